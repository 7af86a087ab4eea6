/**
 * Which reports have a copy outside the device. Nothing on the origin survives the browser
 * evicting it, so the store cannot notice that loss afterwards; it keeps instead, for every
 * report, when it was last exported and which findings changed since, so the screens can mark
 * the reports that an eviction would take for good.
 */
import type { KanteoDatabase } from './database';

/** Settings keys of the bookkeeping. */
export const BACKUP_STATE_KEY = 'backupState';
export const LAST_EXPORT_KEY = 'lastExportAt';

/** One report's copy state. */
export interface ReportBackup {
  /** When the last export read the report; null when it was never exported. */
  exportedAt: number | null;
  /** The last write to the report or any of its findings. */
  changedAt: number;
  /** Findings added or edited after the last export, by id, with the time of that write. */
  uncopied: Record<string, number>;
}

export type BackupState = Record<string, ReportBackup>;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The stored bookkeeping, each entry checked; a damaged entry reads as a report never exported. */
export function readBackupValue(value: unknown): BackupState {
  const state: BackupState = {};
  if (typeof value !== 'object' || value === null) return state;
  for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { exportedAt, changedAt, uncopied } = entry as Record<string, unknown>;
    const findings: Record<string, number> = {};
    if (typeof uncopied === 'object' && uncopied !== null) {
      for (const [issueId, at] of Object.entries(uncopied as Record<string, unknown>)) if (isFiniteNumber(at)) findings[issueId] = at;
    }
    state[id] = { exportedAt: isFiniteNumber(exportedAt) ? exportedAt : null, changedAt: isFiniteNumber(changedAt) ? changedAt : Infinity, uncopied: findings };
  }
  return state;
}

/** What the project list shows for one report. */
export interface BackupStatus {
  /** The report holds findings and has no copy of its present state. */
  withoutCopy: boolean;
  /** Findings that exist in no copy. */
  uncopiedFindings: number;
}

/**
 * A report without findings needs no copy. One never exported (or from before this bookkeeping)
 * has all of its findings without a copy; one changed after its export, those written since.
 */
export function backupStatus(entry: ReportBackup | undefined, findings: number): BackupStatus {
  if (findings === 0) return { withoutCopy: false, uncopiedFindings: 0 };
  if (!entry || entry.exportedAt === null) return { withoutCopy: true, uncopiedFindings: findings };
  return { withoutCopy: entry.changedAt > entry.exportedAt, uncopiedFindings: Math.min(findings, Object.keys(entry.uncopied).length) };
}

async function readState(db: KanteoDatabase): Promise<BackupState> {
  return readBackupValue((await db.settings.get(BACKUP_STATE_KEY))?.value);
}

function writeState(db: KanteoDatabase, state: BackupState): Promise<string> {
  return db.settings.put({ id: BACKUP_STATE_KEY, value: state });
}

/** The change a write made to one report. */
export interface ReportChange {
  /** Findings added or edited. */
  written?: readonly number[];
  /** Findings deleted. */
  removed?: readonly number[];
}

/**
 * Notes a write to a report. Call inside the writing transaction, which must include the
 * settings table: the write and its note commit together or not at all.
 */
export async function noteChange(db: KanteoDatabase, projectId: number, change: ReportChange = {}, now = Date.now()): Promise<void> {
  await noteChangeOn(db, await readState(db), projectId, change, now);
}

/** The bookkeeping, read inside a writing transaction beside its other reads, for `noteChangeOn`. */
export function readBackupState(db: KanteoDatabase): Promise<BackupState> {
  return readState(db);
}

/** `noteChange` over the bookkeeping the same transaction read (`readBackupState`): one round trip less. */
export async function noteChangeOn(db: KanteoDatabase, state: BackupState, projectId: number, change: ReportChange = {}, now = Date.now()): Promise<void> {
  const entry = state[projectId] ?? { exportedAt: null, changedAt: now, uncopied: {} };
  entry.changedAt = now;
  for (const id of change.written ?? []) entry.uncopied[id] = now;
  for (const id of change.removed ?? []) delete entry.uncopied[id];
  state[projectId] = entry;
  await writeState(db, state);
}

/** Drops a deleted report's entry; inside the deleting transaction, like `noteChange`. */
export async function forgetReport(db: KanteoDatabase, projectId: number): Promise<void> {
  const state = await readState(db);
  if (!(projectId in state)) return;
  delete state[projectId];
  await writeState(db, state);
}

/**
 * Notes that a report was exported as it stood at `snapshotAt` (taken before the export read
 * it): what changed before then is in the copy, what changed after stays marked.
 */
export async function noteExport(db: KanteoDatabase, projectId: number, snapshotAt: number): Promise<void> {
  await db.transaction('rw', db.settings, db.projects, async () => {
    // Deleted meanwhile (in another tab): nothing is left to mark.
    if (!(await db.projects.get(projectId))) return;
    const state = await readState(db);
    // A write in the very millisecond of the snapshot may have missed the copy: it stays marked.
    const copiedUpTo = snapshotAt - 1;
    const entry = state[projectId] ?? { exportedAt: null, changedAt: copiedUpTo, uncopied: {} };
    entry.exportedAt = Math.max(entry.exportedAt ?? -Infinity, copiedUpTo);
    for (const [id, at] of Object.entries(entry.uncopied)) if (at <= copiedUpTo) delete entry.uncopied[id];
    state[projectId] = entry;
    await writeState(db, state);
    await db.settings.put({ id: LAST_EXPORT_KEY, value: Date.now() });
  });
}

/** The bookkeeping of every report, for the project list. */
export async function getBackupState(db: KanteoDatabase): Promise<BackupState> {
  return readState(db);
}
