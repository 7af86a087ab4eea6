/** The start screen: every Project on the device as a card, and the exchange-file import. */
import { formatCalendarDate, formatNumber, loadTexts, t } from '../i18n/i18n';
import { passMarkOf, passes, percentFigure } from '../store/checklistScore';
import { dbHelpers } from '../store/db';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el, icon } from '../ui/el';
import { longList, type LongList } from '../ui/longList';
import { go, render, views } from '../ui/navigation';
import { projectOrder, projectSortControl, sortProjects } from './projectSort';
import { createProjectSearch } from './issueSearch';
import { alertDialog, describeError } from '../ui/dialogs';
import type { BackupState } from '../store/backupState';
import type { FindingIndex } from '../store/findingIndex';
import { backupMark, readSuggestionTiming, suggestionMayBeDue, type SuggestionTiming } from './backupMarks';
import { backupStatus } from '../store/backupState';
import { trashButton } from './trash';

// A card is at least this tall on a phone; the first drawing holds a screen and a half of them, and
// the rest of a season's list follows while the page is idle.
const CARD_HEIGHT_AT_LEAST_PX = 80;
const FIRST_DRAWING_SCREENS = 1.5;
const LONG_LIST_SLICE = 40;

// Where the user left the list: drawn again (another language, a deletion, an import, back
// from a report) it opens there, not at the top.
let keptScroll = 0;
// The card at the top of the screen then, and how far from the top: the same cards come back
// into view even when the blocks above the list take more or less room (another language).
let keptAnchor: { id: number; top: number } | null = null;
// The report last opened from the list: back from it, its card has the focus again.
let openedId: number | null = null;
// The list in the page, while it is there.
let shownList: LongList | null = null;

/**
 * Draws the project list with its import control. `place` puts the screen in the page; it is
 * called once the first screenful is drawn, so a redraw shows the old list until the new one is
 * ready instead of an empty screen.
 */
