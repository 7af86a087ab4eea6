/**
 * Opening the store at start: raising an older database to the current schema, telling the shell
 * while that takes seconds, and falling back to the schema the database holds when raising it
 * fails, so a phone with a full disk keeps working on what it has.
 */
import { KanteoDatabase, SCHEMAS, SCHEMA_VERSION } from './database';
import { fieldText } from '../lib/fieldText';

/** What opening the store at start came to; the shell tells the user about `fallback`. */
export type StoreOpening =
  | { kind: 'opened' }
  | { kind: 'upgraded' }
  | { kind: 'fallback'; version: number; error: unknown }
  | { kind: 'failed'; error: unknown };

export interface StoreOpeningEvents {
  /** Called with each database object before it opens: hooks go on here. */
  prepare?(database: KanteoDatabase): void;
  /** The database is being reorganised: seconds on a store full of photos. */
  upgrading?(): void;
  /** Another tab holds the database open at an older version; the upgrade waits for it. */
  blocked?(): void;
  /** Photos are moving out of the records of an older release into the image store: how many of about how many. */
  optimizing?(done: number, total: number): void;
  /** Another tab raises or deletes the database: this connection has been closed for it. */
  replaced?(): void;
}

// The first schema with all four tables: an upgrade that fails never falls back below it.
const OLDEST_FULL_SCHEMA = 4;

// Dexie keeps schema version n as IndexedDB version 10 n; a database it patched on the fly
// (an older release adding its indexes back) carries a version in between.
const NATIVE_FACTOR = 10;

interface Installed {
  nativeVersion: number;
  /** Per table, the indexes the current schema no longer declares. */
  surplus: Map<string, string[]>;
}

function declaredIndexes(version: number): Map<string, Set<string>> {
  const schema = SCHEMAS.find((entry) => entry.version === version);
  const tables = new Map<string, Set<string>>();
  for (const [table, spec] of Object.entries(schema?.stores ?? {})) {
    const [, ...indexes] = spec.split(',').map((part) => part.trim().replace(/^[&*]/, ''));
    tables.set(table, new Set(indexes.filter(Boolean)));
  }
  return tables;
}

/** The installed database's version and surplus indexes, or null when there is none yet. */
function inspectInstalled(name: string): Promise<Installed | null> {
  return new Promise((resolve, reject) => {
    let absent = false;
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => {
      // Opening without a version creates a missing database: abort, so Dexie makes it whole.
      absent = true;
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      event.preventDefault();
      if (absent) resolve(null);
      else reject(request.error ?? new Error('IndexedDB open failed'));
    };
    request.onsuccess = () => {
      const database = request.result;
      const found: Installed = { nativeVersion: database.version, surplus: new Map() };
      const declared = declaredIndexes(SCHEMA_VERSION);
      const tables = [...database.objectStoreNames].filter((table) => declared.has(table));
      // Closed only once the reading transaction is over: a close while it runs is deferred and
      // would block the upgrade that follows.
      const done = (error?: unknown) => {
        database.close();
        if (error === undefined) resolve(found);
        else reject(error instanceof Error ? error : new Error(fieldText(error)));
      };
      if (tables.length === 0) return done();
      try {
        const transaction = database.transaction(tables, 'readonly');
        for (const table of tables) {
          const extra = [...transaction.objectStore(table).indexNames].filter((index) => !declared.get(table)?.has(index));
          if (extra.length > 0) found.surplus.set(table, extra);
        }
        transaction.oncomplete = () => done();
        transaction.onerror = () => done(transaction.error ?? new Error('IndexedDB read failed'));
      } catch (error) {
        done(error);
      }
    };
  });
}

/** Drops indexes an older release's tab put back on the fly, one version up. */
function dropSurplusIndexes(name: string, installed: Installed, events: StoreOpeningEvents): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, installed.nativeVersion + 1);
    request.onblocked = () => events.blocked?.();
    request.onupgradeneeded = () => {
      const transaction = request.transaction;
      if (!transaction) return;
      for (const [table, indexes] of installed.surplus) {
        for (const index of indexes) transaction.objectStore(table).deleteIndex(index);
      }
    };
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = (event) => {
      event.preventDefault();
      reject(request.error ?? new Error('IndexedDB upgrade failed'));
    };
  });
}

function watch(database: KanteoDatabase, events: StoreOpeningEvents): void {
  events.prepare?.(database);
  database.on('blocked', () => events.blocked?.());
  if (events.replaced) {
    // Dexie's own handler runs after this one unless stopped; it closes so that the next read
    // reopens with this tab's schema and, finding indexes missing, adds them back, undoing the
    // other tab's upgrade. Closed for good instead; the shell reloads the page.
    database.on('versionchange', () => {
      database.close();
      events.replaced?.();
      return false;
    });
  }
}

/**
 * Opens `first` (a database object of the current schema, not yet open). When that needs an
 * upgrade and the upgrade fails, the database is left as it was and opened with the schema it
 * holds; `database` is then that second object, and the next start tries again.
 */
export async function openDatabase(
  first: KanteoDatabase,
  events: StoreOpeningEvents = {},
): Promise<{ database: KanteoDatabase; opening: StoreOpening }> {
  let installed: Installed | null = null;
  try {
    installed = await inspectInstalled(first.name);
  } catch (error) {
    // Dexie's own open below meets the same fault and reports it.
    console.error('[store] inspecting the database failed', error);
  }
  const currentNative = SCHEMA_VERSION * NATIVE_FACTOR;
  if (installed && installed.nativeVersion >= currentNative && installed.surplus.size > 0) {
    events.upgrading?.();
    try {
      await dropSurplusIndexes(first.name, installed, events);
    } catch (error) {
      // The indexes only cost space and time; the next start tries again.
      console.error('[store] dropping unused indexes failed', error);
    }
  }
  const upgrading = installed !== null && installed.nativeVersion < currentNative;
  if (upgrading) events.upgrading?.();
  watch(first, events);
  // Runs when the upgrade really starts, after any wait for another tab: the notice says so again.
  first.upgradeStarted = () => events.upgrading?.();
  try {
    await first.open();
    return { database: first, opening: { kind: upgrading ? 'upgraded' : 'opened' } };
  } catch (error) {
    if (!installed || !upgrading) return { database: first, opening: { kind: 'failed', error } };
    console.error('[store] upgrade failed; opening the database with the schema it holds', error);
    first.close();
    const held = Math.floor(installed.nativeVersion / NATIVE_FACTOR);
    const version = Math.max(OLDEST_FULL_SCHEMA, ...SCHEMAS.map((schema) => schema.version).filter((v) => v <= held));
    const fallback = new KanteoDatabase(first.name, version);
    watch(fallback, events);
    try {
      await fallback.open();
    } catch (second) {
      return { database: fallback, opening: { kind: 'failed', error: second } };
    }
    return { database: fallback, opening: { kind: 'fallback', version, error } };
  }
}
