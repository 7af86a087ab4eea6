/**
 * The image store: every photo, annotated copy, corrective photo, signature, logo and plan kept
 * once, as a Blob under the SHA-256 of its bytes, with its type, size, pixel size and a small
 * thumbnail. Records hold a reference `img:<64 hex digits of the SHA-256>` in each image field
 * instead of the image itself; this module turns data URLs into references on every write, hands
 * out bytes, data URLs and object URLs for a reference, and erases an image once no record (the
 * trash included) refers to it any more.
 */
import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import { IMAGE_SETTINGS, imagesTable } from './imageTable';
export { IMAGE_SETTINGS, MIGRATED_SETTING, RUNS_MIGRATED_SETTING, imagesTable } from './imageTable';
import type { ReviewItem, StoredImage, TrashRecords } from './types';

export type { StoredImage };
import { fieldsOfKind, ISSUE_FIELDS, PROJECT_FIELDS } from './records';
import { mapCarriedRunImages, mapRunImages, reviewedRunImages } from './checklists';
import { decodeBase64, encodeBase64, imageFormatOfType, isBase64DataUrl, type Bytes } from '../images/dataUrl';
import { readImageHeader } from '../images/headers';

/** What every reference starts with. */
export const IMAGE_REF_PREFIX = 'img:';
const REF_PATTERN = /^img:[0-9a-f]{64}$/;

/** A reference to a stored image: `img:` and the lowercase hex SHA-256 of its bytes. */
export type ImageRef = `img:${string}`;

/** True for a reference to a stored image (never for a data URL or any other text). */
export function isImageRef(value: unknown): value is ImageRef {
  return typeof value === 'string' && value.length === 68 && REF_PATTERN.test(value);
}

/** The reference of the image whose bytes have this hex SHA-256. */
export function imageRef(digest: string): ImageRef {
  return `img:${digest}`;
}

/** The hex SHA-256 a reference names. */
export function refDigest(ref: ImageRef): string {
  return ref.slice(IMAGE_REF_PREFIX.length);
}

/** True for an image field's value the report, the screens and the exchange treat as an image. */
export function isStoredOrEmbeddedImage(value: unknown): value is string {
  return isImageRef(value) || (typeof value === 'string' && value.startsWith('data:image/') && value.includes(','));
}

// ---------------------------------------------------------------------------------------------
// Where records keep images

/** The tables whose records hold image fields, and what the image store reads in each. */
export type ImageHolder = 'issues' | 'projects' | 'plans' | 'checklistRuns';

const HOLDER_FIELDS: Record<ImageHolder, readonly string[]> = {
  issues: [...fieldsOfKind(ISSUE_FIELDS, 'image'), ...fieldsOfKind(ISSUE_FIELDS, 'images')],
  projects: fieldsOfKind(PROJECT_FIELDS, 'image'),
  plans: ['image'],
  // A run's photos sit in its items, not in fields of its own.
  checklistRuns: [],
};


/** The record with `change` applied to every image value of its image fields; the same object when nothing changed. */
export function mapImages<R extends object>(holder: ImageHolder, record: R, change: (value: string) => string): R {
  let copy: Record<string, unknown> | null = null;
  const source = record as Record<string, unknown>;
  for (const field of HOLDER_FIELDS[holder]) {
    const value = source[field];
    if (typeof value === 'string') {
      const next = change(value);
      if (next !== value) (copy ??= { ...source })[field] = next;
    } else if (Array.isArray(value)) {
      let changed = false;
      const list = value.map((item: unknown) => {
        if (typeof item !== 'string') return item;
        const next = change(item);
        if (next !== item) changed = true;
        return next;
      });
      if (changed) (copy ??= { ...source })[field] = list;
    }
  }
  const result = (copy ?? record) as R;
  // The runs' photos: a run's own, and those of the runs an exchange object's project carries
  // (what leaves the device and what a peer sends).
  if (holder === 'checklistRuns') return mapRunImages(result, change);
  if (holder === 'projects') return mapCarriedRunImages(result, change);
  return result;
}

/** Every image value of a record's image fields, in field order. */
export function imageValues(holder: ImageHolder, record: object): string[] {
  const values: string[] = [];
  mapImages(holder, record, (value) => {
    values.push(value);
    return value;
  });
  return values;
}

