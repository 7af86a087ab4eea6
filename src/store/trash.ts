/**
 * The trash: deleted reports and findings kept for 30 days before they are erased. Each entry is
 * a small summary row (what the trash screen lists and the expiry query reads) and, under the
 * same id, the whole records with their photos, read only to restore them. Every move in or out
 * is one transaction, so a record is always in exactly one place.
 */
import { numberReport, reportNumbering } from './findingNumbers';
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import { forgetReport, noteChange, noteChangeOn, readBackupState, type BackupState } from './backupState';
import { findSameIssue, findSameProject, planIssues, projectCandidates, reviewItems, storeReviewItems } from './exchange';
import { plansTable, reviewsTable } from './plansTable';
import { checklistRunsTable } from './checklistTable';
import { mergeFileRuns } from './checklistExchange';
import type { Issue, Plan, Project, ReviewItem, TrashEntry, TrashKind, TrashRecords } from './types';
import { ISSUE_RULES, PROJECT_RULES, mergeRecords } from './fieldMerge';
import { issueView, projectView } from './views';
import { countReferences, imagesTable, referrerTables, trashEntryReferences } from './imageStore';

export type { TrashEntry, TrashKind, TrashRecords };
export { TRASH_DAYS, expiresAt, expiryCutoff, purgeExpiredTrash } from './trashExpiry';


/** The tables one move in or out of the trash writes; plans and checklists only where the store has them. */
function trashScope(db: KanteoDatabase): Table[] {
  const tables: Table[] = [db.projects, db.issues, db.settings, db.trash, db.trashRecords];
  return [...tables, ...[plansTable(db), checklistRunsTable(db), reviewsTable(db)].filter((table) => table !== null)];
}

/** Roughly the storage a record takes: the length of its texts, images included. */
export function approximateSize(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + approximateSize(item), 0);
  if (typeof value === 'object' && value !== null) {
    let sum = 0;
    for (const key of Object.keys(value)) sum += key.length + approximateSize((value as Record<string, unknown>)[key]);
    return sum;
  }
  return 8;
}

/** Moves a report and all its findings to the trash; false when there is no such report. */
export async function moveProjectToTrash(db: KanteoDatabase, projectId: number, now = Date.now()): Promise<boolean> {
  const plans = plansTable(db);
  return db.transaction('rw', trashScope(db), async () => {
    const project = await db.projects.get(projectId);
    if (!project) return false;
    const issues = await db.issues.where('projectId').equals(projectId).toArray();
    const projectPlans = plans ? await plans.where('projectId').equals(projectId).toArray() : [];
    const runs = checklistRunsTable(db);
    const checklists = runs ? await runs.where('projectId').equals(projectId).toArray() : [];
    const entry: TrashEntry = {
      kind: 'project',
      deletedAt: now,
      name: projectView(project).name,
      findings: issues.length,
      size: approximateSize(project) + approximateSize(issues),
    };
    const { sequenceCode } = projectView(project);
    if (sequenceCode) entry.sequenceCode = sequenceCode;
    const id = await db.trash.add(entry);
    const reviews = reviewsTable(db);
    const projectReviews = reviews ? await reviews.where('projectId').equals(projectId).toArray() : [];
    const records: TrashRecords = { id, project, issues };
    if (projectPlans.length > 0) records.plans = projectPlans;
    if (checklists.length > 0) records.checklists = checklists;
    if (projectReviews.length > 0) records.reviews = projectReviews;
    await db.trashRecords.add(records);
    await db.issues.where('projectId').equals(projectId).delete();
    await plans?.where('projectId').equals(projectId).delete();
    await runs?.where('projectId').equals(projectId).delete();
    await reviews?.where('projectId').equals(projectId).delete();
    await db.projects.delete(projectId);
    await forgetReport(db, projectId);
    return true;
  });
}

