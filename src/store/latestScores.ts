/** The score each report's card shows, read from index keys alone at every drawing of the project list. */
import type { KanteoDatabase } from './database';
import { checklistRunsTable } from './checklistTable';

/**
 * Per report, the score of the run changed last (a percentage, or null when nothing in it is
 * scored yet), from the `cardKey` index alone: no run is read.
 */
export async function latestScores(db: KanteoDatabase): Promise<Map<number, number | null>> {
  const runs = checklistRunsTable(db);
  const scores = new Map<number, number | null>();
  if (!runs) return scores;
  // Keys come sorted by report, then by time: the last one of each report wins.
  const keys = (await runs.orderBy('cardKey').keys()) as unknown as [number, number, number][];
  for (const [projectId, , tenths] of keys) scores.set(projectId, tenths < 0 ? null : tenths / 10);
  return scores;
}
