/**
 * Where and when a photo was taken: from the camera, the moment the photo came back and the
 * device's position then; from the gallery, the photo file's own EXIF date and GPS tags. Also
 * the short line under a thumbnail (the report prints its own, longer line).
 */
import { getLanguage } from '../i18n/i18n';
import { requestPosition } from '../platform/position';
import type { PhotoMeta } from '../store/photoMeta';
import type { ExifTags } from '../images/exif';

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const EXIF_ZONE = /^([+-])(\d{2}):(\d{2})$/;

/**
 * The moment an EXIF DateTimeOriginal names. Without OffsetTimeOriginal it is read as this
 * device's local time, which is the camera's in the usual case of a photo taken on this phone.
 */
export function exifMoment(dateTime: string | null, offset: string | null): number | null {
  const parts = dateTime ? EXIF_DATE.exec(dateTime) : null;
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  // Cameras without a clock write zeros or blanks; a month 13 is no date either.
  if (year < 1970 || month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const zone = offset ? EXIF_ZONE.exec(offset) : null;
  if (zone) {
    const minutes = (Number(zone[2]) * 60 + Number(zone[3])) * (zone[1] === '-' ? -1 : 1);
    return Date.UTC(year, month - 1, day, hour, minute, second) - minutes * 60_000;
  }
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** A gallery photo's provenance from its EXIF, or null when the file tells neither time nor place. */
export function metaFromExif(tags: ExifTags | null): PhotoMeta | null {
  if (!tags) return null;
  const takenAt = exifMoment(tags.dateTimeOriginal, tags.offsetTimeOriginal);
  const hasPosition = tags.latitude !== null && tags.longitude !== null;
  if (takenAt === null && !hasPosition) return null;
  return {
    takenAt,
    lat: hasPosition ? tags.latitude : null,
    lon: hasPosition ? tags.longitude : null,
    accuracy: hasPosition ? tags.positionError : null,
    source: 'exif',
  };
}

/** A camera photo's provenance: the moment given and the position asked for now (none on failure). */
export async function cameraMeta(takenAt: number): Promise<PhotoMeta> {
  try {
    const position = await requestPosition();
    return { takenAt, lat: position.latitude, lon: position.longitude, accuracy: position.accuracy, source: 'camera' };
  } catch (error) {
    // Refused, unavailable or timed out: the photo keeps its time.
    console.warn('[photo] no position for the photo', error);
    return { takenAt, lat: null, lon: null, accuracy: null, source: 'camera' };
  }
}

function accuracyText(accuracy: number | null): string | null {
  return accuracy === null ? null : `±${Math.max(1, Math.round(accuracy))} m`;
}

/** The short line under a thumbnail, e.g. "30/12 10:41 · ±8 m"; empty without provenance. */
export function thumbnailText(meta: PhotoMeta | null, language: string = getLanguage()): string {
  if (!meta) return '';
  const parts: string[] = [];
  if (meta.takenAt !== null) {
    const moment = new Date(meta.takenAt);
    const day = new Intl.DateTimeFormat(language, { day: '2-digit', month: '2-digit' }).format(moment);
    const time = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(moment);
    parts.push(`${day} ${time}`);
  }
  if (meta.lat !== null) parts.push(accuracyText(meta.accuracy) ?? 'GPS');
  return parts.join(' · ');
}