/** Moves one finding to the trash; false when there is no such finding. */
export async function moveIssueToTrash(db: KanteoDatabase, issueId: number, now = Date.now()): Promise<boolean> {
  return db.transaction('rw', trashScope(db), async () => {
    const issue = await db.issues.get(issueId);
    if (!issue) return false;
    const project = typeof issue.projectId === 'number' ? await db.projects.get(issue.projectId) : undefined;
    const entry: TrashEntry = {
      kind: 'issue',
      deletedAt: now,
      name: projectView(project).name,
      title: issueView(issue).title,
      findings: 1,
      size: approximateSize(issue),
    };
    if (typeof issue.projectId === 'number') entry.projectId = issue.projectId;
    const { sequenceCode } = projectView(project);
    if (sequenceCode) entry.sequenceCode = sequenceCode;
    // Numbered first, so the others keep the numbers they had with this one counted, and it
    // comes back from the trash with its own.
    if (project) await numberReport(db, issue.projectId as number);
    const id = await db.trash.add(entry);
    await db.trashRecords.add({ id, issues: [(await db.issues.get(issueId)) ?? issue] });
    await db.issues.delete(issueId);
    if (project) await noteChange(db, issue.projectId as number, { removed: [issueId] });
    return true;
  });
}

/** Everything in the trash, most recently deleted first; summaries only, no photos. */
export async function listTrash(db: KanteoDatabase): Promise<TrashEntry[]> {
  const entries = (await db.trash.orderBy('deletedAt').toArray()).reverse();
  if (entries.length === 0 || !imagesTable(db)) return entries;
  try {
    return await withImageSizes(db, entries);
  } catch (error) {
    console.warn('[trash] the sizes of its photos not read', error);
    return entries;
  }
}

/**
 * Adds to each entry's size the stored images only that entry refers to: what erasing it would
 * free. An image a live record or another entry still holds stays when the entry goes.
 */
async function withImageSizes(db: KanteoDatabase, entries: TrashEntry[]): Promise<TrashEntry[]> {
  const images = imagesTable(db);
  if (!images) return entries;
  return db.transaction('r', referrerTables(db), async () => {
    const everywhere = await countReferences(db);
    const held = await db.trashRecords.bulkGet(entries.map((entry) => entry.id as number));
    const own = held.map((records) =>
      records ? [...trashEntryReferences(records)].filter(([digest, n]) => everywhere.get(digest) === n).map(([digest]) => digest) : [],
    );
    const digests = [...new Set(own.flat())];
    const stored = await images.bulkGet(digests);
    const bytes = new Map(digests.map((digest, i) => [digest, (stored[i]?.blob.size ?? 0) + (stored[i]?.thumb?.size ?? 0)]));
    return entries.map((entry, i) => ({ ...entry, size: (Number.isFinite(entry.size) ? entry.size : 0) + own[i].reduce((sum, digest) => sum + (bytes.get(digest) ?? 0), 0) }));
  });
}

export type RestoreResult =
  | { ok: true; kind: TrashKind; projectId: number; merged: boolean }
  | { ok: false; kind: 'notInTrash' | 'projectGone' };

type Restorable = { id?: number };
interface RestoreTable<T extends Restorable> {
  where(index: ':id'): { between(lower: number, upper: number, includeLower: boolean, includeUpper: boolean): { primaryKeys(): Promise<number[]> } };
  bulkAdd(records: T[], options: { allKeys: true }): Promise<unknown>;
}

/** The records' ids the table holds already (another record took them meanwhile). */
async function idsTaken<T extends Restorable>(table: RestoreTable<T>, records: readonly T[]): Promise<Set<number>> {
  const ids = new Set(records.map((record) => record.id).filter((id): id is number => typeof id === 'number'));
  if (ids.size === 0) return new Set();
  // The keys between the lowest and the highest, in one request (a list of keys walks a cursor,
  // a round trip per step); keys are small, so the others in that span cost little.
  let [lowest, highest] = [Infinity, -Infinity];
  for (const id of ids) [lowest, highest] = [Math.min(lowest, id), Math.max(highest, id)];
  const held = await table.where(':id').between(lowest, highest, true, true).primaryKeys();
  return new Set(held.filter((id) => ids.has(id)));
}

/**
 * Puts records back under their own ids, or under new ones where an id was taken meanwhile
 * (`taken`, read in the same transaction); gives each record's id as it is now, old id to new.
 */
