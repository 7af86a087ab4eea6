/*
 * Follows the photos of checklist items through the image store: updateItem turns data URLs into
 * references, export turns them back, and import stores them again on the other device. The number
 * eraseUnreferencedImages returns serves as the probe for who still holds a photo, be it a run, a
 * trash entry or an undecided review. The last block builds a store whose runs still hold data
 * URLs and interrupts their migration halfway. Databases opened through device are collected in
 * one list, which is emptied and deleted after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KanteoDatabase } from './database';
import { addRun, deleteRun, getRuns, updateItem } from './checklistRuns';
import { exchangeFileBlob, exportProject, importProjects, readExchange } from './exchange';
import { eraseUnreferencedImages, imageDataUrl, isImageRef, MIGRATED_SETTING, RUNS_MIGRATED_SETTING } from './imageStore';
import { migrateImages } from './imageMigration';
import { deleteFromTrash, moveProjectToTrash, restoreFromTrash } from './trash';
import { newRun, type ChecklistRun } from './checklists';
import { listReviews, resolveReview } from './reviews';

const SECTIONS = [{ name: 'Andamios', items: [{ text: 'Base firme', weight: 2 }, { text: 'Barandillas', weight: 1 }] }];
/**
 * The bytes are plain text under a JPEG label, so they differ by n and are equal for equal n,
 * which is what storing a photo once depends on. Being no real picture, they need acceptImages on
 * import.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`foto-${n}`).toString('base64')}`;
const acceptImages = () => Promise.resolve(true);
/**
 * The three lists run in parallel, one entry of meta and markup for each image, so they are built
 * from the same array to keep their lengths equal.
 */
const photos = (images: string[]) => ({ photos: { images, imageMeta: images.map(() => null), imageMarkup: images.map(() => null) } });

let serial = 0;
const open: KanteoDatabase[] = [];
async function device(): Promise<KanteoDatabase> {
  const db = new KanteoDatabase(`run-images-${++serial}`);
  // Listed before it is opened, so a database whose opening fails is deleted too.
  open.push(db);
  await db.open();
  return db;
}
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) hands over the databases and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

/**
 * Photos in section, item and list order, which the comparisons below rely on; a missing run gives
 * an empty list.
 */
const itemImages = (run: ChecklistRun | undefined) => run?.sections.flatMap((section) => section.items.flatMap((item) => item.images)) ?? [];

