/*
 * Checks three planning rules: when a finding is overdue, which calendar day a Date falls on, and
 * how form values change a stored finding. The overdue cases pass a fixed day, so no result there
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isOverdue, localDateText, withPlanning } from './issuePlanning';

describe('the overdue rule', () => {
  const today = '2026-03-10';
  it.each([
    ['due yesterday and open', 'open', '2026-03-09', true],
    ['due today and open', 'open', '2026-03-10', false],
    ['due tomorrow', 'open', '2026-03-11', false],
    ['due long ago across a year', 'open', '2025-12-31', true],
    ['no due date', 'open', undefined, false],
    ['an empty due date', 'open', '', false],
    ['a due text that is no calendar date', 'open', '9/3/2026', false],
    ['closed and past due', 'closed', '2026-03-01', false],
    ['a status of neither kind reads as open', 'pending', '2026-03-01', true],
  ])('%s', (_, status, dueDate, expected) => {
    expect(isOverdue({ status, dueDate }, today)).toBe(expected);
  });

  // Date counts months from 0, so the 2 is March. In a zone behind UTC this moment is already 10
  // March there, and a UTC reading would fail.
  it('takes today in the device time zone, not in UTC', () => {
    // 23:30 local on 9 March is 9 March whatever UTC says.
    expect(localDateText(new Date(2026, 2, 9, 23, 30))).toBe('2026-03-09');
  });
});

describe('planning written by the issue form', () => {
  it('sets both fields, and an emptied field leaves the record instead of staying as an old value', () => {
    const stored = { id: 3, title: 'Fisura', dueDate: '2026-01-01', priority: 'alta', carriedFrom: 'INS-041 · 2' };
    expect(withPlanning(stored, { dueDate: '2026-02-02', priority: 'baja' })).toEqual({ ...stored, dueDate: '2026-02-02', priority: 'baja' });
    const cleared = withPlanning(stored, { dueDate: '', priority: '' });
    expect(cleared).toEqual({ id: 3, title: 'Fisura', carriedFrom: 'INS-041 · 2' });
    // toEqual treats a key holding undefined as missing, so only this check proves that the key
    // itself was deleted.
    expect('dueDate' in cleared).toBe(false);
  });
});
