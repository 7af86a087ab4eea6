/**
 * The EXIF block of a photo: the few tags this app reads (orientation, when and where it was
 * taken). Every offset is checked, so a broken block gives null tags.
 */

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
export function readExifSegment(bytes: Uint8Array, start: number, end: number): ExifTags | null {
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
