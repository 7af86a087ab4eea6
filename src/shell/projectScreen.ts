/**
 * The project screen: one Project's findings as cards, its action buttons, the header's edit
 * button and deleting the whole Project.
 */
import { t } from '../i18n/i18n';
import { confirmDialog } from '../platform/dialogs';
import { dbHelpers } from '../store/db';
import type { Issue } from '../store/types';
import { el, icon, type IconName } from './el';
import { go, nav, setTitle, views, getFrame } from './app';
import { carriedFromLine, localDateText, planningBadges } from '../screens/issuePlanning';
import { followUpButton } from './followUpAction';
import { createIssueFilters } from '../screens/issueSearch';

const EDIT_BUTTON_ID = 'btn-edit-project';

/** Takes the project screen's edit button out of the header (the project list does this). */
export function removeEditButton(): void {
  document.getElementById(EDIT_BUTTON_ID)?.remove();
}

function ensureEditButton(): void {
  if (document.getElementById(EDIT_BUTTON_ID)) return;
  const button = el(
    'button',
    {
      id: EDIT_BUTTON_ID,
      className: 'icon-btn',
      attrs: { type: 'button', 'aria-label': 'Editar Proyecto', title: 'Editar Proyecto' },
      on: { click: () => void go(views.PROJECT_FORM, { currentIssue: null }) },
    },
    icon('edit'),
  );
  const controls = document.getElementById('header-controls') ?? getFrame().title.parentElement;
  controls?.prepend(button);
}

/** The picture a finding's card shows: its annotation, else its first photo, else the legacy one. */
export function cardPicture(issue: Issue): string | null {
  return issue.annotatedImage || issue.images?.[0] || issue.image || null;
}

/** The router's step for the project screen. */
export async function renderProjectScreen(screen: HTMLElement): Promise<void> {
  const project = nav.currentProject;
  if (!project) throw new Error('No hay ningún reporte abierto');
  setTitle({ text: String(project.name ?? '') });
  ensureEditButton();
  await renderIssues(screen);

  // The sign button's text is fixed in every language; the others follow the translations.
  const signButton = actionButton('btn-sign-menu', 'btn btn-secondary', 'pen', 'Gestionar Firmas');
  const reportButton = actionButton('btn-generate-pdf', 'btn btn-primary', 'download', 'PDF Local', 'generate_pdf');
  const exportButton = actionButton('btn-export-project', 'btn btn-secondary btn-block', 'share', 'Exportar', 'export_project');
  const deleteButton = actionButton('btn-delete-project', 'btn btn-danger btn-block', 'trash', 'Eliminar', 'delete');
  deleteButton.addEventListener('click', () => void deleteCurrentProject());
  screen.append(el('div', { className: 'action-row' }, signButton, reportButton), el('div', { className: 'action-column' }, exportButton, followUpButton(), deleteButton));
  const { attachProjectActions } = await import('./projectActions');
  attachProjectActions({ signButton, reportButton, exportButton });
}

function actionButton(id: string, className: string, iconName: IconName, text: string, key?: string): HTMLButtonElement {
  const label = key ? el('span', { dataset: { i18n: key } }, text) : el('span', {}, text);
  return el('button', { id, className, attrs: { type: 'button' } }, icon(iconName), ' ', label);
}

async function deleteCurrentProject(): Promise<void> {
  const project = nav.currentProject;
  if (!project || !(await confirmDialog('¿Eliminar proyecto permanentemente?'))) return;
  await dbHelpers.deleteProject(project.id as number);
  go(views.PROJECTS, { currentProject: null });
}

/** Draws the open Project's findings as cards, or the empty-list notice. */
export async function renderIssues(screen: HTMLElement): Promise<void> {
  const project = nav.currentProject;
  if (!project) return;
  const issues = await dbHelpers.getIssues(project.id as number);
  const list = el('div', { id: 'issue-list', className: 'card-list' });
  screen.appendChild(list);
  if (issues.length === 0) {
    list.appendChild(el('p', { className: 'empty-notice', dataset: { i18n: 'no_issues' } }, t('no_issues')));
    return;
  }
  const today = localDateText(new Date());
  const cards = issues.map((issue) => issueCard(issue, today));
  const filters = createIssueFilters(project.id as number, issues, cards, today);
  list.before(filters.element);
  list.append(...cards);
  list.after(filters.footer);
}

function issueCard(issue: Issue, today: string): HTMLElement {
  const open = issue.status === 'open';
  const picture = cardPicture(issue);
  const card = el(
    'button',
    { className: 'card issue-card', dataset: { id: String(issue.id) }, attrs: { type: 'button' } },
    picture ? el('img', { className: 'card-thumb', attrs: { src: picture, alt: '' } }) : el('span', { className: 'card-thumb card-thumb-empty' }, icon('image')),
    el(
      'span',
      { className: 'card-body' },
      el('span', { className: 'card-title' }, String(issue.title ?? '')),
      el('span', { className: `badge ${open ? 'badge-open' : 'badge-closed'}` }, t(open ? 'open' : 'closed')),
      el('span', { className: 'card-meta' }, String(issue.assignee ?? '')),
      planningBadges(issue, today),
      carriedFromLine(issue),
    ),
  );
  card.addEventListener('click', () => go(views.ISSUE_FORM, { currentIssue: issue }));
  return card;
}
