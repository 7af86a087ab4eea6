import { describe, expect, it } from 'vitest';
import { fitLongSide, nextQuality, startingQuality } from './emailPhotos';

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
    expect(nextQuality(0.75, 45_000, 50_000)).toBe(0.75);
    expect(nextQuality(0.61, 1_000_000, 50_000)).toBe(0.6);
    expect(nextQuality(0.85, 1, 50_000)).toBe(0.85);
    expect(startingQuality(10_000_000)).toBe(0.85);
    expect(startingQuality(120_000)).toBeCloseTo(0.625, 2);
    expect(startingQuality(60_000)).toBe(0.6);
    // A budget already spent (the photos cannot get smaller) never turns into a default quality.
    expect(nextQuality(0.6, 65_000, -30_000)).toBe(0.6);
    expect(startingQuality(0)).toBe(0.6);
  });
});
