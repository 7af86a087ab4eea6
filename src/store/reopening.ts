/**
 * Writes a closed finding still allows: reopening it (its corrective evidence kept, the moment
 * and who did it added to its history) and changing its planning fields and pin without
 * reopening. Each reads the stored finding in its own transaction and changes only those fields.
 */
import { applyChanges } from './fieldMerge';
import { writeStamp } from './device';
import type { KanteoDatabase } from './database';
import type { Issue, PlanPin } from './types';
import { StaleRecordError } from './staleRecord';
import { noteChange } from './backupState';

/** One reopening of a finding: when, and who (the inspector's name, or empty). */
export interface Reopening {
  at: number;
  by: string;
}

/** The reopenings a stored finding lists, oldest first; entries that are not one are skipped. */
export function reopenHistory(issue: { reopenHistory?: unknown } | null | undefined): Reopening[] {
  const list = issue?.reopenHistory;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { at, by } = entry as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at) || Math.abs(at) > 8.64e15) return [];
    return [{ at, by: typeof by === 'string' ? by : '' }];
  });
}

async function changeFinding(db: KanteoDatabase, id: number, change: (stored: Issue) => Partial<Issue>): Promise<Issue> {
  const stamp = await writeStamp(db);
  return db.transaction('rw', db.projects, db.issues, db.settings, async () => {
    const stored = await db.issues.get(id);
    if (!stored) throw new StaleRecordError('finding-deleted');
    const projectId = stored.projectId;
    if (typeof projectId !== 'number' || !(await db.projects.get(projectId))) throw new StaleRecordError('report-deleted');
    // With their change times, so a merge knows the reopening came after the closing.
    const updated: Issue = applyChanges(stored, change(stored), stamp);
    await db.issues.put(updated);
    await noteChange(db, projectId, { written: [id] });
    return updated;
  });
}

/** Reopens a finding: open again, every other field kept, `{ at, by }` added to its history. */
export function reopenFinding(db: KanteoDatabase, id: number, by: string, at = Date.now()): Promise<Issue> {
  return changeFinding(db, id, (stored) => ({
    status: 'open',
    reopenHistory: [...(Array.isArray(stored.reopenHistory) ? stored.reopenHistory : []), { at, by }],
  }));
}

/** What a closed finding's form may change: its due date, priority and pin (empty clears). */
export interface ClosedFindingChanges {
  dueDate: string;
  priority: string;
  /** Left out when the pin was not touched; null removes it. */
  planPin?: PlanPin | null;
}

/** Writes a finding's planning fields and pin, whatever its status; nothing else changes. */
export function changePlanning(db: KanteoDatabase, id: number, changes: ClosedFindingChanges): Promise<Issue> {
  return changeFinding(db, id, () => ({
    dueDate: changes.dueDate || undefined,
    priority: changes.priority || undefined,
    ...('planPin' in changes ? { planPin: changes.planPin } : {}),
  }));
}
