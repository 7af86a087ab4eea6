/**
 * What the project list knows of findings without reading one: how many each report holds and
 * which findings have no report. Read from the kept counts (findingCounts.ts), so a season of
 * reports costs one small row each; reports whose row a deletion forgot are counted here and
 * their rows stored again afterwards.
 */
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import { FINDING_COUNTS_TABLE, type FindingCount } from './findingCounts';

/** How many findings each report holds, and the findings whose report does not exist. */
export interface FindingIndex {
  findingsPerProject: Map<number, number>;
  orphanIds: number[];
}

/** The kept counts, or null on a store that fell back to a schema from before them. */
export function findingCountsTable(db: KanteoDatabase): Table<FindingCount, number> | null {
  return db.tables.some((table) => table.name === FINDING_COUNTS_TABLE) ? db.findingCounts : null;
}

/**
 * Keys and counts only, never the records (which carry the photos), all in one transaction so
 * counts and orphans agree.
 */
export async function readFindingIndex(db: KanteoDatabase): Promise<FindingIndex> {
  const counts = findingCountsTable(db);
  if (!counts) return readByCounting(db);
  const { index, uncounted } = await db.transaction('r', db.projects, db.issues, counts, async () => {
    const [projectKeys, rows, findings] = await Promise.all([db.projects.toCollection().primaryKeys(), counts.toArray(), db.issues.count()]);
    const reports = projectKeys.filter((key): key is number => typeof key === 'number');
    const known = new Map(rows.map((row) => [row.projectId, row.count]));
    let counted = rows.reduce((sum, row) => sum + row.count, 0);
    // Reports without a row hold nothing when the rows already add up to every finding.
    const uncounted = counted < findings ? reports.filter((id) => !known.has(id)) : [];
    const figures = await Promise.all(uncounted.map((id) => db.issues.where('projectId').equals(id).count()));
    uncounted.forEach((id, i) => {
      known.set(id, figures[i]);
      counted += figures[i];
    });
    // Still short: findings whose report is no number at all, which only the walk names.
    if (counted !== findings) {
      const index = await walkFindingIndex(db, projectKeys);
      // A row that disagrees with the walk is stored again: the next list need not walk for it.
      const wrong = reports.filter((id) => known.has(id) && known.get(id) !== (index.findingsPerProject.get(id) ?? 0));
      return { index, uncounted: [...new Set([...uncounted, ...wrong])] };
    }
    const existing = new Set(reports);
    const findingsPerProject = new Map<number, number>();
    const gone: number[] = [];
    for (const [id, count] of known) {
      if (count === 0) continue;
      if (existing.has(id)) findingsPerProject.set(id, count);
      else gone.push(id);
    }
    const orphanIds = gone.length > 0 ? await db.issues.where('projectId').anyOf(gone).primaryKeys() : [];
    return { index: { findingsPerProject, orphanIds: orphanIds.sort((a, b) => a - b) }, uncounted };
  });
  if (uncounted.length > 0) void storeCounts(db, counts, uncounted);
  return index;
}

/**
 * How many findings each of `reports` holds, from their kept rows (a report without one is
 * counted): what a screenful of cards shows before the whole index is read.
 */
export async function readFindingCounts(db: KanteoDatabase, reports: readonly number[]): Promise<Map<number, number>> {
  const counts = findingCountsTable(db);
  return db.transaction('r', counts ? [db.issues, counts] : [db.issues], async () => {
    const rows = counts && reports.length > 0 ? await rowsOf(counts, reports) : new Map<number, number>();
    const uncounted = reports.filter((id) => !rows.has(id));
    if (uncounted.length > 0) for (const [id, n] of await countByIndex(db, uncounted)) rows.set(id, n);
    return rows;
  });
}

// Above this many keys in the range per report asked, reading the whole range costs more than one get each.
const RANGE_READ_SPREAD = 4;

