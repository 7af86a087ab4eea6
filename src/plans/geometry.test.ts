/*
 * Checks the conversions between screen points and plan positions, where a pin is a fraction from
 * 0 to 1 of the plan's width and height. The tests share one plan, one view and the transform that
 * fits the two, and derive zoomed or panned transforms from it. Converted coordinates are mostly
 * compared to a number of decimals, which leaves room for floating-point error.
 */
import { describe, expect, it } from 'vitest';
import { fitTransform, pinchStep, planToScreen, screenToPlan, zoomAt, MAX_ZOOM, type ViewTransform } from './geometry';

const plan = { width: 3000, height: 2000 };
const view = { width: 390, height: 700 };
const fit = fitTransform(view, plan);

describe('pins under zoom and pan', () => {
  // A tap at a screen point is stored as x, y in 0–1 and drawn back at the same point.
  const cases: [string, ViewTransform, { x: number; y: number }][] = [
    ['fitted', fit, { x: 195, y: 350 }],
    ['zoomed 3× about a corner', zoomAt(fit, 3, { x: 10, y: 300 }, fit.scale), { x: 120, y: 330 }],
    ['zoomed and panned', { ...zoomAt(fit, 5, { x: 200, y: 350 }, fit.scale), tx: -900, ty: -400 }, { x: 50, y: 620 }],
  ];
  it.each(cases)('%s: a tap is stored and drawn back at the same point', (_, transform, tap) => {
    const pin = screenToPlan(tap, transform, plan);
    expect(pin).not.toBeNull();
    const back = planToScreen(pin!, transform, plan);
    expect(back.x).toBeCloseTo(tap.x, 6);
    expect(back.y).toBeCloseTo(tap.y, 6);
  });

  it('the centre of the fitted plan is the middle of the drawing', () => {
    expect(screenToPlan({ x: 195, y: 350 }, fit, plan)).toEqual({ x: 0.5, y: 0.5 });
  });

  it('a stored pin stays on the same spot of the plan at any zoom', () => {
    const pin = { x: 0.25, y: 0.75 };
    const zoomed = zoomAt(fit, 4, { x: 100, y: 100 }, fit.scale);
    const onScreen = planToScreen(pin, zoomed, plan);
    expect(screenToPlan(onScreen, zoomed, plan)!.x).toBeCloseTo(0.25, 9);
    expect(screenToPlan(onScreen, zoomed, plan)!.y).toBeCloseTo(0.75, 9);
  });

  it('a tap beside the plan places nothing', () => {
    // Inside 390 px of width the 3:2 plan is at most 260 px tall; centred on y 350 it starts no
    // higher than 220, so a tap at y 10 misses it.
    expect(screenToPlan({ x: 195, y: 10 }, fit, plan)).toBeNull();
  });

  it('zoom keeps the point under the fingers and stays within its limits', () => {
    const at = { x: 300, y: 400 };
    const before = screenToPlan(at, fit, plan)!;
    const zoomed = zoomAt(fit, 2.5, at, fit.scale);
    const after = screenToPlan(at, zoomed, plan)!;
    expect(after.x).toBeCloseTo(before.x, 9);
    // Factors multiply the current scale and the result is clamped: 0.1 from the fitted scale
    // stays at the fitted scale, and 1000 stops at `MAX_ZOOM` times it.
    expect(zoomAt(fit, 0.1, at, fit.scale).scale).toBe(fit.scale);
    expect(zoomAt(fit, 1000, at, fit.scale).scale).toBeCloseTo(fit.scale * MAX_ZOOM, 9);
  });

  it('spreading two fingers apart zooms about their midpoint', () => {
    // The fingers go from 100 px apart to 200, a factor of 2, while their midpoint stays at x 200.
    const step = pinchStep(fit, [{ x: 150, y: 350 }, { x: 250, y: 350 }], [{ x: 100, y: 350 }, { x: 300, y: 350 }], fit.scale);
    expect(step.scale).toBeCloseTo(fit.scale * 2, 9);
    expect(screenToPlan({ x: 200, y: 350 }, step, plan)!.x).toBeCloseTo(screenToPlan({ x: 200, y: 350 }, fit, plan)!.x, 9);
  });
});
