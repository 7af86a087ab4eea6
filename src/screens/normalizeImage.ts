/**
 * Photo scaling: every photo, corrective photo and logo enters the app through here, cut down
 * so neither side exceeds 1200 px and re-encoded as JPEG 0.8, because records keep images as
 * text. Decoding and encoding run off the interface thread where the browser allows it.
 */
import { readAsDataURL } from '../platform/files';
import { loadOnce } from '../lib/tasks';

export const MAX_SIDE = 1200;
export const JPEG_QUALITY = 0.8;
const JPEG_TYPE = 'image/jpeg';
// JPEG has no transparency; without a backdrop a transparent logo would turn black.
const BACKDROP = '#ffffff';
// Enough for the segments before a JPEG's frame header: EXIF with its thumbnail, ICC profiles.
const HEADER_BYTES = 256 * 1024;

/** The pixel size a w×h image is scaled to: the longer side cut to 1200, never enlarged, whole pixels. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): [number, number] {
  let w = width;
  let h = height;
  if (w > maxSide || h > maxSide) {
    if (w > h) {
      h = (h * maxSide) / w;
      w = maxSide;
    } else {
      w = (w * maxSide) / h;
      h = maxSide;
    }
  }
  // A sliver (a 10000×3 panorama) must still give a drawable surface.
  return [Math.max(1, Math.floor(w)), Math.max(1, Math.floor(h))];
}

/** Scales a photo so neither side exceeds 1200 px, re-encoded as JPEG 0.8; never fails. */
export async function normalizeImage(source: string): Promise<string> {
  const decoded = dataUrlBytes(source);
  if (decoded) {
    try {
      const blob = new Blob([decoded.bytes], { type: decoded.type });
      return await scaleWithBitmap(blob, decoded.bytes);
    } catch {
      // Missing calls, or a format only the image element decodes (SVG): the slow road below.
    }
  }
  return scaleWithImageElement(source);
}

/**
 * The same result as `normalizeImage` of the file's data URL, without reading the file as text
 * first; only a file that cannot be read at all rejects. Plans pass a larger `maxSide`.
 */
export async function normalizeImageFile(file: Blob, maxSide = MAX_SIDE): Promise<string> {
  try {
    const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
    return await scaleWithBitmap(file, head, maxSide);
  } catch {
    // Handled below, where the data URL the caller would otherwise have kept is made.
  }
  return scaleWithImageElement(await readAsDataURL(file), maxSide);
}

interface Base64Bytes {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}

interface Base64Text {
  toBase64?: () => string;
}

/** The bytes and media type of a base64 data URL, or null for any other address. */
export function dataUrlBytes(source: string): { bytes: Uint8Array<ArrayBuffer>; type: string } | null {
  const header = /^data:([^;,]*)((?:;[^;,]*)*);base64,/i.exec(source);
  if (!header) return null;
  const body = source.slice(header[0].length);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const native = Uint8Array as unknown as Base64Bytes;
    if (typeof native.fromBase64 === 'function') {
      bytes = native.fromBase64(body);
    } else {
      const text = atob(body);
      bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    }
  } catch {
    return null;
  }
  return { bytes, type: header[1] || 'application/octet-stream' };
}

function canScaleWithBitmap(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

export interface JpegHeader {
  width: number;
  height: number;
  /** EXIF orientation, 1 (upright) when absent; 5 to 8 turn the picture a quarter. */
  orientation: number;
}

/** Frame-header markers (SOF0 to SOF15 but DHT, JPG and DAC), which carry the pixel size. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The tags of a photo's EXIF block that this app reads; each null when absent or unreadable. */
export interface ExifTags {
  orientation: number | null;
  /** DateTimeOriginal as written, "YYYY:MM:DD HH:MM:SS", the camera's local time. */
  dateTimeOriginal: string | null;
  /** OffsetTimeOriginal, "+HH:MM" or "-HH:MM": the zone of that local time, when the camera wrote it. */
  offsetTimeOriginal: string | null;
  /** Decimal degrees, north and east positive; both or neither. */
  latitude: number | null;
  longitude: number | null;
  /** GPSHPositioningError: the horizontal error of the position, in metres. */
  positionError: number | null;
}

const TAG_ORIENTATION = 0x0112;
const TAG_EXIF_IFD = 0x8769;
const TAG_GPS_IFD = 0x8825;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_OFFSET_TIME_ORIGINAL = 0x9011;
const TAG_GPS_LATITUDE_REF = 0x0001;
const TAG_GPS_LATITUDE = 0x0002;
const TAG_GPS_LONGITUDE_REF = 0x0003;
const TAG_GPS_LONGITUDE = 0x0004;
const TAG_GPS_POSITIONING_ERROR = 0x001f;

/** Bytes per value of the TIFF field types: BYTE, ASCII, SHORT, LONG, RATIONAL, ..., SRATIONAL. */
const TYPE_SIZES: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8 };