export async function renderProjects(screen: HTMLElement, place: () => void = () => undefined): Promise<void> {
  const importInput = el('input', {
    id: 'import-file',
    className: 'visually-hidden',
    attrs: { type: 'file', accept: '.kanteo,application/json', multiple: true },
  });
  importInput.addEventListener('change', () => {
    const files = Array.from(importInput.files ?? []);
    importInput.value = '';
    // The import's code loads with the first file chosen.
    void import('./projectImport').then(({ handleImportFiles }) => handleImportFiles(files));
  });
  const importLabel = el(
    'label',
    { className: 'btn btn-secondary btn-block import-control', attrs: { for: 'import-file' } },
    icon('upload'),
    ' ',
    el('span', { dataset: { i18n: 'import_project' } }, t('import_project')),
  );
  const list = el('div', { id: 'project-list', className: 'card-list' });
  screen.append(el('div', { className: 'list-toolbar' }, importLabel, importInput, trashButton()), list);

  // Every read the screen needs starts at once, the long one first, and nothing is shown until
  // the first screenful is ready: its cards, their marks and the blocks above them then appear
  // together. The finding counts of the other reports follow (one index over every report),
  // then their cards.
  const projectsRead = dbHelpers.getProjects();
  const backupRead = readBackupState();
  const scoresRead = readChecklistScores();
  const timingRead = readSuggestionTiming().catch((error: unknown) => {
    console.warn('[projects] backup suggestion skipped', error);
    return null;
  });
  // A list shown now stays as the user sees it until this one takes its place; what lies below
  // the screen goes while the store reads, not while the user waits for the new list.
  const previous = shownList;
  if (previous) setTimeout(() => previous.letGo(), 0);
  let projects: Project[];
  try {
    projects = sortProjects(await projectsRead, projectOrder());
  } catch (error) {
    await showReadFailure(list, place, error);
    return;
  }
  const first = Math.ceil((window.innerHeight * FIRST_DRAWING_SCREENS) / CARD_HEIGHT_AT_LEAST_PX);
  // Cards down to where the user left the list are drawn before it is shown there again.
  const anchorIndex = keptAnchor ? projects.findIndex((project) => project.id === keptAnchor?.id) : -1;
  const firstIds = projects
    .slice(0, keptScroll > 0 ? Math.max(first + Math.ceil(keptScroll / CARD_HEIGHT_AT_LEAST_PX), anchorIndex + first) + LONG_LIST_SLICE : first)
    .map((project) => project.id as number);
  let index: FindingIndex | null = null;
  let findings: Map<number, number>;
  try {
    if (projects.length === 0) {
      // No report to count for, but there may be findings whose report is gone.
      index = await dbHelpers.getFindingIndex();
      findings = new Map();
    } else {
      findings = await dbHelpers.getFindingCounts(firstIds);
    }
  } catch (error) {
    await showReadFailure(list, place, error);
    return;
  }
  const backup = await backupRead;
  if (projects.length === 0) {
    const orphans = await orphansBlock(index, projects);
    if (orphans) list.before(orphans);
    list.appendChild(el('p', { className: 'empty-notice', dataset: { i18n: 'no_projects' } }, t('no_projects')));
    place();
    return;
  }

  const cards = cardDrawer(projects, backup, await scoresRead, findings);
  const shelf = longList(list, projects.length, cards.draw, { first, slice: LONG_LIST_SLICE });
  // One listener for the whole list: a thousand cards need no thousand closures.
  list.addEventListener('click', (event) => {
    const card = event.target instanceof Element ? event.target.closest('.project-card') : null;
    const project = card ? cards.projectOf.get(card) : undefined;
    if (!project) return;
    openedId = project.id ?? null;
    keptAnchor = anchorOf(projects, shelf);
    void go(views.ISSUES, { currentProject: project });
  });
  const count = el('p', { id: 'project-count', className: 'list-count', attrs: { role: 'status' } }, countLine(projects.length, projects.length));
  const search = createProjectSearch(
    projects,
    (visible, shown) => {
      shelf.filter(visible);
      count.textContent = countLine(shown, projects.length, visible !== null);
    },
    () => dbHelpers.getFindingTitles(),
  );
  search.element.append(
    projectSortControl(() => {
      // Another order is another list: it opens at its top.
      keptScroll = 0;
      keptAnchor = null;
      void render();
    }),
  );
  const tools = listTools(projects, search.visible);
  list.before(tools, search.element, count);
  list.after(search.empty);
  // What needs every report's count (findings without a report, the day's export suggestion)
  // comes with the index, above the cards: the cards the user looks at stay where they are.
  const placeBlocks = async (full: FindingIndex) => {
    const [orphans, suggestion] = await Promise.all([orphansBlock(full, projects), suggestionBlock(projects, full, backup, await timingRead)]);
    if (!list.isConnected || !(orphans || suggestion)) return;
    const top = list.getBoundingClientRect().top;
    if (orphans) tools.before(orphans);
    if (suggestion) (orphans ?? search.element).before(suggestion);
    if (window.scrollY > 0) window.scrollBy(0, list.getBoundingClientRect().top - top);
  };

  place();
  if (!screen.isConnected) return;
  shownList = shelf;
  restorePlace(list, shelf, projects);
  // Where the list stands is noted once a frame while it scrolls.
  let noting = false;
  const keepPlace = () => {
    if (!list.isConnected) return window.removeEventListener('scroll', keepPlace);
    keptScroll = window.scrollY;
    if (noting) return;
    noting = true;
    requestAnimationFrame(() => {
      noting = false;
      if (list.isConnected) keptAnchor = anchorOf(projects, shelf);
    });
  };
  window.addEventListener('scroll', keepPlace, { passive: true });
  // Back from a report, the keyboard goes on from the card that opened it.
  // (The back button pressed to get here is hidden on the list: its focus would be lost.)
  const active = document.activeElement;
  if (openedId !== null && (!active || active === document.body || active.closest('.hidden'))) {
    list.querySelector<HTMLElement>(`.project-card[data-id="${openedId}"]`)?.focus({ preventScroll: true });
  }
  void import('./teamControls').then(async ({ teamStatusLine }) => {
    const status = await teamStatusLine();
    if (status && list.isConnected) list.before(status);
  });
  void drawTheRest(projects, findings, cards, shelf, list, placeBlocks);
}

/** The card at the top of the screen, by report, and how far from the top it stands. */
function anchorOf(projects: readonly Project[], shelf: LongList): { id: number; top: number } | null {
  const inView = window.scrollY > 0 ? shelf.firstInView() : null;
  return inView ? { id: projects[inView.index].id as number, top: inView.top } : null;
}

/** Back where the user left the list: the same card at the same height, else the same scroll position. */
function restorePlace(list: HTMLElement, shelf: LongList, projects: readonly Project[]): void {
  window.scrollTo(0, keptScroll);
  // At the top the first screenful is there already; looking would lay the page out early.
  if (keptScroll === 0) return;
  shelf.reach(keptScroll);
  const anchor = keptAnchor;
  if (!anchor) return;
  // Cards drawn off screen before may have stood shorter than they are: the card itself leads.
  const index = projects.findIndex((project) => project.id === anchor.id);
  if (index < 0) return;
  shelf.drawUpTo(index + 1);
  const card = list.querySelector(`.project-card[data-id="${anchor.id}"]`);
  if (!card) return;
  const shift = card.getBoundingClientRect().top - anchor.top;
  // Below the card a screen must be drawn too, or the page would end before the card reached its place.
  shelf.reach(window.scrollY + shift);
  window.scrollBy(0, shift);
}

