/**
 * Giving the records of an older release their global ids. Not inside the schema upgrade: that
 * one transaction would rewrite every record with its photos, and on a full phone it would fail
 * and keep the store on its old schema. Instead, after opening, records are given ids a few at
 * a time; a batch that fails leaves the rest for the next start, and records still without one
 * are matched by their look-alike fields as before, and get one at their next write.
 */
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import { GLOBAL_IDS_GIVEN_SETTING, ensureGid, gidOf } from './identity';
import { plansTable } from './plansTable';
import type { TrashRecords } from './types';

const BATCH = 20;

async function giveInTable(db: KanteoDatabase, table: Table<{ id?: number; gid?: unknown }, number>): Promise<void> {
  const keys = await table.toCollection().primaryKeys();
  for (let start = 0; start < keys.length; start += BATCH) {
    const batch = keys.slice(start, start + BATCH);
    await db.transaction('rw', table, async () => {
      const records = (await table.bulkGet(batch)).filter((record) => record !== undefined && gidOf(record) === null);
      if (records.length === 0) return;
      for (const record of records) ensureGid(record as { gid?: unknown });
      await table.bulkPut(records as { id?: number; gid?: unknown }[]);
    });
  }
}

async function giveInTrash(db: KanteoDatabase): Promise<void> {
  if (!db.tables.some((table) => table.name === 'trashRecords')) return;
  const keys = await db.trashRecords.toCollection().primaryKeys();
  for (const key of keys) {
    await db.transaction('rw', db.trashRecords, async () => {
      const records = await db.trashRecords.get(key);
      if (!records) return;
      const all: { gid?: unknown }[] = [...(records.project ? [records.project] : []), ...records.issues, ...(records.plans ?? [])];
      if (all.every((record) => gidOf(record) !== null)) return;
      for (const record of all) ensureGid(record);
      await db.trashRecords.put(records satisfies TrashRecords);
    });
  }
}

/** Gives every record without a global id one, once per store; never fails the caller. */
export async function giveGlobalIds(db: KanteoDatabase): Promise<void> {
  try {
    if ((await db.settings.get(GLOBAL_IDS_GIVEN_SETTING))?.value === true) return;
    // An empty store writes nothing at start: its records will all be made with ids.
    if ((await db.projects.count()) + (await db.issues.count()) === 0) return;
    const plans = plansTable(db);
    for (const table of [db.projects, db.issues, ...(plans ? [plans] : [])]) await giveInTable(db, table as Table<{ id?: number; gid?: unknown }, number>);
    await giveInTrash(db);
    await db.settings.put({ id: GLOBAL_IDS_GIVEN_SETTING, value: true });
  } catch (error) {
    console.warn('[store] global ids not given yet; next start tries again', error);
  }
}
