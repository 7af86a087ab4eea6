/**
 * The checklist runs table: a report's runs, each answer written the moment it is given (read,
 * changed and put back in one transaction, so two quick answers never undo each other), and the
 * scores the project list shows, read from index keys without loading a run.
 */
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import { applyPatch, newRun, rerunOfFailed, type ChecklistRun, type ItemPatch, type TemplateSection } from './checklists';
import { StaleRecordError } from './staleRecord';
import { noteChange } from './backupState';
import { checklistRunsTable } from './checklistTable';
import { deviceId } from './device';
import { internImages, putImages, withImages, type PreparedImage } from './imageStore';


function table(db: KanteoDatabase): Table<ChecklistRun, number> {
  const runs = checklistRunsTable(db);
  if (!runs) throw new Error('checklists need the current store schema');
  return runs;
}

/** A report's runs in the order they were started. */
export async function getRuns(db: KanteoDatabase, projectId: number): Promise<ChecklistRun[]> {
  const runs = checklistRunsTable(db);
  if (!runs || !Number.isInteger(projectId)) return [];
  return runs.where('projectId').equals(projectId).toArray();
}

export async function getRun(db: KanteoDatabase, id: number): Promise<ChecklistRun | undefined> {
  const runs = checklistRunsTable(db);
  return runs && Number.isInteger(id) ? runs.get(id) : undefined;
}

/** Starts a run of a template in a report that still exists; gives the new id. */
export async function addRun(db: KanteoDatabase, projectId: number, name: string, sections: readonly TemplateSection[], now = Date.now()): Promise<number> {
  const runs = table(db);
  return db.transaction('rw', db.projects, db.settings, runs, async () => {
    if (!(await db.projects.get(projectId))) throw new StaleRecordError('report-deleted');
    const id = await runs.add(newRun(name, sections, projectId, now, crypto.randomUUID()));
    await noteChange(db, projectId, {}, now);
    return id;
  });
}

/**
 * An item's photos with each new one as a stored image's reference, and the images to store
 * beside the run. Before the write's transaction: hashing is no IndexedDB work.
 */
async function internPhotos(db: KanteoDatabase, patch: ItemPatch): Promise<{ patch: ItemPatch; images: PreparedImage[] }> {
  if (!patch.photos) return { patch, images: [] };
  const holder = { sections: [{ items: [{ images: patch.photos.images }] }] };
  const { records: [interned], images } = await internImages(db, 'checklistRuns', [holder], { thumbnail: true });
  return { patch: { ...patch, photos: { ...patch.photos, images: interned.sections[0].items[0].images } }, images };
}

/** Writes one item's answer, note or photos; gives the run as now stored (undefined when gone). */
export async function updateItem(db: KanteoDatabase, runId: number, itemId: string, given: ItemPatch, now = Date.now()): Promise<ChecklistRun | undefined> {
  const runs = table(db);
  const { patch, images } = await internPhotos(db, given);
  const device = await deviceId(db);
  return db.transaction('rw', withImages(db, [runs, db.settings]), async () => {
    const stored = await runs.get(runId);
    if (!stored) return undefined;
    const next = applyPatch(stored, itemId, patch, now, device);
    if (next === stored) return stored;
    await putImages(db, images);
    await runs.put(next);
    await noteChange(db, stored.projectId, {}, now);
    return next;
  });
}

export async function deleteRun(db: KanteoDatabase, id: number): Promise<void> {
  const runs = table(db);
  await db.transaction('rw', runs, db.settings, async () => {
    const stored = await runs.get(id);
    if (!stored) return;
    await runs.delete(id);
    await noteChange(db, stored.projectId);
  });
}

/**
 * In a follow-up report, a run of only the items that failed in each of the origin's runs;
 * gives how many runs were started.
 */
export async function rerunFailedItems(db: KanteoDatabase, originId: number, followUpId: number, now = Date.now()): Promise<number> {
  const runs = table(db);
  return db.transaction('rw', db.projects, db.settings, runs, async () => {
    if (!(await db.projects.get(followUpId))) throw new StaleRecordError('report-deleted');
    const origin = await runs.where('projectId').equals(originId).toArray();
    const reruns = origin.map((run) => rerunOfFailed(run, followUpId, now, crypto.randomUUID())).filter((run): run is ChecklistRun => run !== null);
    if (reruns.length > 0) {
      await runs.bulkAdd(reruns);
      await noteChange(db, followUpId, {}, now);
    }
    return reruns.length;
  });
}

/** How many items failed in a report's runs: what a follow-up could re-run. */
export async function failedItemCount(db: KanteoDatabase, projectId: number): Promise<number> {
  const runs = await getRuns(db, projectId);
  return runs.reduce((sum, run) => sum + run.sections.reduce((inRun, section) => inRun + section.items.filter((item) => item.answer === 'fail').length, 0), 0);
}

export { latestScores } from './latestScores';
