/**
 * The stamp written under a signature: when it was made and where. Kept apart from the pad so
 * its wording and number formats can be checked on their own.
 */

export const STAMP_PREFIX = 'Firmado el ';
export const POSITION_PREFIX = 'GPS: ';
export const COORDINATE_SEPARATOR = ', ';
export const NO_POSITION_TEXT = 'Ubicación no disponible';
export const WAITING_TEXT = 'Obteniendo fecha y ubicación...';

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
    return NO_POSITION_TEXT;
  }
  const { accuracy } = coords;
  const accuracyText = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? ` (±${Math.max(1, Math.round(accuracy))} m)` : '';
  return `${POSITION_PREFIX}${coords.latitude.toFixed(3)}${COORDINATE_SEPARATOR}${coords.longitude.toFixed(3)}${accuracyText}`;
}

/** Date and time of a stamp in the device's locale; hours and minutes always two digits. */
export function stampMoment(now: Date): { dateText: string; timeText: string } {
  return {
    dateText: now.toLocaleDateString(),
    timeText: now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }),
  };
}

/** The whole tracking text as it is shown under the pad and stored with the signature. */
export function trackingText(now: Date, coords: Coordinates | null): string {
  const { dateText, timeText } = stampMoment(now);
  return `${STAMP_PREFIX}${dateText} a las ${timeText} en ${positionText(coords)}`;
}

/** Pixels per displayed pixel of the pad: the screen's density, never below 1.5. */
export function padDensity(devicePixelRatio: number | undefined): number {
  return Math.max(devicePixelRatio || 1, MIN_PAD_DENSITY);
}
