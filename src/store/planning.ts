/**
 * The planning rules of a finding, shared by the screens and the report: its priorities, its
 * due date read as a calendar date, and when an open finding is overdue.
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

/**
 * An open finding is overdue once its due date has passed: due today is still on time. Closed
 * findings, and any status other than open, are never overdue.
 */
export function isOverdue(issue: Pick<Issue, 'status' | 'dueDate'>, today: string): boolean {
  const due = dueDateOf(issue);
  return issue.status === 'open' && due !== null && due < today;
}
