/*
 * Checks that a report's fingerprint stays the same when only storage details differ and changes
 * when printed content does. The first blocks hash small fixtures directly, and two of them pin
 * literal fingerprints so that schemes 1 and 2 keep their output. The middle block lays reports
 * out through a recording writer, alters one field at a time and demands a new fingerprint
 * whenever the recorded calls differ. The last block signs a project, changes it afterwards and
 * looks at which signatures are then marked. The fixtures are shared between tests, so cases
 * spread them into new objects instead of writing to them.
 */
import { describe, expect, it } from 'vitest';
import { SIGNED_OVER_SCHEME, bindingAtSigning, boundContents, boundSignatures, combineDigests, earlierSignatures, findingDigest, findingDigests, signedContentFingerprint, signedContentFrom, fingerprintKeywords, planDigests, projectDigest, readFingerprintKeywords, reportDigest, type ChecklistSource } from './fingerprint';
import type { Issue, Project } from '../store/types';
import { ISSUE_FIELDS, PROJECT_FIELDS, fingerprintedFindingFields, findingFieldsShown, type FieldKind } from '../store/records';
import { layoutReport, type ReportInput } from './layout';
import { RecordingWriter } from './fixtures/recordingWriter';
import { fakeImages } from './fixtures/reportFixture';
import type { ChecklistItem } from '../store/checklists';

/**
 * Builds a data URL from raw bytes, so a case can change exactly one byte of a photo. The layout
 * tests take their pictures from `fakeImages` instead, which also gives their sizes.
 */
const photo = (bytes: number[]) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
const project: Project = { id: 1, name: 'Torre Norte', client: 'Acme', location: 'Madrid', date: '2026-12-30', projectType: 'auditoria', sequenceCode: 'A-7', auditorSignature: photo([9, 9, 9]), auditorTracking: 'Firmado el …' };
/**
 * The cases below lean on this shape: the first finding needs two different photos for the swap
 * and a position on the first of them, the second a corrective photo and no annotated one for the
 * move between fields. Both need a `createdAt`, which becomes their key.
 */
const issues: Issue[] = [
  { id: 3, createdAt: 1_700_000_000_001, title: 'Fisura', assignee: 'Ana', status: 'open', description: 'en el muro', images: [photo([1, 2, 3]), photo([4, 5, 6])], imageMeta: [{ takenAt: 1, lat: -34.6, lon: -58.4, accuracy: 8, source: 'camera' }, null] },
  { id: 4, createdAt: 1_700_000_000_002, title: 'Fuga', status: 'closed', correctiveImage: photo([7, 8]), correctiveDescription: 'sellado' },
];

/** The same record with its fields written in the opposite order. */
const reversed = <T extends object>(record: T): T => Object.fromEntries(Object.entries(record).reverse()) as T;

