/**
 * Writes that change only what the user changed. A screen hands over the fields it changed and
 * the record as it read it; one transaction reads the stored record, applies those fields with
 * their change times and keeps every other field as stored, so a tab's stale copy can never put
 * old values back. A changed field that another tab changed too since this one read it is not
 * written over without the user's word: the write gives back a conflict instead.
 */
import type { KanteoDatabase } from './database';
import type { Issue, Project } from './types';
import { StaleRecordError } from './staleRecord';
import { noteChangeOn, readBackupState } from './backupState';
import { applyChanges, sameStored, UNMERGED_FIELDS } from './fieldMerge';
import { writeStamp } from './device';
import { ensureGid } from './identity';
import { plansTable } from './plansTable';
import { imagesHeld, putImagesNotHeld, readyImages, thumbnailsAfterWrite, withBlobs, withImages, type PreparedImage } from './imageStore';

/** A record's fields to write: a value, or undefined to remove the field. */
export type Changes = Record<string, unknown>;

export interface PatchOptions {
  /** The record as the screen read it; without it, nothing counts as changed elsewhere. */
  base?: Record<string, unknown> | null;
  /** Write over fields another tab changed meanwhile (the user said so). */
  overwrite?: boolean;
}

export type PatchOutcome<T> =
  | { kind: 'written'; record: T }
  /** Nothing was written: these fields changed elsewhere since `base`, to other values than ours. */
  | { kind: 'conflict'; fields: string[]; stored: T };

/** The fields of `changes` that the stored record no longer holds as `base` had them. */
export function changedElsewhere(stored: Record<string, unknown>, base: Record<string, unknown>, changes: Changes): string[] {
  return Object.keys(changes).filter(
    (field) => !UNMERGED_FIELDS.has(field) && !sameStored(stored[field], base[field]) && !sameStored(stored[field], changes[field]),
  );
}

/** The fields where `after` differs from `before`, as changes (undefined for a removed one). */
export function diffFields(before: Record<string, unknown>, after: Record<string, unknown>): Changes {
  const changes: Changes = {};
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (UNMERGED_FIELDS.has(field)) continue;
    if (!sameStored(before[field], after[field])) changes[field] = after[field];
  }
  return changes;
}

/** Writes the user's changes onto a stored report. Refused when the report is gone. */
export async function patchProject(db: KanteoDatabase, id: number, given: Changes, options: PatchOptions = {}): Promise<PatchOutcome<Project>> {
  const stamp = await writeStamp(db);
  // New images are hashed before the transaction, which would not wait for hashing.
  const { records: [changes], ready } = await readyImages(db, 'projects', [given]);
  let images: PreparedImage[] = [];
  const outcome = await db.transaction('rw', withImages(db, [db.projects, db.settings]), async (): Promise<PatchOutcome<Project>> => {
    // Every read at once; the new images' Blobs are made while they are on their way.
    const reads = Promise.all([db.projects.get(id), imagesHeld(db, ready), readBackupState(db)]);
    images = withBlobs(ready);
    const [stored, held, backup] = await reads;
    if (!stored) throw new StaleRecordError('report-deleted');
    if (options.base && !options.overwrite) {
      const fields = changedElsewhere(stored, options.base, changes);
      if (fields.length > 0) return { kind: 'conflict', fields, stored };
    }
    const record = applyChanges(stored, changes, stamp);
    ensureGid(record);
    await Promise.all([putImagesNotHeld(db, images, held), db.projects.put(record), noteChangeOn(db, backup, id)]);
    return { kind: 'written', record };
  });
  if (outcome.kind === 'written') thumbnailsAfterWrite(db, images);
  return outcome;
}

/**
 * Writes the user's changes onto a stored finding. Refused when the finding or its report is
 * gone, or when its new pin stands on a plan that is no longer the report's.
 */
export async function patchIssue(db: KanteoDatabase, id: number, given: Changes, options: PatchOptions = {}): Promise<PatchOutcome<Issue>> {
  const stamp = await writeStamp(db);
  const plans = plansTable(db);
  const { records: [changes], ready } = await readyImages(db, 'issues', [given]);
  let images: PreparedImage[] = [];
  const tables = withImages(db, plans ? [db.projects, db.issues, db.settings, plans] : [db.projects, db.issues, db.settings]);
  const pin = changes.planPin as { planId?: unknown } | null | undefined;
  const pinnedPlan = pin && typeof pin === 'object' ? pin.planId : undefined;
  const baseReport = options.base?.projectId;
  const outcome = await db.transaction('rw', tables, async (): Promise<PatchOutcome<Issue>> => {
    // Every read at once, each a round trip to the store: the report as the screen knew it (the
    // stored finding's own is read again below in the rare case it moved meanwhile).
    const reads = Promise.all([
      db.issues.get(id),
      typeof baseReport === 'number' ? db.projects.get(baseReport) : undefined,
      plans && typeof pinnedPlan === 'number' ? plans.get(pinnedPlan) : undefined,
      imagesHeld(db, ready),
      readBackupState(db),
    ]);
    // The new photos' Blobs are made while the reads are on their way.
    images = withBlobs(ready);
    const [stored, knownReport, plan, held, backup] = await reads;
    // The report first: deleting it took its findings along, and that is what the user must hear.
    const projectId = stored ? stored.projectId : baseReport;
    if (typeof projectId === 'number') {
      const report = projectId === baseReport ? knownReport : await db.projects.get(projectId);
      if (!report) throw new StaleRecordError('report-deleted');
    }
    if (!stored) throw new StaleRecordError('finding-deleted');
    if (typeof projectId !== 'number') throw new StaleRecordError('report-deleted');
    if (pin && typeof pin === 'object' && (!plan || plan.projectId !== projectId)) throw new StaleRecordError('plan-deleted');
    if (options.base && !options.overwrite) {
      const fields = changedElsewhere(stored, options.base, changes);
      if (fields.length > 0) return { kind: 'conflict', fields, stored };
    }
    const record = applyChanges(stored, changes, stamp);
    ensureGid(record);
    await Promise.all([putImagesNotHeld(db, images, held), db.issues.put(record), noteChangeOn(db, backup, projectId, { written: [id] })]);
    return { kind: 'written', record };
  });
  if (outcome.kind === 'written') thumbnailsAfterWrite(db, images);
  return outcome;
}