interface TiffEntry {
  type: number;
  count: number;
  /** Where the values start, checked to lie within the block. */
  at: number;
}

/**
 * Reads the EXIF block of an APP1 segment (bytes start..end): a TIFF header and its directories.
 * Every offset is checked against the segment, so a broken block gives null tags, never a throw.
 */
function readExif(bytes: Uint8Array, start: number, end: number): ExifTags | null {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (end > bytes.length || end - start < 14) return null;
  if (String.fromCharCode(...bytes.subarray(start, start + 4)) !== 'Exif' || bytes[start + 4] !== 0 || bytes[start + 5] !== 0) return null;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return null;
  const u16 = (at: number) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 0x10000 : u16(at) * 0x10000 + u16(at + 2));
  if (u16(tiff + 2) !== 42) return null;

  /** The entries of the directory at a TIFF offset; those whose values leave the block are skipped. */
  const directory = (offset: number): Map<number, TiffEntry> => {
    const entries = new Map<number, TiffEntry>();
    const first = tiff + offset;
    if (offset < 8 || first + 2 > end) return entries;
    const count = u16(first);
    for (let i = 0; i < count; i++) {
      const entry = first + 2 + i * 12;
      if (entry + 12 > end) break;
      const tag = u16(entry);
      const type = u16(entry + 2);
      const valueCount = u32(entry + 4);
      const size = (TYPE_SIZES[type] ?? 0) * valueCount;
      if (size === 0 || entries.has(tag)) continue;
      const at = size <= 4 ? entry + 8 : tiff + u32(entry + 8);
      if (at + size <= end) entries.set(tag, { type, count: valueCount, at });
    }
    return entries;
  };
  const short = (entry: TiffEntry | undefined) => (entry?.type === 3 ? u16(entry.at) : null);
  const long = (entry: TiffEntry | undefined) => (entry?.type === 4 ? u32(entry.at) : null);
  const ascii = (entry: TiffEntry | undefined): string | null => {
    if (entry?.type !== 2) return null;
    const text = String.fromCharCode(...bytes.subarray(entry.at, entry.at + entry.count)).replace(/\0[\s\S]*$/, '').trim();
    return text === '' ? null : text;
  };
  const rationals = (entry: TiffEntry | undefined, count: number): number[] | null => {
    if (entry?.type !== 5 || entry.count < count) return null;
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      const denominator = u32(entry.at + i * 8 + 4);
      if (denominator === 0) return null;
      values.push(u32(entry.at + i * 8) / denominator);
    }
    return values;
  };
  /** Degrees, minutes and seconds with their N/S or E/W reference, as signed decimal degrees. */
  const degrees = (value: TiffEntry | undefined, ref: TiffEntry | undefined, negative: string, positive: string, limit: number): number | null => {
    const parts = rationals(value, 3);
    const side = ascii(ref)?.toUpperCase();
    if (!parts || (side !== negative && side !== positive)) return null;
    const [d, m, s] = parts;
    const decimal = d + m / 60 + s / 3600;
    if (!Number.isFinite(decimal) || decimal > limit) return null;
    return side === negative ? -decimal : decimal;
  };

  const main = directory(u32(tiff + 4));
  const exifOffset = long(main.get(TAG_EXIF_IFD));
  const gpsOffset = long(main.get(TAG_GPS_IFD));
  const exif = exifOffset === null ? new Map<number, TiffEntry>() : directory(exifOffset);
  const gps = gpsOffset === null ? new Map<number, TiffEntry>() : directory(gpsOffset);
  let latitude = degrees(gps.get(TAG_GPS_LATITUDE), gps.get(TAG_GPS_LATITUDE_REF), 'S', 'N', 90);
  let longitude = degrees(gps.get(TAG_GPS_LONGITUDE), gps.get(TAG_GPS_LONGITUDE_REF), 'W', 'E', 180);
  // Half a position is no position.
  if (latitude === null || longitude === null) latitude = longitude = null;
  const error = rationals(gps.get(TAG_GPS_POSITIONING_ERROR), 1)?.[0] ?? null;
  return {
    orientation: short(main.get(TAG_ORIENTATION)),
    dateTimeOriginal: ascii(exif.get(TAG_DATE_TIME_ORIGINAL)),
    offsetTimeOriginal: ascii(exif.get(TAG_OFFSET_TIME_ORIGINAL)),
    latitude,
    longitude,
    positionError: latitude !== null && error !== null && Number.isFinite(error) ? error : null,
  };
}