/** The rest of the cards wait for their counts; those drawn take the index's figures too. */
async function drawTheRest(
  projects: readonly Project[],
  findings: Map<number, number>,
  cards: { refresh: (list: HTMLElement) => void },
  shelf: LongList,
  list: HTMLElement,
  placeBlocks: (index: FindingIndex) => Promise<void>,
): Promise<void> {
  let full: FindingIndex | null = null;
  try {
    full = await dbHelpers.getFindingIndex();
    for (const [id, n] of countsOf(projects, full)) findings.set(id, n);
    cards.refresh(list);
  } catch (error) {
    // Counted or not, every report is listed: the cards drawn from here on say no number.
    console.warn('[projects] finding counts not read', error);
    findings.clear();
  }
  shelf.start();
  if (full) await placeBlocks(full).catch((error: unknown) => console.warn('[projects] blocks above the list skipped', error));
}

/** The list's store read failed: an empty list here would read as lost data; the data is there, only unreadable now. */
async function showReadFailure(list: HTMLElement, place: () => void, error: unknown): Promise<void> {
  console.error('[projects] store not readable', error);
  list.appendChild(el('p', { id: 'read-failure', className: 'empty-notice read-failure', attrs: { role: 'alert' } }, t('reliability_read_failed')));
  place();
  await alertDialog(`${t('reliability_read_failed')}\n\n${describeError(error)}`);
}

/** The day's suggestion to export the report most at risk, when it is due; it costs the block, never the list. */
async function suggestionBlock(projects: readonly Project[], index: FindingIndex, backup: BackupState, timing: SuggestionTiming | null): Promise<HTMLElement | null> {
  if (!timing || !suggestionMayBeDue(timing)) return null;
  try {
    const [{ backupSuggestion, overviewOf }] = await Promise.all([import('./backupSuggestion'), loadTexts()]);
    return await backupSuggestion(projects, overviewOf(projects, index.findingsPerProject, backup), timing, (project) => void go(views.ISSUES, { currentProject: project }));
  } catch (error) {
    console.warn('[projects] backup suggestion skipped', error);
    return null;
  }
}

/** Every report's number of findings from the index, none left unknown. */
function countsOf(projects: readonly Project[], index: FindingIndex): Map<number, number> {
  return new Map(projects.map((project) => [project.id as number, index.findingsPerProject.get(project.id as number) ?? 0]));
}

/** Findings without a report are rare (older releases left them): their block loads when there are some. */
async function orphansBlock(index: FindingIndex | null, projects: readonly Project[]): Promise<HTMLElement | null> {
  if (!index || index.orphanIds.length === 0) return null;
  const [{ orphanFindingsBlock }] = await Promise.all([import('./orphanFindings'), loadTexts()]);
  return orphanFindingsBlock(index.orphanIds, projects);
}

/** "1000 reportes", or "3 de 1000 reportes" while a search hides some. */
function countLine(shown: number, total: number, searching = false): string {
  const all = t(total === 1 ? 'project_count_one' : 'project_count_many', { n: formatNumber(total) });
  return searching ? t('project_count_filtered', { shown: formatNumber(shown), total: all }) : all;
}

/** The overview and the findings export; the export takes the reports the search shows. */
function listTools(projects: readonly Project[], visible: () => readonly boolean[] | null): HTMLElement {
  const exportButton = el(
    'button',
    { id: 'btn-export-findings-all', className: 'btn btn-secondary', attrs: { type: 'button' } },
    icon('table'),
    ' ',
    el('span', { dataset: { i18n: 'sheets_export_button' } }, t('sheets_export_button')),
  );
  exportButton.addEventListener('click', () => {
    const matches = visible();
    const shown = matches ? projects.filter((_, index) => matches[index]) : [...projects];
    void Promise.all([import('./findingsExport'), loadTexts()]).then(([{ exportFindings }]) => exportFindings(shown, exportButton));
  });
  return el(
    'div',
    { className: 'list-tools' },
    el(
      'button',
      { id: 'btn-open-overview', className: 'btn btn-secondary', attrs: { type: 'button' }, on: { click: () => void go(views.OVERVIEW) } },
      icon('chart'),
      ' ',
      el('span', { dataset: { i18n: 'overview_title' } }, t('overview_title')),
    ),
    exportButton,
  );
}

/** The export bookkeeping; unreadable, it costs the marks, never the list. */
async function readBackupState(): Promise<BackupState> {
  try {
    return await dbHelpers.getBackupState();
  } catch (error) {
    console.warn('[projects] backup marks skipped', error);
    return {};
  }
}

