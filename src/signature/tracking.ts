/**
 * The stamp written under a signature: when it was made and where. Kept apart from the pad so
 * its wording and number formats can be checked on their own.
 */

import { getLanguage } from '../i18n/i18n';
import { signatureTexts } from '../i18n/texts/signature';
import type { Language } from '../i18n/translations';

export const POSITION_PREFIX = 'GPS: ';
// French sets a space before a colon; a no-break one, so the colon never starts a line.
const FRENCH_POSITION_PREFIX = 'GPS\u00a0: ';
export const COORDINATE_SEPARATOR = ', ';

// The pad is never drawn below this density, so a signature stays crisp in the report even
// when it was taken on a low-density screen.
const MIN_PAD_DENSITY = 1.5;

export interface Coordinates {
  latitude: number;
  longitude: number;
  /** Metres, when the device gives one. */
  accuracy?: number | null;
}

/** The parts of a signature's stamp, stored beside its sentence so each reader writes it in its own language. */
export interface SignatureStamp {
  /** When it was signed, milliseconds since the epoch. */
  at: number;
  /** Null when the device gave no position. */
  latitude: number | null;
  longitude: number | null;
  /** Metres, when the device gave one. */
  accuracy: number | null;
}

// Beyond this a time no longer makes a date.
const MAX_TIME = 8.64e15;

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The stamp's parts for this moment and position. */
export function stampOf(now: Date, coords: Coordinates | null): SignatureStamp {
  const latitude = finiteOrNull(coords?.latitude);
  const longitude = finiteOrNull(coords?.longitude);
  const placed = latitude !== null && longitude !== null;
  return { at: now.getTime(), latitude: placed ? latitude : null, longitude: placed ? longitude : null, accuracy: placed ? finiteOrNull(coords?.accuracy) : null };
}

/** Stored stamp parts read back (from this device or a file); null when they are not a stamp. */
export function readStamp(value: unknown): SignatureStamp | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, latitude, longitude, accuracy } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at) || Math.abs(at) > MAX_TIME) return null;
  return stampOf(new Date(at), { latitude: finiteOrNull(latitude) ?? Number.NaN, longitude: finiteOrNull(longitude) ?? Number.NaN, accuracy: finiteOrNull(accuracy) });
}

function textIn(language: Language, key: 'signature_stamp' | 'signature_no_position'): string {
  return signatureTexts[key][language];
}

/**
 * The position part of a stamp: three decimals each and, when the device gives one, the
 * accuracy in whole metres ("GPS: -34.604, -58.382 (±12 m)"); or the no-position text.
 */
export function positionText(coords: Coordinates | null, language: Language = getLanguage()): string {
  if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
    return textIn(language, 'signature_no_position');
  }
  const { accuracy } = coords;
  const accuracyText = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? ` (±${Math.max(1, Math.round(accuracy))} m)` : '';
  const prefix = language === 'fr' ? FRENCH_POSITION_PREFIX : POSITION_PREFIX;
  return `${prefix}${coords.latitude.toFixed(3)}${COORDINATE_SEPARATOR}${coords.longitude.toFixed(3)}${accuracyText}`;
}

/** Date and time of a stamp in a language; hours and minutes always two digits. */
export function stampMoment(now: Date, language: Language = getLanguage()): { dateText: string; timeText: string } {
  return {
    dateText: now.toLocaleDateString(language),
    timeText: now.toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' }),
  };
}

/** The stamp's sentence in `language`: "Firmado el 7/3/2026 a las 09:05 en GPS: …". */
export function stampSentence(stamp: SignatureStamp, language: Language): string {
  const { dateText, timeText } = stampMoment(new Date(stamp.at), language);
  const coords = stamp.latitude === null || stamp.longitude === null ? null : { latitude: stamp.latitude, longitude: stamp.longitude, accuracy: stamp.accuracy };
  return textIn(language, 'signature_stamp').replace('{date}', dateText).replace('{time}', timeText).replace('{position}', positionText(coords, language));
}

/**
 * What a reader sees under a signature: the sentence written from its stored parts in the
 * reader's language; for a signature stored before its parts were, the sentence as it was stored.
 */
export function stampText(parts: unknown, storedSentence: unknown, language: Language): string {
  const stamp = readStamp(parts);
  if (stamp) return stampSentence(stamp, language);
  return typeof storedSentence === 'string' ? storedSentence : '';
}

/**
 * The whole tracking text as it is shown under the pad and stored with the signature, in the
 * interface language of the moment it is made.
 */
export function trackingText(now: Date, coords: Coordinates | null): string {
  return stampSentence(stampOf(now, coords), getLanguage());
}

/** Pixels per displayed pixel of the pad: the screen's density, never below 1.5. */
export function padDensity(devicePixelRatio: number | undefined): number {
  return Math.max(devicePixelRatio || 1, MIN_PAD_DENSITY);
}
