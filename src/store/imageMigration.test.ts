import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KanteoDatabase } from './database';
import { migrateImages } from './imageMigration';
import { MIGRATED_SETTING, imageDataUrl, isImageRef } from './imageStore';
import type { Issue } from './types';

let serial = 0;
const open: KanteoDatabase[] = [];
function freshDb(): KanteoDatabase {
  const db = new KanteoDatabase(`image-migration-test-${++serial}`);
  open.push(db);
  return db;
}
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`foto-${n}`).toString('base64')}`;

/** A store as an older release left it: every image a data URL inside its record. */
async function olderStore(db: KanteoDatabase) {
  const projectId = await db.projects.add({ name: 'Torre', auditorSignature: photo(90) });
  const issues: Issue[] = Array.from({ length: 10 }, (_, i) => ({
    projectId,
    title: `Hallazgo ${i}`,
    images: [photo(i), photo(i + 100), photo(0)],
    correctiveImage: i % 3 === 0 ? photo(i + 200) : null,
  }));
  await db.issues.bulkAdd(issues);
  await db.plans.add({ projectId, name: 'Planta', image: photo(91) });
  const trashId = await db.trash.add({ kind: 'issue', deletedAt: 1, name: 'Torre', findings: 1, size: 1 });
  await db.trashRecords.add({ id: trashId, issues: [{ projectId, title: 'Borrado', images: [photo(92)] }] });
  await db.settings.put({ id: 'companyLogo', value: photo(93) });
  return db.issues.toArray();
}

/** Every image field of every finding, as the data URL it reads as (a reference through its stored bytes). */
async function readable(db: KanteoDatabase) {
  const issues = await db.issues.toArray();
  return Promise.all(
    issues.map(async (issue) => ({
      ...issue,
      images: await Promise.all((issue.images ?? []).map((value) => imageDataUrl(db, value))),
      correctiveImage: issue.correctiveImage ? await imageDataUrl(db, issue.correctiveImage) : issue.correctiveImage,
    })),
  );
}

/** Where the migration is stopped, as a crash would stop it. */
const kills: [string, (db: KanteoDatabase) => void][] = [
  ['before the first record', (db) => void vi.spyOn(db.issues, 'bulkGet').mockRejectedValueOnce(new Error('killed'))],
  [
    'during a record, its write half done',
    (db) => {
      let calls = 0;
      const put = db.images.bulkPut.bind(db.images);
      vi.spyOn(db.images, 'bulkPut').mockImplementation(((...args: Parameters<typeof put>) => {
        // The second batch's images are written, then the page dies before its records are.
        if (++calls === 2) {
          void put(...args);
          throw new Error('killed');
        }
        return put(...args);
      }));
    },
  ],
  ['after a record, before the next', (db) => void vi.spyOn(db.issues, 'bulkGet').mockImplementationOnce(db.issues.bulkGet.bind(db.issues)).mockRejectedValueOnce(new Error('killed'))],
];

describe('moving the photos of an older store', () => {
  it.each(kills)('killed %s, leaves every record whole, and the next start finishes it', async (_, kill) => {
    const db = freshDb();
    const before = await olderStore(db);
    kill(db);
    await expect(migrateImages(db)).rejects.toThrow('killed');
    vi.restoreAllMocks();
    // Each record in one form or the other, every photo reading as it was.
    expect(await readable(db)).toEqual(before);
    expect((await db.settings.get(MIGRATED_SETTING))?.value).toBeUndefined();

    await migrateImages(db);
    expect(await readable(db)).toEqual(before);
    const issues = await db.issues.toArray();
    expect(issues.flatMap((issue) => [...issue.images!, issue.correctiveImage].filter(Boolean)).every(isImageRef)).toBe(true);
    expect(isImageRef((await db.projects.toArray())[0].auditorSignature)).toBe(true);
    expect(isImageRef((await db.plans.toArray())[0].image)).toBe(true);
    expect(isImageRef((await db.trashRecords.toArray())[0].issues[0].images![0])).toBe(true);
    expect(isImageRef((await db.settings.get('companyLogo'))?.value)).toBe(true);
    expect((await db.settings.get(MIGRATED_SETTING))?.value).toBe(true);
  });

  it('counts the photos it moves, reaching the total, each stored once', async () => {
    const db = freshDb();
    await olderStore(db);
    const progress: [number, number][] = [];
    const moved = await migrateImages(db, (done, total) => progress.push([done, total]));
    // 30 photos, 4 corrective, a signature, a plan, a photo in the trash and the logo.
    expect(moved).toBe(38);
    expect(progress.at(-1)).toEqual([38, 38]);
    expect(progress.every(([done, total]) => done <= total)).toBe(true);
    // photo(0) is in every finding: one stored image for all.
    expect(await db.images.count()).toBe(10 + 10 + 4 + 4);
  });

  it('a store already moved reads one setting and changes nothing', async () => {
    const db = freshDb();
    await olderStore(db);
    await migrateImages(db);
    const spy = vi.spyOn(db.issues, 'bulkGet');
    expect(await migrateImages(db)).toBe(0);
    expect(spy).not.toHaveBeenCalled();
  });
});
