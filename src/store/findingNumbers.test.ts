/*
 * Checks that a finding's number is fixed within its report, from the pure assignment function up
 * to the store helpers that save it. The table cases call assignNumbers directly; the rest write
 * through dbHelpers, or straight into the tables to imitate records without numbers, and read
 * titles with numbers back. Deletion, trash, import and follow-up copies are each followed by such
 * a read. All tests share one fake IndexedDB, emptied after each one.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { db, dbHelpers } from './db';
import { assignNumbers } from './findingNumbers';
import { importProjects } from './exchange';
import { createFollowUp } from './followUp';

// Clearing a table does not restart its key generator, so the tests take ids from the calls that
// create records and never assume them.
afterEach(async () => {
  await Promise.all([db.projects.clear(), db.issues.clear(), db.settings.clear(), db.trash.clear(), db.trashRecords.clear()]);
});

const numbersOf = async (projectId: number) => (await dbHelpers.getIssues(projectId)).map((issue) => [issue.title, issue.number]);

describe('numbering the findings of one report', () => {
  // Worked case: with numbers 1, none, 4, the highest is raised to 4 before any finding is
  // assigned, so the middle one gets 5 and not the free 2 or 3. With counter 7, the unnumbered one
  // gets 8.
  it.each([
    ['none numbered yet: their places', [{}, {}, {}], 0, [1, 2, 3]],
    ['gaps kept, the unnumbered after the highest', [{ number: 1 }, {}, { number: 4 }], 0, [1, 5, 4]],
    ['a number held twice: the later one gets a new one', [{ number: 2 }, { number: 2 }], 0, [2, 3]],
    ['never below what the report has given', [{}, { number: 2 }], 7, [8, 2]],
    ['values that are no numbers count as none', [{ number: 0 }, { number: 2.5 }, { number: '3' }], 0, [1, 2, 3]],
  ] as const)('%s', (_, issues, counter, expected) => {
    expect(assignNumbers(issues as never, counter)).toEqual(expected);
  });
});

describe('a finding keeps its number', () => {
  it('deleting or trashing one leaves the others as they were, and its number is not given again', async () => {
    const projectId = await dbHelpers.addProject({ name: 'Torre' });
    const ids = [];
    for (const title of ['a', 'b', 'c', 'd']) ids.push(await dbHelpers.addIssue({ projectId, title }));
    // The four findings hold 1 to 4 and the counter stands at 4, so 'e' gets 5 although 3 is the
    // highest number left in the report.
    await dbHelpers.deleteIssue(ids[1]);
    await dbHelpers.moveIssueToTrash(ids[3]);
    await dbHelpers.addIssue({ projectId, title: 'e' });
    expect(await numbersOf(projectId)).toEqual([['a', 1], ['c', 3], ['e', 5]]);

    // A screen's old copy of the report, written back whole, does not lower the counter; an
    // edit of a finding from a copy without the number keeps it.
    await dbHelpers.replaceProject({ ...(await dbHelpers.getProject(projectId))!, findingCounter: 1 });
    const stored = (await dbHelpers.getIssues(projectId))[1];
    // The write replaces the whole record, so the number 3 survives only because the stored one is
    // copied over the missing one.
    await dbHelpers.replaceIssue({ ...stored, number: undefined, title: 'c2' });
    await dbHelpers.addIssue({ projectId, title: 'f' });
    expect(await numbersOf(projectId)).toEqual([['a', 1], ['c2', 3], ['e', 5], ['f', 6]]);

    const [entry] = await dbHelpers.listTrash();
    await dbHelpers.restoreFromTrash(entry.id as number);
    // Number 4 stayed free while 'd' was in the trash because the counter had moved past it, so it
    // comes back without a clash.
    expect((await numbersOf(projectId)).find(([title]) => title === 'd')).toEqual(['d', 4]);
  });

  it('findings an older release stored without numbers are numbered in order before one is deleted', async () => {
    const projectId = await dbHelpers.addProject({ name: 'Antigua' });
    // Written straight to the table, these findings get no number and the report no counter.
    const ids = await db.issues.bulkAdd(['a', 'b', 'c'].map((title) => ({ projectId, title })), { allKeys: true });
    // Numbering has to come before the removal: 'a' takes 1 and goes, leaving 2 and 3. The other
    // way round, 'b' would become 1.
    await dbHelpers.deleteIssue(ids[0]);
    await dbHelpers.addIssue({ projectId, title: 'd' });
    expect(await numbersOf(projectId)).toEqual([['b', 2], ['c', 3], ['d', 4]]);
  });

  it.each([
    ['an older release left them without numbers', [{}, {}], [['a', 1], ['b', 2], ['new', 3]]],
    ['two phones gave the same number', [{ number: 1 }, { number: 1 }], [['a', 1], ['b', 2], ['new', 3]]],
    ['they are numbered already', [{ number: 1 }, { number: 2 }], [['a', 1], ['b', 2], ['new', 3]]],
  ] as const)('a finding added where %s comes after every other one', async (_, numbers, expected) => {
    const projectId = await dbHelpers.addProject({ name: 'Mixta' });
    await db.issues.bulkAdd(numbers.map((fields, i) => ({ projectId, title: 'ab'[i], ...fields })));
    const issue = { projectId, title: 'new' };
    // With no stored counter the new finding is first written as 1, then written again as 3 once
    // the report's other findings have been numbered 1 and 2.
    await dbHelpers.addIssue(issue);
    expect(await numbersOf(projectId)).toEqual(expected);
    expect(issue).toMatchObject({ number: 3 });
    expect((await dbHelpers.getProject(projectId))?.findingCounter).toBe(3);
  });

  it('the exchange carries numbers; a file without them gets the next ones, and a clash never takes a number the device has', async () => {
    const projectId = await dbHelpers.addProject({ name: 'Nave', date: '2026-12-30' });
    await dbHelpers.addIssue({ projectId, title: 'local 1' });
    const exported = (await dbHelpers.exportProject(projectId))!;
    expect(exported.issues[0].number).toBe(1);
    expect(exported.project.findingCounter).toBe(1);

    // Another device added finding 2 on its side; this one added its own 2 meanwhile.
    await dbHelpers.addIssue({ projectId, title: 'local 2' });
    const other = { ...exported, issues: [...exported.issues, { title: 'other 2', number: 2, createdAt: 5, status: 'open' }] };
    // Numbered as they are written: no finding of a file is written a second time to number it.
    const rewrites = vi.fn();
    // Dexie calls this hook when a stored record is overwritten, with the changed properties as
    // its first argument; a plain add does not trigger it.
    db.issues.hook('updating', rewrites);
    await importProjects(db, [other]);
    expect(await numbersOf(projectId)).toEqual([['local 1', 1], ['local 2', 2], ['other 2', 3]]);

    // A file of an older release: no numbers, no counter.
    await importProjects(db, [{ version: 3, exportedAt: 1, project: { name: 'Vieja' }, issues: [{ title: 'x', createdAt: 1 }, { title: 'y', createdAt: 2 }] }]);
    const old = (await dbHelpers.getProjects()).find((project) => project.name === 'Vieja')!;
    expect(await numbersOf(old.id as number)).toEqual([['x', 1], ['y', 2]]);
    expect(old.findingCounter).toBe(2);
    // The hook sits on the shared table and would otherwise go on firing in later tests.
    db.issues.hook('updating').unsubscribe(rewrites);
    expect(rewrites.mock.calls.filter(([changes]) => 'number' in (changes as object))).toEqual([]);
  });

  it('a follow-up numbers its copies anew and names each one\'s number in the origin', async () => {
    const projectId = await dbHelpers.addProject({ name: 'Torre B', sequenceCode: 'INS-041' });
    const ids = [];
    for (const title of ['a', 'b', 'c']) ids.push(await dbHelpers.addIssue({ projectId, title, status: 'open' }));
    await dbHelpers.deleteIssue(ids[0]);
    const followUpId = (await createFollowUp(db, projectId, { today: '2027-01-05', nextSequence: () => null }))!;
    const copies = await dbHelpers.getIssues(followUpId);
    // The origin's first finding is deleted, so the copies count from 1 while their references
    // still name 2 and 3.
    expect(copies.map((issue) => [issue.number, issue.carriedFrom])).toEqual([[1, 'INS-041 · 2'], [2, 'INS-041 · 3']]);
  });
});
