/*
 * Checks the rules for scoring, patching, merging and reading checklist runs, first on plain
 * objects and then through dbHelpers on an in-memory IndexedDB. Runs are built with newRun and
 * changed with applyPatch, which gives a new run and leaves its input alone, so one base can serve
 * many cases. The numbers passed to applyPatch are the times that decide a merge, and the optional
 * device name lets mergeRuns tell a change made after seeing the other's from one made without.
 * The last block shares one database, so its tests use the ids they are given.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { applyPatch, itemPlace, mapRunImages, mergeRuns, newRun, passes, percentFigure, readRun, rerunOfFailed, scoreItems, scoreRun, type ChecklistAnswer, type ChecklistRun } from './checklists';
import { dbHelpers } from './db';

/**
 * An answer and its weight; null means not yet answered, which scores differently from a fail.
 */
type Row = [ChecklistAnswer | null, number];
const items = (rows: Row[]) => rows.map(([answer, weight]) => ({ answer, weight }));

describe('the score', () => {
  // Each row gives the title, the items, then the points earned, the points possible and the
  // percentage. Passed and failed items make up the possible points: with pass 1, fail 1 and N/A 5
  // that is 1 of 2, so 50. When the possible points are 0 the percentage is null, which keeps "no
  // score" apart from a score of 0.
  it.each<[string, Row[], number, number, number | null]>([
    ['every item passed', [['pass', 1], ['pass', 1]], 2, 2, 100],
    ['weights count, not items', [['pass', 3], ['fail', 1]], 3, 4, 75],
    ['N/A weighs nothing either way', [['pass', 1], ['fail', 1], ['na', 5]], 1, 2, 50],
    ['unanswered weighs nothing, never counts as passed', [['fail', 2], [null, 8]], 0, 2, 0],
    ['all N/A gives no score', [['na', 1], ['na', 2]], 0, 0, null],
    ['nothing answered gives no score', [[null, 1], [null, 1]], 0, 0, null],
    ['zero weights alone give no score', [['pass', 0], ['fail', 0]], 0, 0, null],
    ['a zero weight beside others changes nothing', [['fail', 0], ['pass', 2]], 2, 2, 100],
  ])('%s', (_, rows, earned, possible, percent) => {
    expect(scoreItems(items(rows))).toEqual({ earned, possible, percent });
  });

  it('scores each section apart and the run as a whole; a section with nothing answered has none', () => {
    const run = newRun('Obra', [
      { name: 'A', items: [{ text: 'a1', weight: 1 }, { text: 'a2', weight: 3 }] },
      { name: 'B', items: [{ text: 'b1', weight: 1 }] },
    ], 1, 0, 'g');
    const answered = applyPatch(applyPatch(run, '1.1', { answer: 'pass' }, 1), '1.2', { answer: 'fail' }, 2);
    const score = scoreRun(answered);
    // Section A earned 1 of 1 + 3, so 25; B has no answer and therefore null instead of 0.
    expect(score.sections.map((section) => section.percent)).toEqual([25, null]);
    // The unanswered b1 adds no possible points, so the total stays at 4 and is not pulled down by
    // section B.
    expect(score.total).toEqual({ earned: 1, possible: 4, percent: 25 });
    // The item count does include b1, so progress reads 2 of 3 while the score ignores it.
    expect([score.answered, score.items, score.failed]).toEqual([2, 3, 1]);
  });

  // Reaching the mark is enough, so 85 passes at 85 and 0 passes at 0; without a score there is no
  // verdict, neither pass nor fail.
  it.each<[number | null, number, boolean | null]>([[85, 85, true], [84.99, 85, false], [null, 85, null], [0, 0, true]])('%s %% against a pass mark of %s', (percent, mark, verdict) => {
    expect(passes(percent, mark)).toBe(verdict);
  });

  it('prints a score cut to one decimal, so a failing 84.96 never reads 85', () => {
    // 84.96 becomes 849.6, is cut to 849 and gives 84.9; 200 / 3 is cut to 66.6 where rounding
    // would give 66.7.
    expect([percentFigure(84.96), percentFigure(100), percentFigure(200 / 3)]).toEqual([84.9, 100, 66.6]);
  });
});

