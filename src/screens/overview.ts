/**
 * The overview: where open, closed and overdue findings pile up across every report, per report,
 * per assignee and per priority, as bar charts drawn in SVG. Every bar carries its number as
 * text, every chart has a table beside it, and every bar opens the findings it counts.
 */
import { formatNumber, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import { countFindings, type CountRow, type FindingOverview, type FindingSummary } from '../store/overview';
import { localDateText } from '../store/planning';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el } from '../ui/el';
import { go, views } from '../ui/navigation';

/**
 * The states overlap in the lists: a finding with status open whose overdue flag is set appears
 * under both "open" and "overdue".
 */
type State = 'open' | 'overdue' | 'closed';
type Grouping = 'report' | 'assignee' | 'priority';

/**
 * This order fixes the bars in a group, the legend, the totals and the table columns. Each state
 * name is also the property read from a row or from the totals, so the two must stay in step.
 */
const STATES: readonly { state: State; key: string; className: string }[] = [
  { state: 'open', key: 'overview_open', className: 'bar-open' },
  { state: 'overdue', key: 'overview_overdue', className: 'bar-overdue' },
  { state: 'closed', key: 'overview_closed', className: 'bar-closed' },
];

/** Rows a chart draws; the table beside it lists them all. */
export const ROWS_PER_CHART = 10;
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * These sizes are viewBox units, not screen pixels: the drawing is stretched to the full width of
 * its container.
 */
const CHART_WIDTH = 360;
const LABEL_HEIGHT = 18;
const BAR_HEIGHT = 11;
const BAR_GAP = 3;
const GROUP_GAP = 12;
/**
 * Kept free to the right of the longest bar for its number, so bars reach at most 360 - 44 = 316
 * units.
 */
const NUMBER_ROOM = 44;
const LABEL_CHARS = 40;

/**
 * SVG elements need their namespace; nodes made with plain createElement would not be drawn. Text
 * goes in as textContent, so a label is never parsed as markup.
 */
function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Splitting by code point keeps the cut from halving a surrogate pair such as an emoji. A text of
 * 41 characters becomes 39 plus the ellipsis, 40 in all.
 */
function shortLabel(text: string): string {
  const chars = Array.from(text);
  return chars.length > LABEL_CHARS ? `${chars.slice(0, LABEL_CHARS - 1).join('')}…` : text;
}

/**
 * What a chart needs from its surroundings: how to name a row, and what to do when one of its
 * counts is activated. Bars and table buttons share the same two callbacks.
 */
interface ChartContext {
  label: (row: CountRow) => string;
  open: (grouping: Grouping, row: CountRow, state: State) => void;
}

/** One chart: a group of three bars (open, overdue, closed) per row, heaviest rows first. */
function barChart(id: string, grouping: Grouping, titleKey: string, rows: readonly CountRow[], context: ChartContext): HTMLElement {
  // Rows are taken in the order given; nothing here sorts them, so the caller must pass the
  // heaviest first.
  const shown = rows.slice(0, ROWS_PER_CHART);
  // The scale comes from the drawn rows only, and the floor of 1 prevents a division by zero when
  // every count is 0. Overdue is left out, which relies on it not exceeding the larger of the
  // other two counts.
  const largest = Math.max(1, ...shown.map((row) => Math.max(row.open, row.closed)));
  // 18 + 3 × (11 + 3) + 12 = 72 units per row, so ten rows make a drawing 720 high.
  const groupHeight = LABEL_HEIGHT + STATES.length * (BAR_HEIGHT + BAR_GAP) + GROUP_GAP;
  const height = Math.max(groupHeight, shown.length * groupHeight);
  const heading = el('h2', { id: `${id}-title`, className: 'overview-heading' }, t(titleKey));
  // The role is group rather than img because the bars inside are buttons, and an img role would
  // hide them from screen readers.
  const chart = svg('svg', { viewBox: `0 0 ${CHART_WIDTH} ${height}`, width: '100%', role: 'group', 'aria-labelledby': heading.id, class: 'overview-svg' });
  shown.forEach((row, index) => {
    const top = index * groupHeight;
    const label = context.label(row);
    chart.append(svg('text', { x: 0, y: top + 13, class: 'overview-label' }, shortLabel(label)));
    STATES.forEach(({ state, key, className }, position) => {
      const value = row[state];
      // For the second row, top is 72, so its overdue bar starts at 72 + 18 + 14 = 104.
      const y = top + LABEL_HEIGHT + position * (BAR_HEIGHT + BAR_GAP);
      // With a largest count of 8, a count of 3 gives 316 × 3 / 8 = 118.5, rounded to 119 units.
      const width = Math.round(((CHART_WIDTH - NUMBER_ROOM) * value) / largest);
      // An SVG group is no control by itself: the role and tabindex make it reachable by keyboard.
      // The spoken label uses the full row name, not the shortened one.
      const bar = svg('g', { role: 'button', tabindex: 0, class: `overview-bar ${className}`, 'aria-label': `${label}: ${t(key)} ${formatNumber(value)}`, 'data-state': state, 'data-key': row.key });
      // A count of 0 still gets a bar 2 units wide, so there is something to see, with its number
      // starting at x = 6.
      bar.append(
        svg('rect', { x: 0, y, width: Math.max(width, 2), height: BAR_HEIGHT, rx: 2 }),
        svg('text', { x: Math.max(width, 2) + 4, y: y + BAR_HEIGHT - 1, class: 'overview-number' }, formatNumber(value)),
      );
      const activate = () => context.open(grouping, row, state);
      bar.addEventListener('click', activate);
      bar.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Without this, the space bar would also scroll the page.
        event.preventDefault();
        activate();
      });
      chart.append(bar);
    });
  });
  const legend = el('p', { className: 'overview-legend' }, ...STATES.map(({ key, className }) => el('span', { className: `legend-item ${className}` }, t(key))));
  const section = el('section', { id, className: 'overview-chart card' }, heading, legend);
  if (shown.length === 0) section.append(el('p', { className: 'empty-notice' }, t('overview_no_findings')));
  else section.append(chart);
  if (rows.length > shown.length) section.append(el('p', { className: 'overview-more' }, t('overview_more_rows', { n: rows.length - shown.length })));
  // The table gets all rows, not just the drawn ones, so the counts cut from the chart can still
  // be opened there.
  section.append(tableFallback(id, titleKey, rows, context, grouping));
  return section;
}

