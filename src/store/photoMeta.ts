/**
 * Where and when a photo was taken, kept per photo in lists beside the photo lists of a finding
 * (`imageMeta` beside `images`, `correctiveImageMeta` beside the corrective photo). Entries come
 * from this device's camera and position, from a gallery photo's EXIF, or from exchange files.
 */

/** `camera`: time and position when this app took it; `exif`: what the photo file itself said. */
export type PhotoSource = 'camera' | 'exif';

export interface PhotoMeta {
  /** Milliseconds since the epoch, or null when unknown. */
  takenAt: number | null;
  /** Decimal degrees; both or neither. */
  lat: number | null;
  lon: number | null;
  /** Horizontal accuracy of the position in metres, when the device or the file gave one. */
  accuracy: number | null;
  /** A `PhotoSource`, or a word from another release kept as it came. */
  source: string;
}

import { isTime } from '../lib/time';

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A stored or received entry as a photo's provenance, or null when it says nothing usable:
 * out-of-range times and coordinates and half positions are dropped, an entry with neither time nor
 * position is none.
 */
export function readPhotoMeta(value: unknown): PhotoMeta | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  // A moment no date can hold is no moment: formatting it would throw.
  const takenAt = isTime(entry.takenAt) ? entry.takenAt : null;
  let lat = finiteOrNull(entry.lat);
  let lon = finiteOrNull(entry.lon);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) lat = lon = null;
  const accuracy = lat === null ? null : finiteOrNull(entry.accuracy);
  if (takenAt === null && lat === null) return null;
  const source = typeof entry.source === 'string' && entry.source !== '' ? entry.source : 'exif';
  return { takenAt, lat, lon, accuracy: accuracy !== null && accuracy > 0 ? accuracy : null, source };
}

/** The provenance of photo `index` in a companion list, when there is a usable entry. */
export function photoMetaAt(list: unknown, index: number, photoCount: number): PhotoMeta | null {
  // A list out of step with its photos was edited by a release that did not know it.
  if (!Array.isArray(list) || list.length !== photoCount) return null;
  return readPhotoMeta(list[index]);
}
