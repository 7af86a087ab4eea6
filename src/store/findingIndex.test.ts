import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { db, dbHelpers } from './db';

afterEach(async () => {
  await Promise.all([db.projects.clear(), db.issues.clear(), db.findingCounts.clear()]);
});

/** Reports holding 2, 0 and 1 findings, plus `far` empty reports between them and the last. */
async function season(far: number) {
  const [full, empty, one] = await db.projects.bulkAdd([{ name: 'A' }, { name: 'B' }, { name: 'C' }], { allKeys: true });
  const between = await db.projects.bulkAdd(Array.from({ length: far }, (_, n) => ({ name: `Vacío ${n}` })), { allKeys: true });
  const last = await db.projects.add({ name: 'Última' });
  const [gone] = await db.issues.bulkAdd([{ projectId: full, title: '1' }, { projectId: full, title: '2' }, { projectId: one, title: '3' }, { projectId: last, title: '4' }], { allKeys: true });
  return { full, empty, one, last, between, gone };
}

describe('the counts of a screenful of reports', () => {
  // Neighbouring reports are read as one range, reports far apart one by one: both must agree.
  it.each([
    ['neighbours', 0],
    ['far apart', 200],
  ])('are the records\' counts for %s, whether or not a row is kept', async (_, far) => {
    const { full, empty, one, last, gone } = await season(far);
    // A deletion forgets its report's row: that report is counted from the findings.
    await dbHelpers.deleteIssue(gone);
    expect(await db.findingCounts.get(full)).toBeUndefined();
    await db.findingCounts.bulkDelete([one, last]);
    const counts = await dbHelpers.getFindingCounts([last, one, empty, full]);
    expect(Object.fromEntries(counts)).toEqual({ [last]: 1, [one]: 1, [empty]: 0, [full]: 1 });
    const index = await dbHelpers.getFindingIndex();
    for (const [id, n] of counts) expect(index.findingsPerProject.get(id) ?? 0).toBe(n);
  });

  it('asks for nothing when given no report', async () => {
    expect((await dbHelpers.getFindingCounts([])).size).toBe(0);
  });
});
