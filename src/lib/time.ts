/** The widest moment a date can hold: 100 million days either side of 1970. */
export const MAX_TIME_MS = 8.64e15;

/**
 * True for a number of milliseconds a date can be made from. Anything beyond makes an
 * "Invalid Date" that throws as soon as it is formatted ("Invalid time value").
 */
export function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIME_MS;
}