/** How many findings each of `reports` holds, from the `projectId` index. */
async function countByIndex(db: KanteoDatabase, reports: readonly number[]): Promise<Map<number, number>> {
  const low = Math.min(...reports);
  const high = Math.max(...reports);
  if (high - low >= reports.length * RANGE_READ_SPREAD) {
    const counted = await Promise.all(reports.map((id) => db.issues.where('projectId').equals(id).count()));
    return new Map(reports.map((id, i) => [id, counted[i]]));
  }
  // Neighbours (a screenful of new reports, often still empty): one walk of their range of the index.
  const figures = new Map(reports.map((id) => [id, 0]));
  for (const key of await db.issues.where('projectId').between(low, high, true, true).keys()) {
    const n = figures.get(key as number);
    if (n !== undefined) figures.set(key as number, n + 1);
  }
  return figures;
}

/** The kept rows of `reports`, as a map from report to count. */
async function rowsOf(counts: Table<FindingCount, number>, reports: readonly number[]): Promise<Map<number, number>> {
  const low = Math.min(...reports);
  const high = Math.max(...reports);
  // A screenful's reports are most often neighbours (the newest ones): one read of their range
  // beats a request per report, which costs about as much as the read of a whole season's rows.
  if (high - low < reports.length * RANGE_READ_SPREAD) {
    const asked = new Set(reports);
    const rows = await counts.where(':id').between(low, high, true, true).toArray();
    return new Map(rows.filter((row) => asked.has(row.projectId)).map((row) => [row.projectId, row.count]));
  }
  const rows = await counts.bulkGet([...reports]);
  return new Map(rows.flatMap((row) => (row ? [[row.projectId, row.count] as const] : [])));
}

/** Counts the reports again and keeps the rows, after the list has what it needs; a full disk only costs the next list a few counts. */
async function storeCounts(db: KanteoDatabase, counts: Table<FindingCount, number>, reports: readonly number[]): Promise<void> {
  try {
    await db.transaction('rw', db.issues, counts, async () => {
      const figures = await Promise.all(reports.map((id) => db.issues.where('projectId').equals(id).count()));
      await counts.bulkPut(reports.map((projectId, i) => ({ projectId, count: figures[i] })));
    });
  } catch (error) {
    console.warn('[store] keeping the counted findings failed', error);
  }
}

/** A store without kept counts: one count per report, or the walk when they do not add up. */
async function readByCounting(db: KanteoDatabase): Promise<FindingIndex> {
  return db.transaction('r', db.projects, db.issues, async () => {
    const [projectKeys, findings] = await Promise.all([db.projects.toCollection().primaryKeys(), db.issues.count()]);
    // Walking the projectId index costs a step per finding; counting one report's entries
    // costs a request per report. With more findings than reports the counts are cheaper, and
    // when they add up to every finding no finding lacks a report, so nothing else is read.
    if (findings > projectKeys.length) {
      const reports = projectKeys.filter((key): key is number => typeof key === 'number');
      const counts = await Promise.all(reports.map((id) => db.issues.where('projectId').equals(id).count()));
      if (counts.reduce((sum, n) => sum + n, 0) === findings) {
        const findingsPerProject = new Map<number, number>();
        reports.forEach((id, i) => {
          if (counts[i] > 0) findingsPerProject.set(id, counts[i]);
        });
        return { findingsPerProject, orphanIds: [] };
      }
    }
    return walkFindingIndex(db, projectKeys);
  });
}

/** The index read finding by finding: what names the findings without a report. */
async function walkFindingIndex(db: KanteoDatabase, projectKeys: readonly unknown[]): Promise<FindingIndex> {
  const [allIssueKeys, indexedIssueKeys, indexedProjectIds] = await Promise.all([
    db.issues.toCollection().primaryKeys(),
    db.issues.orderBy('projectId').primaryKeys(),
    db.issues.orderBy('projectId').keys(),
  ]);
  const projects = new Set<unknown>(projectKeys);
  const findingsPerProject = new Map<number, number>();
  const orphanIds: number[] = [];
  indexedIssueKeys.forEach((issueId, i) => {
    const projectId = indexedProjectIds[i];
    if (typeof projectId === 'number' && projects.has(projectId)) findingsPerProject.set(projectId, (findingsPerProject.get(projectId) ?? 0) + 1);
    else orphanIds.push(issueId);
  });
  // A finding without a usable projectId is not in the index at all: no report can list it.
  const indexed = new Set(indexedIssueKeys);
  for (const issueId of allIssueKeys) if (!indexed.has(issueId)) orphanIds.push(issueId);
  return { findingsPerProject, orphanIds: orphanIds.sort((a, b) => a - b) };
}
