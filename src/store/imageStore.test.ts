/*
 * Checks the image store through the writes that use it, on an in-memory IndexedDB: photos go in
 * as data URLs, records come back holding `img:` references, and the bytes sit in `db.images`
 * under their SHA-256. The first group looks at what one write stores, the second at which images
 * outlive deletes, trash, edits and copies, the last at the size a trash entry reports. The photos
 * are short texts, so a test can work out the expected digest and size by itself. Tests share
 * nothing but the list of databases to delete afterwards.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { KanteoDatabase } from './database';
import { addFinding, deleteFinding, deleteReport, replaceFinding } from './findingWrites';
import { createFollowUp } from './followUp';
import { countReferences, eraseUnreferencedImages, imageDataUrl, internImages, isImageRef, putImages, refDigest, withImages } from './imageStore';
import { deleteFromTrash, listTrash, moveIssueToTrash, moveProjectToTrash, restoreFromTrash } from './trash';

let serial = 0;
const open: KanteoDatabase[] = [];
function freshDb(): KanteoDatabase {
  // A name of its own per database, so no test opens what another one wrote.
  const db = new KanteoDatabase(`image-store-test-${++serial}`);
  open.push(db);
  return db;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a database is deleted once and the next
  // test starts with none.
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

/**
 * The body is readable text: photo 1 holds `foto-1-bytes`, 12 bytes, which is the size its stored
 * row must give.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`foto-${n}-bytes`).toString('base64')}`;
/**
 * Worked out here from the text and not through the store, so an error in the store's own digest
 * would show.
 */
const sha256 = async (text: string) => Buffer.from(await crypto.subtle.digest('SHA-256', Buffer.from(text))).toString('hex');

async function report(db: KanteoDatabase) {
  return db.projects.add({ name: 'Torre Norte', sequenceCode: 'INS-1', date: '2026-03-01' });
}

async function storedDigests(db: KanteoDatabase): Promise<string[]> {
  // Image rows are keyed by digest; sorted, since digests follow no photo order and the lists are
  // compared whole.
  return (await db.images.toCollection().primaryKeys()).sort();
}

describe('writes store images once, as references', () => {
  it('a photo saved as a data URL is kept as its SHA-256 reference, its bytes and size intact', async () => {
    const db = freshDb();
    const projectId = await report(db);
    const issue = { projectId, title: 'Grieta', images: [photo(1)], correctiveImage: photo(2) };
    const id = await addFinding(db, issue);
    // The caller's object gains the new id but keeps its data URLs; only the stored record is
    // rewritten to references.
    expect(issue).toMatchObject({ id, images: [photo(1)] });
    const stored = (await db.issues.get(id))!;
    expect(stored.images).toEqual([`img:${await sha256('foto-1-bytes')}`]);
    expect(isImageRef(stored.correctiveImage)).toBe(true);
    // The data URL is rebuilt from the row's type and bytes, and has to match the original text
    // exactly.
    expect(await imageDataUrl(db, stored.images![0])).toBe(photo(1));
    const [row] = await db.images.bulkGet([refDigest(stored.images![0] as `img:${string}`)]);
    expect(row).toMatchObject({ type: 'image/jpeg', size: 'foto-1-bytes'.length });
  });

  it('photos saved together keep each its own bytes and type', async () => {
    const db = freshDb();
    const projectId = await report(db);
    const drawing = `data:image/png;base64,${Buffer.from('dibujo-png').toString('base64')}`;
    const id = await addFinding(db, { projectId, title: 'Grieta', images: [photo(1), drawing, photo(3)], correctiveImage: photo(4) });
    const stored = (await db.issues.get(id))!;
    expect(await Promise.all([...stored.images!, stored.correctiveImage as string].map((ref) => imageDataUrl(db, ref)))).toEqual([photo(1), drawing, photo(3), photo(4)]);
    // `bulkGet` answers in the order of its keys, so a row with another photo's type or bytes
    // shows up at its position. The corrective photo is left out here; its round trip is covered
    // above.
    const rows = await db.images.bulkGet(stored.images!.map((ref) => refDigest(ref as `img:${string}`)));
    expect(rows.map((row) => [row?.type, row?.blob.type, row?.blob.size])).toEqual([
      ['image/jpeg', 'image/jpeg', 'foto-1-bytes'.length],
      ['image/png', 'image/png', 'dibujo-png'.length],
      ['image/jpeg', 'image/jpeg', 'foto-3-bytes'.length],
    ]);
  });

  it('identical bytes are stored once, whatever the data URL around them says', async () => {
    const db = freshDb();
    const projectId = await report(db);
    // An extra `name` parameter changes the text but not the bytes. The digest is taken over the
    // bytes, so three uses, two of them in one record, end as one row.
    const same = photo(1).replace('data:image/jpeg;base64,', 'data:image/jpeg;name=a.jpg;base64,');
    await addFinding(db, { projectId, title: 'A', images: [photo(1), photo(1)] });
    await addFinding(db, { projectId, title: 'B', images: [same] });
    expect(await storedDigests(db)).toHaveLength(1);
  });

  it.each([
    ['an address', 'https://example.com/a.jpg'],
    ['a %-escaped data URL', 'data:image/svg+xml,%3Csvg%3E'],
    ['a body that is not base64', 'data:image/jpeg;base64,@@@'],
  ])('%s in an image field stays as the text it is', async (_, value) => {
    const db = freshDb();
    const projectId = await report(db);
    // The write has to succeed: text that can't be read as base64 image data is kept as it came,
    // with no row made for it.
    const id = await addFinding(db, { projectId, title: 'A', images: [value] });
    expect((await db.issues.get(id))!.images).toEqual([value]);
    expect(await storedDigests(db)).toEqual([]);
  });
});

