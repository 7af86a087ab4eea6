/**
 * Checklist runs in the exchange file: written into the file's project under `checklists`, read
 * back item by item, and merged into the target report by each run's `gid` with the findings'
 * field rule, so the same run answered on two devices becomes one. Older releases keep the field
 * as data they do not know.
 */
import type { Table } from 'dexie';
import { isEmbeddedImage } from '../images/dataUrl';
import { mergeRuns, readRun, withCardKey, type ChecklistRun } from './checklists';
import type { FieldConflict } from './fieldMerge';

export { RUNS_FIELD } from './checklists';

/** What a file carries of a run: everything but this device's keys. */
export function exportedRun(run: ChecklistRun): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...run };
  delete copy.id;
  delete copy.projectId;
  delete copy.cardKey;
  return copy;
}

/** The file's runs that can be kept; `dropped` counts entries and photos left out. */
export function readFileRuns(value: unknown, dropped: { fields: number; images: number }): ChecklistRun[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    dropped.fields++;
    return [];
  }
  const runs: ChecklistRun[] = [];
  for (const entry of value) {
    const read = readRun(entry, 0, isEmbeddedImage);
    if (!read) {
      dropped.fields++;
      continue;
    }
    dropped.images += read.dropped;
    runs.push(read.run);
  }
  return runs;
}

/** A run as merged into the store, and the parts both sides changed since they parted. */
export interface MergedRun {
  run: ChecklistRun;
  conflicts: FieldConflict[];
}

/**
 * Each file run merged into the target report's run of the same gid by the field rule, or added
 * to it; gives the stored runs that met a copy with their conflicts, for "Revisar cambios".
 */
export async function mergeFileRuns(table: Table<ChecklistRun, number>, runs: readonly ChecklistRun[], targetId: number): Promise<MergedRun[]> {
  if (runs.length === 0) return [];
  const stored = await table.where('projectId').equals(targetId).toArray();
  const met: MergedRun[] = [];
  for (const incoming of runs) {
    const run = withCardKey({ ...incoming, projectId: targetId });
    const same = stored.find((candidate) => candidate.gid === run.gid);
    if (same) {
      const { merged, conflicts } = mergeRuns(same, run);
      await table.put(merged);
      stored[stored.indexOf(same)] = merged;
      met.push({ run: merged, conflicts });
    } else {
      delete run.id;
      const id = await table.add(run);
      stored.push({ ...run, id });
    }
  }
  return met;
}
