/*
 * Runs the closed-finding writes of `dbHelpers` against an in-memory IndexedDB and checks both
 * what they return and what is stored. The database cases each build their own closed finding with
 * one helper, and three tables are emptied after each test, so no rows carry over. The last,
 * table-driven case passes raw values to `reopenHistory` and needs no store. The fake IndexedDB is
 * imported first because Dexie picks up the global when it loads.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { db, dbHelpers } from './db';
import { reopenHistory } from './reopening';
import { isStaleRecord } from './findingWrites';

afterEach(async () => {
  await Promise.all([db.projects.clear(), db.issues.clear(), db.settings.clear()]);
});

async function closedFinding() {
  const projectId = await dbHelpers.addProject({ name: 'Torre' });
  // The evidence gives reopening something to keep, and the due date gives the planning case
  // something to clear.
  const id = await dbHelpers.addIssue({ projectId, title: 'Fuga', status: 'closed', correctiveDescription: 'Sellada', correctiveImage: 'data:image/jpeg;base64,AA==', dueDate: '2027-01-01' });
  return { projectId, id };
}

describe('a closed finding', () => {
  it('reopened twice: open, evidence and number kept, each reopening listed in order', async () => {
    const { id } = await closedFinding();
    const { correctiveImage } = (await db.issues.get(id))!;
    expect(correctiveImage).toBeTruthy();
    await dbHelpers.reopenIssue(id, 'Ana');
    // Closes the stored row again, so the second reopening must append to a history that already
    // holds Ana's entry.
    await dbHelpers.replaceIssue({ ...(await db.issues.get(id))!, status: 'closed' });
    const again = await dbHelpers.reopenIssue(id, '');
    expect(again).toMatchObject({ status: 'open', correctiveDescription: 'Sellada', correctiveImage, number: 1 });
    expect(reopenHistory(again).map((entry) => entry.by)).toEqual(['Ana', '']);
    expect(await db.issues.get(id)).toEqual(again);
  });

  it('its planning changes alone: cleared fields go, the status stays closed, the pin only when given', async () => {
    const { id } = await closedFinding();
    // Pinned directly in the table, so the first planning call, which has no `planPin` key, has a
    // pin to leave alone.
    await db.issues.update(id, { planPin: { planId: 3, x: 0.1, y: 0.2 } });
    const planned = await dbHelpers.changeIssuePlanning(id, { dueDate: '', priority: 'alta' });
    expect(planned).toMatchObject({ status: 'closed', priority: 'alta', planPin: { planId: 3, x: 0.1, y: 0.2 } });
    // An empty date reaches the merge as undefined, and the key itself must go, not just its
    // value.
    expect('dueDate' in planned).toBe(false);
    // A null pin counts as given, because the key is present, so it replaces the stored one.
    expect((await dbHelpers.changeIssuePlanning(id, { dueDate: '', priority: '', planPin: null })).planPin).toBeNull();
  });

  it('a finding deleted in another tab is refused, not brought back', async () => {
    const { id } = await closedFinding();
    await dbHelpers.deleteIssue(id);
    await expect(dbHelpers.reopenIssue(id, 'Ana')).rejects.toSatisfy((error) => isStaleRecord(error, 'finding-deleted'));
    expect(await db.issues.get(id)).toBeUndefined();
  });

  // Of the five entries two survive: 'ayer' is not a number, null is not an object, and 9e15 is
  // finite but past 8.64e15, the largest time a Date can hold. The entry without `by` gets an
  // empty one.
  it.each([
    [[{ at: 5, by: 'Ana' }, { at: 'ayer' }, null, { at: 9e15 }, { at: 7 }], [{ at: 5, by: 'Ana' }, { at: 7, by: '' }]],
    ['no list', []],
  ])('reads the history a file may carry: %j', (list, expected) => {
    expect(reopenHistory({ reopenHistory: list })).toEqual(expected);
  });
});
