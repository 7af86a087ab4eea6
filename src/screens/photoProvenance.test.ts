/*
 * Runs tables of inputs through the path a photo's provenance takes: EXIF text becomes a moment,
 * tags become an entry, a stored entry is checked when read back, and an entry becomes display
 * text. Absent data is expected as null in the entries and as an empty string in the texts. Time
 * and place are independent throughout, so losing one keeps the other, while latitude, longitude
 * and accuracy stand or fall together.
 */
import { describe, expect, it } from 'vitest';
import { readPhotoMeta, photoMetaAt } from '../store/photoMeta';
import { provenanceLine } from '../report/reportTexts';
import { exifMoment, metaFromExif, thumbnailText } from './photoProvenance';

describe('the moment an EXIF date names', () => {
  // Date months count from zero, so 11 is December. A zone is subtracted to reach UTC: 10:41:07 at
  // -03:00 is 13:41:07, and at +05:30 it is 05:11:07. The rows without a usable zone build their
  // expected value with the local Date constructor, so they hold in whatever zone the tests run.
  it.each([
    ['with its zone', '2026:12:30 10:41:07', '-03:00', Date.UTC(2026, 11, 30, 13, 41, 7)],
    ['with a zone east of Greenwich', '2026:12:30 10:41:07', '+05:30', Date.UTC(2026, 11, 30, 5, 11, 7)],
    ['without a zone: this device\'s local time', '2026:12:30 10:41:07', null, new Date(2026, 11, 30, 10, 41, 7).getTime()],
    ['a broken zone is ignored', '2026:12:30 10:41:07', 'Z', new Date(2026, 11, 30, 10, 41, 7).getTime()],
    ['zeros from a camera without a clock', '0000:00:00 00:00:00', null, null],
    ['blanks', '    :  :     :  :  ', null, null],
    ['a month 13', '2026:13:01 10:00:00', null, null],
    ['another spelling', '2026-12-30T10:41:07', null, null],
    ['none', null, null, null],
  ])('%s', (_, dateTime, zone, expected) => {
    expect(exifMoment(dateTime, zone)).toBe(expected);
  });
});

describe('a gallery photo\'s provenance from its EXIF', () => {
  // The rows that null the coordinates leave positionError at 8, which proves that accuracy is
  // dropped along with the position.
  const tags = { orientation: 1, dateTimeOriginal: '2026:12:30 10:41:07', offsetTimeOriginal: '-03:00', latitude: -34.6, longitude: -58.4, positionError: 8 };
  it.each([
    ['time and place', tags, { takenAt: Date.UTC(2026, 11, 30, 13, 41, 7), lat: -34.6, lon: -58.4, accuracy: 8, source: 'exif' }],
    ['a place without time', { ...tags, dateTimeOriginal: null }, { takenAt: null, lat: -34.6, lon: -58.4, accuracy: 8, source: 'exif' }],
    ['a time without place', { ...tags, latitude: null, longitude: null }, { takenAt: Date.UTC(2026, 11, 30, 13, 41, 7), lat: null, lon: null, accuracy: null, source: 'exif' }],
    ['neither: none', { ...tags, dateTimeOriginal: null, latitude: null, longitude: null }, null],
    ['no EXIF: none', null, null],
  ])('%s', (_, given, expected) => {
    expect(metaFromExif(given)).toEqual(expected);
  });
});