/** The digests a record refers to. */
export function referencedDigests(holder: ImageHolder, record: object): string[] {
  return imageValues(holder, record).filter(isImageRef).map(refDigest);
}

// ---------------------------------------------------------------------------------------------
// From data URLs to stored images

const HEX_DIGITS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Lowercase hex of a digest. */
export function hexOf(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += HEX_DIGITS[byte];
  return text;
}

/** A stored image not written yet: what a write puts beside its record. */
export type PreparedImage = StoredImage;

export const THUMB_SIDE = 240;
// Thumbnails are drawn at 64–76 px on the cards: a lower quality does not show there, and keeps the store small.
const THUMB_QUALITY = 0.7;

/** The bytes of a base64 image data URL and its media type; null for anything else (kept as text). */
export function embeddedBytes(dataUrl: string): { bytes: Bytes; type: string } | null {
  if (!dataUrl.startsWith('data:image/') || !isBase64DataUrl(dataUrl)) return null;
  const comma = dataUrl.indexOf(',');
  const type = dataUrl.slice(5, comma).split(';')[0].trim().toLowerCase();
  try {
    return { bytes: decodeBase64(dataUrl.slice(comma + 1)), type };
  } catch {
    // Not base64 after all: kept as the text it is, as the fingerprint hashes it.
    return null;
  }
}

