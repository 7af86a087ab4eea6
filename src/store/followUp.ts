/**
 * The follow-up of a report: the next visit's report, made from the open findings of the last
 * one. The new report and its copies are written in one transaction with the sequence counter;
 * the origin is only read.
 */
import type { KanteoDatabase } from './database';
import { parseId } from './database';
import { isClosed } from './planning';
import type { Issue, Plan, Project } from './types';
import { plansTable } from './plansTable';
import { projectView } from './views';
import { assignNumbers, isFindingNumber, numberReport } from './findingNumbers';
import { newGid } from './identity';
import { stampCreated } from './fieldMerge';
import { deviceId } from './device';

export const FOLLOW_UP_TYPE = 'seguimiento';
const SEPARATOR = ' · ';

/** How a follow-up names its origin: the sequence code, or its name and date when it has none. */
export function originLabel(origin: Project): string {
  const { sequenceCode, name, date } = projectView(origin);
  const code = sequenceCode.trim();
  if (code) return code;
  return [name.trim(), date.trim()].filter(Boolean).join(SEPARATOR);
}

/** Where a follow-up's copy came from, read from what it stores; null on anything else. */
export function carriedFromParts(issue: Pick<Issue, 'carriedFromParts'>): { report: string; date: string; number: number } | null {
  const parts = issue.carriedFromParts;
  if (typeof parts !== 'object' || parts === null) return null;
  const { report, date, number } = parts;
  if (typeof report !== 'string' || !report.trim() || !isFindingNumber(number)) return null;
  return { report: report.trim(), date: typeof date === 'string' ? date : '', number };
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
export function planFollowUp(origin: Project, originIssues: readonly Issue[], options: FollowUpOptions & { now: number; sequenceCode?: string; device?: string }): FollowUpPlan {
  const from = originLabel(origin);
  const stamp = { at: options.now, device: options.device ?? '' };
  // The visit's place in the chain, and the name of the report the chain started from.
  const round = isFindingNumber(origin.followUpRound) ? origin.followUpRound + 1 : 1;
  const baseName = typeof origin.followUpBaseName === 'string' && origin.followUpBaseName ? origin.followUpBaseName : projectView(origin).name;
  const project: Project = {
    // A report of its own: never the origin, even with the same name and date.
    gid: newGid(),
    name: options.name ? options.name(round, baseName) : origin.name,
    followUpRound: round,
    followUpBaseName: baseName,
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
    // The parts of that origin, so a screen can write it in its own language.
    copy.carriedFromParts = { report: projectView(origin).sequenceCode.trim() || baseName, date: projectView(origin).date, number: numbers[index] };
    delete copy.id;
    delete copy.projectId;
    // Numbered anew within the follow-up, in the origin's order.
    delete copy.number;
    // A new record of this device: its own creation stamp, one apart from the next, so the
    // exchange tells the copies apart from each other and from their originals.
    copy.createdAt = options.now + issues.length;
    // A copy is a finding of its own, with its own identity and its own history of changes.
    copy.gid = newGid();
    delete copy.fieldTimes;
    delete copy.legacyGid;
    issues.push(stampCreated(copy, stamp));
  });
  return { project: stampCreated(project, stamp), issues };
}

export interface FollowUpOptions {
  today: string;
  /** The follow-up's name from its round (1 for the first) and the first report's name. */
  name?: (round: number, baseName: string) => string;
}

export type NextSequence = (prefix: unknown, counter: unknown) => { code: string; nextCounter: number } | null;

/**
 * Creates the follow-up of a stored report and gives its id, or null when the origin is gone.
 * The counter is read and advanced in the same transaction, so two follow-ups never share a code.
 */
export async function createFollowUp(db: KanteoDatabase, originId: number | string, options: FollowUpOptions & { nextSequence: NextSequence; now?: number }): Promise<number | null> {
  const key = parseId(originId);
  if (Number.isNaN(key)) return null;
  const plans = plansTable(db);
  const tables = plans ? [db.projects, db.issues, db.settings, plans] : [db.projects, db.issues, db.settings];
  const device = await deviceId(db);
  return db.transaction('rw', tables, async () => {
    const origin = await db.projects.get(key);
    if (!origin) return null;
    const originIssues = await db.issues.where('projectId').equals(key).toArray();
    const sequence = options.nextSequence((await db.settings.get('sequencePrefix'))?.value ?? null, (await db.settings.get('sequenceCounter'))?.value ?? null);
    if (sequence) await db.settings.put({ id: 'sequenceCounter', value: sequence.nextCounter });
    const now = options.now ?? Date.now();
    const plan = planFollowUp(origin, originIssues, { today: options.today, name: options.name, now, sequenceCode: sequence?.code, device });
    const id = await db.projects.add(plan.project);
    // The origin's plans come along, each a new record, and the copies' pins move onto them.
    const planIds = new Map<number, number>();
    for (const originPlan of plans ? await plans.where('projectId').equals(key).toArray() : []) {
      // A copy of the drawing: a plan of its own, with its own identity.
      const copy: Plan = { ...originPlan, projectId: id, createdAt: now, gid: newGid() };
      delete copy.id;
      delete copy.legacyGid;
      planIds.set(originPlan.id as number, await (plans as NonNullable<typeof plans>).add(copy));
    }
    for (const issue of plan.issues) {
      const pin = issue.planPin;
      if (!pin) continue;
      const moved = planIds.get(pin.planId);
      issue.planPin = moved === undefined ? null : { ...pin, planId: moved };
    }
    if (plan.issues.length > 0) await db.issues.bulkAdd(plan.issues.map((issue) => ({ ...issue, projectId: id })));
    await numberReport(db, id);
    return id;
  });
}
