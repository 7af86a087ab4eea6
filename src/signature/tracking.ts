/**
 * The stamp written under a signature: when it was made and where. Kept apart from the pad so
 * its wording and number formats can be checked on their own.
 */

import { getLanguage, t } from '../i18n/i18n';

export const POSITION_PREFIX = 'GPS: ';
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

/**
 * The position part of a stamp: three decimals each and, when the device gives one, the
 * accuracy in whole metres ("GPS: -34.604, -58.382 (±12 m)"); or the no-position text.
 */
export function positionText(coords: Coordinates | null): string {
  if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
    return t('signature_no_position');
  }
  const { accuracy } = coords;
  const accuracyText = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? ` (±${Math.max(1, Math.round(accuracy))} m)` : '';
  return `${POSITION_PREFIX}${coords.latitude.toFixed(3)}${COORDINATE_SEPARATOR}${coords.longitude.toFixed(3)}${accuracyText}`;
}

/** Date and time of a stamp in the interface language; hours and minutes always two digits. */
export function stampMoment(now: Date): { dateText: string; timeText: string } {
  const language = getLanguage();
  return {
    dateText: now.toLocaleDateString(language),
    timeText: now.toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' }),
  };
}

/**
 * The whole tracking text as it is shown under the pad and stored with the signature, in the
 * interface language of the moment it is made; once stored it stays as it was written.
 */
export function trackingText(now: Date, coords: Coordinates | null): string {
  const { dateText, timeText } = stampMoment(now);
  return t('signature_stamp', { date: dateText, time: timeText, position: positionText(coords) });
}

/** Pixels per displayed pixel of the pad: the screen's density, never below 1.5. */
export function padDensity(devicePixelRatio: number | undefined): number {
  return Math.max(devicePixelRatio || 1, MIN_PAD_DENSITY);
}