/** The score of each report's checklist changed last, and the pass mark; unreadable, it costs the line. */
async function readChecklistScores(): Promise<{ scores: Map<number, number | null>; passMark: number }> {
  try {
    const [scores, passMark] = await Promise.all([dbHelpers.latestChecklistScores(), dbHelpers.getSetting('passMark')]);
    // The score line speaks from the checklists' texts, which come with the first card that shows one.
    if (scores.size > 0) await loadTexts();
    return { scores, passMark: passMarkOf(passMark) };
  } catch (error) {
    console.warn('[projects] checklist scores skipped', error);
    return { scores: new Map(), passMark: passMarkOf(null) };
  }
}

/** "Lista: 82,7 % · No aprobado" on a card. */
function scoreLine(percent: number | null, passMark: number): string {
  if (percent === null) return t('checklist_last_score', { score: t('checklist_no_score') });
  const verdict = t(passes(percent, passMark) ? 'checklist_passed' : 'checklist_failed');
  return `${t('checklist_last_score', { score: `${formatNumber(percentFigure(percent), { maximumFractionDigits: 1 })}\u00a0%` })} · ${verdict}`;
}

/** One card of each shape, cloned for every report: far quicker than building each node by node. */
function cardTemplate(): HTMLButtonElement {
  return el(
    'button',
    { className: 'card project-card', dataset: { id: '' }, attrs: { type: 'button' } },
    el(
      'span',
      { className: 'card-body' },
      el('span', { className: 'card-title-row' }, el('span', { className: 'card-title' })),
      el('span', { className: 'card-meta' }),
      el('span', { className: 'card-date' }),
      el('span', { className: 'card-count' }),
    ),
  );
}

/**
 * Draws the card of `projects[index]`, each holding its record for the press that opens it.
 * `findings` may grow after the first cards: `refresh` gives those drawn the figures known now.
 */
function cardDrawer(
  projects: readonly Project[],
  backup: BackupState,
  checklists: { scores: Map<number, number | null>; passMark: number },
  findings: ReadonlyMap<number, number>,
): { draw: (index: number) => HTMLElement; refresh: (list: HTMLElement) => void; projectOf: WeakMap<Element, Project> } {
  const counts = new Map<number, string>();
  const template = cardTemplate();
  const badgeTemplate = el('span', { className: 'seq-badge' });
  // A season's reports share few dates; each is written out once.
  const dates = new Map<string, string>();
  const projectOf = new WeakMap<Element, Project>();
  const countText = (count: number | undefined) => {
    if (count === undefined) return '';
    let text = counts.get(count);
    if (text === undefined) {
      text = t(count === 1 ? 'project_findings_one' : 'project_findings_many', { n: formatNumber(count) });
      counts.set(count, text);
    }
    return text;
  };
  /** The parts that follow the count: the number of findings and the "Sin copia" mark. */
  const fillCount = (card: Element, project: Project) => {
    const id = project.id as number;
    const body = card.firstChild as HTMLElement;
    const row = body.firstChild as HTMLElement;
    const count = findings.get(id);
    (body.children[3] as HTMLElement).textContent = countText(count);
    row.querySelector('.backup-badge')?.remove();
    const mark = backupMark(backupStatus(backup[id], count ?? 0));
    // A mark, then the code before it: the code leads the row.
    if (mark) row.insertBefore(mark, row.querySelector('.card-title'));
  };
  const draw = (index: number) => {
    const project = projects[index];
    const view = projectView(project);
    const card = template.cloneNode(true) as HTMLButtonElement;
    card.dataset.id = String(project.id);
    const body = card.firstChild as HTMLElement;
    const row = body.firstChild as HTMLElement;
    (row.firstChild as HTMLElement).textContent = view.name;
    if (view.sequenceCode) {
      const badge = badgeTemplate.cloneNode() as HTMLElement;
      badge.textContent = view.sequenceCode;
      row.insertBefore(badge, row.firstChild);
    }
    (row.nextSibling as HTMLElement).textContent = [view.client, view.location].join(' - ');
    let date = dates.get(view.date);
    if (date === undefined) {
      date = formatCalendarDate(view.date);
      dates.set(view.date, date);
    }
    (body.children[2] as HTMLElement).textContent = date;
    fillCount(card, project);
    const score = checklists.scores.get(project.id as number);
    if (score !== undefined) {
      const passed = passes(score, checklists.passMark);
      body.appendChild(el('span', { className: `card-meta checklist-score-line${passed === false ? ' failed' : ''}` }, scoreLine(score, checklists.passMark)));
    }
    projectOf.set(card, project);
    return card;
  };
  const refresh = (list: HTMLElement) => {
    for (const card of list.children) {
      const project = projectOf.get(card);
      if (project) fillCount(card, project);
    }
  };
  return { draw, refresh, projectOf };
}