interface JpegSegment {
  marker: number;
  /** First byte after the length field. */
  body: number;
  /** First byte after the segment, as its length field says (it may lie beyond the bytes read). */
  end: number;
}

/** The segments of a JPEG up to its image data; stops quietly where the bytes stop making sense. */
function* jpegSegments(bytes: Uint8Array): Generator<JpegSegment> {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2; // markers without a segment
      continue;
    }
    // Image data or its end: no header segment follows.
    if (marker === 0xd9 || marker === 0xda) return;
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (length < 2) return;
    yield { marker, body: offset + 4, end: offset + 2 + length };
    offset += 2 + length;
  }
}

/** The EXIF tags from a JPEG's first bytes (its first EXIF block, as decoders take), or null. */
export function readJpegExif(bytes: Uint8Array): ExifTags | null {
  for (const { marker, body, end } of jpegSegments(bytes)) {
    if (marker !== 0xe1) continue;
    const tags = readExif(bytes, body, end);
    if (tags) return tags;
  }
  return null;
}

/** The EXIF tags of a photo file, read from its first bytes before scaling drops them; never fails. */
export async function readFileExif(file: Blob): Promise<ExifTags | null> {
  try {
    return readJpegExif(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

/** The pixel size and EXIF orientation from a JPEG's first bytes, or null when they do not tell. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  let exif: ExifTags | null = null;
  for (const { marker, body, end } of jpegSegments(bytes)) {
    // Decoders take the first EXIF orientation they meet, so this does too.
    if (marker === 0xe1 && !exif) exif = readExif(bytes, body, end);
    if (isFrameHeader(marker)) {
      if (body + 5 > bytes.length) return null;
      const height = (bytes[body + 1] << 8) | bytes[body + 2];
      const width = (bytes[body + 3] << 8) | bytes[body + 4];
      return width && height ? { width, height, orientation: exif?.orientation ?? 1 } : null;
    }
  }
  return null;
}

/**
 * 16×8 pixels, the left half white, marked "turn a quarter clockwise" (EXIF orientation 6):
 * shown upright it is 8×16 with the white half on top.
 */
const TURNED_PROBE =
  'data:image/jpeg;base64,/9j/4QAiRXhpZgAASUkqAAgAAAABABIBAwABAAAABgAAAAAAAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAAIABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAkK/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABQBAQAAAAAAAAAAAAAAAAAAAAD/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCqbKuAP//Z';

/**
 * Whether this browser turns an EXIF-rotated JPEG upright before resizing it to the size asked.
 * Where it does not, a photo taken upright would be squeezed into the swapped size; asked once.
 */
const turnsBeforeResizing = loadOnce(() =>
  (async () => {
    const probe = dataUrlBytes(TURNED_PROBE);
    if (!probe) return false;
    const bitmap = await createImageBitmap(new Blob([probe.bytes], { type: probe.type }), { resizeWidth: 4, resizeHeight: 8, resizeQuality: 'high' });
    try {
      if (bitmap.width !== 4 || bitmap.height !== 8) return false;
      const surface = new OffscreenCanvas(4, 8);
      const context = surface.getContext('2d');
      if (!context) return false;
      context.drawImage(bitmap, 0, 0);
      const top = context.getImageData(2, 1, 1, 1).data[0];
      const bottom = context.getImageData(2, 6, 1, 1).data[0];
      return top > 160 && bottom < 96;
    } finally {
      bitmap.close();
    }
  })().catch(() => false),
);

interface KnownJpeg {
  /** The size of the picture shown upright. */
  size: [number, number];
  /** No EXIF turn or flip to apply: the decoded pixels are the picture as stored. */
  asStored: boolean;
}

/** What a JPEG's first bytes tell about the picture the browser will decode, or null. */
async function knownJpeg(head: Uint8Array): Promise<KnownJpeg | null> {
  const header = readJpegHeader(head);
  if (!header) return null;
  const asStored = header.orientation < 2 || header.orientation > 8;
  if (header.orientation < 5 || header.orientation > 8) return { size: [header.width, header.height], asStored };
  // A quarter turn swaps the sides; photos a browser might not turn are measured by decoding.
  return (await turnsBeforeResizing()) ? { size: [header.height, header.width], asStored } : null;
}

/**
 * The fast road: decode and resize in one call with the high-quality filter (the browser
 * applies the photo's own orientation), encode on the canvas's own thread. Rejects on anything
 * unexpected.
 */
async function scaleWithBitmap(blob: Blob, head: Uint8Array, maxSide = MAX_SIDE): Promise<string> {
  if (!canScaleWithBitmap()) throw new Error('createImageBitmap/OffscreenCanvas not available');
  const known = await knownJpeg(head);
  let bitmap: ImageBitmap;
  if (known) {
    const [width, height] = fitWithin(...known.size, maxSide);
    bitmap = await (width === known.size[0] && height === known.size[1]
      ? createImageBitmap(blob)
      : createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }));
  } else {
    // Only a full decode tells the size; resizing that bitmap costs no second decode.
    const decoded = await createImageBitmap(blob);
    if (!decoded.width || !decoded.height) {
      decoded.close();
      throw new Error('image without a size');
    }
    const [width, height] = fitWithin(decoded.width, decoded.height, maxSide);
    if (width === decoded.width && height === decoded.height) {
      bitmap = decoded;
    } else {
      try {
        bitmap = await createImageBitmap(decoded, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
      } finally {
        decoded.close();
      }
    }
  }
  try {
    if (!bitmap.width || !bitmap.height) throw new Error('image without a size');
    // What the browser gave decides the size, also where it ignored the resize options.
    const [width, height] = fitWithin(bitmap.width, bitmap.height, maxSide);
    const surface = new OffscreenCanvas(width, height);
    // Chromium's bitmap renderer encodes a turned or flipped photo as stored, not upright.
    const renderer = known?.asStored && width === bitmap.width && height === bitmap.height ? surface.getContext('bitmaprenderer') : null;
    if (renderer) {
      // A JPEG has no transparency to lay on white: its pixels are handed over without a copy.
      renderer.transferFromImageBitmap(bitmap);
    } else {
      const context = surface.getContext('2d');
      if (!context) throw new Error('no 2D context');
      drawOnBackdrop(context, bitmap, width, height);
    }
    const encoded = await surface.convertToBlob({ type: JPEG_TYPE, quality: JPEG_QUALITY });
    return await blobToDataUrl(encoded);
  } finally {
    bitmap.close();
  }
}

/** Draws the picture scaled onto white: JPEG has no transparency, and black would show through. */
function drawOnBackdrop(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: CanvasImageSource,
  width: number,
  height: number,
): void {
  context.imageSmoothingQuality = 'high';
  context.fillStyle = BACKDROP;
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as Uint8Array & Base64Text;
  if (typeof bytes.toBase64 === 'function') return `data:${blob.type || JPEG_TYPE};base64,${bytes.toBase64()}`;
  return readAsDataURL(blob);
}

/** The road every browser has: an image element, a canvas and toDataURL; gives the source back on failure. */
async function scaleWithImageElement(source: string, maxSide = MAX_SIDE): Promise<string> {
  try {
    const image = new Image();
    image.src = source;
    await image.decode();
    const { naturalWidth, naturalHeight } = image;
    if (!naturalWidth || !naturalHeight) throw new Error('image without a size');
    const [width, height] = fitWithin(naturalWidth, naturalHeight, maxSide);
    const surface = document.createElement('canvas');
    surface.width = width;
    surface.height = height;
    const context = surface.getContext('2d');
    if (!context) throw new Error('no 2D context');
    drawOnBackdrop(context, image, width, height);
    const encoded = surface.toDataURL(JPEG_TYPE, JPEG_QUALITY);
    if (!encoded.startsWith('data:image/')) throw new Error('the canvas gave no image');
    return encoded;
  } catch (error) {
    // The photo is evidence: an unscaled one is kept rather than none.
    console.error('[normalizeImage] image not loaded, kept as it came', error);
    return source;
  }
}
