/*
 * Pins swipeOf's 50 px threshold on the longer axis, and its tie rule: -60, 60 counts as sideways.
 */
import { describe, expect, it } from 'vitest';
import { swipeOf } from './photoViewer';

describe('a finger on the photo view', () => {
  it.each([
    [-80, 10, 'next'],
    [80, -20, 'previous'],
    [10, -90, 'other-copy'],
    [-5, 70, 'other-copy'],
    [30, 30, null],
    [-60, 60, 'next'],
  ] as const)('moved by %i, %i means %s', (dx, dy, swipe) => expect(swipeOf(dx, dy)).toBe(swipe));
});