describe('the report fingerprint', () => {
  it('does not depend on the order fields were written in, nor on fields the report does not print', async () => {
    const base = await reportDigest(project, issues);
    expect(base.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    // `reversed` turns round the top-level keys only; nested records such as `imageMeta` keep
    // their written order here.
    expect((await reportDigest(reversed(project), issues.map(reversed))).fingerprint).toBe(base.fingerprint);
    // Ids and stamps of this device, unknown fields: not printed, not part of it.
    expect((await reportDigest({ ...project, id: 99, createdAt: 5, futureField: 1 }, issues.map((issue) => ({ ...issue, id: 77, date: 'otra' })))).fingerprint).toBe(base.fingerprint);
  });

  // Each case is one small edit that must not cancel out in the hash. The text moved between two
  // fields is the subtle one: 'Fisura' + 'en el muro' and 'Fisuraen el muro' + '' join to the same
  // letters, so a digest over joined values, without a mark of where each field starts, would miss
  // it. The moved photo tests the same for images.
  it.each([
    ['a letter of a title', () => [project, [{ ...issues[0], title: 'Fisuras' }, issues[1]]]],
    ['one byte of a photo', () => [project, [{ ...issues[0], images: [photo([1, 2, 4]), photo([4, 5, 6])] }, issues[1]]]],
    ['two photos swapped', () => [project, [{ ...issues[0], images: [photo([4, 5, 6]), photo([1, 2, 3])] }, issues[1]]]],
    ['a photo moved from one field to another', () => [project, [issues[0], { ...issues[1], correctiveImage: null, correctiveAnnotatedImage: photo([7, 8]) }]]],
    ['the accuracy of a photo\'s position', () => [project, [{ ...issues[0], imageMeta: [{ ...(issues[0].imageMeta as object[])[0], accuracy: 9 }, null] }, issues[1]]]],
    ['the findings\' order', () => [project, [issues[1], issues[0]]]],
    ['one byte of a signature', () => [{ ...project, auditorSignature: photo([9, 9, 8]) }, issues]],
    ['the client', () => [{ ...project, client: 'Acme ' }, issues]],
    ['a text moved between two fields', () => [project, [{ ...issues[0], title: 'Fisuraen el muro', description: '' }, issues[1]]]],
    ['a drawing on a photo', () => [project, [{ ...issues[0], imageMarkup: [{ objects: [{ type: 'rect' }] }, null] }, issues[1]]]],
  ] as [string, () => [Project, Issue[]]][])('changes with %s', async (_, changed) => {
    const base = await reportDigest(project, issues);
    const [otherProject, otherIssues] = changed();
    expect((await reportDigest(otherProject, otherIssues)).fingerprint).not.toBe(base.fingerprint);
  });

  it('is the digest over the project\'s and each finding\'s digests, each finding keyed by its creation stamp', async () => {
    // The pin on the first finding refers to this plan, so the plan's digest has to reach that
    // finding's digest as well as the project's.
    const plans = [{ id: 5, name: 'Planta', image: photo([3, 3]) }];
    const pinned = [{ ...issues[0], planPin: { planId: 5, x: 0.5, y: 0.5 } }, issues[1]];
    const whole = await reportDigest(project, pinned, plans);
    const planParts = await planDigests(plans);
    // Rebuilds the whole from its parts: the plans are hashed once and handed to the project and
    // to both findings, and each finding is told its place counted from 1. The two ways must agree
    // on every part, not just on the final fingerprint, because `toEqual` compares the full
    // digests.
    const parts = await combineDigests(await projectDigest(project, planParts), [await findingDigest(pinned[0], 1, undefined, planParts), await findingDigest(pinned[1], 2, undefined, planParts)]);
    expect(parts).toEqual(whole);
    expect(whole.findings.map((finding) => finding.key)).toEqual(['1700000000001', '1700000000002']);
    // Without a creation stamp the key falls back to the finding's place, 'n' followed by 4 here.
    expect((await findingDigest({ title: 'x' }, 4)).key).toBe('n4');
  });

  it('travels in the document keywords and is read back from them, amid other text', async () => {
    const digest = await reportDigest(project, issues);
    // The keywords are wrapped in text shaped like a PDF's document information, so the reader has
    // to find them without relying on where the string begins or ends.
    const read = readFingerprintKeywords(`/Keywords (${fingerprintKeywords(digest)})\n/Creator (Kanteo)`);
    // The report's fingerprint comes back whole, but the digests of the project and the findings
    // only as their first 16 hex digits. Anything compared with these parts must be cut to the
    // same length first.
    expect(read).toEqual({
      fingerprint: digest.fingerprint,
      scheme: 3,
      project: digest.project.slice(0, 16),
      findings: digest.findings.map((finding) => ({ key: finding.key, digest: finding.digest.slice(0, 16) })),
    });
    expect(readFingerprintKeywords('/Keywords (informe)')).toBeNull();
  });
});

describe('the first scheme', () => {
  it('gives the fingerprints reports made before were printed with, and keywords that name no scheme', async () => {
    const digest = await reportDigest(project, issues, [], 1);
    // Computed by the release that made scheme-1 reports.
    expect(digest.fingerprint).toBe('ab9b5d2fc565ecff350539383bdb776d628d11904d6450c537f3768513586290');
    const keywords = fingerprintKeywords(digest);
    expect(keywords).not.toContain('kanteo-scheme');
    // Scheme 1 keywords carry no scheme mark, so the reader has to take its absence as scheme 1;
    // later schemes are read back by their number.
    expect(readFingerprintKeywords(keywords)?.scheme).toBe(1);
    // What scheme 1 never covered leaves it as it was.
    expect((await reportDigest({ ...project, clientSignerName: 'Luis' }, [{ ...issues[0], dueDate: '2027-01-01' }, issues[1]], [], 1)).fingerprint).toBe(digest.fingerprint);
  });
});

describe('the second scheme', () => {
  // A report of the release that shipped scheme 2, with what it came to print later (a finding's
  // number and reopening, the stamps' parts), which scheme 2 never covered.
  const released: Project = {
    id: 2, name: 'Torre Sur', client: 'Andes', location: 'Lima', date: '2026-11-02', projectType: 'visita', sequenceCode: 'V-3', followUpOf: 'V-2',
    auditorSignature: photo([1, 1]), auditorTracking: 'Firmado el 2/11/2026', auditorSignerName: 'Ana', auditorSignerRole: 'Jefa de obra', auditorSignedOver: 'c'.repeat(64),
    auditorStamp: { at: 1_793_000_000_000, latitude: -12.046, longitude: -77.043, accuracy: 9 },
    clientSignature: photo([2, 2]), clientTracking: 'Firmado el 3/11/2026', clientSignerName: 'Luis', clientSignerRole: 'Gerente',
  };
  // The literal fingerprint below was computed over these values. Editing one that scheme 2 covers
  // breaks the test with no change to the hashing code; new content belongs in a fixture of its
  // own.
  const releasedFindings: Issue[] = [
    { id: 8, createdAt: 1_790_000_000_001, number: 2, title: 'Fisura', assignee: 'Ana', status: 'open', dueDate: '2026-12-01', priority: 'alta', carriedFrom: 'V-2 · 1',
      planPin: { planId: 3, x: 0.25, y: 0.75 }, images: [photo([5, 6])], imageMeta: [{ takenAt: 7, lat: -12, lon: -77, accuracy: 4, source: 'camera' }],
      reopenHistory: [{ at: 1_792_000_000_000, by: 'Ana' }], checklistLink: { runGid: 'run-1', itemId: '1.1', checklist: 'Andamios', section: 'A', position: 1 } },
    { id: 9, createdAt: 1_790_000_000_002, title: 'Fuga', status: 'closed', correctiveDescription: 'sellado', correctiveImage: photo([7]) },
  ];
  const releasedPlans = [{ id: 3, name: 'Planta 1', image: photo([3, 3, 3]) }];
  // The gid and the item id match the first finding's `checklistLink`, so the run hashed here is
  // the one that finding came from.
  const releasedRuns = [{ gid: 'run-1', name: 'Andamios', sections: [{ name: 'A', items: [{ id: '1.1', text: 'Barandas', weight: 2, answer: 'fail' as const, answeredAt: 1, note: 'falta', noteAt: 1, images: [photo([4])], imageMeta: [null], imageMarkup: [], photosAt: 1 }] }] }];

  it('gives the fingerprint its release printed, whatever scheme 3 added', async () => {
    const digest = await reportDigest(released, releasedFindings, releasedPlans, 2, releasedRuns);
    // Computed by the release that made scheme-2 reports.
    expect(digest.fingerprint).toBe('691bede361e0fb5aaff2f40f7963beb7a3e44614835ba2bf60cadb9a1f20495b');
    expect(readFingerprintKeywords(fingerprintKeywords(digest))?.scheme).toBe(2);
    // Differs from `released` only in the stamps, as `laterFindings` differs only in a number and
    // the reopenings: content that scheme 2 does not cover.
    const later = { ...released, auditorStamp: { at: 1, latitude: 0, longitude: 0, accuracy: 1 }, clientStamp: { at: 2, latitude: null, longitude: null, accuracy: null } };
    const laterFindings = [{ ...releasedFindings[0], number: 7, reopenHistory: [] }, releasedFindings[1]];
    expect((await reportDigest(later, laterFindings, releasedPlans, 2, releasedRuns)).fingerprint).toBe(digest.fingerprint);
    // The same edits must change the scheme 3 fingerprint. This shows that the equality above
    // comes from scheme 2 leaving the fields out, not from edits that touch nothing.
    expect((await reportDigest(later, laterFindings, releasedPlans, 3, releasedRuns)).fingerprint).not.toBe((await reportDigest(released, releasedFindings, releasedPlans, 3, releasedRuns)).fingerprint);
  });

  it('leaves a checklist photo\'s drawing out, as its release did, while scheme 3 covers it', async () => {
    // Spreading copies one level only, so the runs, sections and items are each copied on the way
    // down. `releasedRuns` stays without drawings, as the last comparison needs.
    const drawnRuns = releasedRuns.map((run) => ({ ...run, sections: run.sections.map((section) => ({ ...section, items: section.items.map((item) => ({ ...item, imageMarkup: [{ objects: [{ type: 'rect' }] }] })) })) }));
    const under = async (scheme: 2 | 3, runs: readonly ChecklistSource[]) => (await reportDigest(released, releasedFindings, releasedPlans, scheme, runs)).fingerprint;
    expect(await under(2, drawnRuns)).toBe('691bede361e0fb5aaff2f40f7963beb7a3e44614835ba2bf60cadb9a1f20495b');
    expect(await under(3, drawnRuns)).not.toBe(await under(3, releasedRuns));
  });
});

describe("the current scheme's finding fields, from the field declarations", () => {
  // Frozen with scheme 3: reports carrying it are verified over exactly these, in this order.
  // A declaration that changes this list needs a new scheme (and this list kept for scheme 3).
  const SCHEME_3 = [
    ['title', 'text'], ['assignee', 'text'], ['status', 'text'], ['dueDate', 'text'], ['priority', 'text'], ['carriedFrom', 'text'],
    ['planPin', 'pin'], ['description', 'text'], ['videoLink', 'text'], ['image', 'image'], ['images', 'image'], ['imageMeta', 'photoMeta'],
    ['imageMarkup', 'drawing'], ['annotatedImage', 'image'], ['correctiveDescription', 'text'], ['correctiveImage', 'image'],
    ['correctiveAnnotatedImage', 'image'], ['correctiveImageMeta', 'photoMeta'], ['correctiveImageMarkup', 'drawing'],
    ['number', 'number'], ['reopenHistory', 'reopenings'],
  ];

  it('are the list the scheme was released with', () => {
    // `toEqual` compares order as well as content, so two swapped entries or one changed kind fail
    // just as an added field does.
    expect(fingerprintedFindingFields()).toEqual(SCHEME_3);
  });

  it('hash every field the report prints', () => {
    const hashed = new Set(fingerprintedFindingFields().map(([name]) => name));
    // Leaves the names that are printed but not hashed, so a failure lists the fields at fault.
    // The check goes one way: a hashed field that the report does not print is allowed.
    expect(findingFieldsShown('report').filter((name) => !hashed.has(name))).toEqual([]);
  });
});

describe('the current scheme covers what the report prints', () => {
  const { images, sizes } = fakeImages();
  const plan = { id: 5, name: 'Planta baja', image: 'data:image/jpeg;base64,plan' };
  // The plan is not one of the pictures from `fakeImages`, so its size is added to the same map
  // the recording writer is built with.
  sizes.set(plan.image, { width: 1000, height: 800 });
  const full: Project = {
    id: 7, createdAt: 1, name: 'Torre', client: 'Andes', location: 'Lima', date: '2026-03-14', projectType: 'auditoria', sequenceCode: 'A-7',
    followUpOf: 'A-6', auditorSignature: images.auditorSignature, auditorTracking: 'el 14/3', auditorSignerName: 'Ana', auditorSignerRole: 'Jefa',
    clientSignature: images.clientSignature, clientTracking: 'el 15/3', clientSignerName: 'Luis', clientSignerRole: 'Gerente',
    auditorSignedOver: 'a'.repeat(64), clientSignedOver: 'b'.repeat(64), reportHistory: [],
    auditorStamp: { at: Date.UTC(2026, 2, 14, 15, 30), latitude: -12.046, longitude: -77.043, accuracy: 9 },
    clientStamp: { at: Date.UTC(2026, 2, 15, 10, 5), latitude: null, longitude: null, accuracy: null },
  };
  // Sets fields of many kinds because `changed` works out several new values from the present one:
  // 'muro' becomes 'murox', whereas a missing text would become 'undefinedx'. The finding is
  // closed and has corrective content, a pin, a number and a reopening, so those parts have
  // something to print.
  const finding: Issue = {
    id: 1, projectId: 7, createdAt: 2, title: 'Fisura', assignee: 'Ana', description: 'muro', status: 'closed', correctiveDescription: 'sellado',
    videoLink: 'https://example.org/v', date: '2026-03-14', dueDate: '2026-04-01', priority: 'alta', carriedFrom: 'A-6 · 2',
    images: [images.landscape], image: images.portrait, annotatedImage: images.secondLandscape, correctiveImage: images.corrective,
    correctiveAnnotatedImage: images.correctiveAnnotated, imageMeta: [{ takenAt: 5, lat: 1, lon: 2, accuracy: 3, source: 'camera' }],
    correctiveImageMeta: [{ takenAt: 6, lat: 1, lon: 2, accuracy: 3, source: 'camera' }], imageMarkup: [null], correctiveImageMarkup: [null],
    planPin: { planId: 5, x: 0.25, y: 0.5 }, number: 4, reopenHistory: [{ at: Date.UTC(2026, 2, 16, 12), by: 'Ana' }],
  };

  /** Another value of the same kind, one the report would print differently if it prints the field. */
  const other: Record<string, unknown> = {
    status: 'open', priority: 'baja', dueDate: '2026-04-02', date: '2026-03-15', projectType: 'visita',
    reopenHistory: [{ at: Date.UTC(2026, 2, 17, 12), by: 'Ana' }],
    auditorStamp: { at: Date.UTC(2026, 2, 14, 15, 30), latitude: -12.046, longitude: -77.143, accuracy: 9 },
    clientStamp: { at: Date.UTC(2026, 2, 15, 11, 5), latitude: null, longitude: null, accuracy: null },
  };
  function changed(kind: FieldKind, field: string, value: unknown): unknown {
    // Looked up by field name before the kind is considered, and for projects and findings alike:
    // `date` serves both. These fields need a meaningful value, since a generic edit would give
    // 'closedx' for a status or '2026-04-01x' for a date.
    if (field in other) return other[field];
    switch (kind) {
      case 'text':
        return `${String(value)}x`;
      case 'image':
        return images.wideLogo;
      case 'images':
        return [images.squareLogo];
      case 'photoMetaList':
        return [{ takenAt: 9, lat: 1, lon: 2, accuracy: 3, source: 'camera' }];
      case 'drawingList':
        return [{ objects: [{ type: 'rect' }] }];
      case 'planPin':
        return { planId: 5, x: 0.75, y: 0.5 };
      case 'number':
      case 'replaced':
        // A finding's number 4 becomes 5 here; a field missing from the fixture would give NaN.
        return Number(value) + 1;
      case 'kept':
        return [{ other: true }];
      case 'gid':
        return `${String(value)}-otro`;
      case 'fieldTimes':
        return { title: { at: 9, device: 'otro' } };
    }
  }

  const printed = (input: ReportInput) => {
    // A new writer for each layout keeps the calls of one run out of the next, so two results can
    // be compared as strings.
    const writer = new RecordingWriter(sizes);
    // The fingerprint text handed to the layout is the same constant each time. With the real one,
    // an edit could alter the output through the fingerprint alone and look like a printed field.
    layoutReport(writer, input, { log() {}, warn() {} }, 'f'.repeat(64));
    return JSON.stringify(writer.calls);
  };
  // `today` is fixed, so what the layout makes of due dates does not hang on the day the tests
  // run.
  const inputOf = (p: Project, i: Issue, design: 'full' | 'compact'): ReportInput => ({ project: p, issues: [i], companyName: 'K', companyLogo: '', auditorName: 'Ana', auditorEmail: '', design, plans: [plan], today: '2026-03-20' });
  // The cases come from the declared field tables, so a newly declared field gets its own case
  // with no edit here.
  const cases = [
    ...Object.entries(PROJECT_FIELDS).map(([field, kind]) => ['project', field, kind] as const),
    ...Object.entries(ISSUE_FIELDS).map(([field, kind]) => ['finding', field, kind] as const),
  ];

  it.each(cases)('%s field %s (%s): when either layout prints a change, the fingerprint changes', async (record, field, kind) => {
    const p = record === 'project' ? { ...full, [field]: changed(kind, field, full[field]) } : full;
    const i = record === 'finding' ? { ...finding, [field]: changed(kind, field, finding[field]) } : finding;
    // Compares the altered report with the unaltered one in each design; a difference in either is
    // enough, since one fingerprint has to serve both.
    const shows = (['full', 'compact'] as const).some((design) => printed(inputOf(p, i, design)) !== printed(inputOf(full, finding, design)));
    // A change that shows in neither design ends the case here as passed. For a field to be really
    // checked, the fixture has to make it visible and `changed` has to give it a value that prints
    // differently.
    if (!shows) return;
    expect((await reportDigest(p, [i], [plan])).fingerprint).not.toBe((await reportDigest(full, [finding], [plan])).fingerprint);
  });

  // Every field of a checklist item, each with another value: a new field fails to compile here.
  const item: ChecklistItem = { id: '1.1', text: 'Barandas', weight: 2, answer: 'fail', answeredAt: 1, note: 'falta', noteAt: 1, images: [images.landscape], imageMeta: [{ takenAt: 5, lat: 1, lon: 2, accuracy: 3, source: 'camera' }], imageMarkup: [null], photosAt: 1 };
  const itemChanges = {
    id: '1.2', text: 'Barandas x', weight: 3, answer: 'pass', answeredAt: 2, note: 'falta x', noteAt: 2, images: [images.squareLogo],
    imageMeta: [{ takenAt: 6, lat: 1, lon: 2, accuracy: 3, source: 'camera' }], imageMarkup: [{ objects: [{ type: 'rect' }] }], photosAt: 2,
  } satisfies { [K in keyof ChecklistItem]-?: ChecklistItem[K] };
  // Builds a run with one section and one item, where a case replaces a single item field, the
  // run's name or the section's name. Called with no arguments, it gives the unaltered run the
  // others are compared with.
  const runOf = (changes: Partial<ChecklistItem> = {}, name = 'Andamios', section = 'Accesos') => ({ gid: 'r1', name, sections: [{ name: section, items: [{ ...item, ...changes }] }] });
  // The link names the run and the item that `runOf` makes by default. In the case that changes
  // the item's id to '1.2', it names an item the run does not have.
  const linked = { ...finding, checklistLink: { runGid: 'r1', itemId: '1.1', checklist: 'Andamios', section: 'Accesos', position: 1 } };
  // Project, finding, plan and pass mark stay fixed, so a difference between two results can only
  // come from the run.
  const printedWith = (run: ReturnType<typeof runOf>, design: 'full' | 'compact') => printed({ ...inputOf(full, linked, design), checklists: [run], passMark: 85 });
  const runCases: [string, ReturnType<typeof runOf>][] = [
    ...Object.entries(itemChanges).map(([field, value]) => [`item field ${field}`, runOf({ [field]: value })] as [string, ReturnType<typeof runOf>]),
    ['the checklist\'s name', runOf({}, 'Andamios x')],
    ['a section\'s name', runOf({}, 'Andamios', 'Accesos x')],
  ];

  // Put onto its photo by the generator before the layout sees the item: printed whenever it is a drawing.
  const drawnBeforeTheLayout = new Set(['item field imageMarkup']);

  it.each(runCases)('checklist %s: when either layout prints a change, the fingerprint changes', async (name, run) => {
    const shows = drawnBeforeTheLayout.has(name) || (['full', 'compact'] as const).some((design) => printedWith(run, design) !== printedWith(runOf(), design));
    if (!shows) return;
    // `undefined` in the scheme's place keeps the default, the current scheme, while the runs
    // follow as the fifth argument.
    expect((await reportDigest(full, [linked], [plan], undefined, [run])).fingerprint).not.toBe((await reportDigest(full, [linked], [plan], undefined, [runOf()])).fingerprint);
  });

  it.each([
    ['a plan\'s name', [{ ...plan, name: 'Planta alta' }]],
    ['a plan\'s picture', [{ ...plan, image: images.wideLogo }]],
    ['another plan added', [plan, { id: 6, name: 'Cubierta', image: images.squareLogo }]],
  ])('changes with %s', async (_, plans) => {
    // Holds for the added plan too, though no finding has a pin on it: plans count towards the
    // fingerprint by themselves.
    expect((await reportDigest(full, [finding], plans)).fingerprint).not.toBe((await reportDigest(full, [finding], [plan])).fingerprint);
  });

  it('names a pin\'s plan by its name and picture, not by the id this device gave it', async () => {
    const elsewhere = { ...plan, id: 40 };
    // The pin's plan id moves from 5 to 40 together with the plan's own, so the pin still finds
    // its plan. Changing just one of them would test a pin with no plan instead.
    const moved = { ...finding, planPin: { ...finding.planPin!, planId: 40 } };
    expect((await reportDigest(full, [moved], [elsewhere])).fingerprint).toBe((await reportDigest(full, [finding], [plan])).fingerprint);
  });
});

describe('what an on-screen signature is bound to', () => {
  // Only the answer and the photo's drawing vary; these are the two checklist changes the cases
  // below make after signing.
  const run = (answer: 'pass' | 'fail', imageMarkup: unknown[] = [null]) => ({ gid: 'r1', name: 'Andamios', sections: [{ name: 'A', items: [{ id: '1.1', text: 'Barandas', weight: 1, answer, answeredAt: 1, note: '', noteAt: 0, images: [photo([6])], imageMeta: [], imageMarkup, photosAt: 0 }] }] });
  const stamp = { at: 1_793_000_000_000, latitude: -12.046, longitude: -77.043, accuracy: 9 };
  const signedByAuditor: Project = { ...project, auditorStamp: stamp };
  // Adds the client's signature, text, name and a stamp one minute after the auditor's, and leaves
  // the auditor's fields alone, so it can follow an auditor's signing as a later step.
  const clientSigns = (p: Project): Project => ({ ...p, clientSignature: photo([5]), clientTracking: 'el 2/1', clientSignerName: 'Luis', clientStamp: { ...stamp, at: stamp.at + 60_000 } });

  it('is the report without its signatures under either scheme: the other party signing does not change it, a finding or a checklist answer does', async () => {
    // Runs under the scheme used for `…SignedOver` and under scheme 3, because a signature may be
    // bound under either and each must hold these rules by itself.
    for (const scheme of [SIGNED_OVER_SCHEME, 3] as const) {
      const bound = await signedContentFingerprint(signedByAuditor, issues, [], [run('pass')], 'auditorSignature', scheme);
      expect(await signedContentFingerprint(clientSigns(signedByAuditor), issues, [], [run('pass')], 'auditorSignature', scheme)).toBe(bound);
      expect(await signedContentFingerprint(signedByAuditor, issues.slice(0, 1), [], [run('pass')], 'auditorSignature', scheme)).not.toBe(bound);
      expect(await signedContentFingerprint(signedByAuditor, issues, [], [run('fail')], 'auditorSignature', scheme)).not.toBe(bound);
      // The generator works it out from the parts it hashed: the same value.
      const parts = await Promise.all(issues.map(async (issue, i) => (await findingDigests(issue, i + 1, [3, scheme]))[1]));
      // Takes ready digests in place of the findings; `parts` holds those made under `scheme`, the
      // second of the two asked for. The client's signature is present in this project, so this
      // way too has to leave it out to reach `bound`.
      expect(await signedContentFrom(clientSigns(signedByAuditor), await planDigests([]), parts, scheme, [run('pass')], 'auditorSignature')).toBe(bound);
    }
  });

  // Signed as this release signs (both fields) and as the releases before did (`…SignedOver` only).
  const signedNow = async (p: Project, findings: Issue[], runs: ChecklistSource[]): Promise<Project> => {
    // Binds the content as it is at this moment, before either field is set on the project, so any
    // edit has to come after this call to be noticed.
    const at = (await bindingAtSigning(p, findings, [], runs, 'auditorSignature'))!;
    return { ...p, auditorSignedOver: at.signedOver, auditorBinding: at.binding };
  };
  const signedBefore = async (p: Project, findings: Issue[], runs: ChecklistSource[]): Promise<Project> => {
    const earlier = await signedNow(p, findings, runs);
    // The deletion touches only the new object `signedNow` returned, not the project passed in.
    // What remains is `auditorSignedOver` alone, with no record of a scheme 3 value.
    delete earlier.auditorBinding;
    return earlier;
  };
  const marked = async (p: Project, findings: Issue[], runs: ChecklistSource[]) => {
    // Follows the order the functions need: find the signatures that are bound, work out the
    // present content for them under their schemes, then keep those whose value no longer matches.
    // The keys of that result are the marked signatures.
    const bound = await boundSignatures(p);
    return Object.keys(earlierSignatures(bound, await boundContents(p, findings, [], runs, bound)));
  };
  type Change = (p: Project, findings: Issue[], runs: ChecklistSource[]) => [Project, Issue[], ChecklistSource[]];
  // Numbers the findings 1 and 2 before signing, so the case that sets the first to 7 changes an
  // existing number rather than adding one.
  const numbered: Issue[] = issues.map((issue, i) => ({ ...issue, number: i + 1 }));

  // The two lists after each change are the signatures expected to be marked when bound now and
  // when bound by an earlier release. The reopening cases show the difference: the first also
  // turns the status from closed to open, which both schemes cover, so both mark it; the second
  // leaves the status closed and adds only the history, which scheme 3 alone notices.
  it.each([
    // What both schemes cover, and what neither should.
    ['nothing', (p, f, r) => [p, f, r], [], []],
    ['a finding\'s title', (p, f, r) => [p, [{ ...f[0], title: 'Fisuras' }, f[1]], r], ['auditorSignature'], ['auditorSignature']],
    ['the client signing, stamp and all', (p, f, r) => [clientSigns(p), f, r], [], []],
    // What scheme 3 added: only a signature bound under it notices.
    ['a finding\'s number', (p, f, r) => [p, [{ ...f[0], number: 7 }, f[1]], r], ['auditorSignature'], []],
    ['a reopening', (p, f, r) => [p, [f[0], { ...f[1], status: 'open', reopenHistory: [{ at: 1_794_000_000_000, by: 'Luis' }] }], r], ['auditorSignature'], ['auditorSignature']],
    ['a reopening\'s moment only', (p, f, r) => [p, [f[0], { ...f[1], reopenHistory: [{ at: 1_794_000_000_000, by: 'Luis' }] }], r], ['auditorSignature'], []],
    ['the signature\'s own stamp', (p, f, r) => [{ ...p, auditorStamp: { ...stamp, latitude: -12.1 } }, f, r], ['auditorSignature'], []],
    ['a drawing on a checklist item\'s photo', (p, f) => [p, f, [run('pass', [{ objects: [{ type: 'rect' }] }])]], ['auditorSignature'], []],
  ] as [string, Change, string[], string[]][])('after %s: marked when bound now %j, when bound by an earlier release %j', async (_, change, now, before) => {
    for (const [sign, expected] of [[signedNow, now], [signedBefore, before]] as const) {
      // Signs the unaltered content first and applies the change to the signed project afterwards;
      // in the other order the signature would be bound to the changed content and nothing would
      // be marked.
      const signed = await sign(signedByAuditor, numbered, [run('pass')]);
      expect(await marked(...change(signed, numbered, [run('pass')]))).toEqual(expected);
    }
  });

  it('reads `…SignedOver` where the binding is of another signature or of a scheme this release does not know', async () => {
    const signed = await signedNow(signedByAuditor, numbered, [run('pass')]);
    // Number 1 becomes 7, a change that only a scheme 3 binding notices. This lets the checks
    // below tell which of the two fields was read.
    const renumbered: Issue[] = [{ ...numbered[0], number: 7 }, numbered[1]];
    // Signed again by an earlier release, which rewrites `…SignedOver` and leaves the binding as it was.
    const again = { ...signed, auditorSignature: photo([9, 9, 7]), auditorSignedOver: (await signedBefore({ ...signedByAuditor, auditorSignature: photo([9, 9, 7]) }, renumbered, [run('pass')])).auditorSignedOver };
    // The old binding was made over number 1, so reading it would mark the signature. The empty
    // result shows that `auditorSignedOver` was used, which belongs to the new signature and was
    // made over the renumbered findings.
    expect(await marked(again, renumbered, [run('pass')])).toEqual([]);
    const newer = { ...signed, auditorBinding: { ...signed.auditorBinding!, scheme: 99 } };
    // With scheme 99 the binding cannot be worked out, and the fallback value does not cover
    // numbers, so the renumbering goes unmarked.
    expect(await marked(newer, renumbered, [run('pass')])).toEqual([]);
    // The fallback still guards what its own scheme covers: a changed title is marked.
    expect(await marked(newer, [{ ...renumbered[0], title: 'otra' }, renumbered[1]], [run('pass')])).toEqual(['auditorSignature']);
  });

  it('names a signature by the fingerprint every release reads, and none made before signatures were bound', async () => {
    const signed = await signedNow(clientSigns(signedByAuditor), numbered, [run('pass')]);
    const bound = await boundSignatures(signed);
    // The client's signature is present but has no `clientSignedOver`, so it is not listed. `over`
    // is the value compared under scheme 3, while `printed` is the one from `auditorSignedOver`.
    expect(bound).toEqual([{ kind: 'auditorSignature', scheme: 3, over: signed.auditorBinding!.over, printed: signed.auditorSignedOver }]);
    // A content value that cannot match stands for a later change. The result gives the `printed`
    // value, not `over`, so an earlier release's reader knows the signature by the same text.
    expect(earlierSignatures(bound, ['0'.repeat(64)])).toEqual({ auditorSignature: signed.auditorSignedOver });
  });
});
