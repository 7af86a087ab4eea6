/**
 * This device's id: the `device` of every change time it writes, so a merge can tell one
 * device's line of changes from another's. Made once, kept in the settings.
 */
import type { KanteoDatabase } from './database';
import type { WriteStamp } from './fieldMerge';
import { newGid } from './identity';

const known = new WeakMap<KanteoDatabase, Promise<string>>();

async function readOrMake(db: KanteoDatabase): Promise<string> {
  // One transaction: two tabs starting together end with the same id.
  return db.transaction('rw', db.settings, async () => {
    const stored = (await db.settings.get('deviceId'))?.value;
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = newGid();
    await db.settings.put({ id: 'deviceId', value: id });
    return id;
  });
}

/** This device's id, made on first use. */
export function deviceId(db: KanteoDatabase): Promise<string> {
  let id = known.get(db);
  if (!id) {
    id = readOrMake(db);
    // A failed read is tried again at the next write rather than remembered.
    id.catch(() => known.delete(db));
    known.set(db, id);
  }
  return id;
}

/** The stamp of a write made now on this device. */
export async function writeStamp(db: KanteoDatabase): Promise<WriteStamp> {
  return { at: Date.now(), device: await deviceId(db) };
}