describe("a checklist item's photos in the image store", () => {
  it('are kept once as stored images, the run holding references, and read back byte for byte', async () => {
    const db = await device();
    const projectId = await db.projects.add({ name: 'Torre', createdAt: 1 });
    const runId = await addRun(db, projectId, 'Seguridad', SECTIONS, 10);
    await updateItem(db, runId, '1.1', photos([photo(1), photo(2)]), 20);
    await updateItem(db, runId, '1.2', photos([photo(1)]), 21);
    const [run] = await getRuns(db, projectId);
    expect(itemImages(run).every(isImageRef)).toBe(true);
    // Three photos were given, but photo 1 stands in both items, so two images are stored.
    expect(await db.images.count()).toBe(2);
    expect(await Promise.all(itemImages(run).map((ref) => imageDataUrl(db, ref)))).toEqual([photo(1), photo(2), photo(1)]);
    // A run is a referrer: nothing it shows is erased.
    expect(await eraseUnreferencedImages(db)).toBe(0);
  });

  it('stay while the report is in the trash, come back with it, and go once nothing shows them', async () => {
    const db = await device();
    const projectId = await db.projects.add({ name: 'Torre', createdAt: 1 });
    const runId = await addRun(db, projectId, 'Seguridad', SECTIONS, 10);
    await updateItem(db, runId, '1.1', photos([photo(1)]), 20);
    await moveProjectToTrash(db, projectId, 30);
    // The run has left its table with the report, so here the trash entry is what keeps the photo.
    expect(await eraseUnreferencedImages(db)).toBe(0);
    const [entry] = await db.trash.toArray();
    const restored = await restoreFromTrash(db, entry.id as number, 40);
    expect(restored.ok).toBe(true);
    // The restored report is looked up afresh, without assuming that it came back under its former
    // id.
    const [project] = await db.projects.toArray();
    const [run] = await getRuns(db, project.id as number);
    expect(await imageDataUrl(db, itemImages(run)[0])).toBe(photo(1));

    // Deleting a run removes its row and leaves the image where it is; the erase that follows
    // finds it without a referrer and takes it away.
    await deleteRun(db, run.id as number);
    expect(await eraseUnreferencedImages(db)).toBe(1);
    expect(await db.images.count()).toBe(0);
  });

  it('a trash entry emptied for good lets its run photos go', async () => {
    const db = await device();
    const projectId = await db.projects.add({ name: 'Torre', createdAt: 1 });
    const runId = await addRun(db, projectId, 'Seguridad', SECTIONS, 10);
    await updateItem(db, runId, '1.2', photos([photo(3)]), 20);
    await moveProjectToTrash(db, projectId, 30);
    const [entry] = await db.trash.toArray();
    await deleteFromTrash(db, entry.id as number);
    // The trash entry was the last holder of photo 3, so deleting it for good releases exactly one
    // image.
    expect(await eraseUnreferencedImages(db)).toBe(1);
  });

  it('leave the device as data URLs in the file and arrive as the same stored images', async () => {
    const a = await device();
    const b = await device();
    const projectId = await a.projects.add({ name: 'Torre', date: '2025-01-10', createdAt: 1 });
    const runId = await addRun(a, projectId, 'Seguridad', SECTIONS, 10);
    await updateItem(a, runId, '1.1', photos([photo(1), photo(2)]), 20);
    const file = JSON.parse(JSON.stringify(await exportProject(a, projectId))) as { project: { checklists: ChecklistRun[] } };
    // References mean nothing outside the store that holds the images, so the file has to carry
    // the photos themselves.
    expect(itemImages(file.project.checklists[0])).toEqual([photo(1), photo(2)]);

    // The file as written to disk says the same, run by run.
    const written = JSON.parse(await (await exchangeFileBlob(a, (await readExchange(a, projectId))!, 'application/json')).text()) as typeof file;
    // exportProject builds an object and exchangeFileBlob writes a blob, two ways out that have to
    // agree on the runs.
    expect(written.project.checklists).toEqual(file.project.checklists);
    expect(written.project).toMatchObject({ name: 'Torre', date: '2025-01-10' });

    await importProjects(b, [file], { checkImage: acceptImages });
    const [project] = await b.projects.toArray();
    const [run] = await getRuns(b, project.id as number);
    const [stored] = await getRuns(a, projectId);
    // The same bytes give the same references on both devices.
    expect(itemImages(run)).toEqual(itemImages(stored));
    expect(await imageDataUrl(b, itemImages(run)[1])).toBe(photo(2));
  });
});

describe('photos changed on two devices', () => {
  it('keep the photo not chosen while it waits in the review list, and let it go once decided', async () => {
    const a = await device();
    const b = await device();
    const projectA = await a.projects.add({ name: 'Nave', date: '2025-02-01', createdAt: 1 });
    const runA = await addRun(a, projectA, 'Seguridad', SECTIONS, 10);
    const fileOf = async (db: KanteoDatabase, id: number) => JSON.parse(JSON.stringify(await exportProject(db, id))) as Record<string, unknown>;
    // B receives the run while it has no photos, so the two lists given next are changes to the
    // same run made without sight of each other.
    await importProjects(b, [await fileOf(a, projectA)], { checkImage: acceptImages });
    const [projectB] = await b.projects.toArray();
    const [runB] = await getRuns(b, projectB.id as number);
    await updateItem(a, runA, '1.1', photos([photo(1)]), 20);
    await updateItem(b, runB.id as number, '1.1', photos([photo(2)]), 30);
    await importProjects(a, [await fileOf(b, projectB.id as number)], { checkImage: acceptImages });
    // One reference and not two: the photos of an item are replaced as a list, never joined, so
    // B's list at 30 displaces A's at 20.
    expect(itemImages((await getRuns(a, projectA))[0]).map((ref) => ref.slice(0, 4))).toEqual(['img:']);
    // The run shows photo 2; photo 1 is the review's.
    expect(await eraseUnreferencedImages(a)).toBe(0);
    const [item] = await listReviews(a, projectA);
    // Keeping the current value closes the question, and with it goes the last hold on photo 1.
    await resolveReview(a, item.id as number, 'keep');
    expect(await eraseUnreferencedImages(a)).toBe(1);
    expect(await imageDataUrl(a, itemImages((await getRuns(a, projectA))[0])[0])).toBe(photo(2));
  });
});

