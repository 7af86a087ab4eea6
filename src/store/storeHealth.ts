/**
 * Notices a lost database. Browsers may delete an origin's IndexedDB behind the app's back
 * (eviction under storage pressure, or Chromium dropping a database it finds corrupt and
 * reopening it empty). A small marker in localStorage, which survives those, remembers that
 * the store has held Projects, so an empty store at start-up is told apart from a new device.
 */
import type { DBCore, DBCoreTransaction } from 'dexie';
import type { KanteoDatabase } from './database';

export const STORE_MARKER_KEY = 'kanteoStoreHeldRecords';

type MarkerStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

type WatchedStore = Pick<KanteoDatabase, 'projects' | 'on' | 'open' | 'use'>;

function deviceStorage(): MarkerStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage throws where site data is blocked.
    return null;
  }
}

function writeMarker(storage: MarkerStorage | null, held: boolean): void {
  try {
    if (held) storage?.setItem(STORE_MARKER_KEY, '1');
    else storage?.removeItem(STORE_MARKER_KEY);
  } catch (error) {
    console.error('[storeHealth] marker not written', error);
  }
}

function readMarker(storage: MarkerStorage | null): boolean {
  try {
    return storage?.getItem(STORE_MARKER_KEY) === '1';
  } catch {
    return false;
  }
}

// Whether the database was created from nothing when this page opened it.
const createdAnew = new WeakSet<object>();

/**
 * Keeps the marker in step with the store: set once a Project is stored, cleared when the
 * user deletes the last one. Call before the store is first opened.
 */
export function watchStoreHealth(db: WatchedStore, storage: MarkerStorage | null = deviceStorage()): void {
  // Only a committed write counts: a Project added in a transaction that later aborts was
  // never held, and marking it would raise a false alarm at the next start. Watched under the
  // store's hooks, which would read every Project before each write of one to tell a new one
  // from an old one: a round trip to the store that a save would wait for.
  const watched = new WeakMap<DBCoreTransaction, Set<() => void>>();
  const afterCommit = (trans: DBCoreTransaction, action: () => void) => {
    const actions = watched.get(trans);
    if (actions) {
      actions.add(action);
      return;
    }
    const after = new Set([action]);
    watched.set(trans, after);
    (trans as DBCoreTransaction & IDBTransaction).addEventListener('complete', () => after.forEach((run) => run()), { once: true });
  };
  const stored = () => writeMarker(storage, true);
  const removed = () => {
    db.projects.count().then(
      (left) => left === 0 && writeMarker(storage, false),
      (error: unknown) => console.error('[storeHealth] count failed', error),
    );
  };
  db.use({
    stack: 'dbcore',
    name: 'StoreHealth',
    create: (down: DBCore): DBCore => ({
      ...down,
      table(name) {
        const table = down.table(name);
        if (name !== 'projects') return table;
        return {
          ...table,
          mutate(req) {
            afterCommit(req.trans, req.type === 'add' || req.type === 'put' ? stored : removed);
            return table.mutate(req);
          },
        };
      },
    }),
  });
  db.on('populate', () => {
    createdAnew.add(db);
  });
}

/**
 * Opens the store and, when the marker says it held Projects but it opens empty or newly
 * created, has `tellLost` tell the user their local data is lost and how to restore it.
 * Resolves to true when that happened; a new device (no marker) is told nothing.
 */
export async function checkStoreOnStart(
  db: WatchedStore,
  tellLost: () => Promise<void>,
  storage: MarkerStorage | null = deviceStorage(),
): Promise<boolean> {
  const held = readMarker(storage);
  let count: number;
  try {
    await db.open();
    count = await db.projects.count();
  } catch (error) {
    // A store that cannot open fails every screen, which report it; this check stays quiet.
    console.error('[storeHealth] check failed', error);
    return false;
  }
  if (count > 0) {
    // Also covers a device whose Projects were stored before the marker existed.
    writeMarker(storage, true);
    return false;
  }
  if (!held) return false;
  console.error('[storeHealth] the store held Projects but opened empty', { createdAnew: createdAnew.has(db) });
  await tellLost();
  // The empty store is now the device's state; the alert is not repeated at every start.
  writeMarker(storage, false);
  return true;
}
