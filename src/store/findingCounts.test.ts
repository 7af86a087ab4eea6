/*
 * Runs the store on an in-memory IndexedDB and checks that the kept `findingCounts` rows match the
 * findings after many kinds of write. Each table case gets the ids of two freshly seeded reports,
 * writes, and returns the reports whose row must exist afterwards. The shared check then recounts
 * the records and compares both the rows and the list's index with that tally. The closing test
 * follows one forgotten row until the list's read stores it again.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { db, dbHelpers } from './db';
import { importProjects } from './exchange';
import { createFollowUp } from './followUp';
import { nextSequence } from '../screens/projectForm';
import type { Issue } from './types';

afterEach(async () => {
  // `findingCounts` needs no clearing of its own: emptying `issues` removes its rows in the same
  // transaction.
  await Promise.all([db.projects.clear(), db.issues.clear(), db.settings.clear(), db.plans.clear(), db.trash.clear(), db.trashRecords.clear()]);
});

/** Each report's findings, counted from the records themselves. */
async function countedFromRecords(): Promise<Map<number, number>> {
  const counted = new Map<number, number>();
  for (const issue of await db.issues.toArray()) {
    // Skips a projectId that is no number, as the keeper does, so such a finding belongs to no
    // row.
    if (typeof issue.projectId === 'number') counted.set(issue.projectId, (counted.get(issue.projectId) ?? 0) + 1);
  }
  return counted;
}

/**
 * Every kept row equals the count of the records; `kept` names reports whose row must be there
 * (a write that adds or moves findings stores it; a deletion may forget it). The list's read
 * agrees with the records either way.
 */
async function expectCountsKept(kept: readonly number[] = []): Promise<void> {
  const counted = await countedFromRecords();
  // Read before `getFindingIndex`, which stores missing rows again in the background and could
  // hide that one was absent.
  const rows = new Map((await db.findingCounts.toArray()).map((row) => [row.projectId, row.count]));
  for (const [report, count] of rows) expect(count, `kept count of report ${report}`).toBe(counted.get(report) ?? 0);
  // An absent row fails here even when the report holds nothing: a report emptied by a move must
  // keep a row of 0.
  for (const report of kept) expect(rows.get(report), `row of report ${report}`).toBe(counted.get(report) ?? 0);
  const reports = new Set(await db.projects.toCollection().primaryKeys());
  const index = await dbHelpers.getFindingIndex();
  // The index lists existing reports only; rows for other ids were compared above.
  expect(index.findingsPerProject).toEqual(new Map([...counted].filter(([report]) => reports.has(report))));
}

async function twoReports() {
  const a = await dbHelpers.addProject({ name: 'Torre A', date: '2026-12-01' });
  const b = await dbHelpers.addProject({ name: 'Torre B', date: '2026-12-02' });
  const first = await dbHelpers.addIssue({ projectId: a, title: 'Grieta', status: 'open' });
  await dbHelpers.addIssue({ projectId: a, title: 'Fuga', status: 'open' });
  await dbHelpers.addIssue({ projectId: b, title: 'Humedad', status: 'open' });
  return { a, b, first };
}

