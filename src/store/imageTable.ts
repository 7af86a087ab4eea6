/** Where the image store lives and the settings around it, apart from the store's code: what a start reads. */
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import type { StoredImage } from './types';

/** The images table, or null while the store runs on a schema before it (a failed upgrade). */
export function imagesTable(db: KanteoDatabase): Table<StoredImage, string> | null {
  return db.tables.some((table) => table.name === 'images') ? db.images : null;
}

/** Set once the records of an older release hold no embedded image any more: later starts read only this. */
export const MIGRATED_SETTING = 'imagesMigrated';
/**
 * Set once checklist runs hold no embedded photo either: the first image store left them as they
 * were, so a store it migrated moves its runs' photos on a later start.
 */
export const RUNS_MIGRATED_SETTING = 'runImagesMigrated';

/** The settings whose value is an image. */
export const IMAGE_SETTINGS: readonly string[] = ['companyLogo'];
