/*
 * Plays out successive starts of the app over a fake IndexedDB and a Map-backed storage, checking
 * when the marker is set, cleared or turned into an alert. The starts within a test share `dbName`
 * and `storage`, so the marker carries over even when the database is deleted between them. The
 * marker changes only after a commit, so tests that write through a watched connection settle it
 * before reading the marker.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { beforeEach, describe, expect, it } from 'vitest';
import { KanteoDatabase } from './database';
import { STORE_MARKER_KEY, checkStoreOnStart, watchStoreHealth } from './storeHealth';

const alerts: string[] = [];

/** The device's key-value storage, which outlives the database. */
function fakeStorage() {
  const values = new Map<string, string>();
  return {
    values,
    // Gives null for a missing key, as the browser's Storage does.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

let dbName = '';
let storage = fakeStorage();

/** One start of the app: a fresh connection, watched, checked. */
async function start() {
  const db = new KanteoDatabase(dbName);
  // Must come before the check, which opens the store: the write hook and the `populate` handler
  // have to be in place by then.
  watchStoreHealth(db, storage);
  const lost = await checkStoreOnStart(db, async () => void alerts.push('lost'), storage);
  return { db, lost };
}

/** Waits until the marker's after-commit work (which runs after the write resolves) is done. */
async function settle(db: KanteoDatabase) {
  // This read waits for earlier writes to the table to finish; the timer turn then leaves room for
  // the count that a delete starts after its commit.
  await db.projects.count();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // A new name gives each test an empty database of its own.
  dbName = `health-${Math.random()}`;
  storage = fakeStorage();
  alerts.length = 0;
});

describe('lost-database marker', () => {
  it('a new device shows nothing and sets no marker', async () => {
    const { db, lost } = await start();
    expect(lost).toBe(false);
    expect(alerts).toEqual([]);
    expect(storage.values.has(STORE_MARKER_KEY)).toBe(false);
    db.close();
  });

  it('a database deleted behind the app is reported at the next start, once', async () => {
    const first = await start();
    await first.db.projects.add({ name: 'Torre Norte' });
    await settle(first.db);
    expect(storage.values.get(STORE_MARKER_KEY)).toBe('1');
    first.db.close();

    // Removes the database but not `storage`, leaving the mismatch that means a loss: marker '1'
    // with zero Projects.
    await Dexie.delete(dbName);
    const second = await start();
    expect(second.lost).toBe(true);
    expect(alerts).toEqual(['lost']);
    second.db.close();

    // The user was told; the empty store is the new starting point.
    const third = await start();
    // The second start cleared the marker after its alert, so this one looks like a new device.
    expect(third.lost).toBe(false);
    expect(alerts).toHaveLength(1);
    third.db.close();
  });

  it('a Project added in a transaction that aborts does not set the marker', async () => {
    const { db } = await start();
    // The add does register its after-commit action, but an aborted transaction never fires
    // 'complete', so the action never runs.
    await expect(
      db.transaction('rw', db.projects, async () => {
        await db.projects.add({ name: 'never kept' });
        throw new Error('import failed half-way');
      }),
    ).rejects.toThrow('half-way');
    await settle(db);
    expect(await db.projects.count()).toBe(0);
    expect(storage.values.has(STORE_MARKER_KEY)).toBe(false);
    db.close();
  });

  it('deleting the last Project on purpose is not taken for a loss', async () => {
    const first = await start();
    const [a, b] = [await first.db.projects.add({ name: 'A' }), await first.db.projects.add({ name: 'B' })];
    // One Project is left after this delete, so the marker stays; deleting `b` brings the count to
    // 0 and clears it.
    await first.db.projects.delete(a);
    await settle(first.db);
    expect(storage.values.get(STORE_MARKER_KEY)).toBe('1');
    await first.db.projects.delete(b);
    await settle(first.db);
    expect(storage.values.has(STORE_MARKER_KEY)).toBe(false);
    first.db.close();

    const second = await start();
    expect(second.lost).toBe(false);
    expect(alerts).toEqual([]);
    second.db.close();
  });

  it('Projects stored before the marker existed are marked at start-up', async () => {
    // This connection is not watched, so its write leaves no marker; the later start sets it on
    // counting one Project.
    const older = new KanteoDatabase(dbName);
    await older.projects.put({ name: 'from an older release' });
    older.close();

    const { db, lost } = await start();
    expect(lost).toBe(false);
    expect(storage.values.get(STORE_MARKER_KEY)).toBe('1');
    db.close();
  });
});
