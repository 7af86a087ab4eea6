/*
 * Checks how the prefix and counter settings become a report's code and the next counter to store.
 */
import { describe, expect, it } from 'vitest';
import { formatSequenceCode, nextSequence } from './projectForm';

describe('sequence code of a new report', () => {
  it.each([
    ['OBR-', 7, 'OBR-007'],
    ['OBR-', 1234, 'OBR-1234'],
    ['', 12, '012'],
    ['A-', 1, 'A-001'],
    ['OBR-', -3, 'OBR--003'],
  ])('prefix %j and counter %j give %j', (prefix, counter, code) => {
    expect(formatSequenceCode(prefix, counter)).toBe(code);
  });

  // A missing counter beside a prefix starts at 1. The text '7' is parsed before one is added, so
  // 8 is stored.
  it.each([
    // [prefix setting, counter setting, code, counter stored after]
    ['OBR-', null, 'OBR-001', 2],
    ['', 12, '012', 13],
    ['OBR-', 7, 'OBR-007', 8],
    ['OBR-', '7', 'OBR-007', 8],
    [null, 3, '003', 4],
  ])('prefix %j with counter %j takes %j and stores %j', (prefix, counter, code, next) => {
    expect(nextSequence(prefix, counter)).toEqual({ code, nextCounter: next });
  });

  // A counter of 0 counts as unset, so without a prefix it gives null, not 000.
  it.each([[null, null], ['', null], ['', 0], [null, '']])('no numbering set up (%j, %j) gives no code', (prefix, counter) => {
    expect(nextSequence(prefix, counter)).toBeNull();
  });
});
