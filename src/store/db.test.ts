/*
 * Checks the store's promises against an in-memory IndexedDB. The first group works through
 * `dbHelpers` on the shared `db`, reaching into its tables to plant odd records, force a failure
 * or count entries; those tables are emptied after each test. The second group builds databases
 * with an old schema under names of their own, fills and closes them, then opens them as the
 * current `KanteoDatabase` and compares records, tables and indexes. The fake IndexedDB has to be
 * imported before Dexie, which picks up the global implementation when it loads.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME, KanteoDatabase, SCHEMA_VERSION } from './database';
import { readFindingIndex } from './findingIndex';
import { dbHelpers, db } from './db';

// Clearing a table does not reset its key generator, so ids keep growing from test to test.
// Expected ids therefore come from what the add calls returned.
afterEach(async () => {
  await Promise.all([db.projects.clear(), db.issues.clear(), db.settings.clear(), db.templates.clear()]);
});

describe('record store', () => {
  it('stamps a new Project in the caller\'s record and gives ids that only grow', async () => {
    const first = { name: 'A' };
    const firstId = await dbHelpers.addProject(first);
    const second: { name: string; createdAt?: number } = { name: 'B' };
    const secondId = await dbHelpers.addProject(second);
    expect(typeof second.createdAt).toBe('number');
    expect(secondId).toBeGreaterThan(firstId);
  });

  // The Project added first gets the later stamp (3000 against 1000), so an order by id would give
  // late before early and fail.
  it('lists Projects and Issues oldest first', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(3000);
    const late = await dbHelpers.addProject({ name: 'late' });
    now.mockReturnValue(1000);
    const early = await dbHelpers.addProject({ name: 'early' });
    now.mockRestore();
    expect((await dbHelpers.getProjects()).map((p) => p.id)).toEqual([early, late]);

    // Records of older releases may lack a usable stamp: they are still listed, first.
    const unstamped = await db.projects.add({ name: 'sin sello' });
    // A text stamp counts as no stamp: both records sort as -Infinity and keep their key order.
    // Read as the number 2000, this one would land between early and late.
    const textStamp = await db.projects.add({ name: 'sello de texto', createdAt: '2000' as unknown as number });
    expect((await dbHelpers.getProjects()).map((p) => p.id)).toEqual([unstamped, textStamp, early, late]);

    const ids = [];
    for (const title of ['one', 'two', 'three']) ids.push(await dbHelpers.addIssue({ projectId: late, title }));
    expect((await dbHelpers.getIssues(late)).map((i) => i.title)).toEqual(['one', 'two', 'three']);
  });

  it('reads a Project and its Issues alike by the id as number or as text', async () => {
    const id = await dbHelpers.addProject({ name: 'Torre' });
    await dbHelpers.addIssue({ projectId: id, title: 'x' });
    expect(await dbHelpers.getProject(String(id))).toEqual(await dbHelpers.getProject(id));
    expect(await dbHelpers.getIssues(String(id))).toEqual(await dbHelpers.getIssues(id));
    // Two empty answers would be equal too, so this asks for the title itself.
    expect((await dbHelpers.getIssues(String(id))).map((i) => i.title)).toEqual(['x']);
  });

  it('gives nothing, not a failure, for a missing Project', async () => {
    expect(await dbHelpers.getProject(999)).toBeUndefined();
    // `parseId` turns this text into NaN, which is no valid IndexedDB key; `getProject` answers
    // before the table is asked.
    expect(await dbHelpers.getProject('not a number')).toBeUndefined();
  });

  it('deletes a Project with all its Issues and leaves other Projects alone', async () => {
    const gone = await dbHelpers.addProject({ name: 'gone' });
    const kept = await dbHelpers.addProject({ name: 'kept' });
    await dbHelpers.addIssue({ projectId: gone, title: 'a' });
    await dbHelpers.addIssue({ projectId: gone, title: 'b' });
    await dbHelpers.addIssue({ projectId: kept, title: 'c' });
    await dbHelpers.deleteProject(String(gone));
    expect(await dbHelpers.getProject(gone)).toBeUndefined();
    expect(await dbHelpers.getIssues(gone)).toEqual([]);
    expect((await dbHelpers.getIssues(kept)).map((i) => i.title)).toEqual(['c']);
  });

  it('keeps both the Project and its Issues when the deletion fails midway', async () => {
    const id = await dbHelpers.addProject({ name: 'p' });
    await dbHelpers.addIssue({ projectId: id, title: 'a' });
    // Makes one delete on the Project table reject. The Issue must still be there afterwards,
    // whatever the deletion had already done to it.
    const spy = vi.spyOn(db.projects, 'delete').mockRejectedValueOnce(new Error('disk error'));
    await expect(dbHelpers.deleteProject(id)).rejects.toThrow('disk error');
    spy.mockRestore();
    expect(await dbHelpers.getProject(id)).toBeDefined();
    expect(await dbHelpers.getIssues(id)).toHaveLength(1);
  });

  it('keeps one record per settings key and null for a key never written', async () => {
    expect(await dbHelpers.getSetting('companyName')).toBeNull();
    await dbHelpers.setSetting('companyName', '');
    expect(await dbHelpers.getSetting('companyName')).toBe('');
    await dbHelpers.setSetting('companyName', 'Obras SA');
    // Both writes used the same primary key, so the second replaced the first record.
    expect(await db.settings.where('id').equals('companyName').count()).toBe(1);
    expect(await dbHelpers.getSetting('companyName')).toBe('Obras SA');
  });

  it('adds and deletes Templates', async () => {
    const id = await dbHelpers.addTemplate('Acabados', ['Pintura', 'Zócalos']);
    expect(await dbHelpers.getTemplates()).toEqual([{ id, name: 'Acabados', items: ['Pintura', 'Zócalos'] }]);
    await dbHelpers.deleteTemplate(String(id));
    expect(await dbHelpers.getTemplates()).toEqual([]);
  });
});

describe('older databases', () => {
  const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  // Reads the index names from the native object store, so it shows what the upgrade left on disk.
  // The database must already be open.
  const indexNames = (database: Dexie, table: string) =>
    [...database.backendDB().transaction(table).objectStore(table).indexNames].sort();

  it.each([
    ['version 1', (name: string) => {
      const v1 = new Dexie(name);
      v1.version(1).stores({ projects: '++id, name, createdAt', issues: '++id, projectId, createdAt' });
      return v1;
    }],
    ['version 4', (name: string) => new KanteoDatabase(name, 4)],
  ])('opens a %s database under the current schema with its records untouched', async (label, older) => {
    // Each row gets its own database, as the cleanup above empties just the shared one.
    const name = `legacy-${label}`;
    const old = older(name);
    const project = { name: 'Obra vieja', createdAt: 1 };
    const records = [
      // A record from before the photo list: one `image`, no `images`.
      { projectId: 1, title: 'Fisura', image: photo, status: 'open', createdAt: 5 },
      { projectId: 1, title: 'Fuga', images: [photo, photo], annotatedImage: photo, correctiveImage: null, status: 'closed', date: '1/2/2024', createdAt: 6, extra: { kept: true } },
    ];
    await old.table('projects').add(project);
    await old.table('issues').bulkAdd(records);
    // An upgrade cannot start while an older connection is still open.
    old.close();

    // Nothing is upgraded yet: Dexie opens the database, and so raises its version, with the first
    // query below.
    const current = new KanteoDatabase(name);
    expect(await current.projects.toArray()).toEqual([{ id: 1, ...project }]);
    // Keys in a new database start at 1, so the two records have ids 1 and 2.
    expect(await current.issues.toArray()).toEqual(records.map((record, index) => ({ id: index + 1, ...record })));
    expect(current.verno).toBe(SCHEMA_VERSION);
    expect(current.tables.map((t) => t.name).sort()).toEqual(['checklistRuns', 'findingCounts', 'images', 'issues', 'plans', 'projects', 'reviews', 'settings', 'templates', 'trash', 'trashRecords']);
    // Only the indexes our queries use remain: no photo is copied into index keys any more.
    expect(indexNames(current, 'issues')).toEqual(['projectId']);
    expect(indexNames(current, 'projects')).toEqual(['createdAt', 'gid', 'name']);
    expect(indexNames(current, 'trash')).toEqual(['deletedAt']);
    expect(indexNames(current, 'trashRecords')).toEqual([]);
    expect(indexNames(current, 'checklistRuns')).toEqual(['cardKey', 'gid', 'projectId']);
    expect(await current.issues.where('projectId').equals(1).count()).toBe(2);
    // The upgrade writes no counts (a full disk must not stop it); the first list stores them.
    expect(await current.findingCounts.count()).toBe(0);
    expect((await readFindingIndex(current)).findingsPerProject).toEqual(new Map([[1, 2]]));
    // The counts may reach the table after the index has been answered, so this retries until they
    // appear; closing earlier could cut that write off.
    await expect.poll(() => current.findingCounts.toArray()).toEqual([{ projectId: 1, count: 2 }]);
    current.close();
  });

  it('uses one fixed database name', () => {
    // Under another name the app would open a new, empty database and leave the user's records
    // behind in the old one.
    expect(db.name).toBe(DB_NAME);
  });
});