/** The same counts as a table, every row of them, built when first opened. */
function tableFallback(id: string, titleKey: string, rows: readonly CountRow[], context: ChartContext, grouping: Grouping): HTMLElement {
  const details = el('details', { className: 'overview-table' }, el('summary', {}, t('overview_as_table')));
  details.addEventListener(
    'toggle',
    () => {
      // The event also fires on closing and on each reopening; a table built once stays in place
      // and is not built again.
      if (!details.open || details.querySelector('table')) return;
      const head = el('tr', {}, el('th', { attrs: { scope: 'col' } }, t(titleKey)), ...STATES.map(({ key }) => el('th', { attrs: { scope: 'col' } }, t(key))));
      const body = rows.map((row) =>
        el(
          'tr',
          {},
          el('th', { attrs: { scope: 'row' } }, context.label(row)),
          ...STATES.map(({ state, key }) =>
            el('td', {}, el('button', { className: 'link-btn', attrs: { type: 'button', 'aria-label': `${context.label(row)}: ${t(key)} ${row[state]}` }, on: { click: () => context.open(grouping, row, state) } }, formatNumber(row[state]))),
          ),
        ),
      );
      details.append(el('table', { id: `${id}-table` }, el('thead', {}, head), el('tbody', {}, ...body)));
    },
  );
  return details;
}

function totals(overview: FindingOverview): HTMLElement {
  return el(
    'div',
    { id: 'overview-totals', className: 'overview-totals' },
    ...STATES.map(({ state, key, className }) =>
      el('div', { className: `overview-total ${className}`, dataset: { state } }, el('span', { className: 'overview-total-number' }, formatNumber(overview.total[state])), el('span', { className: 'overview-total-label' }, t(key))),
    ),
  );
}

/**
 * Must group the way countFindings does, or a bar and the list it opens would show different
 * numbers. Row keys are text, so the report id is compared as text; an empty key picks the
 * findings whose assignee or priority is empty.
 */
function matches(finding: FindingSummary, grouping: Grouping, key: string, state: State): boolean {
  const inGroup = grouping === 'report' ? String(finding.projectId) === key : grouping === 'assignee' ? finding.assignee === key : finding.priority === key;
  if (!inGroup) return false;
  return state === 'overdue' ? finding.overdue : finding.status === state;
}

