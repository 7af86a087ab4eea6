/**
 * The trash: deleted reports and findings kept for 30 days before they are erased. Each entry is
 * a small summary row (what the trash screen lists and the expiry query reads) and, under the
 * same id, the whole records with their photos, read only to restore them. Every move in or out
 * is one transaction, so a record is always in exactly one place.
 */
import { numberReport } from './findingNumbers';
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import { forgetReport, noteChange } from './backupState';
import { findSameIssue, findSameProject, planIssues } from './exchange';
import { plansTable } from './plansTable';
import { checklistRunsTable } from './checklistTable';
import { mergeFileRuns } from './checklistExchange';
import type { Issue, Project, TrashEntry, TrashKind, TrashRecords } from './types';
import { issueView, projectView } from './views';

export type { TrashEntry, TrashKind, TrashRecords };
export { TRASH_DAYS, expiresAt, expiryCutoff, purgeExpiredTrash } from './trashExpiry';


/** The tables one move in or out of the trash writes; plans and checklists only where the store has them. */
function trashScope(db: KanteoDatabase): Table[] {
  const tables: Table[] = [db.projects, db.issues, db.settings, db.trash, db.trashRecords];
  return [...tables, ...[plansTable(db), checklistRunsTable(db)].filter((table) => table !== null)];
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
    const records: TrashRecords = projectPlans.length > 0 ? { id, project, issues, plans: projectPlans } : { id, project, issues };
    if (checklists.length > 0) records.checklists = checklists;
    await db.trashRecords.add(records);
    await db.issues.where('projectId').equals(projectId).delete();
    await plans?.where('projectId').equals(projectId).delete();
    await runs?.where('projectId').equals(projectId).delete();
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
  return (await db.trash.orderBy('deletedAt').toArray()).reverse();
}

export type RestoreResult =
  | { ok: true; kind: TrashKind; projectId: number; merged: boolean }
  | { ok: false; kind: 'notInTrash' | 'projectGone' };

type Restorable = { id?: number };
interface RestoreTable<T extends Restorable> {
  where(index: ':id'): { anyOf(keys: number[]): { primaryKeys(): Promise<number[]> } };
  bulkPut(records: T[]): Promise<unknown>;
  bulkAdd(records: T[]): Promise<unknown>;
}

/** Puts records back under their own ids, or under new ones where an id was taken meanwhile. */
async function putBack<T extends Restorable>(table: RestoreTable<T>, records: T[]): Promise<void> {
  const ids = records.map((record) => record.id).filter((id): id is number => typeof id === 'number');
  const taken = new Set(ids.length > 0 ? await table.where(':id').anyOf(ids).primaryKeys() : []);
  const own: T[] = [];
  const renumbered: T[] = [];
  for (const record of records) {
    if (typeof record.id === 'number' && !taken.has(record.id)) own.push(record);
    else {
      const copy = { ...record };
      delete copy.id;
      renumbered.push(copy);
    }
  }
  if (own.length > 0) await table.bulkPut(own);
  if (renumbered.length > 0) await table.bulkAdd(renumbered);
}

/** A report's checklist runs back into it, each merged with a run of the same identity there. */
async function restoreRuns(db: KanteoDatabase, records: TrashRecords, projectId: number): Promise<void> {
  const runs = checklistRunsTable(db);
  if (runs && records.checklists) await mergeFileRuns(runs, records.checklists, projectId);
}

async function restoreProject(db: KanteoDatabase, records: TrashRecords): Promise<RestoreResult> {
  const project = records.project as Project;
  // The same report imported again while this one lay in the trash: merge into it, as an
  // import of these records would, instead of keeping two copies.
  const same = typeof project.name === 'string' ? findSameProject(await db.projects.where('name').equals(project.name).toArray(), project) : undefined;
  if (same?.id !== undefined) {
    const stored = await db.issues.where('projectId').equals(same.id).toArray();
    const plan = planIssues(records.issues, stored, same.id);
    if (plan.updates.length > 0) await db.issues.bulkPut(plan.updates);
    const added = plan.adds.length > 0 ? await db.issues.bulkAdd(plan.adds, { allKeys: true }) : [];
    await numberReport(db, same.id, project.findingCounter);
    await restoreRuns(db, records, same.id);
    await noteChange(db, same.id, { written: [...plan.updates.map((issue) => issue.id as number), ...added] });
    return { ok: true, kind: 'project', projectId: same.id, merged: true };
  }
  const idTaken = typeof project.id !== 'number' || (await db.projects.where(':id').equals(project.id).count()) > 0;
  let projectId: number;
  if (idTaken) {
    const copy = { ...project };
    delete copy.id;
    projectId = await db.projects.add(copy);
  } else {
    projectId = await db.projects.put(project);
  }
  await putBack(db.issues, records.issues.map((issue) => ({ ...issue, projectId })));
  const plans = plansTable(db);
  // Plans keep their ids, so the pins of the findings still point at them.
  if (plans && records.plans) await plans.bulkPut(records.plans.map((plan) => ({ ...plan, projectId })));
  await restoreRuns(db, records, projectId);
  await numberReport(db, projectId);
  // Not copied anywhere since it came back: the list marks it until the next export.
  await noteChange(db, projectId, { written: await db.issues.where('projectId').equals(projectId).primaryKeys() });
  return { ok: true, kind: 'project', projectId, merged: false };
}

async function restoreIssue(db: KanteoDatabase, entry: TrashEntry, records: TrashRecords): Promise<RestoreResult> {
  const projectId = entry.projectId;
  // A finding only comes back into its report: on its own it would be out of every list.
  if (projectId === undefined || (await db.projects.get(projectId)) === undefined) return { ok: false, kind: 'projectGone' };
  const stored = await db.issues.where('projectId').equals(projectId).toArray();
  let merged = false;
  const fresh: Issue[] = [];
  for (const issue of records.issues) {
    const same = findSameIssue(stored, issue);
    if (same?.id !== undefined) {
      merged = true;
      await db.issues.put({ ...same, ...issue, id: same.id, projectId });
    } else {
      fresh.push({ ...issue, projectId });
    }
  }
  await putBack(db.issues, fresh);
  await numberReport(db, projectId);
  await noteChange(db, projectId, { written: records.issues.map((issue) => issue.id).filter((id): id is number => typeof id === 'number') });
  return { ok: true, kind: 'issue', projectId, merged };
}

/** Brings an entry back with its ids and photos, merging where the store holds the same records. */
export async function restoreFromTrash(db: KanteoDatabase, entryId: number): Promise<RestoreResult> {
  return db.transaction('rw', trashScope(db), async () => {
    const [entry, records] = await Promise.all([db.trash.get(entryId), db.trashRecords.get(entryId)]);
    if (!entry || !records) return { ok: false, kind: 'notInTrash' };
    const result = entry.kind === 'project' && records.project ? await restoreProject(db, records) : await restoreIssue(db, entry, records);
    if (!result.ok) return result;
    await db.trash.delete(entryId);
    await db.trashRecords.delete(entryId);
    return result;
  });
}

/** Erases one entry for good. */
export async function deleteFromTrash(db: KanteoDatabase, entryId: number): Promise<void> {
  await db.transaction('rw', [db.trash, db.trashRecords], async () => {
    await db.trash.delete(entryId);
    await db.trashRecords.delete(entryId);
  });
}
