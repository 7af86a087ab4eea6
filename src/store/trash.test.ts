import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { KanteoDatabase } from './database';
import { listTrash, moveIssueToTrash, moveProjectToTrash, purgeExpiredTrash, restoreFromTrash } from './trash';
import type { Issue, Project } from './types';

let serial = 0;
const open: KanteoDatabase[] = [];
/**
 * The counter outlives each test, so the names run trash-test-1, trash-test-2 and so on, and no
 * case can see rows left by another.
 */
function freshDb(): KanteoDatabase {
  const db = new KanteoDatabase(`trash-test-${++serial}`);
  open.push(db);
  return db;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a database is deleted once and
  // not again after the next test.
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero here: this is 10 March 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 12);
/**
 * Each n gives a different text, so a lost or swapped photo breaks an equality check.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`foto-${n}`).toString('base64')}`;

/** A report with two findings, one with photos, as the store holds it. */
async function seed(db: KanteoDatabase, name = 'Torre Norte') {
  // findingCounter equals the highest number given below. A restore that renumbered anything or
  // moved the counter would therefore show up in the snapshots.
  const project: Project = { name, sequenceCode: 'INS-041', date: '2026-03-01', client: 'Acme', createdAt: 1, findingCounter: 2 };
  const projectId = await db.projects.add(project);
  const issues: Issue[] = [
    { projectId, title: 'Fisura', status: 'open', images: [photo(1), photo(2)], createdAt: 100, date: '1/3/2026', number: 1 },
    { projectId, title: 'Fuga', status: 'closed', images: [], createdAt: 101, date: '1/3/2026', number: 2 },
  ];
  // Without allKeys, bulkAdd gives only the last id; the tests need both.
  const ids = await db.issues.bulkAdd(issues, { allKeys: true });
  // A plan with a pin on it: both must come back together.
  const planId = await db.plans.add({ projectId, name: 'Planta baja', image: photo(3) });
  // The pin is written last because it needs the plan's id, which exists only once the plan is
  // stored.
  await db.issues.update(ids[0], { planPin: { planId, x: 0.5, y: 0.25 } });
  return { projectId, issueIds: ids };
}

/**
 * Rows come in primary key order with their ids, so equal snapshots mean the same ids as well as
 * the same contents.
 */
async function snapshot(db: KanteoDatabase) {
  return { projects: await db.projects.toArray(), issues: await db.issues.toArray(), plans: await db.plans.toArray() };
}

describe('trash expiry', () => {
  // The last column is the number of rows expected after the purge. Day 30 itself is still kept:
  // an entry deleted at NOW - 30 * DAY survives, one at NOW - 31 * DAY does not.
  it.each([
    ['deleted today', 0, 1],
    ['deleted 29 days ago', 29, 1],
    ['deleted exactly 30 days ago', 30, 1],
    ['deleted 31 days ago', 31, 0],
  ])('an entry %s is %s kept', async (_, daysAgo, kept) => {
    const db = freshDb();
    const { projectId } = await seed(db);
    await moveProjectToTrash(db, projectId, NOW - daysAgo * DAY);
    await purgeExpiredTrash(db, NOW);
    expect(await db.trash.count()).toBe(kept);
    // Summary and records share an id and must expire together, or whole records would remain with
    // no row listing them.
    expect(await db.trashRecords.count()).toBe(kept);
  });
});

