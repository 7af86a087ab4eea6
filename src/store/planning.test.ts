/*
 * Runs one table of statuses and due dates through findingState and isClosed, so the two cannot
 * disagree on what counts as closed.
 */
import { describe, expect, it } from 'vitest';
import { findingState, isClosed } from './planning';

describe("a finding's state", () => {
  const today = '2026-03-10';
  it.each<[string, unknown, unknown, string]>([
    ['open, no due date', 'open', undefined, 'open'],
    ['open, due today', 'open', today, 'open'],
    ['open, past due', 'open', '2026-03-09', 'overdue'],
    ['closed, past due', 'closed', '2026-03-01', 'closed'],
    ['a status another release wrote, past due', 'en revisión', '2026-03-01', 'overdue'],
    ['a status another release wrote', 'pending', '2026-04-01', 'open'],
    ['no status at all', undefined, undefined, 'open'],
    ['a status that is no text', 1, undefined, 'open'],
    ['closed in capitals is not the stored closed', 'Closed', undefined, 'open'],
  ])('%s', (_, status, dueDate, expected) => {
    // The cast lets a row hold a status that is no text, as a stored record might.
    const issue = { status, dueDate } as Parameters<typeof findingState>[0];
    expect(findingState(issue, today)).toBe(expected);
    // Overdue rows must read as not closed too.
    expect(isClosed(issue)).toBe(expected === 'closed');
  });
});