function pixelSize(bytes: Uint8Array, type: string): { width: number; height: number } {
  const format = imageFormatOfType(type);
  if (!format) return { width: 0, height: 0 };
  try {
    const header = readImageHeader(bytes, format);
    return header ? { width: header.width, height: header.height } : { width: 0, height: 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** A ~240 px JPEG of an image, or null where the browser cannot make one (or the image does not decode). */
export async function makeThumbnail(blob: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, THUMB_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // Transparent signatures and PNG drawings would turn black in a JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMB_QUALITY });
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

/** An image decoded and hashed, its Blob still to make: many are made into Blobs at once (`withBlobs`). */
export interface ReadyImage extends Omit<StoredImage, 'blob' | 'thumb'> {
  bytes: Bytes;
}

/**
 * A base64 image data URL decoded and hashed, or null for any other text (an image field may
 * hold an address or text from another release: it stays as it is).
 */
export async function readyImage(dataUrl: string): Promise<ReadyImage | null> {
  const embedded = embeddedBytes(dataUrl);
  return embedded ? readyImageBytes(embedded.bytes, embedded.type) : null;
}

/** A data URL's decoded bytes and media type, hashed. */
export async function readyImageBytes(bytes: Bytes, type: string): Promise<ReadyImage> {
  const digest = hexOf(await crypto.subtle.digest('SHA-256', bytes));
  const { width, height } = pixelSize(bytes, type);
  return { digest, bytes, type, size: bytes.length, width, height };
}

/**
 * The stored images of readied ones, their Blobs cut from one Blob of all their bytes: every
 * Blob made costs a trip to the browser's own process, milliseconds for a photo, and a slice
 * costs none. Thumbnails come after the write (`internImages`) or on first display.
 */
export function withBlobs(ready: readonly ReadyImage[]): PreparedImage[] {
  const whole = ready.length > 1 ? new Blob(ready.map((image) => image.bytes)) : null;
  let at = 0;
  return ready.map(({ bytes, ...image }) => {
    const blob = whole ? whole.slice(at, at + bytes.length, image.type) : new Blob([bytes], { type: image.type });
    at += bytes.length;
    return { ...image, blob, thumb: null };
  });
}

/** A data URL's decoded bytes and media type as a stored image: its Blob of its own, its digest. */
export async function preparedImageBytes(bytes: Bytes, type: string): Promise<PreparedImage> {
  const blob = new Blob([bytes], { type });
  const { digest, size, width, height } = await readyImageBytes(bytes, type);
  return { digest, type, size, width, height, blob, thumb: null };
}

/** The stored image of a base64 image data URL with its digest, or null for any other text. */
export async function prepareImage(dataUrl: string): Promise<PreparedImage | null> {
  const ready = await readyImage(dataUrl);
  return ready ? withBlobs([ready])[0] : null;
}

/** Whether an image is small enough to be its own thumbnail. */
function isOwnThumbnail(image: { width: number; height: number }): boolean {
  return image.width > 0 && Math.max(image.width, image.height) <= THUMB_SIDE;
}

/**
 * Makes the thumbnails of images a write is storing, after it, one at a time, and keeps each
 * while its image is stored: a save waits only for what it must keep. The write's transaction
 * is made before the first thumbnail is done, so the one that keeps it runs after the write;
 * an image shown before its thumbnail is kept gets one made there (`getThumbnail`). A writer
 * that calls this itself once its transaction is done (instead of `thumbnail: true`) keeps the
 * decoding and drawing from competing with its write.
 */
export function thumbnailsAfterWrite(db: KanteoDatabase, images: readonly PreparedImage[]): void {
  const wanted = images.filter((image) => !isOwnThumbnail(image));
  const table = imagesTable(db);
  if (!table || wanted.length === 0 || typeof createImageBitmap !== 'function') return;
  void (async () => {
    for (const image of wanted) {
      const thumb = await makeThumbnail(image.blob);
      if (thumb) {
        await table
          .where(':id')
          .equals(image.digest)
          .modify((row) => {
            row.thumb ??= thumb;
          });
      }
    }
  })().catch((error: unknown) => console.warn('[store] thumbnail not kept; it is made when first shown', error));
}

/** Records with references in place of their data URLs, and the images to put beside them. */
export interface Interned<R> {
  records: R[];
  images: PreparedImage[];
}

/**
 * Records with references in place of their data URLs, and the images decoded and hashed, their
 * Blobs still to make; `made`: those that came prepared with their Blobs (an import's).
 */
export interface Readied<R> {
  records: R[];
  ready: ReadyImage[];
  made: PreparedImage[];
}

/** Images a caller decoded and hashed already (an import, beside its check), by data URL; with their Blobs or not. */
export type PreparedAlready = ReadonlyMap<string, Promise<ReadyImage | PreparedImage | null>>;

/**
 * Turns every base64 image data URL of the records into a reference, preparing each distinct
 * image once. Runs before the write's transaction (digests and thumbnails are not IndexedDB
 * work, and a transaction would commit while they run); `putImages` then writes the images in it.
 * With no images table (an older schema) the records stay as they are.
 */
export async function internImages<R extends object>(
  db: KanteoDatabase,
  holder: ImageHolder,
  records: readonly R[],
  options: { thumbnail?: boolean; preparedAlready?: PreparedAlready } = {},
): Promise<Interned<R>> {
  const { records: interned, ready, made } = await readyImages(db, holder, records, options);
  const images = [...made, ...withBlobs(ready)];
  if (options.thumbnail) thumbnailsAfterWrite(db, images);
  return { records: interned, images };
}

/**
 * `internImages` up to the Blobs: a writer can make those (`withBlobs`, synchronous work) inside
 * its transaction while its reads are on their way, instead of before it.
 */
export async function readyImages<R extends object>(
  db: KanteoDatabase,
  holder: ImageHolder,
  records: readonly R[],
  options: { preparedAlready?: PreparedAlready } = {},
): Promise<Readied<R>> {
  if (!imagesTable(db)) return { records: [...records], ready: [], made: [] };
  const prepared = new Map<string, Promise<ReadyImage | PreparedImage | null>>();
  for (const record of records) {
    for (const value of imageValues(holder, record)) {
      if (isImageRef(value) || !value.startsWith('data:') || prepared.has(value)) continue;
      prepared.set(value, options.preparedAlready?.get(value) ?? readyImage(value));
    }
  }
  if (prepared.size === 0) return { records: [...records], ready: [], made: [] };
  const refs = new Map<string, string>();
  const ready = new Map<string, ReadyImage>();
  const made = new Map<string, PreparedImage>();
  for (const [value, pending] of prepared) {
    const image = await pending;
    if (!image) continue;
    refs.set(value, imageRef(image.digest));
    if (ready.has(image.digest) || made.has(image.digest)) continue;
    if ('blob' in image) made.set(image.digest, image);
    else ready.set(image.digest, image);
  }
  return { records: records.map((record) => mapImages(holder, record, (value) => refs.get(value) ?? value)), ready: [...ready.values()], made: [...made.values()] };
}

/** Writes prepared images that are not stored yet; call it inside the transaction of the records that refer to them. */
export async function putImages(db: KanteoDatabase, images: readonly PreparedImage[]): Promise<void> {
  await putImagesNotHeld(db, images, await imagesHeld(db, images));
}

// Up to this many images a write asks after each on its own.
const FEW_IMAGES = 8;

/** Which of the prepared images the store holds already; read it beside a write's other reads. */
export async function imagesHeld(db: KanteoDatabase, images: readonly Pick<StoredImage, 'digest'>[]): Promise<ReadonlySet<string>> {
  const table = imagesTable(db);
  if (!table || images.length === 0) return new Set();
  const digests = images.map((image) => image.digest);
  // A file's many images: one key-list query, whose cursor steps only over the images held (none
  // on a new device), where a request per image would queue 150 one behind another.
  if (digests.length > FEW_IMAGES) return new Set(await table.where(':id').anyOf(digests).primaryKeys());
  // A save's few: one request per image, all at once, where the cursor costs a round trip per step.
  const counts = await Promise.all(digests.map((digest) => table.where(':id').equals(digest).count()));
  return new Set(digests.filter((_, i) => counts[i] > 0));
}

/** `putImages` once `imagesHeld` was read in the same transaction: a stored image keeps its row (and its thumbnail). */
export async function putImagesNotHeld(db: KanteoDatabase, images: readonly PreparedImage[], held: ReadonlySet<string>): Promise<void> {
  const table = imagesTable(db);
  const missing = images.filter((image) => !held.has(image.digest));
  if (table && missing.length > 0) await table.bulkPut(missing);
}

/** The tables a write that stores images must hold, beside its own. */
export function withImages(db: KanteoDatabase, tables: Table[]): Table[] {
  const images = imagesTable(db);
  return images ? [...tables, images] : tables;
}

// ---------------------------------------------------------------------------------------------
// Reading images

/** The stored image of a reference, or undefined when it is not (or no longer) stored. */
export async function getImage(db: KanteoDatabase, ref: ImageRef): Promise<StoredImage | undefined> {
  const table = imagesTable(db);
  return table ? table.get(refDigest(ref)) : undefined;
}

/** The stored images of several references at once, in that order. */
export async function getImages(db: KanteoDatabase, refs: readonly ImageRef[]): Promise<(StoredImage | undefined)[]> {
  const table = imagesTable(db);
  if (!table) return refs.map(() => undefined);
  return table.bulkGet(refs.map(refDigest));
}

/** The full images of several references at once, in that order; null where one is not stored. */
export async function imageBlobs(db: KanteoDatabase, refs: readonly ImageRef[]): Promise<(Blob | null)[]> {
  return (await getImages(db, refs)).map((image) => image?.blob ?? null);
}

/** A Blob's bytes; FileReader where a Blob has no arrayBuffer (jsdom). */
export async function blobBytes(blob: Blob): Promise<Bytes> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('image unreadable'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The bytes and type of an image field's value (a reference or a data URL), or null. */
export async function imageBytes(db: KanteoDatabase, value: string): Promise<{ bytes: Bytes; type: string } | null> {
  if (isImageRef(value)) {
    const image = await getImage(db, value);
    return image ? { bytes: await blobBytes(image.blob), type: image.type } : null;
  }
  return embeddedBytes(value);
}

/** The data URL of an image field's value: a data URL as it is, a reference from its bytes; null when not stored. */
export async function imageDataUrl(db: KanteoDatabase, value: string): Promise<string | null> {
  if (!isImageRef(value)) return value;
  const image = await getImage(db, value);
  return image ? `data:${image.type};base64,${encodeBase64(await blobBytes(image.blob))}` : null;
}

/** A stored image's thumbnail, made and kept the first time it is asked for; the full image where none can be made. */
export async function getThumbnail(db: KanteoDatabase, ref: ImageRef): Promise<Blob | null> {
  const image = await getImage(db, ref);
  return image ? thumbnailOf(db, image) : null;
}

/** The thumbnail of a stored image, made and kept on first ask where none was made at save. */
async function thumbnailOf(db: KanteoDatabase, image: StoredImage): Promise<Blob> {
  if (image.thumb) return image.thumb;
  // Small images are their own thumbnail.
  if (isOwnThumbnail(image)) return image.blob;
  const thumb = await makeThumbnail(image.blob);
  if (!thumb) return image.blob;
  const table = imagesTable(db);
  // Kept only while the image is still stored: never brings an erased one back.
  await table?.where(':id').equals(image.digest).modify({ thumb });
  return thumb;
}

/** A stored image's Blob: its thumbnail or the full image; null when not stored. */
export async function imageBlob(db: KanteoDatabase, ref: ImageRef, size: 'thumb' | 'full'): Promise<Blob | null> {
  return size === 'thumb' ? getThumbnail(db, ref) : ((await getImage(db, ref))?.blob ?? null);
}

// A report's cards ask for fifty thumbnails at once: the asks made in one turn share one read,
// where one transaction each would queue fifty behind one another. Only for display, never
// inside a write's transaction (the read runs in a transaction of its own, a moment later).
interface TurnRead {
  digests: Set<string>;
  rows: Promise<Map<string, StoredImage | undefined>>;
}
const turnReads = new WeakMap<KanteoDatabase, TurnRead>();

function readInTurn(db: KanteoDatabase, digest: string): Promise<StoredImage | undefined> {
  let read = turnReads.get(db);
  if (!read) {
    const digests = new Set<string>();
    const rows = new Promise<Map<string, StoredImage | undefined>>((resolve, reject) => {
      setTimeout(() => {
        turnReads.delete(db);
        const table = imagesTable(db);
        const asked = [...digests];
        if (!table) return resolve(new Map());
        table.bulkGet(asked).then((found) => resolve(new Map(asked.map((key, i) => [key, found[i]]))), reject);
      }, 0);
    });
    read = { digests, rows };
    turnReads.set(db, read);
  }
  read.digests.add(digest);
  return read.rows.then((rows) => rows.get(digest));
}

// Thumbnails' addresses are kept for the next drawing (back to the list and into the report
// again): a digest always names the same bytes, so a kept address never shows a stale picture.
// Least recently used first; one let go past the limit has long been drawn.
const THUMBNAIL_URLS_KEPT = 400;
const thumbnailUrls = new Map<string, string>();

function keptThumbnailUrl(digest: string): string | undefined {
  const url = thumbnailUrls.get(digest);
  if (url !== undefined) {
    thumbnailUrls.delete(digest);
    thumbnailUrls.set(digest, url);
  }
  return url;
}

function keepThumbnailUrl(digest: string, blob: Blob): string {
  const url = keptThumbnailUrl(digest) ?? URL.createObjectURL(blob);
  thumbnailUrls.set(digest, url);
  for (const [oldest, address] of thumbnailUrls) {
    if (thumbnailUrls.size <= THUMBNAIL_URLS_KEPT) break;
    thumbnailUrls.delete(oldest);
    URL.revokeObjectURL(address);
  }
  return url;
}

/** A displayable address and the call that lets it go. */
export interface ImageUrl {
  url: string;
  release(): void;
}

const NOTHING_TO_RELEASE = (): void => undefined;

/**
 * An address an `<img>` or a canvas can load for an image field's value: for a reference an
 * object URL of the thumbnail or the full image (release it once loaded), for a data URL the
 * data URL itself; null when the image is not stored.
 */
export async function imageUrl(db: KanteoDatabase, value: string, size: 'thumb' | 'full' = 'full'): Promise<ImageUrl | null> {
  if (!isImageRef(value)) return { url: value, release: NOTHING_TO_RELEASE };
  const digest = refDigest(value);
  const kept = size === 'thumb' ? keptThumbnailUrl(digest) : undefined;
  if (kept) return { url: kept, release: NOTHING_TO_RELEASE };
  const image = await readInTurn(db, digest);
  if (!image) return null;
  const blob = size === 'thumb' ? await thumbnailOf(db, image) : image.blob;
  if (size === 'thumb') return { url: keepThumbnailUrl(digest, blob), release: NOTHING_TO_RELEASE };
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

/** Every reference of the records with the images resolved back to data URLs: what leaves the device. */
export async function resolveImages<R extends object>(db: KanteoDatabase, holder: ImageHolder, records: readonly R[]): Promise<R[]> {
  const refs = [...new Set(records.flatMap((record) => imageValues(holder, record).filter(isImageRef)))];
  if (refs.length === 0) return [...records];
  const urls = new Map<string, string>();
  for (const ref of refs) {
    const url = await imageDataUrl(db, ref);
    if (url !== null) urls.set(ref, url);
  }
  return records.map((record) => mapImages(holder, record, (value) => urls.get(value) ?? value));
}

// ---------------------------------------------------------------------------------------------
// Erasing what nothing refers to

type ReferenceCount = (holder: ImageHolder, record: object | undefined) => void;

/** A counter of the records referring to each digest; each record counts once per image. */
function referenceCounter(counts: Map<string, number>): { count: ReferenceCount; countReview: (item: ReviewItem) => void } {
  const count: ReferenceCount = (holder, record) => {
    if (!record) return;
    for (const digest of new Set(referencedDigests(holder, record))) counts.set(digest, (counts.get(digest) ?? 0) + 1);
  };
  const countReview = (item: ReviewItem) => {
    if (item.recordKind === 'checklist') count('checklistRuns', reviewedRunImages(item.other));
    else count(item.recordKind === 'project' ? 'projects' : 'issues', item.other);
  };
  return { count, countReview };
}

function countTrashEntry({ count, countReview }: ReturnType<typeof referenceCounter>, entry: TrashRecords): void {
  count('projects', entry.project);
  for (const issue of entry.issues ?? []) count('issues', issue);
  for (const plan of entry.plans ?? []) count('plans', plan);
  for (const run of entry.checklists ?? []) count('checklistRuns', run);
  for (const item of entry.reviews ?? []) countReview(item);
}

/** How many records (the trash's included) refer to each stored image, by digest. */
export async function countReferences(db: KanteoDatabase): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const counter = referenceCounter(counts);
  const { count, countReview } = counter;
  const has = (name: string) => db.tables.some((table) => table.name === name);
  await db.issues.each((issue) => count('issues', issue));
  await db.projects.each((project) => count('projects', project));
  if (has('plans')) await db.plans.each((plan) => count('plans', plan));
  if (has('checklistRuns')) await db.checklistRuns.each((run) => count('checklistRuns', run));
  if (has('trashRecords')) await db.trashRecords.each((entry) => countTrashEntry(counter, entry));
  // The value a review item keeps is a referrer until the user picks.
  if (has('reviews')) await db.reviews.each(countReview);
  for (const setting of await db.settings.bulkGet([...IMAGE_SETTINGS])) {
    if (setting && isImageRef(setting.value)) counts.set(refDigest(setting.value), (counts.get(refDigest(setting.value)) ?? 0) + 1);
  }
  return counts;
}

/** The images one trash entry's records refer to, each with how many of its records refer to it. */
export function trashEntryReferences(entry: TrashRecords): Map<string, number> {
  const counts = new Map<string, number>();
  countTrashEntry(referenceCounter(counts), entry);
  return counts;
}

/** The tables whose records refer to images, as the store has them, and the images table. */
export function referrerTables(db: KanteoDatabase): string[] {
  return ['issues', 'projects', 'plans', 'checklistRuns', 'trashRecords', 'reviews', 'settings', 'images'].filter((name) => db.tables.some((t) => t.name === name));
}

/**
 * Erases the stored images no record refers to any more (the trash counts as a referrer), in one
 * transaction with every table that refers to images, so no write can slip in between the count
 * and the erasing; gives how many were erased.
 */
export async function eraseUnreferencedImages(db: KanteoDatabase): Promise<number> {
  const table = imagesTable(db);
  if (!table) return 0;
  return db.transaction('rw', referrerTables(db), async () => {
    const counts = await countReferences(db);
    const unreferenced = (await table.toCollection().primaryKeys()).filter((digest) => !counts.has(digest));
    if (unreferenced.length > 0) await table.bulkDelete(unreferenced);
    return unreferenced.length;
  });
}
