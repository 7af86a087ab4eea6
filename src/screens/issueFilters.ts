/**
 * The project screen's search field and filters over a report's finding cards, and the rule each
 * finding is matched by. Loaded with the project screen, not with the list.
 */
import { t } from '../i18n/i18n';
import { el, show } from '../ui/el';
import { fieldText } from '../lib/fieldText';
import { isClosed } from '../store/planning';
import { findingFieldsShown } from '../store/records';
import type { Issue } from '../store/types';
import { issueView } from '../store/views';
import { PRIORITIES, isOverdue } from './issuePlanning';
import { normalizeSearch } from './issueSearch';

const SEARCHED = findingFieldsShown('search');

/** What the search field looks through on a finding. */
export function issueHaystack(issue: Issue): string {
  const view = issueView(issue);
  return normalizeSearch(SEARCHED.map((name) => fieldText(view[name])).join('\n'));
}

export type StatusFilter = 'all' | 'open' | 'closed' | 'overdue';

export interface IssueFilter {
  query: string;
  status: StatusFilter;
  /** null: every person; otherwise the assignee text exactly, '' for findings without one. */
  assignee: string | null;
  /** null: every priority; '' for findings without one. */
  priority: string | null;
  /** Only the findings raised from a checklist item. */
  fromChecklist?: boolean;
}

export const NO_FILTER: IssueFilter = { query: '', status: 'all', assignee: null, priority: null, fromChecklist: false };

/** True when the filter leaves everything shown. */
export function isEmptyFilter(filter: IssueFilter): boolean {
  return normalizeSearch(filter.query) === '' && filter.status === 'all' && filter.assignee === null && filter.priority === null && !filter.fromChecklist;
}

/**
 * A filter compiled once per keystroke, then asked of each finding. Every word of the search must
 * appear somewhere in the finding, in any order.
 */
export function compileFilter(filter: IssueFilter, today: string): (issue: Issue, haystack: string) => boolean {
  const words = normalizeSearch(filter.query).split(' ').filter(Boolean);
  return (issue, haystack) => {
    for (const word of words) if (!haystack.includes(word)) return false;
    switch (filter.status) {
      case 'all':
        break;
      case 'open':
        if (isClosed(issue)) return false;
        break;
      case 'closed':
        if (!isClosed(issue)) return false;
        break;
      case 'overdue':
        if (!isOverdue(issue, today)) return false;
        break;
    }
    // Two fields read on their own: this runs for every finding at every keystroke.
    if (filter.assignee !== null && fieldText(issue.assignee) !== filter.assignee) return false;
    if (filter.priority !== null && fieldText(issue.priority) !== filter.priority) return false;
    if (filter.fromChecklist && !isFromChecklist(issue)) return false;
    return true;
  };
}

function isFromChecklist(issue: Issue): boolean {
  const link = issue.checklistLink;
  return typeof link === 'object' && link !== null && typeof link.runGid === 'string';
}

/**
 * Cards shown at once; more follow on request. Laying out a thousand cards again takes a phone
 * several frames, so a keystroke never changes more than about this many.
 */
export const CARDS_AT_ONCE = 50;

// Kept per report for this session, so a redraw of the screen (after a save, a language switch)
// keeps what the user was looking at.
const filters = new Map<number, IssueFilter>();

/** The filter the user last set on that report's screen. */
export function filterOf(projectId: number): IssueFilter {
  return filters.get(projectId) ?? NO_FILTER;
}

function distinctInOrder(values: string[]): string[] {
  return [...new Set(values)];
}

const STATUS_OPTIONS: readonly { value: StatusFilter; key: string }[] = [
  { value: 'all', key: 'search_status_all' },
  { value: 'open', key: 'open' },
  { value: 'closed', key: 'closed' },
  { value: 'overdue', key: 'planning_overdue' },
];

// Select values for "no filter" and "without a value": neither can be a person's name.
const ANY = '\u0000any';
const NONE = '\u0000none';

function option(value: string, key: string | null, text: string): HTMLOptionElement {
  return el('option', { attrs: { value }, dataset: key ? { i18n: key } : {} }, text);
}

/**
 * The search field and filters above a report's finding cards. `cards` are the drawn cards in the
 * order of `issues`; they are shown or hidden, never redrawn.
 */