async function putBack<T extends Restorable>(table: RestoreTable<T>, records: T[], taken?: ReadonlySet<number>): Promise<Map<number, number>> {
  const held = taken ?? (await idsTaken(table, records));
  const own: T[] = [];
  const renumbered: T[] = [];
  for (const record of records) {
    if (typeof record.id === 'number' && !held.has(record.id)) own.push(record);
    else {
      const copy = { ...record };
      delete copy.id;
      renumbered.push(copy);
    }
  }
  // Added, not put: the ids are known free in this transaction, and an add has no old record to read.
  const [, newIds] = await Promise.all([
    own.length > 0 ? table.bulkAdd(own, { allKeys: true }) : undefined,
    renumbered.length > 0 ? (table.bulkAdd(renumbered, { allKeys: true }) as Promise<number[]>) : [],
  ]);
  const moved = new Map<number, number>();
  for (const record of own) moved.set(record.id as number, record.id as number);
  records.filter((record) => !own.includes(record)).forEach((record, i) => {
    if (typeof record.id === 'number') moved.set(record.id, newIds[i]);
  });
  return moved;
}

/** A report's checklist runs back into it, each merged with a run of the same identity there; what both changed is listed for review. */
async function restoreRuns(db: KanteoDatabase, records: TrashRecords, projectId: number, now: number): Promise<void> {
  const runs = checklistRunsTable(db);
  if (!runs || !records.checklists) return;
  const met = await mergeFileRuns(runs, records.checklists, projectId);
  await storeReviewItems(db, met.flatMap(({ run, conflicts }) => reviewItems(projectId, { kind: 'checklist', value: run }, conflicts, 'restore', now)));
}

/** Points the pins of restored findings at their plans' ids as they are now. */
function repin(issues: Issue[], planIds: ReadonlyMap<number, number>): Issue[] {
  return issues.map((issue) => {
    const pin = issue.planPin;
    if (!pin || typeof pin !== 'object') return issue;
    const now = planIds.get(pin.planId);
    return now === undefined || now === pin.planId ? issue : { ...issue, planPin: { ...pin, planId: now } };
  });
}

/**
 * Puts a report's plans back beside `projectId`: a plan the store holds under the same global
 * id stays as stored, the others come back under their ids or new ones; gives old id to new.
 */
async function restorePlans(db: KanteoDatabase, trashed: readonly Plan[], projectId: number): Promise<Map<number, number>> {
  const plans = plansTable(db);
  const ids = new Map<number, number>();
  if (!plans || trashed.length === 0) return ids;
  const stored = await plans.where('projectId').equals(projectId).toArray();
  const fresh: Plan[] = [];
  for (const plan of trashed) {
    const same = stored.find((candidate) => typeof plan.gid === 'string' && candidate.gid === plan.gid);
    if (same && typeof plan.id === 'number') ids.set(plan.id, same.id as number);
    else fresh.push({ ...plan, projectId });
  }
  for (const [from, to] of await putBack(plans, fresh)) ids.set(from, to);
  return ids;
}

/** Lists a report's review items again under the id it came back with. */
async function restoreReviews(db: KanteoDatabase, records: TrashRecords, projectId: number, issueIds: ReadonlyMap<number, number>): Promise<void> {
  const reviews = reviewsTable(db);
  if (!reviews || !records.reviews || records.reviews.length === 0) return;
  const items: ReviewItem[] = records.reviews.map((item) => {
    // A run's item is found again by the run's global id: runs come back under new ids.
    const recordId = item.recordKind === 'project' ? projectId : item.recordKind === 'issue' ? (issueIds.get(item.recordId) ?? item.recordId) : item.recordId;
    const copy: ReviewItem = { ...item, projectId, recordId };
    delete copy.id;
    return copy;
  });
  await reviews.bulkAdd(items);
}

