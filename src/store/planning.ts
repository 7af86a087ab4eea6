/**
 * The planning rules of a finding, shared by the screens and the report: its priorities, its
 * due date read as a calendar date, and its state (open, closed, overdue), the one rule every
 * card, filter, pin, count and report line reads.
 */
import type { Issue } from './types';

export const PRIORITIES = ['alta', 'media', 'baja'] as const;
export type Priority = (typeof PRIORITIES)[number];

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function isPriority(value: unknown): value is Priority {
  return PRIORITIES.some((priority) => priority === value);
}

/** A calendar date as `yyyy-mm-dd` in the device's own time zone. */
export function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The due date when it is a calendar date; anything else (an import's free text) is no date. */
export function dueDateOf(issue: Pick<Issue, 'dueDate'>): string | null {
  const value = issue.dueDate;
  return typeof value === 'string' && ISO_DATE.test(value) ? value : null;
}

export type FindingState = 'open' | 'closed' | 'overdue';

/**
 * Only a finding stored as closed is closed. Any other status (one another release wrote, an
 * import's free text) reads as open, as the form shows it, so no reader counts it as done.
 */
export function isClosed(issue: Pick<Issue, 'status'>): boolean {
  return issue.status === 'closed';
}

/** A finding that is not closed is overdue once its due date has passed: due today is still on time. */
export function isOverdue(issue: Pick<Issue, 'status' | 'dueDate'>, today: string): boolean {
  const due = dueDateOf(issue);
  return !isClosed(issue) && due !== null && due < today;
}

/** A finding's state on `today` (`yyyy-mm-dd`): overdue is an open finding past its due date. */
export function findingState(issue: Pick<Issue, 'status' | 'dueDate'>, today: string): FindingState {
  if (isClosed(issue)) return 'closed';
  return isOverdue(issue, today) ? 'overdue' : 'open';
}