export function createIssueFilters(projectId: number, issues: Issue[], cards: HTMLElement[], today: string): { element: HTMLElement; footer: HTMLElement } {
  const haystacks = issues.map(issueHaystack);
  let filter = filterOf(projectId);

  const search = el('input', {
    id: 'issue-search',
    attrs: { type: 'search', autocomplete: 'off', enterkeyhint: 'search', placeholder: t('search_issues_placeholder'), 'aria-label': t('search_issues_placeholder') },
    dataset: { i18nPlaceholder: 'search_issues_placeholder' },
    props: { value: filter.query },
  });
  const status = el('select', { id: 'issue-filter-status', attrs: { 'aria-label': t('status') } }, ...STATUS_OPTIONS.map((o) => option(o.value, o.key, t(o.key))));
  status.value = filter.status;

  const people = distinctInOrder(issues.map((issue) => issueView(issue).assignee));
  const assignee = el(
    'select',
    { id: 'issue-filter-assignee', attrs: { 'aria-label': t('assignee') } },
    option(ANY, 'search_assignee_all', t('search_assignee_all')),
    ...people.map((name) => (name === '' ? option(NONE, 'search_assignee_none', t('search_assignee_none')) : option(name, null, name))),
  );
  assignee.value = filter.assignee === null ? ANY : filter.assignee === '' ? NONE : filter.assignee;
  // A person no longer among the findings (the last one was deleted) filters nothing any more.
  if (assignee.selectedIndex < 0) {
    assignee.value = ANY;
    filter = { ...filter, assignee: null };
  }

  const priority = el(
    'select',
    { id: 'issue-filter-priority', attrs: { 'aria-label': t('planning_priority') } },
    option(ANY, 'search_priority_all', t('search_priority_all')),
    ...PRIORITIES.map((value) => option(value, `planning_priority_${value}`, t(`planning_priority_${value}`))),
    option(NONE, 'planning_priority_none', t('planning_priority_none')),
  );
  priority.value = filter.priority === null ? ANY : filter.priority === '' ? NONE : filter.priority;
  if (priority.selectedIndex < 0) {
    priority.value = ANY;
    filter = { ...filter, priority: null };
  }

  // Offered once some finding was raised from a checklist item.
  const fromChecklist = el('input', { id: 'issue-filter-checklist', attrs: { type: 'checkbox' }, props: { checked: Boolean(filter.fromChecklist) } });
  const hasLinked = issues.some(isFromChecklist);
  if (!hasLinked && filter.fromChecklist) {
    fromChecklist.checked = false;
    filter = { ...filter, fromChecklist: false };
  }
  const checklistToggle = hasLinked
    ? el('label', { className: 'filter-toggle', attrs: { for: fromChecklist.id } }, fromChecklist, ' ', t('filter_from_checklist'))
    : null;

  const empty = el('p', { id: 'issue-search-empty', className: 'empty-notice', dataset: { i18n: 'search_no_results' }, hidden: true }, t('search_no_results'));

  const more = el('button', { id: 'btn-issue-show-more', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, hidden: true });
  const footer = el('div', { className: 'search-footer' }, empty, more);

  const hiddenNow = cards.map((card) => card.classList.contains('hidden'));
  let limit = CARDS_AT_ONCE;
  const apply = () => {
    const matches = compileFilter(filter, today);
    let matched = 0;
    for (let i = 0; i < cards.length; i++) {
      const visible = matches(issues[i], haystacks[i]) && ++matched <= limit;
      // Touching only the cards that change keeps a keystroke's style work small.
      if (hiddenNow[i] === visible) {
        hiddenNow[i] = !visible;
        cards[i].classList.toggle('hidden', !visible);
      }
    }
    show(empty, matched === 0);
    const left = matched - limit;
    show(more, left > 0);
    if (left > 0) more.textContent = t('search_show_more', { n: Math.min(left, CARDS_AT_ONCE), total: left });
  };
  more.addEventListener('click', () => {
    limit += CARDS_AT_ONCE;
    apply();
  });
  const read = () => {
    const pick = (value: string) => (value === ANY ? null : value === NONE ? '' : value);
    filter = { query: search.value, status: status.value as StatusFilter, assignee: pick(assignee.value), priority: pick(priority.value), fromChecklist: fromChecklist.checked };
    filters.set(projectId, filter);
    limit = CARDS_AT_ONCE;
    apply();
  };
  search.addEventListener('input', read);
  for (const select of [status, assignee, priority, fromChecklist]) select.addEventListener('change', read);
  apply();

  const element = el(
    'div',
    { id: 'issue-filters', className: 'search-bar' },
    search,
    el('div', { className: 'filter-row' }, status, assignee, priority),
    checklistToggle,
  );
  return { element, footer };
}
