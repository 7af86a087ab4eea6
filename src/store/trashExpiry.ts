/**
 * The trash's 30 days and the start-up erasing of what lay there longer. Apart from the rest of
 * the trash, so a start that finds nothing to erase reads one index and loads no more code.
 */
import type { KanteoDatabase } from './database';

export const TRASH_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment before which entries are erased. */
export function expiryCutoff(now: number): number {
  return now - TRASH_DAYS * DAY_MS;
}

/** The day an entry will be erased. */
export function expiresAt(entry: { deletedAt: number }): number {
  return entry.deletedAt + TRASH_DAYS * DAY_MS;
}

/** Erases every entry deleted more than 30 days before `now`; gives how many. */
export async function purgeExpiredTrash(db: KanteoDatabase, now = Date.now()): Promise<number> {
  return db.transaction('rw', [db.trash, db.trashRecords], async () => {
    const keys = await db.trash.where('deletedAt').below(expiryCutoff(now)).primaryKeys();
    await db.trash.bulkDelete(keys);
    await db.trashRecords.bulkDelete(keys);
    return keys.length;
  });
}