/** Each case leaves the store in some state; `kept` says which photos must still be stored. */
const referenceCases: [string, (db: KanteoDatabase, projectId: number) => Promise<void>, number[]][] = [
  [
    'a photo shared by two findings survives deleting one of them',
    async (db, projectId) => {
      const a = await addFinding(db, { projectId, title: 'A', images: [photo(1)] });
      await addFinding(db, { projectId, title: 'B', images: [photo(1), photo(2)] });
      await deleteFinding(db, a);
    },
    [1, 2],
  ],
  [
    'a deleted finding takes its photos along',
    async (db, projectId) => {
      await addFinding(db, { projectId, title: 'A', images: [photo(1)] });
      const b = await addFinding(db, { projectId, title: 'B', images: [photo(2)], correctiveImage: photo(3) });
      // Both places a finding holds photos must let go, the `images` list (photo 2) and
      // `correctiveImage` (photo 3).
      await deleteFinding(db, b);
    },
    [1],
  ],
  [
    'a finding in the trash keeps its photos',
    async (db, projectId) => {
      const a = await addFinding(db, { projectId, title: 'A', images: [photo(1)] });
      await moveIssueToTrash(db, a);
    },
    [1],
  ],
  [
    'a report in the trash keeps its photos and signatures',
    async (db, projectId) => {
      await addFinding(db, { projectId, title: 'A', images: [photo(1)] });
      // Interning comes before the transaction: it computes digests, and an IndexedDB transaction
      // left waiting on other work commits by itself.
      const [{ records: [signed], images }] = [await internImages(db, 'projects', [{ ...(await db.projects.get(projectId))!, auditorSignature: photo(2) }])];
      // Image and signed project are written in one transaction, so neither can be stored without
      // the other.
      await db.transaction('rw', withImages(db, [db.projects]), async () => {
        await putImages(db, images);
        await db.projects.put(signed);
      });
      await moveProjectToTrash(db, projectId);
    },
    [1, 2],
  ],
  [
    'erased from the trash, the photos go',
    async (db, projectId) => {
      const a = await addFinding(db, { projectId, title: 'A', images: [photo(1)] });
      await moveIssueToTrash(db, a);
      const [entry] = await db.trash.toArray();
      await deleteFromTrash(db, entry.id!);
    },
    [],
  ],
  [
    'restored from the trash, the photos are there again',
    async (db, projectId) => {
      const a = await addFinding(db, { projectId, title: 'A', images: [photo(1)] });
      await moveIssueToTrash(db, a);
      // Erasing while only the trash refers to the photo is the point of this case: were trash
      // references not counted, the restored finding would point at nothing.
      await eraseUnreferencedImages(db);
      const [entry] = await db.trash.toArray();
      await restoreFromTrash(db, entry.id!);
    },
    [1],
  ],
  [
    "a follow-up's copy keeps the photos when the origin is deleted",
    async (db, projectId) => {
      await addFinding(db, { projectId, title: 'A', status: 'open', images: [photo(1)] });
      await addFinding(db, { projectId, title: 'B', status: 'closed', images: [photo(2)] });
      await createFollowUp(db, projectId, { today: '2026-04-01', nextSequence: () => null });
      // Deleted for good, not moved to the trash, where references would still hold photo 2. Photo
      // 1 stays through the follow-up's copy of the open finding; the closed finding's photo has
      // no referrer left.
      await deleteReport(db, projectId);
    },
    [1],
  ],
  [
    'a photo replaced in an edit goes, the one kept stays',
    async (db, projectId) => {
      const id = await addFinding(db, { projectId, title: 'A', images: [photo(1), photo(2)] });
      const stored = (await db.issues.get(id))!;
      // The edit mixes both forms, as a reopened finding does: photo 1 is already a reference and
      // must pass unchanged, photo 3 is a new data URL to be stored. Photo 2 loses its only
      // referrer.
      await replaceFinding(db, { ...stored, images: [stored.images![0], photo(3)] });
    },
    [1, 3],
  ],
  [
    'the logo and a plan count as referrers',
    async (db, projectId) => {
      // The logo has no record kind of its own here, so it is interned as a plan's `image` and
      // only the resulting reference goes into the setting.
      const { records: [logo], images: logoImages } = await internImages(db, 'plans', [{ image: photo(1) }]);
      const { records: [plan], images: planImages } = await internImages(db, 'plans', [{ projectId, name: 'Planta', image: photo(2) }]);
      await db.transaction('rw', withImages(db, [db.settings, db.plans]), async () => {
        await putImages(db, [...logoImages, ...planImages]);
        await db.settings.put({ id: 'companyLogo', value: logo.image });
        await db.plans.add(plan);
      });
    },
    [1, 2],
  ],
];

