// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { padDensity, positionText, stampText, trackingText } from './tracking';
import { setLanguage } from '../i18n/i18n';

const NO_POSITION_TEXT = 'Ubicación no disponible';

describe('the position in a stamp', () => {
  // Zero is a real coordinate, so 0, 0 must print as a position: the code tests for finite
  // numbers, not for truthy ones. One NaN coordinate voids the whole position, while a null, zero
  // or NaN accuracy only drops the ± part. For 0.3, rounding gives 0 and the floor of 1 lifts it
  // to ±1 m.
  it.each([
    [{ latitude: -33.4489, longitude: -70.6693 }, 'GPS: -33.449, -70.669'],
    [{ latitude: 48.8566, longitude: 2.3522 }, 'GPS: 48.857, 2.352'],
    [{ latitude: 0, longitude: 0 }, 'GPS: 0.000, 0.000'],
    [{ latitude: 10, longitude: -5.5 }, 'GPS: 10.000, -5.500'],
    [null, NO_POSITION_TEXT],
    [{ latitude: Number.NaN, longitude: 3 }, NO_POSITION_TEXT],
    [{ latitude: -34.60372, longitude: -58.38159, accuracy: 12.4 }, 'GPS: -34.604, -58.382 (±12 m)'],
    // A fix better than a metre still reads as a whole metre, never ±0.
    [{ latitude: -34.60372, longitude: -58.38159, accuracy: 0.3 }, 'GPS: -34.604, -58.382 (±1 m)'],
    [{ latitude: -34.60372, longitude: -58.38159, accuracy: null }, 'GPS: -34.604, -58.382'],
    [{ latitude: -34.60372, longitude: -58.38159, accuracy: 0 }, 'GPS: -34.604, -58.382'],
    [{ latitude: -34.60372, longitude: -58.38159, accuracy: Number.NaN }, 'GPS: -34.604, -58.382'],
  ])('%j reads %j', (coords, text) => {
    expect(positionText(coords)).toBe(text);
  });
});

describe('the tracking text', () => {
  // Months count from zero, so 2 is March; the one-digit hour shows whether the time is padded to
  // 09.
  const moment = new Date(2026, 2, 7, 9, 5, 0);
  const time = moment.toLocaleTimeString('es', { hour: '2-digit', minute: '2-digit' });

  it('reads stamp, date, " a las ", time, " en ", position', () => {
    expect(trackingText(moment, { latitude: -33.4489, longitude: -70.6693 })).toBe(
      `Firmado el 7/3/2026 a las ${time} en GPS: -33.449, -70.669`,
    );
    expect(trackingText(moment, null)).toBe(`Firmado el 7/3/2026 a las ${time} en Ubicación no disponible`);
  });

  it.each([
    ['en', 'Signed on 3/7/2026 at 09:05 AM at Location not available'],
    ['fr', 'Signé le 07/03/2026 à 09:05 à Position non disponible'],
  ])('is written in the interface language (%s), dates and times as it writes them', (lang, stamp) => {
    setLanguage(lang);
    try {
      expect(trackingText(moment, null)).toBe(stamp);
    } finally {
      // The language is shared module state: without this reset, even after a failed check, later
      // cases expecting Spanish would read another language.
      setLanguage('es');
    }
  });

  it('gives the time as hours and minutes only', () => {
    expect(time).not.toMatch(/\d{1,2}:\d{2}:\d{2}/);
    expect(time).toMatch(/09:05/);
  });
});

describe('the pad density', () => {
  // A missing or zero ratio first falls back to 1 and is then raised to the 1.5 minimum; from 1.5
  // up the ratio passes through unchanged.
  it.each([
    [undefined, 1.5],
    [0, 1.5],
    [1, 1.5],
    [1.5, 1.5],
    [2, 2],
    [3.5, 3.5],
  ])('pixel ratio %j → %f', (ratio, density) => {
    expect(padDensity(ratio)).toBe(density);
  });
});

describe('a stored stamp read back', () => {
  // 30 December cannot be misread: a 30 in the month's place would show at once that day and month
  // were swapped.
  const at = new Date(2026, 11, 30, 9, 5).getTime();
  const time = (lang: string) => new Date(at).toLocaleTimeString(lang, { hour: '2-digit', minute: '2-digit' });
  // The first row's stored sentence disagrees with its parts on purpose, so the result proves that
  // valid parts win. A text time, or 9e15, which exceeds the 8.64e15 limit, makes readStamp return
  // null, and the stored sentence comes back untouched; with no sentence either, the result is an
  // empty string.
  it.each([
    ['its parts, in the reader\'s language', { at, latitude: 40.4168, longitude: -3.7038, accuracy: 8 }, 'Firmado el 1/1/2020 a las 10:00 en X', 'en',
      `Signed on 12/30/2026 at ${time('en')} at GPS: 40.417, -3.704 (±8 m)`],
    ['parts without a position', { at, latitude: null, longitude: null, accuracy: null }, '', 'fr', `Signé le 30/12/2026 à ${time('fr')} à Position non disponible`],
    ['its parts in French, the colon spaced', { at, latitude: 40.4168, longitude: -3.7038, accuracy: null }, '', 'fr', `Signé le 30/12/2026 à ${time('fr')} à GPS\u00a0: 40.417, -3.704`],
    ['a record from before the parts: its sentence as stored', undefined, 'Firmado el 30/12/2026 a las 9:05 en GPS: 1.000, 2.000', 'en', 'Firmado el 30/12/2026 a las 9:05 en GPS: 1.000, 2.000'],
    ['parts that are no stamp: the sentence', { at: 'ayer' }, 'Firmado el 30/12/2026', 'en', 'Firmado el 30/12/2026'],
    ['a time beyond any date: the sentence', { at: 9e15, latitude: 1, longitude: 2 }, 'Firmado', 'es', 'Firmado'],
    ['nothing at all', null, null, 'es', ''],
  ] as const)('%s', (_, parts, sentence, lang, expected) => {
    // The reader's language is passed in, so these cases leave the interface language alone and
    // need no reset.
    expect(stampText(parts, sentence, lang)).toBe(expected);
  });
});