async function restoreProject(db: KanteoDatabase, records: TrashRecords, now: number): Promise<RestoreResult> {
  const project = records.project as Project;
  // The same report (the same global id) imported again while this one lay in the trash: merge
  // into it field by field, as an import of these records would, instead of keeping two copies.
  // A look-alike report with an id of its own is another report and is never merged into.
  const ownId = typeof project.id === 'number' ? project.id : undefined;
  // Every read the restore needs at once: each is a round trip to the store.
  const [candidates, projectTaken, issuesTaken, held, backup] = await Promise.all([
    projectCandidates(db, project),
    ownId === undefined ? 1 : db.projects.where(':id').equals(ownId).count(),
    idsTaken(db.issues, records.issues),
    ownId === undefined ? [] : db.issues.where('projectId').equals(ownId).toArray(),
    readBackupState(db),
  ]);
  const idTaken = projectTaken > 0;
  const same = findSameProject(candidates, project, false);
  if (same?.id !== undefined) {
    const targetId = same.id;
    const result = mergeRecords({ record: same }, { record: project }, PROJECT_RULES);
    const merged: Project = { ...result.merged, id: targetId };
    await db.projects.put(merged);
    const planIds = await restorePlans(db, records.plans ?? [], targetId);
    const stored = await db.issues.where('projectId').equals(targetId).toArray();
    const plan = planIssues(repin(records.issues, planIds), stored, targetId, undefined, false);
    if (plan.updates.length > 0) await db.issues.bulkPut(plan.updates);
    const added = plan.adds.length > 0 ? await db.issues.bulkAdd(plan.adds, { allKeys: true }) : [];
    const review = reviewItems(targetId, { kind: 'project', value: merged }, result.conflicts, 'restore', now);
    for (const { issue, conflicts } of plan.conflicts) review.push(...reviewItems(targetId, { kind: 'issue', value: issue }, conflicts, 'restore', now));
    await storeReviewItems(db, review);
    await numberReport(db, targetId, project.findingCounter);
    await restoreRuns(db, records, targetId, now);
    await noteChange(db, targetId, { written: [...plan.updates.map((issue) => issue.id as number), ...added] });
    return { ok: true, kind: 'project', projectId: targetId, merged: true };
  }
  // Plans keep their ids where they are free, so the pins of the findings still point at them.
  if (!idTaken) {
    const projectId = project.id as number;
    const planIds = await restorePlans(db, records.plans ?? [], projectId);
    const restored = repin(records.issues, planIds).map((issue) => ({ ...issue, projectId }));
    // Every id free, as after any deletion nobody undid meanwhile: the findings come back as they
    // were, numbered, with their report, the export marks and the trash entry's leaving, all in
    // one round trip to the store.
    if (restored.every((issue) => typeof issue.id === 'number' && !issuesTaken.has(issue.id))) {
      const findings = [...held, ...restored].sort((a, b) => (a.id as number) - (b.id as number));
      const { renumbered, counter } = reportNumbering(project, findings);
      const numbers = new Map(renumbered.map((issue) => [issue.id, issue.number]));
      const restoredIds = new Set(restored.map((issue) => issue.id));
      await Promise.all([
        db.projects.put(counter === project.findingCounter ? project : { ...project, findingCounter: counter }),
        db.issues.bulkAdd(restored.map((issue) => (numbers.has(issue.id) ? { ...issue, number: numbers.get(issue.id) } : issue))),
        ...renumbered.filter((issue) => !restoredIds.has(issue.id)).map((issue) => db.issues.put(issue)),
        restoreReviews(db, records, projectId, new Map(restored.map((issue) => [issue.id as number, issue.id as number]))),
        restoreRuns(db, records, projectId, now),
        // Not copied anywhere since it came back: the list marks it until the next export.
        noteChangeOn(db, backup, projectId, { written: findings.map((issue) => issue.id as number) }),
      ]);
      return { ok: true, kind: 'project', projectId, merged: false };
    }
    await db.projects.put(project);
    return restoreUnder(db, records, projectId, restored, issuesTaken, backup, now);
  }
  const copy = { ...project };
  delete copy.id;
  const projectId = await db.projects.add(copy);
  const planIds = await restorePlans(db, records.plans ?? [], projectId);
  return restoreUnder(db, records, projectId, repin(records.issues, planIds).map((issue) => ({ ...issue, projectId })), issuesTaken, backup, now);
}

/**
 * The rest of a report's restore once some id was taken meanwhile (its own, or a finding's):
 * the findings come back under their ids or new ones, and the report is numbered from what the
 * store holds then.
 */
