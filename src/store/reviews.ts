/**
 * The changes a merge left for the user: listed per report, each with the value the record
 * does not hold; picking one writes it (with a change time of now) or keeps the stored one, and
 * takes the item off the list, in one transaction.
 */
import type { KanteoDatabase } from './database';
import { reviewsTable } from './plansTable';
import type { Issue, Project, ReviewItem } from './types';
import { applyChanges, sameStored, type WriteStamp } from './fieldMerge';
import { applyPatch, itemPlace, reviewPatch, runFieldValues, type ChecklistRun } from './checklists';
import { checklistRunsTable } from './checklistTable';
import { writeStamp } from './device';
import { gidOf } from './identity';
import { noteChange } from './backupState';

/** A report's review items, oldest first; none on a store without the table. */
export async function listReviews(db: KanteoDatabase, projectId: number): Promise<ReviewItem[]> {
  const reviews = reviewsTable(db);
  return reviews ? reviews.where('projectId').equals(projectId).toArray() : [];
}

/** How many items wait in a report's list, from the index alone. */
export async function countReviews(db: KanteoDatabase, projectId: number): Promise<number> {
  const reviews = reviewsTable(db);
  return reviews ? reviews.where('projectId').equals(projectId).count() : 0;
}

export type ReviewChoice = 'keep' | 'other';

export type ResolveResult = { ok: true; record: Project | Issue | ChecklistRun } | { ok: false; kind: 'notListed' | 'recordGone' };

/** Keeps the stored value or writes the other one, and takes the item off the list. */
export async function resolveReview(db: KanteoDatabase, itemId: number, choice: ReviewChoice): Promise<ResolveResult> {
  const reviews = reviewsTable(db);
  if (!reviews) return { ok: false, kind: 'notListed' };
  const stamp = await writeStamp(db);
  const runs = checklistRunsTable(db);
  return db.transaction('rw', [reviews, db.projects, db.issues, db.settings, ...(runs ? [runs] : [])], async (): Promise<ResolveResult> => {
    const item = await reviews.get(itemId);
    if (!item) return { ok: false, kind: 'notListed' };
    if (item.recordKind === 'checklist') return resolveRunReview(db, item, choice, stamp);
    const table = item.recordKind === 'project' ? db.projects : db.issues;
    const record: Project | Issue | undefined = await table.get(item.recordId);
    // The record was deleted, or its id now belongs to another one: nothing to decide any more.
    if (!record || (item.recordGid !== undefined && gidOf(record) !== item.recordGid)) {
      await reviews.delete(itemId);
      return { ok: false, kind: 'recordGone' };
    }
    let result = record;
    if (choice === 'other') {
      const changes: Record<string, unknown> = {};
      for (const field of item.fields) changes[field] = item.other[field];
      result = applyChanges(record, changes, stamp);
      await table.put(result);
      await noteChange(db, item.projectId, item.recordKind === 'issue' ? { written: [item.recordId] } : undefined);
    }
    await reviews.delete(itemId);
    return { ok: true, record: result };
  });
}

/**
 * A run's item: found by the run's global id in its report (a run back from the trash has a new
 * id), its other value written as an answer given now.
 */
async function resolveRunReview(db: KanteoDatabase, item: ReviewItem, choice: ReviewChoice, stamp: WriteStamp): Promise<ResolveResult> {
  const reviews = reviewsTable(db) as NonNullable<ReturnType<typeof reviewsTable>>;
  const runs = checklistRunsTable(db);
  const stored = runs ? await runs.where('projectId').equals(item.projectId).toArray() : [];
  const run = stored.find((candidate) => (item.recordGid !== undefined ? candidate.gid === item.recordGid : candidate.id === item.recordId));
  const change = reviewPatch(item.fields, item.other);
  if (!runs || !run || !change || !itemPlace(run, change.itemId)) {
    await reviews.delete(item.id as number);
    return { ok: false, kind: 'recordGone' };
  }
  let result = run;
  if (choice === 'other') {
    result = applyPatch(run, change.itemId, change.patch, stamp.at, stamp.device);
    await runs.put(result);
    await noteChange(db, item.projectId);
  }
  await reviews.delete(item.id as number);
  return { ok: true, record: result };
}

/**
 * Takes off a report's list what a later merge settled: items whose other value is the one the
 * record holds now (the other device took it meanwhile), leaving nothing to choose. Runs inside
 * the caller's transaction over the reviews, the report, its findings and its runs.
 */
export async function dropSettledReviews(db: KanteoDatabase, projectId: number): Promise<void> {
  const reviews = reviewsTable(db);
  if (!reviews) return;
  const items = await reviews.where('projectId').equals(projectId).toArray();
  if (items.length === 0) return;
  const runsTable = checklistRunsTable(db);
  const runs = runsTable && items.some((item) => item.recordKind === 'checklist') ? await runsTable.where('projectId').equals(projectId).toArray() : [];
  const settled: number[] = [];
  for (const item of items) {
    let now: Record<string, unknown> | undefined;
    if (item.recordKind === 'checklist') {
      const run = runs.find((candidate) => (item.recordGid !== undefined ? candidate.gid === item.recordGid : candidate.id === item.recordId));
      now = run ? runFieldValues(run, item.fields) : undefined;
    } else {
      const record: Project | Issue | undefined = await (item.recordKind === 'project' ? db.projects : db.issues).get(item.recordId);
      now = record && (item.recordGid === undefined || gidOf(record) === item.recordGid) ? record : undefined;
    }
    if (now && item.fields.every((field) => sameStored(now[field], item.other[field]))) settled.push(item.id as number);
  }
  if (settled.length > 0) await reviews.bulkDelete(settled);
}