describe('an image is erased once nothing refers to it', () => {
  it.each(referenceCases)('%s', async (_, run, kept) => {
    const db = freshDb();
    const projectId = await report(db);
    await run(db, projectId);
    // Run after each case, so the outcome rests on the references left and not on what the writes
    // erased along the way.
    await eraseUnreferencedImages(db);
    const expected = (await Promise.all(kept.map((n) => sha256(`foto-${n}-bytes`)))).sort();
    expect(await storedDigests(db)).toEqual(expected);
    // Every reference left in the store still finds its image.
    const counts = await countReferences(db);
    // Together with the check above this holds both ways: no reference without its image, and no
    // image without a reference.
    expect([...counts.keys()].sort()).toEqual(expected);
  });
});

describe('the trash weighs the images it would free', () => {
  it('an entry counts the stored images only it refers to, not one a live finding or another entry still holds', async () => {
    const db = freshDb();
    const [kept, gone, other] = [await report(db), await report(db), await report(db)];
    await addFinding(db, { projectId: kept, title: 'Sigue', images: [photo(1)] });
    // Photo 2 is in the record twice on purpose: it is stored once, so it may add its 12 bytes
    // only once.
    const alone = await addFinding(db, { projectId: gone, title: 'Sola', images: [photo(1), photo(2), photo(2)] });
    await addFinding(db, { projectId: other, title: 'Otra', images: [photo(3)] });
    const shared = await addFinding(db, { projectId: other, title: 'Compartida', images: [photo(3)] });
    await moveIssueToTrash(db, alone);
    await moveIssueToTrash(db, shared);
    // Entries are looked up by the finding's original id, which the trashed copy keeps; the
    // entry's own id is the key shared with `db.trash`.
    const records = new Map((await db.trashRecords.toArray()).map((entry) => [entry.issues[0].id, entry]));
    const [forAlone, forShared] = await Promise.all([alone, shared].map(async (id) => {
      // The size written with the entry is subtracted from the listed one, leaving just what
      // `listTrash` adds for images. For the first finding that is 12, for the second 0.
      const written = (await db.trash.get(records.get(id)!.id))!.size;
      return (await listTrash(db)).find((entry) => entry.id === records.get(id)!.id)!.size - written;
    }));
    // photo 1 is held by a live finding too, photo 3 by another live finding; photo 2 (twice in the record) is the entry's own.
    expect(forAlone).toBe('foto-2-bytes'.length);
    expect(forShared).toBe(0);
    // This takes the last live holder of photo 3 into the trash too, as part of the report's
    // entry.
    await moveProjectToTrash(db, other);
    // Now photo 3 is held by two entries: erasing one frees nothing of it.
    const written = (await db.trash.toArray()).find((entry) => entry.kind === 'project')!.size;
    // The listed size equals the written one, so nothing was added for the shared photo.
    expect((await listTrash(db)).find((entry) => entry.kind === 'project')!.size).toBe(written);
  });
});