async function restoreUnder(
  db: KanteoDatabase,
  records: TrashRecords,
  projectId: number,
  restored: Issue[],
  issuesTaken: ReadonlySet<number>,
  backup: BackupState,
  now: number,
): Promise<RestoreResult> {
  const issueIds = await putBack(db.issues, restored, issuesTaken);
  await Promise.all([restoreReviews(db, records, projectId, issueIds), restoreRuns(db, records, projectId, now)]);
  const [stored, findings] = await Promise.all([db.projects.get(projectId), db.issues.where('projectId').equals(projectId).toArray()]);
  if (!stored) return { ok: true, kind: 'project', projectId, merged: false };
  const { renumbered, counter } = reportNumbering(stored, findings);
  await Promise.all([
    ...renumbered.map((issue) => db.issues.put(issue)),
    stored.findingCounter === counter ? undefined : db.projects.put({ ...stored, findingCounter: counter }),
    noteChangeOn(db, backup, projectId, { written: findings.map((issue) => issue.id as number) }),
  ]);
  return { ok: true, kind: 'project', projectId, merged: false };
}

async function restoreIssue(db: KanteoDatabase, entry: TrashEntry, records: TrashRecords, leave: () => Promise<unknown>, now: number): Promise<RestoreResult> {
  const projectId = entry.projectId;
  // A finding only comes back into its report: on its own it would be out of every list.
  if (projectId === undefined) return { ok: false, kind: 'projectGone' };
  const plans = plansTable(db);
  const pinned = [...new Set(records.issues.flatMap((issue) => (issue.planPin && typeof issue.planPin === 'object' ? [issue.planPin.planId] : [])))];
  // Every read at once: each is a round trip to the store.
  const [project, stored, pinnedPlans, taken, backup] = await Promise.all([
    db.projects.get(projectId),
    db.issues.where('projectId').equals(projectId).toArray(),
    plans ? Promise.all(pinned.map((planId) => plans.get(planId))) : [],
    idsTaken(db.issues, records.issues),
    readBackupState(db),
  ]);
  if (!project) return { ok: false, kind: 'projectGone' };
  const planReports = new Map(pinned.map((planId, i) => [planId, pinnedPlans[i]?.projectId]));
  let merged = false;
  const fresh: Issue[] = [];
  const writes: Promise<unknown>[] = [];
  const written: number[] = [];
  const review: ReviewItem[] = [];
  for (const trashed of records.issues) {
    // A pin on a plan deleted while the finding lay in the trash would point at nothing.
    const pin = trashed.planPin;
    const planGone = pin && typeof pin === 'object' && planReports.get(pin.planId) !== projectId;
    const issue: Issue = planGone ? { ...trashed, planPin: null } : trashed;
    const same = findSameIssue(stored, issue, false);
    if (same?.id !== undefined) {
      merged = true;
      const result = mergeRecords({ record: same }, { record: issue }, ISSUE_RULES);
      const record: Issue = { ...result.merged, id: same.id, projectId };
      writes.push(db.issues.put(record));
      written.push(same.id);
      review.push(...reviewItems(projectId, { kind: 'issue', value: record }, result.conflicts, 'restore', now));
    } else {
      fresh.push({ ...issue, projectId });
    }
  }
  const [issueIds] = await Promise.all([putBack(db.issues, fresh, taken), storeReviewItems(db, review), ...writes]);
  // Marked under the ids they came back with.
  written.push(...issueIds.values());
  await Promise.all([numberReport(db, projectId), noteChangeOn(db, backup, projectId, { written }), leave()]);
  return { ok: true, kind: 'issue', projectId, merged };
}

/** Brings an entry back with its ids and photos, merging where the store holds the same records. */
export async function restoreFromTrash(db: KanteoDatabase, entryId: number, now = Date.now()): Promise<RestoreResult> {
  return db.transaction('rw', trashScope(db), async () => {
    const [entry, records] = await Promise.all([db.trash.get(entryId), db.trashRecords.get(entryId)]);
    if (!entry || !records) return { ok: false, kind: 'notInTrash' };
    const leave = () => Promise.all([db.trash.delete(entryId), db.trashRecords.delete(entryId)]);
    // A report always comes back: it leaves the trash in the same round trips as it is restored.
    if (entry.kind === 'project' && records.project) return (await Promise.all([restoreProject(db, records, now), leave()]))[0];
    return restoreIssue(db, entry, records, leave, now);
  });
}

/** Erases one entry for good. */
export async function deleteFromTrash(db: KanteoDatabase, entryId: number): Promise<void> {
  await db.transaction('rw', [db.trash, db.trashRecords], async () => {
    await db.trash.delete(entryId);
    await db.trashRecords.delete(entryId);
  });
}