describe('the kept finding counts', () => {
  it.each<[string, (ids: Awaited<ReturnType<typeof twoReports>>) => Promise<number[]>]>([
    ['adding findings', async ({ a, b }) => [a, b]],
    ['editing a finding whole and in part', async ({ a, first }) => {
      const issue = (await db.issues.get(first))!;
      await dbHelpers.replaceIssue({ ...issue, title: 'Grieta ancha' });
      await dbHelpers.updateIssue(first, { status: 'closed' });
      return [a];
    }],
    ['moving a finding into another report', async ({ a, b, first }) => {
      await dbHelpers.moveIssue(first, b);
      return [a, b];
    }],
    ['deleting a finding, then a report', async ({ a, first }) => {
      await dbHelpers.deleteIssue(first);
      await expectCountsKept();
      await dbHelpers.deleteProject(a);
      return [];
    }],
    ['the trash and back', async ({ a, b, first }) => {
      await dbHelpers.moveIssueToTrash(first);
      await dbHelpers.moveProjectToTrash(b);
      await expectCountsKept();
      // Restoring adds the finding again, so the row its deletion removed must be back for `a`.
      for (const entry of await dbHelpers.listTrash()) await dbHelpers.restoreFromTrash(entry.id!);
      return [a];
    }],
    ['a follow-up report copying the open findings', async ({ a }) => {
      const copy = (await createFollowUp(db, a, { today: '2026-12-30', nextSequence, now: 1_800_000_000_000, name: () => 'Seguimiento' }))!;
      return [a, copy];
    }],
    ['importing a new report, then the same file again', async () => {
      const file = { version: 4, exportedAt: 1, project: { name: 'Importado', date: '2024-12-30' }, issues: [{ title: 'a', createdAt: 1 }, { title: 'b', createdAt: 2 }] };
      const [outcome] = await importProjects(db, [file]);
      await importProjects(db, [file]);
      return outcome.ok ? [outcome.projectId] : [];
    }],
    ['raw writes: many at once, a move by query, a delete by query', async ({ a, b }) => {
      await db.issues.bulkAdd(Array.from({ length: 5 }, (_, n): Issue => ({ projectId: a, title: `Relleno ${n}` })));
      // Moves all 7 findings of `a` (2 seeded, 5 added), leaving rows of 0 for `a` and 8 for `b`.
      await db.issues.where('projectId').equals(a).modify({ projectId: b });
      await expectCountsKept([a, b]);
      await db.issues.where('projectId').equals(b).delete();
      return [];
    }],
    ['two writes of one finding in one transaction, racing', async ({ a, b, first }) => {
      const issue = (await db.issues.get(first))!;
      // The second put has to see `b` as the old report, not `a`. If both started from `a`, the
      // second would not recount `b`, whose row would stay at 2 with 1 finding left.
      await db.transaction('rw', db.issues, () => Promise.all([db.issues.put({ ...issue, projectId: b }), db.issues.put({ ...issue, projectId: a + b + 100 })]));
      return [a, b, a + b + 100];
    }],
    ['a read answering after a write of the same finding, then another move', async ({ a, b, first }) => {
      const c = a + b + 100;
      await db.transaction('rw', db.issues, async () => {
        const issue = (await db.issues.get(first))!;
        // The read was asked before the move and answers after it: what it saw is no longer so.
        await Promise.all([db.issues.get(first), db.issues.put({ ...issue, projectId: b })]);
        // Counts `b` and `c` again. Had the late read put `a` back as the known report, `b` would
        // keep a row of 2 while holding 1.
        await db.issues.put({ ...issue, projectId: c });
      });
      return [a, b, c];
    }],
    ['a transaction that fails after its writes', async ({ a, b }) => {
      // The transaction names only `issues`; the keeper adds the counts table to its scope, so the
      // abort also undoes the row changes: `a` is back at 2 and `b` has its row of 1.
      await expect(db.transaction('rw', db.issues, async () => {
        await db.issues.add({ projectId: a, title: 'Nunca' });
        await db.issues.where('projectId').equals(b).delete();
        throw new Error('stop');
      })).rejects.toThrow('stop');
      return [a, b];
    }],
    ['findings whose report is gone or no number', async ({ a }) => {
      const lost = await db.issues.add({ projectId: 9999, title: 'Sin reporte' });
      const odd = await db.issues.add({ projectId: 'x' as unknown as number, title: 'Texto' });
      // The rows add up to 4 of 5 findings, since the text projectId has none, so the index is
      // read by walking the findings.
      expect((await dbHelpers.getFindingIndex()).orphanIds).toEqual([lost, odd]);
      return [a];
    }],
    ['clearing every finding', async () => {
      await db.issues.clear();
      expect(await db.findingCounts.count()).toBe(0);
      return [];
    }],
  ])('equal the counted ones after %s', async (_, write) => {
    const kept = await write(await twoReports());
    await expectCountsKept(kept);
  });

  it('a deletion forgets its report\'s row instead of lowering it (no put on a full disk); the list counts that report and stores the row again', async () => {
    const { a, first } = await twoReports();
    await dbHelpers.deleteIssue(first);
    expect(await db.findingCounts.get(a)).toBeUndefined();
    expect((await dbHelpers.getFindingIndex()).findingsPerProject.get(a)).toBe(1);
    // Polled because the list answers without waiting for the row to be stored.
    await expect.poll(() => db.findingCounts.get(a)).toEqual({ projectId: a, count: 1 });
  });
});