describe('moving to the trash and back', () => {
  it('a report leaves the lists with its findings and comes back with its ids and photos', async () => {
    const db = freshDb();
    const { projectId } = await seed(db);
    const before = await snapshot(db);
    expect(await moveProjectToTrash(db, projectId, NOW)).toBe(true);
    expect(await snapshot(db)).toEqual({ projects: [], issues: [], plans: [] });
    const [entry] = await listTrash(db);
    expect(entry).toMatchObject({ kind: 'project', name: 'Torre Norte', sequenceCode: 'INS-041', findings: 2, deletedAt: NOW });
    // Each photo text is 31 characters, so the size must exceed 62: the finding's images are
    // counted, not just its short fields.
    expect(entry.size).toBeGreaterThan(photo(1).length * 2);

    expect(await restoreFromTrash(db, entry.id!)).toEqual({ ok: true, kind: 'project', projectId, merged: false });
    expect(await snapshot(db)).toEqual(before);
    expect(await listTrash(db)).toEqual([]);
  });

  it('a finding comes back into its report under its own id', async () => {
    const db = freshDb();
    const { issueIds } = await seed(db);
    const before = await snapshot(db);
    await moveIssueToTrash(db, issueIds[0], NOW);
    expect((await db.issues.toArray()).map((i) => i.title)).toEqual(['Fuga']);
    const [entry] = await listTrash(db);
    expect(entry).toMatchObject({ kind: 'issue', name: 'Torre Norte', title: 'Fisura', findings: 1 });
    expect(await restoreFromTrash(db, entry.id!)).toMatchObject({ ok: true, kind: 'issue', merged: false });
    // The pin survives too: its plan never left the report, so the restore has no reason to clear
    // it.
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('restoring into a store that changed meanwhile', () => {
  // Each change runs between the move and the restore. The first forces a new report id; the
  // second keeps the report's id but gives Fuga a new one; the third leaves every trashed id free,
  // yet puts an unnumbered finding in the report that has to be numbered along with the restored
  // ones.
  it.each<[string, (db: KanteoDatabase, ids: { projectId: number; issueIds: number[] }) => Promise<void>]>([
    ['its report id taken by another report', async (db, { projectId }) => void (await db.projects.add({ id: projectId, name: 'Otra', createdAt: 2 }))],
    ['one of its finding ids taken', async (db, { issueIds }) => void (await db.issues.add({ id: issueIds[1], projectId: 999, title: 'Ajena', status: 'open', number: 1 }))],
    ['a finding of an older release left under its id, without a number', async (db, { projectId }) => void (await db.issues.add({ projectId, title: 'Suelta', status: 'open', createdAt: 50 }))],
  ])('a report comes back whole with %s: numbers kept, counts exact, marked as not copied', async (_, change) => {
    const db = freshDb();
    const seeded = await seed(db);
    expect(await moveProjectToTrash(db, seeded.projectId, NOW)).toBe(true);
    await change(db, seeded);
    const [entry] = await listTrash(db);
    const outcome = await restoreFromTrash(db, entry.id!, NOW);
    expect(outcome).toMatchObject({ ok: true, kind: 'project', merged: false });
    const projectId = outcome.ok ? outcome.projectId : -1;
    const findings = await db.issues.where('projectId').equals(projectId).toArray();
    expect(findings.filter((issue) => issue.title !== 'Suelta').map((issue) => [issue.title, issue.number])).toEqual([['Fisura', 1], ['Fuga', 2]]);
    // Every finding has a number of its own, and the counter is past all of them.
    const numbers = findings.map((issue) => issue.number as number);
    expect(new Set(numbers).size).toBe(findings.length);
    // 2 is the seeded counter and acts as a floor; only the extra finding, numbered past it, can
    // raise the expected value.
    expect((await db.projects.get(projectId))?.findingCounter).toBe(Math.max(2, ...numbers));
    expect((await db.findingCounts.get(projectId))?.count).toBe(findings.length);
    const backup = (await db.settings.get('backupState'))?.value as Record<string, { uncopied: Record<string, number> }>;
    // Object keys are strings, hence the Number conversion. The default sort compares as text,
    // which is harmless because both sides use it. Suelta is expected here as well, since the
    // restore marks all the report's findings.
    expect(Object.keys(backup[projectId].uncopied).map(Number).sort()).toEqual(findings.map((issue) => issue.id).sort());
    expect(await db.trash.count()).toBe(0);
  });

  it('a report imported again while it lay in the trash is merged, not doubled; where neither side says when, the stored value stays and the other waits for review', async () => {
    const db = freshDb();
    const { projectId } = await seed(db);
    const { issues: original } = await snapshot(db);
    await moveProjectToTrash(db, projectId, NOW);
    // The same report arrives again from a file: new ids, one finding changed there, one new.
    const againId = await db.projects.add({ name: 'Torre Norte', sequenceCode: 'INS-041', date: '2026-03-01', createdAt: 2 });
    // The first copy keeps Fisura's other fields, createdAt 100 included, so it can be matched;
    // the second has no counterpart in the trash.
    await db.issues.bulkAdd([
      { ...original[0], id: undefined, projectId: againId, title: 'Fisura (del archivo)', assignee: 'Ana' },
      { projectId: againId, title: 'Nueva en el archivo', status: 'open', createdAt: 300, date: '2/3/2026' },
    ].map((issue) => { const copy: Issue = { ...issue }; delete copy.id; return copy; }));

    const [entry] = await listTrash(db);
    expect(await restoreFromTrash(db, entry.id!)).toEqual({ ok: true, kind: 'project', projectId: againId, merged: true });
    expect(await db.projects.count()).toBe(1);
    const issues = await db.issues.where('projectId').equals(againId).toArray();
    // Fuga is last because the restore adds it after the two stored rows. Ana stays because the
    // trashed Fisura has no assignee to set against hers.
    expect(issues.map((i) => [i.title, i.assignee ?? null])).toEqual([
      ['Fisura (del archivo)', 'Ana'],
      ['Nueva en el archivo', null],
      ['Fuga', null],
    ]);
    expect(issues[0].images).toEqual(original[0].images);
    // Only the title differs on both sides, so exactly one review item is expected, holding the
    // trashed value.
    expect(await db.reviews.toArray()).toMatchObject([{ projectId: againId, recordKind: 'issue', recordId: issues[0].id, field: 'title', other: { title: 'Fisura' }, source: 'restore' }]);
  });

  it('a finding whose id was taken meanwhile comes back under a new one, numbered and marked as not copied under it', async () => {
    const db = freshDb();
    const { projectId, issueIds } = await seed(db);
    await moveIssueToTrash(db, issueIds[1], NOW);
    // Occupies the trashed finding's id from an unrelated report, so the restore cannot reuse it.
    await db.issues.add({ id: issueIds[1], projectId: 999, title: 'Ajena', status: 'open', number: 1 });
    const [entry] = await listTrash(db);
    expect(await restoreFromTrash(db, entry.id!, NOW)).toMatchObject({ ok: true, kind: 'issue', merged: false });
    // Found by title, since its id is no longer known.
    const back = (await db.issues.where('projectId').equals(projectId).toArray()).find((issue) => issue.title === 'Fuga')!;
    expect(back.id).not.toBe(issueIds[1]);
    expect(back.number).toBe(2);
    const backup = (await db.settings.get('backupState'))?.value as Record<string, { uncopied: Record<string, number> }>;
    expect(Object.keys(backup[projectId].uncopied)).toContain(String(back.id));
    expect(await db.trash.count()).toBe(0);
  });

  it('a finding whose report is gone stays in the trash and says why', async () => {
    const db = freshDb();
    const { projectId, issueIds } = await seed(db);
    await moveIssueToTrash(db, issueIds[0], NOW);
    // Removes the report directly, bypassing the trash, so that the finding's entry is left
    // without a home.
    await db.transaction('rw', db.projects, db.issues, async () => {
      await db.issues.where('projectId').equals(projectId).delete();
      await db.projects.delete(projectId);
    });
    const [entry] = await listTrash(db);
    // The restore returns before it writes anything or removes the entry, so the finding can still
    // be restored if its report reappears.
    expect(await restoreFromTrash(db, entry.id!)).toEqual({ ok: false, kind: 'projectGone' });
    expect(await db.issues.count()).toBe(0);
    expect(await listTrash(db)).toHaveLength(1);
  });

  it('a finding imported again while it lay in the trash is merged into that copy', async () => {
    const db = freshDb();
    const { projectId, issueIds } = await seed(db);
    const [fisura] = await db.issues.bulkGet([issueIds[0]]);
    await moveIssueToTrash(db, issueIds[0], NOW);
    const copyId = await db.issues.add({ ...fisura!, id: undefined, projectId, assignee: 'Luis' });
    const [entry] = await listTrash(db);
    expect(await restoreFromTrash(db, entry.id!)).toMatchObject({ ok: true, merged: true });
    const issues = await db.issues.where('projectId').equals(projectId).toArray();
    // The merge keeps the stored copy's id, and the trashed id is not used again. Fuga comes first
    // because its id is lower.
    expect(issues.map((i) => [i.id, i.title, i.assignee ?? null])).toEqual([
      [issueIds[1], 'Fuga', null],
      [copyId, 'Fisura', 'Luis'],
    ]);
  });
});

describe('a report’s checklists in the trash', () => {
  it('go with the report and come back with every answer', async () => {
    const db = freshDb();
    const { projectId } = await seed(db);
    const { addRun, getRuns, updateItem } = await import('./checklistRuns');
    const runId = await addRun(db, projectId, 'Seguridad en obra', [{ name: 'Andamios', items: [{ text: 'Base firme', weight: 2 }] }], NOW);
    await updateItem(db, runId, '1.1', { answer: 'fail', note: 'Sin placa' }, NOW + 1);
    // Read after the answer is written, so the comparison below covers the answer and its note.
    const before = await getRuns(db, projectId);

    await moveProjectToTrash(db, projectId, NOW);
    expect(await db.checklistRuns.count()).toBe(0);
    const [entry] = await listTrash(db);
    expect(await restoreFromTrash(db, entry.id as number)).toMatchObject({ ok: true, projectId });
    // Runs come back under new ids, so any number is accepted there; every other field must be
    // unchanged.
    expect(await getRuns(db, projectId)).toEqual(before.map((run) => ({ ...run, id: expect.any(Number) as number })));
  });
});
