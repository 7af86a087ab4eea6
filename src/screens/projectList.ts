/** The start screen: every Project on the device as a card, and the exchange-file import. */
import { formatCalendarDate, t } from '../i18n/i18n';
import { dbHelpers } from '../store/db';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el, icon } from '../shell/el';
import { go, views } from '../shell/navigation';
import { handleImportFiles } from './projectImport';
import { createProjectSearch } from './issueSearch';
import { alertDialog, describeError } from '../platform/dialogs';
import type { BackupState } from '../store/backupState';
import type { FindingIndex } from '../store/findingWrites';
import { backupMark, backupSuggestion, overviewOf } from './backupMarks';
import { orphanFindingsBlock } from './orphanFindings';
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
    void handleImportFiles(files);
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

  let projects: Project[];
  let index: FindingIndex;
  try {
    [projects, index] = await Promise.all([dbHelpers.getProjects(), dbHelpers.getFindingIndex()]);
  } catch (error) {
    // An empty list here would read as lost data; the data is there, only unreadable now.
    console.error('[projects] store not readable', error);
    list.appendChild(el('p', { id: 'read-failure', className: 'empty-notice read-failure', attrs: { role: 'alert' } }, t('reliability_read_failed')));
    await alertDialog(`${t('reliability_read_failed')}\n\n${describeError(error)}`);
    return;
  }
  const orphans = await orphanFindingsBlock(index.orphanIds, projects);
  if (orphans) list.before(orphans);
  if (projects.length === 0) {
    list.appendChild(el('p', { className: 'empty-notice', dataset: { i18n: 'no_projects' } }, t('no_projects')));
    return;
  }
  const overview = overviewOf(projects, index.findingsPerProject, await readBackupState());
  const cards = projects.map((project) => projectCard(project, backupMark(overview.get(project.id as number))));
  const search = createProjectSearch(projects, cards);
  list.before(search.element);
  list.append(...cards);
  list.after(search.empty);
  const suggestion = await backupSuggestion(projects, overview, (project) => void go(views.ISSUES, { currentProject: project })).catch((error: unknown) => {
    console.warn('[projects] backup suggestion skipped', error);
    return null;
  });
  if (suggestion) (orphans ?? search.element).before(suggestion);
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

function projectCard(project: Project, mark: HTMLElement | null): HTMLElement {
  const view = projectView(project);
  const place = [view.client, view.location].join(' - ');
  const card = el(
    'button',
    { className: 'card project-card', dataset: { id: String(project.id) }, attrs: { type: 'button' } },
    el(
      'span',
      { className: 'card-body' },
      el(
        'span',
        { className: 'card-title-row' },
        view.sequenceCode ? el('span', { className: 'seq-badge' }, view.sequenceCode) : null,
        mark,
        el('span', { className: 'card-title' }, view.name),
      ),
      el('span', { className: 'card-meta' }, place),
      el('span', { className: 'card-date' }, formatCalendarDate(view.date)),
    ),
  );
  card.addEventListener('click', () => void go(views.ISSUES, { currentProject: project }));
  return card;
}
