/*
 * Exercises the comparison of a printed fingerprint with current report data, from raw digest
 * differences up to the outcome and message shown to the user. Each printed side is made by a
 * round trip: data is digested, written as keywords and parsed back, so it holds what a PDF would
 * carry. Most cases then alter the project, findings or plans and compare again. No real PDF is
 * built; the byte-reading case uses a hand-written text with keyword marks in it.
 */
import { describe, expect, it } from 'vitest';
import { reportDigest, fingerprintKeywords, readFingerprintKeywords } from './fingerprint';
import type { Issue, Project } from '../store/types';
import { compareDigests, readPdfFingerprint, verifyAgainst, type ReportData } from './verify';

const project: Project = { id: 1, name: 'Torre Norte', client: 'Acme' };
/**
 * The timestamp differs for each n, and extra is spread last, so a case can override any field
 * while the rest stays equal to the finding built earlier with the same n.
 */
const finding = (n: number, extra: Partial<Issue> = {}): Issue => ({ createdAt: 1_700_000_000_000 + n, number: n, title: `Hallazgo ${n}`, status: 'open', ...extra });
const three = [finding(1), finding(2), finding(3)];

async function printedOf(p: Project, issues: Issue[]) {
  // The parser can return null, hence the assertion. Parsed digests are compared by their first 16
  // characters, so a full ReportDigest could not stand in for this value.
  return readFingerprintKeywords(fingerprintKeywords(await reportDigest(p, issues)))!;
}

async function* reports(...list: ReportData[]) {
  for (const entry of list) yield entry;
}

describe('comparing a PDF with a report as it is now', () => {
  it.each([
    ['nothing changed', three, { projectChanged: false, changed: [], added: [], removed: 0, reordered: false }],
    ['the second finding edited', [finding(1), finding(2, { description: 'nueva' }), finding(3)], { projectChanged: false, changed: [2], added: [], removed: 0, reordered: false }],
    ['a finding added at the end', [...three, finding(4)], { projectChanged: false, changed: [], added: [4], removed: 0, reordered: false }],
    ['the first finding deleted', [finding(2), finding(3)], { projectChanged: false, changed: [], added: [], removed: 1, reordered: false }],
    ['two findings swapped', [finding(2), finding(1), finding(3)], { projectChanged: false, changed: [], added: [], removed: 0, reordered: true }],
  ])('%s', async (_, now, expected) => {
    // The PDF side stays fixed at three findings. Matching goes by key, not place: with the first
    // one deleted, findings 2 and 3 move up yet count as unchanged, leaving only removed at 1.
    expect(compareDigests(await printedOf(project, three), await reportDigest(project, now))).toEqual(expected);
  });

  it('a changed report detail is told apart from its findings', async () => {
    const difference = compareDigests(await printedOf(project, three), await reportDigest({ ...project, client: 'Otra' }, three));
    expect(difference).toMatchObject({ projectChanged: true, changed: [] });
  });
});

