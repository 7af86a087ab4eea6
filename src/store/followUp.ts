/**
 * The follow-up of a report: the next visit's report, made from the open findings of the last
 * one. The new report and its copies are written in one transaction with the sequence counter;
 * the origin is only read.
 */
import type { KanteoDatabase } from './database';
import { parseId } from './database';
import { isClosed } from './planning';
import type { Issue, Project } from './types';
import { projectView } from './views';
import { assignNumbers, numberReport } from './findingNumbers';

export const FOLLOW_UP_TYPE = 'seguimiento';
const SEPARATOR = ' · ';

/** How a follow-up names its origin: the sequence code, or its name and date when it has none. */
export function originLabel(origin: Project): string {
  const { sequenceCode, name, date } = projectView(origin);
  const code = sequenceCode.trim();
  if (code) return code;
  return [name.trim(), date.trim()].filter(Boolean).join(SEPARATOR);
}

export interface FollowUpPlan {
  project: Project;
  /** The copies, in the origin's order, without ids or `projectId`. */
  issues: Issue[];
}

/**
 * The records of a follow-up: a report of type `seguimiento` with the origin's client and
 * location, and a copy of each open finding, every field and photo kept, marked with where it
 * came from (the origin's label and the finding's number there, as the report numbers them).
 */
export function planFollowUp(origin: Project, originIssues: readonly Issue[], options: { today: string; now: number; sequenceCode?: string }): FollowUpPlan {
  const from = originLabel(origin);
  const project: Project = {
    name: origin.name,
    client: origin.client,
    location: origin.location,
    date: options.today,
    projectType: FOLLOW_UP_TYPE,
    followUpOf: from,
    createdAt: options.now,
  };
  if (options.sequenceCode !== undefined) project.sequenceCode = options.sequenceCode;
  const issues: Issue[] = [];
  const numbers = assignNumbers(originIssues, origin.findingCounter);
  originIssues.forEach((issue, index) => {
    if (isClosed(issue)) return;
    const copy: Issue = { ...issue, carriedFrom: `${from}${SEPARATOR}${numbers[index]}` };
    delete copy.id;
    delete copy.projectId;
    // Numbered anew within the follow-up, in the origin's order.
    delete copy.number;
    // A new record of this device: its own creation stamp, one apart from the next, so the
    // exchange tells the copies apart from each other and from their originals.
    copy.createdAt = options.now + issues.length;
    issues.push(copy);
  });
  return { project, issues };
}

export type NextSequence = (prefix: unknown, counter: unknown) => { code: string; nextCounter: number } | null;

/**
 * Creates the follow-up of a stored report and gives its id, or null when the origin is gone.
 * The counter is read and advanced in the same transaction, so two follow-ups never share a code.
 */
export async function createFollowUp(db: KanteoDatabase, originId: number | string, options: { today: string; nextSequence: NextSequence; now?: number }): Promise<number | null> {
  const key = parseId(originId);
  if (Number.isNaN(key)) return null;
  return db.transaction('rw', db.projects, db.issues, db.settings, async () => {
    const origin = await db.projects.get(key);
    if (!origin) return null;
    const originIssues = await db.issues.where('projectId').equals(key).toArray();
    const sequence = options.nextSequence((await db.settings.get('sequencePrefix'))?.value ?? null, (await db.settings.get('sequenceCounter'))?.value ?? null);
    if (sequence) await db.settings.put({ id: 'sequenceCounter', value: sequence.nextCounter });
    const plan = planFollowUp(origin, originIssues, { today: options.today, now: options.now ?? Date.now(), sequenceCode: sequence?.code });
    const id = await db.projects.add(plan.project);
    if (plan.issues.length > 0) await db.issues.bulkAdd(plan.issues.map((issue) => ({ ...issue, projectId: id })));
    await numberReport(db, id);
    return id;
  });
}
