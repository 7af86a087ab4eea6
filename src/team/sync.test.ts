/*
 * Checks two rules of the sync without a database or server: which records count as edited since a
 * time, and how retry delays grow.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay, stampedSince } from './sync';

describe('team sync rules', () => {
  // The bound is inclusive: a nested stamp of exactly 100 counts as an edit.
  it.each([
    [{ title: 'x', fieldTimes: { title: { at: 90, device: 'a' } } }, false],
    [{ title: 'x', fieldTimes: { title: { at: 100, device: 'a', from: { at: 50, device: 'b' } } } }, true],
    [{ sections: [{ items: [{ answer: 'pass', answeredAt: 120 }] }] }, true],
    [{ createdAt: 99, images: ['img:ab'] }, false],
    [{ createdAt: 150 }, true],
  ])('a record edited from time 100 on: %o → %s', (record, edited) => {
    expect(stampedSince(record, 100)).toBe(edited);
  });

  it('backs off from a second, doubling, up to five minutes', () => {
    const delays = [0];
    // The tenth step caps 512000 at 300000; two more show it stays there.
    for (let i = 0; i < 12; i++) delays.push(retryDelay(delays.at(-1) as number));
    expect(delays.slice(1, 5)).toEqual([1000, 2000, 4000, 8000]);
    expect(delays.at(-1)).toBe(300_000);
  });
});