describe('verifying against the reports at hand', () => {
  it('names the report the PDF matches, and the closest one when none matches', async () => {
    const printed = await printedOf(project, three);
    const other: Project = { id: 2, name: 'Otra obra' };
    expect(await verifyAgainst(printed, reports([other, [finding(9)]], [project, three]))).toEqual({ kind: 'match', name: 'Torre Norte' });
    // No fingerprint is equal here, so the closest report is chosen by shared finding keys plus
    // one for an equal project digest. The unrelated report scores 0 and can't be picked; the
    // edited finding keeps its key, so it shows as changed.
    const edited = await verifyAgainst(printed, reports([other, [finding(9)]], [project, [finding(1), finding(2, { title: 'Fuga' }), finding(3)]]));
    expect(edited).toMatchObject({ kind: 'mismatch', name: 'Torre Norte', difference: { changed: [2] }, titles: ['Hallazgo 1', 'Fuga', 'Hallazgo 3'] });
    expect(await verifyAgainst(printed, reports([other, [finding(9)]]))).toEqual({ kind: 'noProject' });
    expect(await verifyAgainst(null, reports([project, three]))).toEqual({ kind: 'noFingerprint' });
  });

  it('names the findings that differ by the number they print under, not their place', async () => {
    // Finding 2 was deleted before the PDF was made: the report reads 1, 3, 4.
    const numbered = [finding(1, { number: 1 }), finding(3, { number: 3 }), finding(4, { number: 4 })];
    const printed = await printedOf(project, numbered);
    const now = [numbered[0], { ...numbered[1], title: 'Fuga' }, numbered[2], finding(5, { number: 5 })];
    const outcome = await verifyAgainst(printed, reports([project, now]));
    // Differences are positions from 1, which index into numbers: position 2 gives numbers[1],
    // which is 3, and position 4 gives numbers[3], which is 5. The message below must print 3 and
    // 5.
    expect(outcome).toMatchObject({ kind: 'mismatch', difference: { changed: [2], added: [4] }, numbers: [1, 3, 4, 5] });
    const { verifyMessage } = await import('../screens/verifyReport');
    expect(verifyMessage({ content: outcome, source: 'device' }).split('\n').slice(1)).toEqual(['Hallazgos distintos: 3. Fuga.', 'Hallazgos que el PDF no tiene: 5. Hallazgo 5.']);
    // Findings of older releases, without numbers, print under their place.
    const older = await verifyAgainst(await printedOf(project, three), reports([project, [finding(1), finding(2, { title: 'Fuga' }), finding(3)]]));
    expect(older).toMatchObject({ numbers: [1, 2, 3] });
  });

  it('computes under the scheme the PDF names: a scheme-1 report still matches, a newer scheme is said to be one', async () => {
    const old = readFingerprintKeywords(fingerprintKeywords(await reportDigest(project, three, [], 1)))!;
    expect(old.scheme).toBe(1);
    expect(await verifyAgainst(old, reports([project, three]))).toEqual({ kind: 'match', name: 'Torre Norte' });
    const printed = await printedOf(project, three);
    // The data is identical, but the scheme is checked before any report is read, so it can't end
    // as a match or mismatch.
    expect(await verifyAgainst({ ...printed, scheme: 9 }, reports([project, three]))).toEqual({ kind: 'unknownScheme', scheme: 9 });
  });

  it('hashes each report with its own plans, the pins by plan name and picture', async () => {
    const plan = { id: 3, name: 'Planta', image: 'data:image/jpeg;base64,AAAA' };
    const pinned = [finding(1, { planPin: { planId: 3, x: 0.5, y: 0.5 } })];
    const printed = readFingerprintKeywords(fingerprintKeywords(await reportDigest(project, pinned, [plan])))!;
    // The same drawing under another device's id, as an exchange file carries it.
    expect(await verifyAgainst(printed, reports([project, [finding(1, { planPin: { planId: 8, x: 0.5, y: 0.5 } })], [{ ...plan, id: 8 }]]))).toMatchObject({ kind: 'match' });
    // Without the plan, both the project digest and the pinned finding's digest differ. The report
    // is still found because the finding's key is shared, a score of 1.
    expect(await verifyAgainst(printed, reports([project, pinned, []]))).toMatchObject({ kind: 'mismatch', difference: { projectChanged: true, changed: [1] } });
  });

  it('reads the fingerprint of a file\'s last update', async () => {
    const first = fingerprintKeywords(await reportDigest(project, three));
    const second = fingerprintKeywords(await reportDigest(project, [finding(1)]));
    const bytes = new TextEncoder().encode(`%PDF-1.3\n/Keywords (${first})\n%%EOF\n/Keywords (${second})\n%%EOF\n`);
    // The first mark lists three findings and the last lists one, so a length of 1 shows which was
    // read.
    expect(readPdfFingerprint(bytes)?.findings).toHaveLength(1);
    expect(readPdfFingerprint(new TextEncoder().encode('%PDF-1.3\n/Title (x)\n'))).toBeNull();
  });
});
