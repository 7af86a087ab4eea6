/*
 * Checks the overview's counts at three levels: one finding judged against a fixed day, summaries
 * tallied into sorted rows, and summaries read from a store. The tally test builds its input
 * through summarise, so it also covers trimming and the folding of statuses. This import comes
 * first because Dexie looks up the global indexedDB when it loads.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { countFindings, readFindingSummaries, summarise } from './overview';
import { KanteoDatabase } from './database';

const TODAY = '2026-12-30';

describe('the overview counts', () => {
  // Dates compare as text and strictly: '2026-01-01' is before TODAY, while TODAY itself is not,
  // so it stays on time.
  it.each([
    ['open, due in the past', { status: 'open', dueDate: '2026-01-01' }, { status: 'open', overdue: true }],
    ['open, due today', { status: 'open', dueDate: TODAY }, { status: 'open', overdue: false }],
    ['closed, due in the past', { status: 'closed', dueDate: '2026-01-01' }, { status: 'closed', overdue: false }],
    ['a status of another release', { status: 'en curso', dueDate: '2026-01-01' }, { status: 'open', overdue: true }],
    ['no status at all', {}, { status: 'open', overdue: false }],
  ])('%s', (_name, fields, expected) => {
    expect(summarise({ id: 1, projectId: 1, ...fields }, TODAY)).toMatchObject(expected);
  });

  it('tallies per report, person and priority in one pass, heaviest piles first', () => {
    const findings = [
      { id: 1, projectId: 1, status: 'open', dueDate: '2020-01-01', assignee: 'Ana', priority: 'alta' },
      { id: 2, projectId: 1, status: 'closed', assignee: 'Ana', priority: 'alta' },
      { id: 3, projectId: 2, status: 'open', assignee: ' Luis ', priority: '' },
      { id: 4, projectId: 2, status: 'open', assignee: 'Luis', priority: 'baja' },
    ].map((issue) => summarise(issue, TODAY)!);
    const overview = countFindings(findings);
    expect(overview.total).toEqual({ open: 3, closed: 1, overdue: 1 });
    // Report 2 leads with two open findings against one; the overdue count only breaks ties in
    // open.
    expect(overview.byReport).toEqual([
      { key: '2', open: 2, closed: 0, overdue: 0 },
      { key: '1', open: 1, closed: 1, overdue: 1 },
    ]);
    expect(overview.byAssignee.map((row) => [row.key, row.open])).toEqual([['Luis', 2], ['Ana', 1]]);
    // 'alta' leads on its overdue finding, as all three have one open; '' and 'baja' tie on every
    // count and fall to key order.
    expect(overview.byPriority.map((row) => row.key)).toEqual(['alta', '', 'baja']);
  });

  it('findings whose report is gone are not counted', async () => {
    const db = new KanteoDatabase(`overview-${Math.random()}`);
    const projectId = await db.projects.add({ name: 'Torre' });
    // Only the first has a stored report: the second names an id never added, and the third has no
    // projectId, so summarise gives null.
    await db.issues.bulkAdd([{ projectId, status: 'open' }, { projectId: projectId + 1, status: 'open' }, { status: 'open' }]);
    const summaries = await readFindingSummaries(db, TODAY);
    expect(summaries.map((s) => s.projectId)).toEqual([projectId]);
    db.close();
  });
});
