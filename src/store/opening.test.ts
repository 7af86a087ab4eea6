/*
 * Runs `openDatabase` against an in-memory IndexedDB and checks the outcome it reports, the events
 * it fires and the indexes and records left behind. Most cases start from a database built at
 * schema 4 and closed, then open it again by name as a later start would. The fake IndexedDB is
 * imported before Dexie, which looks for the global when it loads. Connections have to be closed
 * between steps, because an open one holds up any version change on the same name.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { describe, expect, it, vi } from 'vitest';
import { KanteoDatabase, SCHEMA_VERSION } from './database';
import { openDatabase } from './opening';

const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const records = [
  { projectId: 1, title: 'Fisura', image: photo, status: 'open', createdAt: 5 },
  { projectId: 1, title: 'Fuga', images: [photo], annotatedImage: photo, status: 'closed', date: '1/2/2024', createdAt: 6 },
];

/**
 * The in-memory databases outlive a single test, so each one gets a fresh name; a reused name
 * would find an earlier test's schema and records.
 */
let serial = 0;

/** A database as the version-4 release left it: one Project, two findings with photos. */
async function version4Database(): Promise<string> {
  const name = `opening-${++serial}`;
  const old = new KanteoDatabase(name, 4);
  await old.projects.add({ name: 'Obra', createdAt: 1 });
  await old.issues.bulkAdd(records);
  old.close();
  return name;
}

/**
 * Reads the native object store, not Dexie's declared schema, so it shows which indexes are really
 * installed.
 */
function issueIndexes(database: Dexie): string[] {
  return [...database.backendDB().transaction('issues').objectStore('issues').indexNames].sort();
}

/**
 * `replaced` has to be present even where no test looks at it: the handler that closes the
 * database for another tab is attached only when that event is given.
 */
function spies() {
  return { upgrading: vi.fn(), blocked: vi.fn(), replaced: vi.fn(), prepare: vi.fn() };
}

describe('opening the store', () => {
  it('creates a new database quietly and raises an older one with notice, records untouched', async () => {
    const fresh = spies();
    // No database has this name yet, so the inspection finds nothing installed and the creation is
    // not reported as an upgrade.
    const created = await openDatabase(new KanteoDatabase(`opening-${++serial}`), fresh);
    expect(created.opening.kind).toBe('opened');
    expect(fresh.upgrading).not.toHaveBeenCalled();
    expect(fresh.prepare).toHaveBeenCalledWith(created.database);
    created.database.close();

    const name = await version4Database();
    const events = spies();
    const { database, opening } = await openDatabase(new KanteoDatabase(name), events);
    expect(opening.kind).toBe('upgraded');
    // Once before opening, once as the upgrade transaction starts.
    expect(events.upgrading).toHaveBeenCalledTimes(2);
    expect(issueIndexes(database)).toEqual(['projectId']);
    expect(await database.issues.toArray()).toEqual(records.map((record, index) => ({ id: index + 1, ...record })));
    database.close();

    const again = spies();
    const reopened = await openDatabase(new KanteoDatabase(name), again);
    expect(reopened.opening.kind).toBe('opened');
    expect(again.upgrading).not.toHaveBeenCalled();
    reopened.database.close();
  });

  it('keeps a database whose upgrade fails at version 4, usable, and upgrades it at the next start', async () => {
    const name = await version4Database();
    const failing = new KanteoDatabase(name);
    // The upgrade's first write fails, as on a disk that fills up midway.
    const deleteIndex = vi.spyOn(IDBObjectStore.prototype, 'deleteIndex').mockImplementation(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { database, opening } = await openDatabase(failing, spies());
    error.mockRestore();
    // Must be restored before the second start below, whose upgrade needs the real `deleteIndex`
    // to succeed.
    deleteIndex.mockRestore();
    expect(opening).toMatchObject({ kind: 'fallback', version: 4 });
    // A second object built for schema 4 is returned, so callers must use the returned one and not
    // the one they passed in.
    expect(database).not.toBe(failing);
    expect(database.verno).toBe(4);
    expect(issueIndexes(database)).toContain('images');
    expect(await database.issues.toArray()).toEqual(records.map((record, index) => ({ id: index + 1, ...record })));
    // A record written during the fallback must survive the later upgrade; its key is kept to look
    // it up afterwards.
    const added = await database.issues.add({ projectId: 1, title: 'Nueva' });
    expect(await database.issues.where('projectId').equals(1).count()).toBe(3);
    database.close();

    const next = await openDatabase(new KanteoDatabase(name), spies());
    expect(next.opening.kind).toBe('upgraded');
    expect(issueIndexes(next.database)).toEqual(['projectId']);
    expect((await next.database.issues.get(added))?.title).toBe('Nueva');
    next.database.close();
  });

  it('drops the photo indexes again when a tab of the older release put them back', async () => {
    const name = await version4Database();
    const upgraded = await openDatabase(new KanteoDatabase(name), spies());
    upgraded.database.close();

    // The older release's tab reopens on its next read and adds the indexes it misses.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const oldTab = new KanteoDatabase(name, 4);
    // Dexie opens a database on its first use, so this count is what makes the older schema add
    // its missing indexes.
    await oldTab.issues.count();
    warn.mockRestore();
    expect(issueIndexes(oldTab)).toContain('images');
    oldTab.close();

    const events = spies();
    const { database, opening } = await openDatabase(new KanteoDatabase(name), events);
    // The native version is already at or above the current one, so this is no upgrade. The single
    // notice comes from the separate step that drops the surplus indexes, one native version above
    // what the older tab left.
    expect(opening.kind).toBe('opened');
    expect(events.upgrading).toHaveBeenCalledTimes(1);
    expect(issueIndexes(database)).toEqual(['projectId']);
    expect(await database.issues.count()).toBe(2);
    database.close();
  });

  it('closes for good when another tab raises the database, so that tab is never blocked', async () => {
    const name = await version4Database();
    const events = spies();
    const { database } = await openDatabase(new KanteoDatabase(name), events);
    const later = new Dexie(name);
    later.version(SCHEMA_VERSION + 1).stores({ trash: '++id' });
    // Resolves only once the first connection has let go: the version change reaches its handler,
    // which closes it. Without that close this open would keep waiting.
    await later.open();
    expect(events.replaced).toHaveBeenCalledTimes(1);
    // An explicit `close` also turns off Dexie's automatic reopening, which is why the read below
    // rejects.
    expect(database.isOpen()).toBe(false);
    // No quiet reopening with this tab's schema behind the other tab's back.
    await expect(database.issues.count()).rejects.toThrow();
    later.close();
  });
});
