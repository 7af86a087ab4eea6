/**
 * Moving the images of a store of an older release out of its records into the image store.
 * Record by record, each in its own transaction with its images, so a start killed at any moment
 * leaves every record whole in the old form or the new; the next start goes on with the records
 * still holding data URLs. Each record is read and written once, so the time grows with the
 * store's size and no more.
 */
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import { imagesTable, imageRef, imageValues, mapImages, prepareImage, putImages, type ImageHolder, type PreparedImage, IMAGE_SETTINGS, MIGRATED_SETTING, RUNS_MIGRATED_SETTING } from './imageStore';
import { imageIntake } from './imageIntake';
import type { TrashRecords } from './types';


/**
 * Records read and written per transaction: a phone holds at most this many records' photos as
 * text at once, and each commit costs a flush to disk.
 */
const RECORDS_PER_READ = 16;

/** How far the migration is: photos moved so far, and the total as far as it can be told yet. */
export type MigrationProgress = (done: number, total: number) => void;

/** The embedded images of a trash entry's records, and the entry with references in their place. */
function trashValues(entry: TrashRecords): string[] {
  return [
    ...(entry.project ? imageValues('projects', entry.project) : []),
    ...entry.issues.flatMap((issue) => imageValues('issues', issue)),
    ...(entry.plans ?? []).flatMap((plan) => imageValues('plans', plan)),
    ...(entry.checklists ?? []).flatMap((run) => imageValues('checklistRuns', run)),
  ];
}

function mapTrash(entry: TrashRecords, change: (value: string) => string): TrashRecords {
  return {
    ...entry,
    ...(entry.project ? { project: mapImages('projects', entry.project, change) } : {}),
    issues: entry.issues.map((issue) => mapImages('issues', issue, change)),
    ...(entry.plans ? { plans: entry.plans.map((plan) => mapImages('plans', plan, change)) } : {}),
    ...(entry.checklists ? { checklists: entry.checklists.map((run) => mapImages('checklistRuns', run, change)) } : {}),
  };
}

interface Holder<R> {
  table: Table<R, number>;
  values: (record: R) => string[];
  map: (record: R, change: (value: string) => string) => R;
}

function holder<R extends object>(table: Table<R, number>, kind: ImageHolder): Holder<R> {
  return { table, values: (record) => imageValues(kind, record), map: (record, change) => mapImages(kind, record, change) };
}

/**
 * Moves every embedded image of the store into the image store; `onProgress` hears how far it
 * is, once there is something to move. Gives how many photos were moved (0 on a store that was
 * done already).
 */
export async function migrateImages(db: KanteoDatabase, onProgress?: MigrationProgress): Promise<number> {
  const images = imagesTable(db);
  if (!images) return 0;
  const [records, runs] = await db.settings.bulkGet([MIGRATED_SETTING, RUNS_MIGRATED_SETTING]);
  const recordsDone = records?.value === true;
  if (recordsDone && runs?.value === true) return 0;
  const has = (name: string) => db.tables.some((table) => table.name === name);
  // A store moved before runs were: only the runs and the trash (which holds runs) are left.
  const holders: Holder<object>[] = [
    ...(recordsDone ? [] : [holder(db.issues, 'issues'), holder(db.projects, 'projects')]),
    ...(has('plans') && !recordsDone ? [holder(db.plans, 'plans')] : []),
    ...(has('checklistRuns') ? [holder(db.checklistRuns, 'checklistRuns')] : []),
    ...(has('trashRecords') ? [{ table: db.trashRecords, values: trashValues, map: mapTrash } as Holder<TrashRecords>] : []),
  ] as Holder<object>[];

  const keys = await Promise.all(holders.map((h) => h.table.toCollection().primaryKeys()));
  const totalRecords = keys.reduce((sum, list) => sum + list.length, 0);
  let recordsSeen = 0;
  let moved = 0;
  let told = false;
  // A record another tab wrote with a new embedded image meanwhile: the next start takes it.
  let left = false;
  const tell = () => {
    // The total so far plus the records still to come at the average so far, as the report counts.
    const estimate = moved + Math.round((totalRecords - recordsSeen) * (recordsSeen ? moved / recordsSeen : 1));
    told = true;
    onProgress?.(moved, Math.max(moved, estimate));
  };

  // Workers for the digests and Blobs, started once for the whole store.
  const intake = imageIntake();
  try {
    for (let h = 0; h < holders.length; h++) {
      const { table, values, map } = holders[h];
      for (let at = 0; at < keys[h].length; at += RECORDS_PER_READ) {
        const batch = keys[h].slice(at, at + RECORDS_PER_READ);
        const records = await table.bulkGet(batch);
        recordsSeen += batch.length;
        // Prepared outside the transaction: digests are no IndexedDB work, and a transaction
        // waiting on them would commit on its own.
        const prepared = new Map<string, PreparedImage>();
        // Texts that are no base64 image stay as they are, for good.
        const kept = new Set<string>();
        const embedded = new Set(records.flatMap((record) => (record ? values(record).filter((value) => value.startsWith('data:')) : [])));
        // Side by side, their digests and Blobs made off the page's thread (`imageIntake.ts`).
        const readied = await Promise.all([...embedded].map(async (value) => [value, await intake.prepare(value)] as const));
        for (const [value, image] of readied) {
          if (image) prepared.set(value, image);
          else kept.add(value);
        }
        if (prepared.size === 0) continue;
        const change = (value: string) => {
          const image = prepared.get(value);
          return image ? imageRef(image.digest) : value;
        };
        const written = await db.transaction('rw', [table, images], async () => {
          let count = 0;
          // Read again inside the transaction: another tab may have written one meanwhile, and
          // only its image fields change, from what it holds now.
          const current = await table.bulkGet(batch);
          const used = new Map<string, PreparedImage>();
          const updated: object[] = [];
          for (const record of current) {
            if (!record) continue;
            const next = map(record, change);
            if (values(next).some((value) => value.startsWith('data:') && !kept.has(value))) left = true;
            if (next === record) continue;
            for (const value of values(record)) {
              const image = prepared.get(value);
              if (image) {
                used.set(image.digest, image);
                count++;
              }
            }
            updated.push(next);
          }
          await putImages(db, [...used.values()]);
          if (updated.length > 0) await table.bulkPut(updated);
          return count;
        });
        moved += written;
        tell();
      }
    }
  } finally {
    intake.close();
  }
  // The logo, a setting of its own.
  for (const key of IMAGE_SETTINGS) {
    const setting = await db.settings.get(key);
    if (typeof setting?.value !== 'string' || !setting.value.startsWith('data:')) continue;
    const image = await prepareImage(setting.value);
    if (!image) continue;
    await db.transaction('rw', [db.settings, images], async () => {
      const now = await db.settings.get(key);
      if (now?.value !== setting.value) return;
      await putImages(db, [image]);
      await db.settings.put({ id: key, value: imageRef(image.digest) });
    });
    moved++;
  }
  if (told) onProgress?.(moved, moved);
  // An empty store has nothing to remember: a settings record there would be its first write.
  if (!left && (recordsDone || totalRecords + moved > 0)) {
    await db.settings.bulkPut([
      { id: MIGRATED_SETTING, value: true },
      { id: RUNS_MIGRATED_SETTING, value: true },
    ]);
  }
  return moved;
}
