/**
 * Writes of findings and reports that hold only while what they belong to still exists. Another
 * tab may have deleted the report (or the finding) since this one read it; each write checks in
 * its own transaction and refuses instead of leaving a finding no report lists, or bringing a
 * deleted one back. Also finds the findings older releases left without a report.
 */
import { plansTable, reviewsTable } from './plansTable';
import { checklistRunsTable } from './checklistTable';
import type { KanteoDatabase } from './database';
import type { Issue, Project } from './types';
import { forgetReport, noteChange, noteChangeOn, readBackupState } from './backupState';
import { isQuotaError } from '../lib/errors';
import { StaleRecordError } from './staleRecord';
import { findingCounter, isFindingNumber, keepCounter, numberReport, reportNumbering } from './findingNumbers';
import { imagesHeld, internImages, putImages, putImagesNotHeld, readyImages, thumbnailsAfterWrite, withBlobs, withImages, type PreparedImage } from './imageStore';

export { StaleRecordError, isStaleRecord, type StaleKind } from './staleRecord';

function projectKey(issue: Issue): number {
  const key = issue.projectId;
  if (typeof key !== 'number' || !Number.isInteger(key)) throw new StaleRecordError('report-deleted');
  return key;
}

/**
 * Adds a finding to a report that still exists; gives the new id, which the caller's record gets
 * too. Image data URLs are stored as references; their thumbnails are made once it is stored.
 */
export async function addFinding(db: KanteoDatabase, issue: Issue): Promise<number> {
  const projectId = projectKey(issue);
  const plans = plansTable(db);
  const { records: [stored], ready } = await readyImages(db, 'issues', [issue]);
  let images: PreparedImage[] = [];
  const id = await db.transaction('rw', withImages(db, plans ? [db.projects, db.issues, db.settings, plans] : [db.projects, db.issues, db.settings]), async () => {
    const pin = issue.planPin;
    const pinned = pin && typeof pin === 'object';
    // Every read at once: each is a round trip to the browser's store and none needs another's
    // answer; the transaction holds them all still until it ends. The report's findings, the
    // slowest, are asked for last and waited for only once the writes are on their way.
    const reads = Promise.all([db.projects.get(projectId), pinned ? plans?.get(pin.planId) : undefined, imagesHeld(db, ready), readBackupState(db)]);
    const findingsRead = db.issues.where('projectId').equals(projectId).toArray();
    // The photos' Blobs are made while the reads are on their way (the transaction stays open
    // for those), not before them.
    images = withBlobs(ready);
    const [project, plan, held, backup] = await reads;
    if (!project) throw new StaleRecordError('report-deleted');
    // A pin placed on a plan another tab deleted meanwhile would point at nothing.
    if (pinned && plan?.projectId !== projectId) throw new StaleRecordError('plan-deleted');
    // The next number, as the report's counter gives it; checked against its findings below.
    const given = findingCounter(project) + 1;
    stored.number = given;
    const [id, findings] = await Promise.all([
      db.issues.add(stored),
      findingsRead,
      db.projects.put({ ...project, findingCounter: given }),
      putImagesNotHeld(db, images, held),
    ]);
    // Findings another release or another device left without a number (or with one taken
    // twice) get theirs first, so this one comes after all of them: written again when that
    // moves its number.
    const { renumbered, counter } = reportNumbering(project, findings);
    const number = counter + 1;
    if (number !== given) {
      await Promise.all([
        ...renumbered.map((finding) => db.issues.put(finding)),
        db.issues.put({ ...stored, id, number }),
        db.projects.put({ ...project, findingCounter: number }),
      ]);
    }
    issue.number = number;
    await noteChangeOn(db, backup, projectId, { written: [id] });
    return id;
  });
  thumbnailsAfterWrite(db, images);
  issue.id = id;
  return id;
}

