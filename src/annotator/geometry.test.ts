/*
 * Feeds plain numbers and points to the annotator's arithmetic and compares the results with
 * values worked out by hand, without a canvas or page. Pixel sizes that must match are compared
 * exactly, while scales and angles that pass through division or trigonometry get a small
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowHeadAngle,
  ellipseFromDrag,
  exportMultiplier,
  fitScale,
  parseBrushWidth,
  rectFromDrag,
} from './geometry';

describe('fitting the photo into the drawing area', () => {
  // The tighter side decides: for 370x600 the width gives 350 / 1200, less than the height's 580 /
  // 900. An area 10 wide leaves −10 after the margin, so the factor falls back to 1.
  it.each([
    // area w, h, photo w, h, scale
    [1220, 920, 1200, 900, 1],
    [370, 600, 1200, 900, 350 / 1200],
    [1000, 500, 900, 1200, 480 / 1200],
    [820, 1000, 400, 300, 2], // a small photo is enlarged
    [0, 0, 1200, 900, 1], // area not laid out yet
    [10, 800, 1200, 900, 1],
  ])('area %ix%i, photo %ix%i → %f', (aw, ah, pw, ph, scale) => {
    expect(fitScale(aw, ah, pw, ph)).toBeCloseTo(scale, 12);
  });
});

describe('an ellipse dragged out from its start point', () => {
  const start = { x: 100, y: 100 };
  // A drag of 60 has half 30, above the outline of 4, so 30 − 2 = 28. An unmoved axis counts as
  // left or top, because only a smaller pointer coordinate flips the anchor.
  it.each([
    ['down and right', { x: 160, y: 140 }, 4, { rx: 28, ry: 18, originX: 'left', originY: 'top' }],
    ['up and left', { x: 40, y: 60 }, 4, { rx: 28, ry: 18, originX: 'right', originY: 'bottom' }],
    ['up and right', { x: 130, y: 80 }, 4, { rx: 13, ry: 8, originX: 'left', originY: 'bottom' }],
    // Within twice the outline the radius is half the drag, untouched.
    ['barely moved', { x: 106, y: 101 }, 4, { rx: 3, ry: 0.5, originX: 'left', originY: 'top' }],
    ['no movement', { x: 100, y: 100 }, 4, { rx: 0, ry: 0, originX: 'left', originY: 'top' }],
  ] as const)('%s', (_name, pointer, width, expected) => {
    expect(ellipseFromDrag(start, pointer, width)).toEqual(expected);
  });

  it('with its outline spans exactly the dragged box once wider than twice the outline', () => {
    for (const width of [1, 4, 20]) {
      const { rx, ry } = ellipseFromDrag(start, { x: 100 + 150, y: 100 - 90 }, width);
      expect(2 * rx + width).toBe(150);
      expect(2 * ry + width).toBe(90);
    }
  });
});

describe('a rectangle dragged out from its start point', () => {
  const start = { x: 100, y: 100 };
  // Here the whole side is compared with the outline, not half of it as for the ellipse: 3 is
  // within 4 and stays 3.
  it.each([
    // With its outline the box covers the drag exactly: 60 − 4 + 4 = 60.
    ['down and right', { x: 160, y: 140 }, { width: 56, height: 36, originX: 'left', originY: 'top' }],
    ['up and left', { x: 40, y: 60 }, { width: 56, height: 36, originX: 'right', originY: 'bottom' }],
    ['within the outline, untouched', { x: 103, y: 100 }, { width: 3, height: 0, originX: 'left', originY: 'top' }],
  ] as const)('%s', (_name, pointer, expected) => {
    expect(rectFromDrag(start, pointer, 4)).toEqual(expected);
  });
});

describe("the arrow's head", () => {
  const start = { x: 50, y: 50 };
  // Screen y grows downwards, so down is 90 + 90 = 180 and up is −90 + 90 = 0.
  it.each([
    ['right', { x: 90, y: 50 }, 90],
    ['down', { x: 50, y: 90 }, 180],
    ['left', { x: 10, y: 50 }, 270],
    ['up', { x: 50, y: 10 }, 0],
    ['down-right', { x: 90, y: 90 }, 135],
  ])('points %s along the line', (_name, pointer, angle) => {
    expect(arrowHeadAngle(start, pointer)).toBeCloseTo(angle, 10);
  });
});

describe('the saved image size', () => {
  it("is the photo's own pixel size for every photo width and a spread of screen fits", () => {
    // Collected rather than asserted one by one, so a failure lists every width and scale that
    // missed.
    const misses: string[] = [];
    for (const scale of [0.1, 0.2916666, 1 / 3, 0.4, 0.5, 0.6083, 0.7, 1, 1.37, 2, 2.9]) {
      for (let width = 1; width <= 1200; width++) {
        // The kit sizes the export canvas as (shown width × multiplier), cut to whole pixels.
        const exported = Math.trunc(width * scale * exportMultiplier(scale));
        if (exported !== width) misses.push(`${width}@${scale}→${exported}`);
      }
    }
    expect(misses).toEqual([]);
  });
});

describe('the width control', () => {
  it.each([
    ['4', 4],
    ['20', 20],
    ['7.9', 7],
    ['', 4],
    ['0', 4],
    ['abc', 4],
  ])('%j reads as %i', (value, width) => {
    expect(parseBrushWidth(value, 4)).toBe(width);
  });
});
