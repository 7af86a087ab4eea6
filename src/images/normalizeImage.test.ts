import { describe, expect, it } from 'vitest';
import { fitWithin } from './normalizeImage';

describe('the size a photo is scaled to', () => {
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [2500, 2500, 1200, 1200],
    [1500, 1000, 1200, 800],
    [1200, 1200, 1200, 1200],
    [800, 600, 800, 600],
    // 1234 × 1200 / 1999 = 740.77…: whole pixels, cut down.
    [1999, 1234, 1200, 740],
    [1234, 1999, 740, 1200],
    [1201, 1200, 1200, 1199],
    // A sliver still gives a surface that can be drawn and encoded.
    [12000, 3, 1200, 1],
  ])('%i×%i → %i×%i', (width, height, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height)).toEqual([expectedWidth, expectedHeight]);
  });
});
