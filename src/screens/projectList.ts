/** The start screen: every Project on the device as a card, and the exchange-file import. */
import { formatCalendarDate, formatNumber, loadTexts, t } from '../i18n/i18n';
import { passMarkOf, passes, percentFigure } from '../store/checklistScore';
import { dbHelpers } from '../store/db';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el, icon } from '../ui/el';
import { go, render, views } from '../ui/navigation';
import { projectOrder, projectSortControl, sortProjects } from './projectSort';
import { createProjectSearch } from './issueSearch';
import { alertDialog, describeError } from '../ui/dialogs';
import type { BackupState } from '../store/backupState';
import type { FindingIndex } from '../store/findingIndex';
import { backupMark, backupSuggestion, overviewOf, readSuggestionTiming, type BackupOverview } from './backupMarks';
import { trashButton } from './trash';

/** Draws the project list with its import control. */
export async function renderProjects(screen: HTMLElement): Promise<void> {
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

  // Every read the screen needs starts at once, and nothing is drawn until all are in: the
  // cards, their marks and the blocks above them then appear together, in one layout.
  const backupRead = readBackupState();
  const scoresRead = readChecklistScores();
  const timingRead = readSuggestionTiming().catch((error: unknown) => {
    console.warn('[projects] backup suggestion skipped', error);
    return null;
  });
  let projects: Project[];
  let index: FindingIndex;
  try {
    [projects, index] = await Promise.all([dbHelpers.getProjects(), dbHelpers.getFindingIndex()]);
    projects = sortProjects(projects, projectOrder());
  } catch (error) {
    // An empty list here would read as lost data; the data is there, only unreadable now.
    console.error('[projects] store not readable', error);
    list.appendChild(el('p', { id: 'read-failure', className: 'empty-notice read-failure', attrs: { role: 'alert' } }, t('reliability_read_failed')));
    await alertDialog(`${t('reliability_read_failed')}\n\n${describeError(error)}`);
    return;
  }
  // Findings without a report are rare (older releases left them): their block loads when there are some.
  const orphans = index.orphanIds.length > 0 ? await (await import('./orphanFindings')).orphanFindingsBlock(index.orphanIds, projects) : null;
  if (projects.length === 0) {
    if (orphans) list.before(orphans);
    list.appendChild(el('p', { className: 'empty-notice', dataset: { i18n: 'no_projects' } }, t('no_projects')));
    return;
  }
  const overview = overviewOf(projects, index.findingsPerProject, await backupRead);
  const timing = await timingRead;
  const suggestion = timing
    ? await backupSuggestion(projects, overview, timing, (project) => void go(views.ISSUES, { currentProject: project })).catch((error: unknown) => {
        console.warn('[projects] backup suggestion skipped', error);
        return null;
      })
    : null;

  const cards = drawCards(projects, overview, await scoresRead, index.findingsPerProject);
  // One listener for the whole list: a thousand cards need no thousand closures.
  list.addEventListener('click', (event) => {
    const card = event.target instanceof Element ? event.target.closest('.project-card') : null;
    const project = card ? cards.projectOf.get(card) : undefined;
    if (project) void go(views.ISSUES, { currentProject: project });
  });
  const search = createProjectSearch(projects, cards.elements, () => dbHelpers.getFindingTitles());
  search.element.append(projectSortControl(() => void render()));
  if (orphans) list.before(orphans);
  list.before(listTools(projects, cards.elements), search.element);
  void import('./teamControls').then(async ({ teamStatusLine }) => {
    const status = await teamStatusLine();
    if (status && list.isConnected) list.before(status);
  });
  const fragment = document.createDocumentFragment();
  fragment.append(...cards.elements);
  list.append(fragment);
  list.after(search.empty);
  if (suggestion) (orphans ?? search.element).before(suggestion);
}

/** The overview and the findings export; the export takes the reports the search shows. */
function listTools(projects: readonly Project[], cards: readonly HTMLElement[]): HTMLElement {
  const exportButton = el(
    'button',
    { id: 'btn-export-findings-all', className: 'btn btn-secondary', attrs: { type: 'button' } },
    icon('table'),
    ' ',
    el('span', { dataset: { i18n: 'sheets_export_button' } }, t('sheets_export_button')),
  );
  exportButton.addEventListener('click', () => {
    const shown = projects.filter((_, index) => !cards[index].classList.contains('hidden'));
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

/** The cards in the order of `projects`, each holding its record for the press that opens it. */
function drawCards(
  projects: readonly Project[],
  overview: BackupOverview,
  checklists: { scores: Map<number, number | null>; passMark: number },
  findings: ReadonlyMap<number, number>,
): { elements: HTMLElement[]; projectOf: Map<Element, Project> } {
  const counts = new Map<number, string>();
  const template = cardTemplate();
  const badgeTemplate = el('span', { className: 'seq-badge' });
  // A season's reports share few dates; each is written out once.
  const dates = new Map<string, string>();
  const projectOf = new Map<Element, Project>();
  const elements = projects.map((project) => {
    const view = projectView(project);
    const card = template.cloneNode(true) as HTMLButtonElement;
    card.dataset.id = String(project.id);
    const body = card.firstChild as HTMLElement;
    const row = body.firstChild as HTMLElement;
    const title = row.firstChild as HTMLElement;
    title.textContent = view.name;
    // A mark, then the code before it: the code leads the row.
    const mark = backupMark(overview.get(project.id as number));
    if (mark) row.insertBefore(mark, title);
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
    const count = findings.get(project.id as number) ?? 0;
    let countText = counts.get(count);
    if (countText === undefined) {
      countText = t(count === 1 ? 'project_findings_one' : 'project_findings_many', { n: formatNumber(count) });
      counts.set(count, countText);
    }
    (body.children[3] as HTMLElement).textContent = countText;
    const score = checklists.scores.get(project.id as number);
    if (score !== undefined) {
      const passed = passes(score, checklists.passMark);
      body.appendChild(el('span', { className: `card-meta checklist-score-line${passed === false ? ' failed' : ''}` }, scoreLine(score, checklists.passMark)));
    }
    projectOf.set(card, project);
    return card;
  });
  return { elements, projectOf };
}