/** Replaces a stored finding whole, while it and its report still exist; image data URLs become references. */
export async function replaceFinding(db: KanteoDatabase, issue: Issue): Promise<void> {
  const projectId = projectKey(issue);
  const id = issue.id;
  const { records: [stored], ready } = await readyImages(db, 'issues', [issue]);
  let images: PreparedImage[] = [];
  await db.transaction('rw', withImages(db, [db.projects, db.issues, db.settings]), async () => {
    const reads = Promise.all([db.projects.get(projectId), id === undefined ? undefined : db.issues.get(id), imagesHeld(db, ready), readBackupState(db)]);
    images = withBlobs(ready);
    const [project, held, heldImages, backup] = await reads;
    if (!project) throw new StaleRecordError('report-deleted');
    if (id === undefined || !held) throw new StaleRecordError('finding-deleted');
    // A finding's number is given once: no copy a screen holds changes it.
    if (isFindingNumber(held.number)) issue.number = stored.number = held.number;
    await Promise.all([putImagesNotHeld(db, images, heldImages), db.issues.put(stored), noteChangeOn(db, backup, projectId, { written: [id] })]);
  });
  thumbnailsAfterWrite(db, images);
}

/** Replaces a stored report whole (an edit, a signature) while it still exists; signatures become references. */
export async function replaceReport(db: KanteoDatabase, project: Project): Promise<void> {
  const id = project.id;
  const { records: [written], images } = await internImages(db, 'projects', [project], { thumbnail: true });
  await db.transaction('rw', withImages(db, [db.projects, db.settings]), async () => {
    const stored = id === undefined ? undefined : await db.projects.get(id);
    if (id === undefined || !stored) throw new StaleRecordError('report-deleted');
    keepCounter(stored, project);
    if (written !== project) keepCounter(stored, written);
    await putImages(db, images);
    await db.projects.put(written);
    await noteChange(db, id);
  });
}

/** Deletes one finding; its report, when it still has one, counts as changed. */
export async function deleteFinding(db: KanteoDatabase, id: number): Promise<void> {
  await freeingSpace(
    () =>
      db.transaction('rw', db.projects, db.issues, db.settings, async () => {
        const issue = await db.issues.get(id);
        if (!issue) return;
        // The others keep the numbers they had with this one still counted.
        if (typeof issue.projectId === 'number') await numberReport(db, issue.projectId);
        await db.issues.delete(id);
        if (typeof issue.projectId === 'number') await noteChange(db, issue.projectId, { removed: [id] });
      }),
    () => db.issues.delete(id),
  );
}

/**
 * Runs a deletion with its bookkeeping; on a full disk, where even the bookkeeping's small writes
 * are refused, runs the bare deletion, which only frees space. What is lost is the note that the
 * report changed since its export (the export then holds more than the report, never less) and,
 * for findings of an older release that have no number yet, the numbering before the deletion.
 */
async function freeingSpace(withBookkeeping: () => Promise<unknown>, bare: () => Promise<unknown>): Promise<void> {
  try {
    await withBookkeeping();
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    console.warn('[store] deleting without its bookkeeping: the disk is full', error);
    await bare();
  }
}

/** Removes a report and all its findings in one transaction: all of it or nothing. */
export async function deleteReport(db: KanteoDatabase, id: number): Promise<void> {
  const plans = plansTable(db);
  const runs = checklistRunsTable(db);
  const reviews = reviewsTable(db);
  const tables = [db.issues, db.projects, ...[plans, runs, reviews].filter((table) => table !== null)];
  const erase = async () => {
    await db.issues.where('projectId').equals(id).delete();
    await plans?.where('projectId').equals(id).delete();
    await runs?.where('projectId').equals(id).delete();
    await reviews?.where('projectId').equals(id).delete();
    await db.projects.delete(id);
  };
  await freeingSpace(
    () =>
      db.transaction('rw', [...tables, db.settings], async () => {
        await erase();
        await forgetReport(db, id);
      }),
    // A leftover entry for a report that is gone is read as nothing.
    () => db.transaction('rw', tables, erase),
  );
}

/** Moves a finding (one left without a report) into a report that exists. */
export async function moveFinding(db: KanteoDatabase, issueId: number, projectId: number): Promise<void> {
  await db.transaction('rw', db.projects, db.issues, db.settings, async () => {
    if (!(await db.projects.get(projectId))) throw new StaleRecordError('report-deleted');
    const issue = await db.issues.get(issueId);
    if (!issue) throw new StaleRecordError('finding-deleted');
    await db.issues.put({ ...issue, projectId });
    await noteChange(db, projectId, { written: [issueId] });
  });
}
