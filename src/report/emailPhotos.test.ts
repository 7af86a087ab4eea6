/*
 * Pins the arithmetic that picks a photo's e-mail size and JPEG quality: plain numbers go in and
 * no image is decoded. Shares and sizes are chosen on either side of the thresholds, so the 0.6
 * floor, the 0.85 ceiling and the band that keeps the quality are each reached.
 */
import { describe, expect, it } from 'vitest';
import { fitLongSide, measuredQuality, nextQuality, startingQuality } from './emailPhotos';

describe('e-mail photos', () => {
  it.each([
    [1200, 900, 1024, 768],
    [900, 1200, 768, 1024],
    [800, 600, 800, 600],
    [16000, 10, 1024, 1],
  ])('a %i × %i photo is re-encoded at %i × %i', (width, height, ew, eh) => {
    expect(fitLongSide(width, height, 1024)).toEqual([ew, eh]);
  });

  it('lowers the quality after a photo over its share, raises it after one well under, and never goes below 0.6', () => {
    expect(nextQuality(0.75, 100_000, 50_000)).toBeLessThan(0.75);
    expect(nextQuality(0.75, 30_000, 50_000)).toBeGreaterThan(0.75);
    // 45,000 bytes lie between 80% of the share (40,000) and the share itself, the band where the
    // quality stays put.
    expect(nextQuality(0.75, 45_000, 50_000)).toBe(0.75);
    expect(nextQuality(0.61, 1_000_000, 50_000)).toBe(0.6);
    expect(nextQuality(0.85, 1, 50_000)).toBe(0.85);
    expect(startingQuality(10_000_000)).toBe(0.85);
    // 0.8 × 120,000 / 153,600 = 0.625; half that share gives 0.3125, which the floor lifts to 0.6.
    expect(startingQuality(120_000)).toBeCloseTo(0.625, 2);
    expect(startingQuality(60_000)).toBe(0.6);
    // A budget already spent (the photos cannot get smaller) never turns into a default quality.
    expect(nextQuality(0.6, 65_000, -30_000)).toBe(0.6);
    expect(startingQuality(0)).toBe(0.6);
  });

  it.each([
    ['a third more room than they took at the floor', 130_000, 0.6 * 1.3 ** (1 / 1.5)],
    ['the room they took', 100_000, 0.6],
    ['less room than they took, never below the floor', 50_000, 0.6],
    ['far more room, never above 0.85', 1_000_000, 0.85],
  ])('a second round of photos that took 100 KB each at 0.6 starts, for %s, from the quality it allows', (_name, share, expected) => {
    expect(measuredQuality({ quality: 0.6, bytes: 100_000 }, share)).toBeCloseTo(expected, 6);
  });
});
