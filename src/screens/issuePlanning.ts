/**
 * Planning of a finding: its due date and priority, the overdue rule, the two fields of the issue
 * form and the badges of its card. Both fields are optional extra fields of the record.
 */
import { formatCalendarDate, t } from '../i18n/i18n';
import { el } from '../ui/el';
import { fieldText } from '../lib/fieldText';
import type { Issue } from '../store/types';
import { issueView } from '../store/views';
import { carriedFromParts } from '../store/followUp';
import { PRIORITIES, isOverdue, isPriority } from '../store/planning';
import './planning.css';

export { PRIORITIES, isPriority, localDateText, dueDateOf, isOverdue, type Priority } from '../store/planning';

/** The translated name of a priority, or the stored text itself when it is none of the three. */
export function priorityLabel(value: unknown): string {
  return isPriority(value) ? t(`planning_priority_${value}`) : fieldText(value);
}

export interface PlanningValues {
  dueDate: string;
  priority: string;
}

/** The record with the form's planning laid over it; an emptied field leaves the record. */
export function withPlanning(record: Issue, values: PlanningValues): Issue {
  const planned: Issue = { ...record };
  for (const key of ['dueDate', 'priority'] as const) {
    if (values[key]) planned[key] = values[key];
    else delete planned[key];
  }
  return planned;
}

function field(id: string, key: string, control: HTMLElement): HTMLElement {
  return el('div', { className: 'form-group' }, el('label', { attrs: { for: id }, dataset: { i18n: key } }, t(key)), control);
}

/** The issue form's due-date and priority fields, filled from the stored finding. */
export function createPlanningFields(
  stored: Issue | null,
  locked: boolean,
): { element: HTMLElement; controls: readonly (HTMLInputElement | HTMLSelectElement)[]; values: () => PlanningValues } {
  const { dueDate: storedDue, priority: storedPriority } = issueView(stored);
  const dueDate = el('input', { id: 'i-due-date', attrs: { type: 'date' }, props: { value: storedDue, disabled: locked } });
  // A stored text a date field cannot show (from another release) is kept unless the user picks a date.
  let dueTouched = false;
  dueDate.addEventListener('input', () => {
    dueTouched = true;
  });
  const priority = el(
    'select',
    { id: 'i-priority', props: { disabled: locked } },
    el('option', { attrs: { value: '' }, dataset: { i18n: 'planning_priority_none' } }, t('planning_priority_none')),
    ...PRIORITIES.map((value) => el('option', { attrs: { value }, dataset: { i18n: `planning_priority_${value}` } }, t(`planning_priority_${value}`))),
    // An unknown stored value stays choosable, so saving does not silently drop it.
    storedPriority && !isPriority(storedPriority) ? el('option', { attrs: { value: storedPriority } }, storedPriority) : null,
  );
  priority.value = storedPriority;
  const element = el(
    'div',
    { className: 'planning-fields' },
    field('i-due-date', 'planning_due_date', dueDate),
    field('i-priority', 'planning_priority', priority),
  );
  return {
    element,
    controls: [dueDate, priority],
    values: () => ({ dueDate: dueTouched || dueDate.value ? dueDate.value : storedDue, priority: priority.value }),
  };
}

/** The card's planning line: the overdue badge, the due date and the priority, when set. */
export function planningBadges(issue: Issue, today: string): HTMLElement | null {
  const { dueDate: due, priority } = issueView(issue);
  if (!due && !priority) return null;
  return el(
    'span',
    { className: 'card-planning' },
    isOverdue(issue, today) ? el('span', { className: 'badge badge-overdue' }, t('planning_overdue')) : null,
    due ? el('span', { className: 'card-due' }, t('planning_due_on', { date: formatCalendarDate(due) })) : null,
    priority ? el('span', { className: `priority-chip priority-${isPriority(priority) ? priority : 'other'}` }, t('planning_priority_badge', { priority: priorityLabel(priority) })) : null,
  );
}

/** The card's note of where a follow-up's copy came from, when it is one. */
export function carriedFromLine(issue: Issue): HTMLElement | null {
  const parts = carriedFromParts(issue);
  if (parts) {
    const date = formatCalendarDate(parts.date);
    const key = date ? 'planning_carried_from_parts' : 'planning_carried_from_parts_undated';
    return el('span', { className: 'card-carried' }, t(key, { report: parts.report, date, n: parts.number }));
  }
  const origin = issueView(issue).carriedFrom;
  return origin ? el('span', { className: 'card-carried' }, t('planning_carried_from', { origin })) : null;
}
