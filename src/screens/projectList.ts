/** The start screen: every Project on the device as a card, and the exchange-file import. */
import { t } from '../i18n/i18n';
import { dbHelpers } from '../store/db';
import type { Project } from '../store/types';
import { el, icon } from '../shell/el';
import { go, views } from '../shell/app';
import { handleImportFiles } from './projectImport';
import { createProjectSearch } from './issueSearch';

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
  screen.append(el('div', { className: 'list-toolbar' }, importLabel, importInput), list);

  const projects = await dbHelpers.getProjects();
  if (projects.length === 0) {
    list.appendChild(el('p', { className: 'empty-notice', dataset: { i18n: 'no_projects' } }, t('no_projects')));
    return;
  }
  const cards = projects.map(projectCard);
  const search = createProjectSearch(projects, cards);
  list.before(search.element);
  list.append(...cards);
  list.after(search.empty);
}

function projectCard(project: Project): HTMLElement {
  const place = [project.client, project.location].map((part) => String(part ?? '')).join(' - ');
  const card = el(
    'button',
    { className: 'card project-card', dataset: { id: String(project.id) }, attrs: { type: 'button' } },
    el(
      'span',
      { className: 'card-body' },
      el(
        'span',
        { className: 'card-title-row' },
        project.sequenceCode ? el('span', { className: 'seq-badge' }, String(project.sequenceCode)) : null,
        el('span', { className: 'card-title' }, String(project.name ?? '')),
      ),
      el('span', { className: 'card-meta' }, place),
      el('span', { className: 'card-date' }, String(project.date ?? '')),
    ),
  );
  card.addEventListener('click', () => go(views.ISSUES, { currentProject: project }));
  return card;
}