describe('runs of a store whose photos were moved before runs were', () => {
  /** As the first image store left a device: records moved, runs (and the trash's runs) still holding data URLs. */
  async function leftBehind(db: KanteoDatabase) {
    const projectId = await db.projects.add({ name: 'Torre', createdAt: 1 });
    const run = newRun('Seguridad', SECTIONS, projectId, 10, 'run-1');
    run.sections[0].items[0].images = [photo(1), photo(2)];
    run.sections[0].items[0].imageMeta = [null, null];
    run.sections[0].items[0].imageMarkup = [null, null];
    // Added straight to the table, because updateItem would replace the data URLs with references
    // on the way in.
    await db.checklistRuns.add(run);
    // Project 99 is not in the store; this run exists solely inside the trash record written
    // below.
    const trashed = newRun('Recepción', SECTIONS, 99, 10, 'run-2');
    trashed.sections[0].items[1].images = [photo(3)];
    const trashId = await db.trash.add({ kind: 'project', deletedAt: 1, name: 'Vieja', findings: 0, size: 1 });
    await db.trashRecords.add({ id: trashId, project: { name: 'Vieja' }, issues: [], checklists: [trashed] });
    // RUNS_MIGRATED_SETTING stays unset, which marks the runs as still to be moved although the
    // records are done.
    await db.settings.put({ id: MIGRATED_SETTING, value: true });
  }

  it('moves them on the next start, killed halfway or not, every photo reading as before', async () => {
    const db = await device();
    await leftBehind(db);
    // Fails the first read of the trash records, the step after the runs' batch, and lets later
    // reads through.
    vi.spyOn(db.trashRecords, 'bulkGet').mockRejectedValueOnce(new Error('killed'));
    await expect(migrateImages(db)).rejects.toThrow('killed');
    vi.restoreAllMocks();
    // The runs' batch was written whole before the kill; the trash's is still as it was.
    const [run] = await db.checklistRuns.toArray();
    expect(itemImages(run).every(isImageRef)).toBe(true);
    expect(itemImages((await db.trashRecords.toArray())[0].checklists?.[0])).toEqual([photo(3)]);
    // The setting must not appear until the trash is done too, or the next start would skip what
    // is left.
    expect((await db.settings.get(RUNS_MIGRATED_SETTING))?.value).toBeUndefined();

    // One record still held data URLs, the trash's; the run moved before the kill is not counted
    // again.
    expect(await migrateImages(db)).toBe(1);
    const [entry] = await db.trashRecords.toArray();
    // This run was read before the second start, so its references resolving below shows that
    // resuming left them valid.
    const refs = [...itemImages(run), ...itemImages(entry.checklists?.[0])];
    expect(refs.every(isImageRef)).toBe(true);
    expect(await Promise.all(refs.map((ref) => imageDataUrl(db, ref)))).toEqual([photo(1), photo(2), photo(3)]);
    expect((await db.settings.get(RUNS_MIGRATED_SETTING))?.value).toBe(true);
    expect(await eraseUnreferencedImages(db)).toBe(0);
    // Done: a later start reads the settings only.
    const spy = vi.spyOn(db.checklistRuns, 'bulkGet');
    expect(await migrateImages(db)).toBe(0);
    // With the setting in place no run is loaded again to look for photos.
    expect(spy).not.toHaveBeenCalled();
  });
});