/** Draws the overview of every report on the device. */
export async function renderOverview(screen: HTMLElement): Promise<void> {
  const today = localDateText(new Date());
  let projects: Project[];
  let findings: FindingSummary[];
  try {
    // Nothing has been added to the screen yet, so if either read fails the user gets the message
    // and no half-drawn overview.
    [projects, findings] = await Promise.all([dbHelpers.getProjects(), dbHelpers.getFindingSummaries(today)]);
  } catch (error) {
    console.error('[overview] store not readable', error);
    await alertDialog(`${t('reliability_read_failed')}\n\n${describeError(error)}`);
    return;
  }
  const reports = new Map<string, Project>(projects.map((project) => [String(project.id), project]));
  const reportLabel = (key: string) => {
    const project = reports.get(key);
    // A finding can name a report that is not in the list; its key then stands in for the name.
    if (!project) return key;
    const view = projectView(project);
    return view.sequenceCode ? `${view.sequenceCode} · ${view.name}` : view.name;
  };
  // Relies on t handing back the key itself when there is no translation: a priority without one
  // is shown as it is stored.
  const priorityLabel = (key: string) => (key === '' ? t('planning_priority_none') : t(`planning_priority_${key}`) === `planning_priority_${key}` ? key : t(`planning_priority_${key}`));
  const labels: Record<Grouping, (row: CountRow) => string> = {
    report: (row) => reportLabel(row.key),
    assignee: (row) => (row.key === '' ? t('search_assignee_none') : row.key),
    priority: (row) => priorityLabel(row.key),
  };
  const overview = countFindings(findings);
  const list = el('section', { id: 'overview-list', className: 'overview-list', attrs: { 'aria-live': 'polite' } });

  // Filters the findings loaded when the screen was drawn, without asking the store again. Each
  // call replaces the previous list.
  const open = (grouping: Grouping, row: CountRow, state: State) => {
    const chosen = findings.filter((finding) => matches(finding, grouping, row.key, state));
    const stateText = t(STATES.find((entry) => entry.state === state)?.key ?? 'overview_open');
    // The tabindex of -1 lets the script focus the heading without adding it to the tab order.
    const heading = el('h2', { className: 'overview-heading', attrs: { tabindex: -1 } }, `${stateText} · ${labels[grouping](row)} (${formatNumber(chosen.length)})`);
    const items = chosen.map((finding) => {
      const project = reports.get(String(finding.projectId));
      return el(
        'li',
        {},
        el(
          'button',
          {
            className: 'card overview-finding',
            attrs: { type: 'button' },
            dataset: { id: String(finding.id) },
            on: {
              click: () => {
                if (!project) return;
                // The summary is not enough for the form, so the full finding is loaded on click.
                // If the store no longer returns it, nothing opens.
                void dbHelpers.getIssuesById([finding.id]).then(([issue]) => issue && go(views.ISSUE_FORM, { currentProject: project, currentIssue: issue }));
              },
            },
          },
          el('span', { className: 'card-title' }, finding.title || t('trash_untitled_issue')),
          el('span', { className: 'card-meta' }, reportLabel(String(finding.projectId))),
        ),
      );
    });
    list.replaceChildren(heading, chosen.length ? el('ul', { className: 'overview-findings' }, ...items) : el('p', { className: 'empty-notice' }, t('overview_no_findings')));
    // Only possible once the heading is in the document; it takes keyboard and screen reader users
    // from the bar to the list below the charts.
    heading.focus();
  };
  const context = (grouping: Grouping): ChartContext => ({ label: labels[grouping], open });

  // Added before the scores are awaited, so the charts do not wait for that read.
  screen.append(
    totals(overview),
    barChart('overview-by-report', 'report', 'overview_by_report', overview.byReport, context('report')),
    barChart('overview-by-assignee', 'assignee', 'overview_by_assignee', overview.byAssignee, context('assignee')),
    barChart('overview-by-priority', 'priority', 'overview_by_priority', overview.byPriority, context('priority')),
    list,
  );
  // A failed read counts as no scores: the section is left out and the rest of the overview stays.
  const scores = checklistScores(projects, await dbHelpers.latestChecklistScores().catch(() => new Map<number, number | null>()), reportLabel);
  if (scores) list.before(scores);
}

/** The last checklist score of each report that has one, newest reports first. */
function checklistScores(projects: readonly Project[], latest: ReadonlyMap<number, number | null>, label: (key: string) => string): HTMLElement | null {
  // A project without an id, one without an entry and one whose score is null all come out as
  // null, and are filtered out below.
  const score = (project: Project) => (typeof project.id === 'number' ? (latest.get(project.id) ?? null) : null);
  // The filter makes a new array, so sorting leaves the caller's projects in their order. A report
  // without a creation time counts as 0 and sorts last.
  const scored = projects
    .filter((project) => score(project) !== null)
    .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
    .slice(0, ROWS_PER_CHART);
  if (scored.length === 0) return null;
  // The cast depends on the filter above having dropped null scores. The value is taken as a
  // percentage already: 86.6 is shown as 87 %.
  const rows = scored.map((project) =>
    el('tr', {}, el('th', { attrs: { scope: 'row' } }, label(String(project.id))), el('td', {}, `${formatNumber(Math.round(score(project) as number))} %`)),
  );
  return el('section', { id: 'overview-scores', className: 'overview-chart card' }, el('h2', { className: 'overview-heading' }, t('overview_scores')), el('table', {}, el('tbody', {}, ...rows)));
}