describe('runs between devices', () => {
  // Patched copies of this run share its gid, as copies of one run on several devices do.
  const base = newRun('Obra', [{ name: 'A', items: [{ text: 'a1', weight: 1 }, { text: 'a2', weight: 1 }] }], 1, 0, 'g');

  it('a file of the last release, with only its stamps, merges each part from the copy that gave it last', () => {
    const here = applyPatch(applyPatch(base, '1.1', { answer: 'pass' }, 10), '1.2', { note: 'here' }, 30);
    const there = applyPatch(applyPatch(base, '1.1', { answer: 'fail', note: 'there' }, 20), '1.2', { answer: 'na' }, 5);
    const { merged, conflicts } = mergeRuns({ ...here, id: 7 }, { ...there, projectId: 99 });
    const [first, second] = merged.sections[0].items;
    // On item 1 the copy stamped 20 beats the answer from 10. On item 2 each side changed another
    // part, so na from time 5 stands beside the note from 30, and neither is lost to the later
    // stamp of the whole run.
    expect([first.answer, first.note, second.answer, second.note]).toEqual(['fail', 'there', 'na', 'here']);
    // Id and project come from the first argument, the stored run, so the 99 of the incoming copy
    // never moves it to another report; updatedAt takes the later of 20 and 30.
    expect([merged.id, merged.projectId, merged.updatedAt]).toEqual([7, 1, 30]);
    // Both answered item 1 with no device to tell who saw whom: the other answer is kept to review.
    expect(conflicts.map((conflict) => [conflict.field, conflict.other])).toEqual([['item:1.1:answer', { 'item:1.1:answer': 'pass' }]]);
    // Merging the same copy again changes nothing and asks nothing.
    expect(mergeRuns(merged, there)).toEqual({ merged, conflicts: [] });
  });

  // Device A answers and sends the run to B; then each changes what the case says.
  const shared = applyPatch(base, '1.1', { answer: 'pass' }, 10, 'A');
  // Each case gives the edit on A, the edit on B, the expected answers of both items and the
  // fields to review. In the second, B replaces at 21 the pass it had received from A, so nothing
  // is asked. In the third, both replace that pass without seeing each other: na at 25 beats fail
  // at 21 and the clash is listed.
  it.each<[string, (run: ChecklistRun) => ChecklistRun, (run: ChecklistRun) => ChecklistRun, (string | null)[], string[]]>([
    ['two inspectors answering different items both keep theirs', (run) => applyPatch(run, '1.1', { note: 'ok' }, 20, 'A'), (run) => applyPatch(run, '1.2', { answer: 'na' }, 21, 'B'), ['pass', 'na'], []],
    ['an answer changed after seeing the other’s wins without asking', (run) => run, (run) => applyPatch(run, '1.1', { answer: 'fail' }, 21, 'B'), ['fail', null], []],
    ['the same item answered differently on both is kept the later way and listed for review', (run) => applyPatch(run, '1.1', { answer: 'na' }, 25, 'A'), (run) => applyPatch(run, '1.1', { answer: 'fail' }, 21, 'B'), ['na', null], ['item:1.1:answer']],
    ['photos changed on both are one group: the later list, the other to review', (run) => applyPatch(run, '1.2', { photos: { images: ['img:a'], imageMeta: [null], imageMarkup: [null] } }, 30, 'A'), (run) => applyPatch(run, '1.2', { photos: { images: ['img:b'], imageMeta: [null], imageMarkup: [null] } }, 31, 'B'), ['pass', null], ['item:1.2:images']],
  ])('%s', (_, onA, onB, expected, conflicted) => {
    const a = onA(shared);
    const b = onB(shared);
    const { merged, conflicts } = mergeRuns(a, b);
    expect(merged.sections[0].items.map((item) => item.answer)).toEqual(expected);
    expect(conflicts.map((conflict) => conflict.field)).toEqual(conflicted);
    // The other device ends the same way, whichever side imports.
    expect(mergeRuns(b, a).merged.sections).toEqual(merged.sections);
  });

  it('reads a run from a file into its typed shape, leaving out photos that are not images', () => {
    // The JSON round trip makes a deep copy, so spoiling an answer on the next line leaves base as
    // it was for the other tests.
    const source = JSON.parse(JSON.stringify(applyPatch(base, '1.1', { answer: 'pass', photos: { images: ['data:image/jpeg;base64,AA', 'http://x/y.jpg'], imageMeta: ['m1', 'm2'], imageMarkup: [null, null] } }, 3))) as Record<string, unknown>;
    (source.sections as { items: Record<string, unknown>[] }[])[0].items[1].answer = 'maybe';
    const read = readRun(source, 5, (value) => typeof value === 'string' && value.startsWith('data:image/'));
    expect(read?.dropped).toBe(1);
    // The project comes from the argument, not from the source, which still says 1.
    expect(read?.run.projectId).toBe(5);
    // The photo's meta leaves with it: m2 belonged to the rejected address, and m1 stays beside
    // the image it describes.
    expect(read?.run.sections[0].items[0]).toMatchObject({ answer: 'pass', images: ['data:image/jpeg;base64,AA'], imageMeta: ['m1'] });
    // An unknown answer reads as unanswered, so it cannot enter the score.
    expect(read?.run.sections[0].items[1].answer).toBeNull();
    // Without a gid there is nothing to merge by, so the run is refused even when every photo is
    // accepted.
    expect(readRun({ ...source, gid: '' }, 5, () => true)).toBeNull();
  });

  it('a re-run holds only the failed items, unanswered, under their own ids', () => {
    const done = applyPatch(applyPatch(base, '1.1', { answer: 'pass' }, 1), '1.2', { answer: 'fail', note: 'roto' }, 2);
    const rerun = rerunOfFailed(done, 2, 5, 'g2');
    // The passed item and the old note stay behind. The id 1.2 is kept and not renumbered to 1.1.
    expect(rerun?.sections).toEqual([{ name: 'A', items: [expect.objectContaining({ id: '1.2', text: 'a2', answer: null, note: '' })] }]);
    expect(rerun?.rerunOf).toBe('g');
    // Numbered as where it failed: item 2 there is item 2 here, not the first.
    expect(rerun && itemPlace(rerun, '1.2')?.position).toBe(2);
    // Nothing failed in base, so there is no run to start; rerunFailedItems filters these nulls
    // out.
    expect(rerunOfFailed(base, 2, 5, 'g3')).toBeNull();
  });
});