describe('a stored provenance entry', () => {
  // One bad coordinate discards the pair: latitude 91 also takes the valid longitude 3 with it. A
  // bad accuracy costs only itself. Where the input has no accuracy, the result must hold an
  // explicit null, because toEqual tells null from undefined.
  it.each([
    ['a whole entry', { takenAt: 5, lat: -34.6, lon: -58.4, accuracy: 8, source: 'camera' }, { takenAt: 5, lat: -34.6, lon: -58.4, accuracy: 8, source: 'camera' }],
    ['half a position is none', { takenAt: 5, lat: -34.6, lon: null, accuracy: 8, source: 'camera' }, { takenAt: 5, lat: null, lon: null, accuracy: null, source: 'camera' }],
    ['a latitude past the pole is none', { takenAt: 5, lat: 91, lon: 3, source: 'exif' }, { takenAt: 5, lat: null, lon: null, accuracy: null, source: 'exif' }],
    ['texts where numbers belong', { takenAt: '5', lat: '1', lon: '2' }, null],
    ['a negative accuracy is none', { takenAt: null, lat: 1, lon: 2, accuracy: -3, source: 'exif' }, { takenAt: null, lat: 1, lon: 2, accuracy: null, source: 'exif' }],
    ['neither time nor place', { source: 'camera' }, null],
    ['not an entry', 'x', null],
    ['null', null, null],
  ])('%s', (_, entry, expected) => {
    expect(readPhotoMeta(entry)).toEqual(expected);
  });

  it('a list out of step with its photos gives nothing for any photo', () => {
    const list = [{ takenAt: 1 }, { takenAt: 2 }];
    expect(photoMetaAt(list, 1, 2)?.takenAt).toBe(2);
    // Index 1 exists in the list, yet two entries for three photos leave no way to tell which
    // photo each belongs to.
    expect(photoMetaAt(list, 1, 3)).toBeNull();
    expect(photoMetaAt(undefined, 0, 1)).toBeNull();
  });
});

describe('the provenance lines', () => {
  // Built in local time because thumbnailText formats in the device's zone; a UTC moment would
  // read 10:41 only in some zones.
  const takenAt = new Date(2026, 11, 30, 10, 41).getTime();
  const full = { takenAt, lat: -34.603722, lon: -58.381592, accuracy: 8.2, source: 'camera' };

  // Columns are language, entry, thumbnail text and report line. English puts the month first
  // under the thumbnail (12/30), but the report line keeps 30/12/2026 in every language.
  it.each([
    ['es', full, '30/12 10:41 · ±8 m', 'Tomada el 30/12/2026 a las 10:41 · -34.60372, -58.38159 (±8 m)'],
    ['en', full, '12/30 10:41 · ±8 m', 'Taken on 30/12/2026 at 10:41 · -34.60372, -58.38159 (±8 m)'],
    ['fr', full, '30/12 10:41 · ±8 m', 'Prise le 30/12/2026 à 10:41 · -34.60372, -58.38159 (±8 m)'],
    ['es', { ...full, accuracy: null }, '30/12 10:41 · GPS', 'Tomada el 30/12/2026 a las 10:41 · -34.60372, -58.38159'],
    ['es', { ...full, lat: null, lon: null, accuracy: null }, '30/12 10:41', 'Tomada el 30/12/2026 a las 10:41'],
    ['es', { ...full, takenAt: null }, '±8 m', 'Ubicación: -34.60372, -58.38159 (±8 m)'],
    ['fr', { ...full, takenAt: null }, '±8 m', 'Position : -34.60372, -58.38159 (±8 m)'],
    ['es', null, '', ''],
  ])('%s %j', (language, meta, thumb, line) => {
    expect(thumbnailText(meta, language)).toBe(thumb);
    expect(provenanceLine(meta, language as 'es' | 'en' | 'fr')).toBe(line);
  });

  const digest = '3f2a9c0d1e4b5a6978877665544332211009988776655443322110099887766a';
  // With a digest, a null entry no longer gives an empty line.
  it.each([
    ['beside time and position', full, 'Tomada el 30/12/2026 a las 10:41 · -34.60372, -58.38159 (±8 m) · SHA-256 3f2a9c0d1e4b'],
    ['alone, for a photo without provenance', null, 'SHA-256 3f2a9c0d1e4b'],
  ])('a stored photo names the first 12 hex digits of its digest %s', (_, meta, line) => {
    expect(provenanceLine(meta, 'es', digest)).toBe(line);
  });
});
