// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { padDensity, positionText, trackingText } from './tracking';
import { setLanguage } from '../i18n/i18n';

const NO_POSITION_TEXT = 'Ubicación no disponible';

describe('the position in a stamp', () => {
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
      setLanguage('es');
    }
  });

  it('gives the time as hours and minutes only', () => {
    expect(time).not.toMatch(/\d{1,2}:\d{2}:\d{2}/);
    expect(time).toMatch(/09:05/);
  });
});

describe('the pad density', () => {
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
