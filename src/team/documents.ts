/**
 * What a shared report looks like on the team's server: one document per record (the report,
 * each finding, each plan, each checklist run) so two devices editing different findings never
 * touch the same document, and one document per image, under its SHA-256, holding the bytes once
 * however many findings show it. Device keys (ids, the report a finding belongs to by number)
 * never travel: records are named by their global ids, and a pin names its plan by the plan's.
 */
import { fieldText } from '../lib/fieldText';
import { RUNS_FIELD } from '../store/checklists';
import type { ExchangeObject, Issue, Plan, Project } from '../store/types';

export type TeamDocKind = 'report' | 'finding' | 'plan' | 'checklist';

const KIND_LETTERS: Record<Exclude<TeamDocKind, 'report'>, string> = { finding: 'f', plan: 'p', checklist: 'c' };

export interface TeamDoc {
  _id: string;
  _rev?: string;
  kind: TeamDocKind;
  gid: string;
  /** The global id of the report a finding or a plan belongs to. */
  report: string;
  /** The record's fields as this store keeps them, image fields as `img:` references. */
  record: Record<string, unknown>;
}

/** Document ids sort a report's documents together: `r:<report>`, `r:<report>:f:<finding>`, `r:<report>:p:<plan>`, `r:<report>:c:<run>`. */
export function docId(kind: TeamDocKind, report: string, gid: string): string {
  return kind === 'report' ? `r:${report}` : `r:${report}:${KIND_LETTERS[kind]}:${gid}`;
}

export const IMAGE_DOC_PREFIX = 'image:';
export const IMAGE_ATTACHMENT = 'bytes';

/** The report a document id belongs to, or null for documents that are none of ours. */
export function reportOfDocId(id: string): string | null {
  const match = /^r:([0-9a-f-]{8,64})(?::[fpc]:[0-9a-f-]{8,64})?$/i.exec(id);
  return match ? match[1] : null;
}

// Keys of this device only: they mean nothing on another, and the import makes its own (a
// report's `createdAt` is when it arrived on this device).
const LOCAL_FIELDS = new Set(['id', 'projectId']);
const LOCAL_REPORT_FIELDS = new Set(['id', 'createdAt']);

function withoutLocal(record: Record<string, unknown>, local: ReadonlySet<string> = LOCAL_FIELDS): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (!local.has(key)) copy[key] = value;
  return copy;
}

function gidOf(record: object): string | null {
  const gid = (record as { gid?: unknown }).gid;
  return typeof gid === 'string' && gid !== '' ? gid : null;
}

/** The documents of a report read from the store (its exchange object, images as references). */
export function reportDocs(exchange: ExchangeObject): TeamDoc[] {
  const report = gidOf(exchange.project);
  if (!report) return [];
  const planGids = new Map<number, string>();
  const project = withoutLocal(exchange.project, LOCAL_REPORT_FIELDS);
  // Each run a document of its own: a long checklist with drawings would make the report's too
  // heavy, and answering it would clash with edits of the report itself.
  const runs = Array.isArray(project[RUNS_FIELD]) ? (project[RUNS_FIELD] as unknown[]) : [];
  delete project[RUNS_FIELD];
  const docs: TeamDoc[] = [{ _id: docId('report', report, report), kind: 'report', gid: report, report, record: project }];
  for (const plan of exchange.plans ?? []) {
    const gid = gidOf(plan);
    if (!gid) continue;
    planGids.set(plan.id, gid);
    docs.push({ _id: docId('plan', report, gid), kind: 'plan', gid, report, record: withoutLocal(plan) });
  }
  for (const issue of exchange.issues) {
    const gid = gidOf(issue);
    if (!gid) continue;
    const record = withoutLocal(issue);
    const pin = issue.planPin;
    if (pin && typeof pin === 'object') {
      const plan = planGids.get((pin as { planId: number }).planId);
      record.planPin = plan ? { ...(pin as object), planId: null, plan } : null;
    }
    docs.push({ _id: docId('finding', report, gid), kind: 'finding', gid, report, record });
  }
  for (const run of runs) {
    const gid = run && typeof run === 'object' ? gidOf(run) : null;
    if (gid) docs.push({ _id: docId('checklist', report, gid), kind: 'checklist', gid, report, record: withoutLocal(run as Record<string, unknown>) });
  }
  return docs;
}

/**
 * The report's documents as one exchange object the import merges like a file: plans get
 * numbers of this object's own, and pins point at them again.
 */
export function docsToExchange(docs: readonly TeamDoc[], exportedAt: number): ExchangeObject | null {
  const report = docs.find((doc) => doc.kind === 'report');
  if (!report) return null;
  const plans = docs.filter((doc) => doc.kind === 'plan');
  const planIds = new Map(plans.map((doc, index) => [doc.gid, index + 1]));
  const issues: Issue[] = docs
    .filter((doc) => doc.kind === 'finding')
    .map((doc) => {
      const record: Issue = { ...doc.record, gid: doc.gid };
      const pin = doc.record.planPin as Record<string, unknown> | null | undefined;
      if (pin && typeof pin === 'object') {
        const planId = typeof pin.plan === 'string' ? planIds.get(pin.plan) : undefined;
        record.planPin = planId === undefined || typeof pin.x !== 'number' || typeof pin.y !== 'number' ? null : { planId, x: pin.x, y: pin.y };
      }
      return record;
    });
  const project: Project = { ...(report.record as Project), gid: report.gid };
  const runs = docs.filter((doc) => doc.kind === 'checklist').map((doc) => ({ ...doc.record, gid: doc.gid }));
  // Where an exchange file carries them; a report document of a release that kept them inside it still counts.
  if (runs.length > 0) project[RUNS_FIELD] = [...(Array.isArray(project[RUNS_FIELD]) ? (project[RUNS_FIELD] as unknown[]) : []), ...runs];
  return {
    version: 4,
    exportedAt,
    project,
    issues,
    plans: plans.map((doc) => ({ ...(doc.record as Plan), id: planIds.get(doc.gid) as number, name: fieldText(doc.record.name), image: fieldText(doc.record.image), gid: doc.gid })),
  };
}

/** The most a record document may weigh as JSON: references keep them small; a larger one is refused. */
export const MAX_DOC_BYTES = 512 * 1024;

/**
 * A document from the server as far as it can be trusted before the import checks its fields:
 * our id shape, our kinds, a global id that matches its id, a record that is a plain object and
 * not too large. Anything else is left out (and counted) without touching the store.
 */
export function readTeamDoc(value: unknown): TeamDoc | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const doc = value as Record<string, unknown>;
  const { _id, kind, gid, report, record } = doc;
  if (typeof _id !== 'string' || typeof gid !== 'string' || typeof report !== 'string') return null;
  if (kind !== 'report' && kind !== 'finding' && kind !== 'plan' && kind !== 'checklist') return null;
  if (_id !== docId(kind, report, gid) || reportOfDocId(_id) !== report) return null;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  let size: number;
  try {
    size = JSON.stringify(record).length;
  } catch {
    return null;
  }
  if (size > MAX_DOC_BYTES) return null;
  return { _id, _rev: typeof doc._rev === 'string' ? doc._rev : undefined, kind, gid, report, record: record as Record<string, unknown> };
}

/** Whether a stored document already says what a fresh one would. */
export function sameDoc(a: Pick<TeamDoc, 'record'>, b: Pick<TeamDoc, 'record'>): boolean {
  return docText(a) === docText(b);
}

/** A document's record as one text, the same whatever order its fields were written in. */
export function docText(doc: Pick<TeamDoc, 'record'>): string {
  return stableJson(doc.record);
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${stableJson((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