describe('the photos a run holds, whatever shape it came in', () => {
  it('are changed where they are photos and nothing else is touched', () => {
    const upper = (value: string) => value.toUpperCase();
    // Holds a null section, items that are no list, a null item, images that are no list, and a
    // list mixing a string with other values, each of which has to pass without throwing.
    const odd = { gid: 'x', sections: [null, { items: 'no' }, { items: [null, { images: 'no' }, { images: [1, 'a', { b: 1 }] }] }] };
    const mapped = mapRunImages(odd, upper);
    expect(mapped.sections[2]).toEqual({ items: [null, { images: 'no' }, { images: [1, 'A', { b: 1 }] }] });
    expect(mapped.sections.slice(0, 2)).toEqual(odd.sections.slice(0, 2));
    // Nothing to change: the very same object.
    expect(mapRunImages(odd, (value) => value)).toBe(odd);
    expect(mapRunImages('text', upper)).toBe('text');
  });
});

describe('the runs table', () => {
  it('keeps every answer as it is given, and the project list reads the last score from keys', async () => {
    const projectId = await dbHelpers.addProject({ name: 'Torre' });
    const runId = await dbHelpers.addChecklistRun(projectId, 'Obra', [{ name: 'A', items: [{ text: 'a1', weight: 1 }, { text: 'a2', weight: 1 }] }]);
    // Two answers given at once: neither undoes the other.
    await Promise.all([dbHelpers.answerChecklistItem(runId, '1.1', { answer: 'pass' }), dbHelpers.answerChecklistItem(runId, '1.2', { answer: 'fail' })]);
    const run = await dbHelpers.getChecklistRun(runId);
    expect(run?.sections[0].items.map((item) => item.answer)).toEqual(['pass', 'fail']);
    // One pass and one fail of equal weight: 1 of 2, so 50.
    expect((await dbHelpers.latestChecklistScores()).get(projectId)).toBe(50);
    expect(await dbHelpers.failedChecklistItems(projectId)).toBe(1);

    const followUp = await dbHelpers.addProject({ name: 'Torre' });
    // The result counts runs started, not items.
    expect(await dbHelpers.rerunFailedItems(projectId, followUp)).toBe(1);
    expect((await dbHelpers.getChecklistRuns(followUp))[0].sections[0].items.map((item) => item.text)).toEqual(['a2']);

    await dbHelpers.deleteProject(projectId);
    // Deleting a report takes its runs along, leaving none under an id that no longer exists.
    expect(await dbHelpers.getChecklistRuns(projectId)).toEqual([]);
  });

  it('refuses a run in a report that is gone', async () => {
    // The report is looked up inside the transaction that adds the run, so one deleted meanwhile
    // cannot gain a run.
    await expect(dbHelpers.addChecklistRun(9999, 'Obra', [])).rejects.toMatchObject({ kind: 'report-deleted' });
  });
});
