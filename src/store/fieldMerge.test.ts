/*
 * Checks how an imported exchange file is merged into records already stored, and the ordering
 * rule that merge rests on. Each table case stores a report with two findings, builds a file
 * holding the report and one of those findings, imports it, then compares the stored records, the
 * review rows and the import's outcome with what the case expects. A separate test imports one
 * file twice to show that the second pass changes nothing. The last block calls the merge
 * functions directly, without a database. The fake IndexedDB import comes first so that the global
 * is in place before the database module loads.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { KanteoDatabase } from './database';
import { importProjects } from './exchange';
import { applyChanges, descends, mergeRecords, type FieldTimes } from './fieldMerge';
import type { Issue, Project } from './types';
import { internImages, putImages, resolveImages } from './imageStore';

/**
 * Numbers the database names, so a test starts from an empty database even while one from an
 * earlier test still exists in the same process.
 */
let serial = 0;
const open: KanteoDatabase[] = [];
function freshDb(): KanteoDatabase {
  const db = new KanteoDatabase(`merge-test-${++serial}`);
  open.push(db);
  return db;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so a later run of this hook does
  // not delete them a second time.
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

/**
 * Only equality of these ids matters. Changes by one device are ordered by time alone; changes by
 * different devices are related only through `from`.
 */
const HERE = 'device-here';
const THERE = 'device-there';
/**
 * Base of the stamps below. It must not be 0, because a time of 0 with an empty device means that
 * the field never changed.
 */
const T0 = 1_800_000_000_000;
/**
 * Builds a field time in minutes after T0. `at(5, THERE, [0, HERE])` is a change THERE made at T0
 * + 300,000 ms over the one HERE made at T0. Leave `from` out and the change counts as made
 * without having seen the other device's.
 */
const at = (minutes: number, device: string, from?: [number, string]) => ({
  at: T0 + minutes * 60_000,
  device,
  ...(from ? { from: { at: T0 + from[0] * 60_000, device: from[1] } } : {}),
});
/**
 * A distinct data URL for each number: equal numbers compare equal, different ones differ. The
 * payload is just the text `foto-n`, not a real picture.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`foto-${n}`).toString('base64')}`;

/** What both devices had when they parted: made here at T0, copied there. */
const PARTED: Issue = {
  gid: 'finding-1',
  title: 'Grieta',
  description: 'En el muro',
  status: 'open',
  images: [photo(1)],
  createdAt: T0,
  date: '1/3/2027',
  number: 1,
  fieldTimes: { title: at(0, HERE), description: at(0, HERE), status: at(0, HERE), images: at(0, HERE) },
};
/**
 * Only `client` carries a time, so the other fields count as never changed until a case gives them
 * one.
 */
const REPORT: Project = { gid: 'report-1', name: 'Torre Norte', date: '2027-03-01', client: 'Acme', createdAt: T0, findingCounter: 2, fieldTimes: { client: at(0, HERE) } };
/**
 * Stored beside the first finding but never written to the file, so a merge that reaches beyond
 * the file's own findings shows up here.
 */
const BYSTANDER: Issue = { gid: 'finding-2', title: 'Fuga', status: 'open', createdAt: T0 + 1, date: '1/3/2027', number: 2, fieldTimes: { title: at(0, HERE) } };

/**
 * What the file holds: `issue` and `project` are laid over the parted copies, so a case names only
 * the differences. `noTimes` strips the change times from both records.
 */
type Side = { issue?: Partial<Issue>; project?: Partial<Project>; exportedAt?: number; noTimes?: boolean };
/**
 * Only what is listed gets checked. A field given as `undefined` must be absent, an empty `review`
 * demands that nothing waits, and leaving `review` or `took` out skips that check.
 */
type Expect = { issue?: Partial<Issue>; project?: Partial<Project>; review?: { field: string; other: Record<string, unknown> }[]; took?: string[] };

/**
 * A case's `fieldTimes` replaces the whole map when it is spread over the record, so the parted
 * entries are carried along here. Without them the untouched fields would count as never changed.
 */
const times = (record: Partial<Issue> | Partial<Project>, extra: FieldTimes) => ({ ...record.fieldTimes, ...extra });

/**
 * In the both-sides case our title is from minute 5 and theirs from minute 9, made over our minute
 * 0. Their `from` is older than our edit and ours has no `from`, so neither descends from the
 * other: the later value wins and ours goes to review.
 */
const CASES: [string, { ours?: Partial<Issue>; oursProject?: Partial<Project>; theirs: Side; expected: Expect }][] = [
  [
    'a field changed on their side only is taken, unasked',
    {
      theirs: { issue: { title: 'Grieta ancha', fieldTimes: times(PARTED, { title: at(5, THERE, [0, HERE]) }) } },
      expected: { issue: { title: 'Grieta ancha' }, review: [] },
    },
  ],
  [
    'a field changed on our side only stays, unasked, even when their file is newer',
    {
      ours: { title: 'Grieta (editada)', fieldTimes: times(PARTED, { title: at(5, HERE) }) },
      theirs: { exportedAt: T0 + 3_600_000 },
      expected: { issue: { title: 'Grieta (editada)' }, review: [] },
    },
  ],
  [
    'a field changed on both sides: the later wins, the other waits for review',
    {
      ours: { title: 'Grieta (aquí)', fieldTimes: times(PARTED, { title: at(5, HERE) }) },
      theirs: { issue: { title: 'Grieta (allí)', fieldTimes: times(PARTED, { title: at(9, THERE, [0, HERE]) }) } },
      expected: { issue: { title: 'Grieta (allí)' }, review: [{ field: 'title', other: { title: 'Grieta (aquí)' } }] },
    },
  ],
  [
    'a field their side lacks stays as stored',
    {
      ours: { dueDate: '2027-04-01', fieldTimes: times(PARTED, { dueDate: at(5, HERE) }) },
      theirs: {},
      expected: { issue: { dueDate: '2027-04-01' }, review: [] },
    },
  ],
  [
    'a field they removed later is removed here',
    {
      ours: { assignee: 'Ana', fieldTimes: times(PARTED, { assignee: at(1, HERE) }) },
      theirs: { issue: { fieldTimes: times(PARTED, { assignee: at(5, THERE, [1, HERE]) }) } },
      expected: { issue: { assignee: undefined }, review: [] },
    },
  ],
  [
    'an older file of this device changes nothing',
    {
      ours: { title: 'Grieta (editada)', description: 'Más larga', fieldTimes: times(PARTED, { title: at(5, HERE), description: at(6, HERE) }) },
      theirs: { exportedAt: T0 + 60_000 },
      expected: { issue: { title: 'Grieta (editada)', description: 'Más larga' }, review: [] },
    },
  ],
  [
    'a file without times counts as changed at its export: newer than a field untouched here, it wins',
    {
      ours: { fieldTimes: {} },
      theirs: { issue: { title: 'Grieta (archivo antiguo)' }, noTimes: true, exportedAt: T0 + 600_000 },
      expected: { issue: { title: 'Grieta (archivo antiguo)' }, review: [] },
    },
  ],
  [
    'a file without times, older than an edit here: the edit stays and the file’s value waits for review',
    {
      ours: { title: 'Grieta (editada)', fieldTimes: times(PARTED, { title: at(30, HERE) }) },
      theirs: { issue: { title: 'Grieta (archivo antiguo)' }, noTimes: true, exportedAt: T0 + 600_000 },
      expected: { issue: { title: 'Grieta (editada)' }, review: [{ field: 'title', other: { title: 'Grieta (archivo antiguo)' } }] },
    },
  ],
  [
    'a closed finding is never reopened, nor its corrective evidence erased, by a later open copy',
    {
      ours: { status: 'closed', correctiveImage: photo(7), correctiveDescription: 'Sellada con masilla', fieldTimes: times(PARTED, { status: at(5, HERE), correctiveImage: at(5, HERE), correctiveDescription: at(5, HERE) }) },
      theirs: { issue: { status: 'open', correctiveDescription: '', fieldTimes: times(PARTED, { status: at(9, THERE), correctiveDescription: at(9, THERE) }) } },
      expected: { issue: { status: 'closed', correctiveImage: photo(7), correctiveDescription: 'Sellada con masilla' } },
    },
  ],
  [
    'a finding reopened here after their closing stays open, its reopening kept',
    {
      ours: { status: 'open', correctiveDescription: 'Sellada', reopenHistory: [{ at: T0 + 9 * 60_000, by: 'Ana' }], fieldTimes: times(PARTED, { status: at(9, HERE, [5, THERE]), reopenHistory: at(9, HERE) }) },
      theirs: { issue: { status: 'closed', correctiveDescription: 'Sellada', fieldTimes: times(PARTED, { status: at(5, THERE), correctiveDescription: at(5, THERE) }) } },
      expected: { issue: { status: 'open', reopenHistory: [{ at: T0 + 9 * 60_000, by: 'Ana' }] }, review: [] },
    },
  ],
  [
    'a finding closed on their side closes here, with its evidence',
    {
      theirs: { issue: { status: 'closed', correctiveImage: photo(8), fieldTimes: times(PARTED, { status: at(5, THERE, [0, HERE]), correctiveImage: at(5, THERE) }) } },
      expected: { issue: { status: 'closed', correctiveImage: photo(8) }, review: [] },
    },
  ],
  [
    'their report fields merge too: a signature with its stamp and signer comes over whole',
    {
      theirs: {
        project: {
          clientSignature: photo(9),
          clientTracking: '2/3/2027 a las 10:00 en 40.4, -3.7',
          clientSignerName: 'Luis',
          location: 'Calle 2',
          fieldTimes: { ...REPORT.fieldTimes, clientSignature: at(5, THERE), clientTracking: at(5, THERE), clientSignerName: at(5, THERE), location: at(5, THERE) },
        },
      },
      expected: { project: { clientSignature: photo(9), clientSignerName: 'Luis', location: 'Calle 2', client: 'Acme' }, took: ['clientSignature', 'location'], review: [] },
    },
  ],
  [
    'two signatures of one signer: the later is kept with its own stamp, the other waits for review',
    {
      theirs: {
        project: {
          auditorSignature: photo(11),
          auditorTracking: 'allí',
          fieldTimes: { ...REPORT.fieldTimes, auditorSignature: at(9, THERE), auditorTracking: at(9, THERE) },
        },
      },
      expected: {
        project: { auditorSignature: photo(11), auditorTracking: 'allí', auditorSignerName: undefined },
        review: [{ field: 'auditorSignature', other: { auditorSignature: photo(10), auditorTracking: 'aquí', auditorSignerName: 'Ana' } }],
      },
    },
  ],
  [
    'a signature comes over with its binding',
    {
      theirs: {
        project: {
          clientSignature: photo(9),
          clientTracking: 'allí',
          clientSignedOver: 'a'.repeat(64),
          clientBinding: { scheme: 3, over: 'b'.repeat(64), signature: 'sha256:' + 'c'.repeat(64) },
          fieldTimes: { ...REPORT.fieldTimes, clientSignature: at(5, THERE), clientTracking: at(5, THERE), clientSignedOver: at(5, THERE), clientBinding: at(5, THERE) },
        },
      },
      expected: { project: { clientSignature: photo(9), clientSignedOver: 'a'.repeat(64), clientBinding: { scheme: 3, over: 'b'.repeat(64), signature: 'sha256:' + 'c'.repeat(64) } }, took: ['clientSignature'], review: [] },
    },
  ],
  [
    'a signature given again on a release that writes no binding leaves none of the one it replaced',
    {
      oursProject: { auditorSignedOver: 'a'.repeat(64), auditorBinding: { scheme: 3, over: 'b'.repeat(64), signature: 'sha256:' + 'c'.repeat(64) } },
      theirs: {
        project: {
          auditorSignature: photo(11),
          auditorTracking: 'allí',
          auditorSignedOver: 'd'.repeat(64),
          fieldTimes: { ...REPORT.fieldTimes, auditorSignature: at(9, THERE), auditorTracking: at(9, THERE), auditorSignedOver: at(9, THERE) },
        },
      },
      expected: {
        project: { auditorSignature: photo(11), auditorSignedOver: 'd'.repeat(64), auditorBinding: undefined },
        review: [{ field: 'auditorSignature', other: { auditorSignature: photo(10), auditorTracking: 'aquí', auditorSignerName: 'Ana', auditorSignedOver: 'a'.repeat(64), auditorBinding: { scheme: 3, over: 'b'.repeat(64), signature: 'sha256:' + 'c'.repeat(64) } } }],
      },
    },
  ],
];

describe('merging a file field by field', () => {
  it.each(CASES)('%s', async (_name, { ours, oursProject, theirs, expected }) => {
    const db = freshDb();
    const storedReport: Project = { ...REPORT };
    // Cases that expect an auditor signature start from one given here at minute 5. Theirs, from
    // minute 9 without a `from`, never saw it, so the two conflict.
    if (expected.project?.auditorSignature) {
      Object.assign(storedReport, { auditorSignature: photo(10), auditorTracking: 'aquí', auditorSignerName: 'Ana' });
      storedReport.fieldTimes = { ...REPORT.fieldTimes, auditorSignature: at(5, HERE), auditorTracking: at(5, HERE), auditorSignerName: at(5, HERE) };
    }
    // Laid on last, so a case can add fields to the stored signature. They need no times of their
    // own: the group counts at its latest entry, still minute 5.
    Object.assign(storedReport, oursProject);
    // Stored as the store keeps them: images as references to the image table.
    const report = await internImages(db, 'projects', [storedReport]);
    await putImages(db, report.images);
    // The report goes in first because the findings need its key.
    const projectId = await db.projects.add(report.records[0]);
    const findings = await internImages(db, 'issues', [{ ...PARTED, ...ours, projectId }, { ...BYSTANDER, projectId }]);
    await putImages(db, findings.images);
    // `allKeys` returns one key per record in input order; without it only the last key would come
    // back.
    const [issueId, bystanderId] = await db.issues.bulkAdd(findings.records, { allKeys: true });
    // Read back from the store rather than taken from the constant, so it already has its key and
    // stored form when compared at the end.
    const bystander = await db.issues.get(bystanderId);

    // These ids belong to the file. The expected outcome is an update of the stored records, whose
    // own ids stay.
    const fileIssue: Issue = { ...PARTED, ...theirs.issue, id: 70, projectId: 41 };
    const fileReport: Project = { ...REPORT, ...theirs.project, id: 41 };
    // Without times a field counts as changed at the export. Exported at minute 10, the old title
    // beats one never changed here but loses to an edit from minute 30.
    if (theirs.noTimes) {
      delete fileIssue.fieldTimes;
      delete fileReport.fieldTimes;
    }
    for (const record of [fileIssue, fileReport]) for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    const file = { version: 4, exportedAt: theirs.exportedAt ?? T0 + 20 * 60_000, project: fileReport, issues: [fileIssue] };
    // The JSON round trip gives the import what a file read from disk would hold, and keeps it
    // from sharing objects with the constants above.
    const [outcome] = await importProjects(db, [JSON.parse(JSON.stringify(file))]);

    expect(outcome).toMatchObject({ ok: true, projectAdded: false, added: 0, updated: 1 });
    // The store holds references to the image table, so they are turned back into data URLs before
    // being compared with `photo(n)`.
    const [issue] = await resolveImages(db, 'issues', [(await db.issues.get(issueId))!]);
    for (const [field, value] of Object.entries(expected.issue ?? {})) expect(issue[field]).toEqual(value);
    const [project] = await resolveImages(db, 'projects', [(await db.projects.get(projectId))!]);
    for (const [field, value] of Object.entries(expected.project ?? {})) expect(project[field]).toEqual(value);
    if (expected.review) {
      const review = await db.reviews.toArray();
      // A value waiting for review may hold image references too, and its record kind decides
      // which table's image fields are resolved.
      const others = await Promise.all(review.map(async (item) => (await resolveImages(db, item.recordKind === 'project' ? 'projects' : 'issues', [item.other]))[0]));
      expect(review.map((item, i) => ({ field: item.field, other: others[i] }))).toEqual(expected.review);
      expect(outcome).toMatchObject({ review: expected.review.length });
    }
    // Names the first field of each group taken, so a signature with its stamp and signer appears
    // once, as `clientSignature`.
    if (expected.took) expect(outcome).toMatchObject({ took: expected.took });
    // The finding the file does not hold is untouched by any of it.
    expect(await db.issues.get(bystanderId)).toEqual(bystander);
  });

  it('importing the same file twice changes nothing the second time and asks nothing', async () => {
    const db = freshDb();
    const file = { version: 4, exportedAt: T0, project: { ...REPORT, id: 41 }, issues: [{ ...PARTED, id: 70, projectId: 41, title: 'Otra' }] };
    // The database is empty, so this first import adds the report and its finding. Each import
    // gets its own clone, so the second cannot see changes made to the first one's input.
    await importProjects(db, [structuredClone(file)]);
    const before = await db.issues.toArray();
    const [again] = await importProjects(db, [structuredClone(file)]);
    // `updated` counts the matched finding even though nothing in it differs; `changed` is the
    // number that must be 0.
    expect(again).toMatchObject({ ok: true, added: 0, updated: 1, changed: 0, took: [], review: 0 });
    expect(await db.issues.toArray()).toEqual(before);
  });
});

describe('the order of changes', () => {
  it.each([
    ['a later change of the same device', at(5, HERE), at(1, HERE), true],
    ['an earlier change of the same device', at(1, HERE), at(5, HERE), false],
    ['a change made over the other’s', at(5, THERE, [1, HERE]), at(1, HERE), true],
    ['a change made over an older one of the other', at(5, THERE, [0, HERE]), at(1, HERE), false],
    ['a change of a device that never saw ours', at(9, THERE), at(1, HERE), false],
    ['anything, over a field never changed since times began', at(1, THERE), { at: 0, device: '' }, true],
  ])('%s %s', (_name, later, earlier, expected) => {
    // For the change made over an older one, `from` is minute 0 while ours is minute 1: their
    // device had not seen our latest change, so the answer is false. The last row passes before
    // devices are compared at all.
    expect(descends(later, earlier)).toBe(expected);
  });

  it('a local change remembers the last change of another device it replaced', () => {
    const fromThere = applyChanges({ title: 'a', fieldTimes: { title: at(1, THERE) } }, { title: 'b' }, at(2, HERE));
    // The field's current change is now our own from minute 2, so its `from` is carried over
    // rather than pointed at minute 2. `description` had no earlier change and gets none.
    const again = applyChanges(fromThere, { title: 'c', description: 'nueva' }, at(3, HERE));
    expect(again.fieldTimes).toEqual({ title: at(3, HERE, [1, THERE]), description: at(3, HERE) });
    // So the other device's copy, still at its change, is an ancestor of ours.
    const merged = mergeRecords({ record: again }, { record: { title: 'a', fieldTimes: { title: at(1, THERE) } } });
    // Our `from` equals their stamp exactly, so ours wins unasked. Had the second edit dropped it,
    // minute 3 here and minute 1 there would be unrelated and end as a conflict.
    expect(merged).toMatchObject({ merged: { title: 'c' }, conflicts: [], took: [] });
  });
});
