/**
 * The project screen: one Project's findings as cards, its action buttons, the header's edit
 * button and deleting the whole Project.
 */
import { formatCalendarDate, formatNumber, t } from '../i18n/i18n';
import { confirmDialog } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import { isClosed } from '../store/planning';
import { fieldText } from '../lib/fieldText';
import { findingFieldsOnCard } from '../store/records';
import type { Issue, Project } from '../store/types';
import { issueView, projectView } from '../store/views';
import { assignNumbers } from '../store/findingNumbers';
import { PROJECT_TYPES } from '../screens/projectForm';
import { el, icon, type IconName } from '../ui/el';
import { go, nav, views } from '../ui/navigation';
import { pictureElement } from '../ui/picture';
import { EDIT_BUTTON_ID, getFrame, setTitle } from './frame';
import { carriedFromLine, localDateText, planningBadges } from '../screens/issuePlanning';
import { followUpButton } from './followUpAction';
import { createIssueFilters } from '../screens/issueFilters';
import { reportHistorySection } from './reportHistory';
import { markEarlierSignatures } from './signatureBinding';
import { moveProjectToTrash } from '../screens/trash';

function ensureEditButton(): void {
  if (document.getElementById(EDIT_BUTTON_ID)) return;
  const button = el(
    'button',
    {
      id: EDIT_BUTTON_ID,
      className: 'icon-btn',
      attrs: { type: 'button', 'aria-label': t('shell_edit_project_label'), title: t('shell_edit_project_label') },
      dataset: { i18nLabel: 'shell_edit_project_label' },
      on: { click: () => void go(views.PROJECT_FORM, { currentIssue: null }) },
    },
    icon('edit'),
  );
  const controls = document.getElementById('header-controls') ?? getFrame().title.parentElement;
  controls?.prepend(button);
}

/** The picture a finding's card shows: its annotation, else its first photo, else the legacy one. */
export function cardPicture(issue: Issue): string | null {
  const { annotatedImage, images, image } = issueView(issue);
  return annotatedImage ?? images[0] ?? image;
}

/** The router's step for the project screen. */
export async function renderProjectScreen(screen: HTMLElement): Promise<void> {
  const open = nav.currentProject;
  if (!open) throw new Error(t('shell_no_open_report'));
  // Read again at every drawing: another tab, an import or a restore may have changed it since.
  const project = (typeof open.id === 'number' ? await dbHelpers.getProject(open.id) : undefined) ?? open;
  if (!screen.isConnected) return;
  nav.currentProject = project;
  setTitle({ text: projectView(project).name });
  ensureEditButton();
  const summary = projectSummary(project);
  screen.appendChild(summary.element);
  const issues = await renderIssues(screen);
  summary.setCounts(issues);
  markEarlierSignatures(project, issues);
  // The cards and their first thumbnails are painted before the blocks below them read anything:
  // their reads would otherwise queue ahead of the thumbnails'.
  await nextFrame();
  if (!screen.isConnected) return;
  const { renderChecklistsSection } = await import('../screens/checklistsSection');
  screen.append(await renderChecklistsSection(project.id as number));
  const { renderPlansSection } = await import('../plans/plansSection');
  screen.append(
    await renderPlansSection({
      projectId: project.id as number,
      issues,
      openIssue: (issue) => void go(views.ISSUE_FORM, { currentIssue: issue }),
      redraw: () => void go(views.ISSUES),
    }),
  );

  const signButton = actionButton('btn-sign-menu', 'btn btn-secondary', 'pen', t('manage_signatures'), 'manage_signatures');
  const reportButton = actionButton('btn-generate-pdf', 'btn btn-primary', 'download', t('generate_pdf'), 'generate_pdf');
  const exportButton = actionButton('btn-export-project', 'btn btn-secondary btn-block', 'share', t('export_project'), 'export_project');
  const sheetButton = actionButton('btn-export-findings', 'btn btn-secondary btn-block', 'table', t('sheets_export_button'), 'sheets_export_button');
  sheetButton.addEventListener('click', () => void import('../screens/findingsExport').then(({ exportFindings }) => exportFindings([project], sheetButton)));
  const deleteButton = actionButton('btn-delete-project', 'btn btn-danger btn-block', 'trash', t('delete'), 'delete');
  deleteButton.addEventListener('click', () => void deleteCurrentProject());
  // Deleting the whole report sits apart at the bottom, away from the buttons used every visit.
  // Changes an import or a restore left for the user to decide, when there are any.
  const toReview = await dbHelpers.countReviews(project.id as number);
  if (!screen.isConnected) return;
  const reviewButton = toReview > 0 ? actionButton('btn-review-changes', 'btn btn-review btn-block', 'edit', t('changes_review_count', { n: toReview })) : null;
  reviewButton?.addEventListener('click', () => {
    void import('./reviewChanges').then(({ openReviewChanges }) => openReviewChanges(project, () => void go(views.ISSUES)));
  });
  screen.append(
    el('div', { className: 'action-row' }, signButton, reportButton),
    el('div', { className: 'action-column' }, reviewButton, exportButton, sheetButton, followUpButton()),
    reportHistorySection(project, issues) ?? '',
    el('div', { className: 'danger-zone' }, deleteButton),
  );
  const { attachProjectActions } = await import('./projectActions');
  attachProjectActions({ signButton, reportButton, exportButton });
  const team = await import('../screens/teamControls');
  const [share, status] = await Promise.all([team.teamShareButton(project), team.teamStatusLine()]);
  if (share) screen.querySelector('.action-column')?.append(share);
  if (status) screen.querySelector('.action-column')?.append(status);
}

/** Resolves once the page has painted what is on it now. */
function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function actionButton(id: string, className: string, iconName: IconName, text: string, key?: string): HTMLButtonElement {
  const label = key ? el('span', { dataset: { i18n: key } }, text) : el('span', {}, text);
  return el('button', { id, className, attrs: { type: 'button' } }, icon(iconName), ' ', label);
}

async function deleteCurrentProject(): Promise<void> {
  const project = nav.currentProject;
  if (!project || !(await confirmDialog(t('trash_move_project_confirm')))) return;
  const team = await import('../screens/teamControls');
  const scope = await team.deleteScope(project);
  if (!scope) return;
  await team.applyDeleteScope(project, scope);
  if (!(await moveProjectToTrash(project.id as number))) return;
  void go(views.PROJECTS, { currentProject: null });
}

/** Open findings and closed ones, counted as the cards' badges show them. */
export function countByStatus(issues: readonly Issue[]): { open: number; closed: number } {
  const open = issues.filter((issue) => !isClosed(issue)).length;
  return { open, closed: issues.length - open };
}

const SIGNERS = [
  { key: 'shell_signer_auditor', field: 'auditorSignature', id: 'summary-sign-auditor' },
  { key: 'shell_signer_client', field: 'clientSignature', id: 'summary-sign-client' },
] as const;

/** Where the inspector is: client, place, date, code, the findings' counts and the signatures. */
function projectSummary(project: Project): { element: HTMLElement; setCounts(issues: readonly Issue[]): void } {
  const view = projectView(project);
  const place = [view.client, view.location].filter((part) => part.trim() !== '').join(' · ');
  const counts = el('p', { id: 'summary-counts', className: 'summary-counts' });
  const signatures = el(
    'ul',
    { className: 'summary-signatures' },
    ...SIGNERS.map((signer) => {
      const signed = view[signer.field] !== null;
      return el(
        'li',
        { id: signer.id, className: signed ? 'signed' : 'unsigned', dataset: { signed: String(signed) } },
        el('span', { className: 'summary-mark', attrs: { 'aria-hidden': 'true' } }, signed ? '✓' : '○'),
        ` ${t('shell_label', { label: t(signer.key) })} `,
        el('strong', {}, t(signed ? 'shell_signed' : 'shell_not_signed')),
      );
    }),
  );
  // The header may cut a long name; here it is whole, with the report's type.
  const type = PROJECT_TYPES.find((entry) => entry.value === view.projectType);
  const element = el(
    'section',
    { id: 'project-summary', className: 'project-summary', attrs: { 'aria-label': t('shell_summary_label') } },
    el('h2', { id: 'summary-name', className: 'summary-name' }, view.name),
    type || view.projectType ? el('p', { id: 'summary-type', className: 'summary-type' }, type ? t(type.key) : view.projectType) : null,
    el(
      'p',
      { className: 'summary-line' },
      view.sequenceCode ? el('span', { id: 'summary-code', className: 'seq-badge' }, view.sequenceCode) : null,
      view.date ? el('span', { id: 'summary-date', className: 'summary-date' }, formatCalendarDate(view.date)) : null,
    ),
    place ? el('p', { id: 'summary-place', className: 'summary-place' }, place) : null,
    counts,
    signatures,
  );
  return {
    element,
    setCounts(issues) {
      const { open, closed } = countByStatus(issues);
      counts.textContent = t('shell_summary_counts', { open: formatNumber(open), closed: formatNumber(closed) });
    },
  };
}

/** Draws the open Project's findings as cards, or the empty-list notice; gives the findings. */
export async function renderIssues(screen: HTMLElement): Promise<Issue[]> {
  const project = nav.currentProject;
  if (!project) return [];
  const issues = await dbHelpers.getIssues(project.id as number);
  const list = el('div', { id: 'issue-list', className: 'card-list' });
  screen.appendChild(list);
  if (issues.length === 0) {
    list.appendChild(el('p', { className: 'empty-notice', dataset: { i18n: 'no_issues' } }, t('no_issues')));
    return issues;
  }
  const today = localDateText(new Date());
  const numbers = assignNumbers(issues, project.findingCounter);
  // The cards of the first screen read their thumbnails at once, those below when scrolled near.
  const eager = Math.ceil(window.innerHeight / CARD_HEIGHT_AT_LEAST_PX);
  const cards = issues.map((issue, i) => issueCard(issue, numbers[i], today, i >= eager));
  const filters = createIssueFilters(project.id as number, issues, cards, today);
  list.before(filters.element);
  list.append(...cards);
  list.after(filters.footer);
  return issues;
}

// The fields declared as lines of their own on a finding's card.
const CARD_LINES = findingFieldsOnCard('line');

// A finding's card is at least this tall on a phone (its thumbnail and padding).
const CARD_HEIGHT_AT_LEAST_PX = 88;

function issueCard(issue: Issue, number: number, today: string, pictureLater: boolean): HTMLElement {
  const view = issueView(issue);
  const open = !isClosed(view);
  const picture = cardPicture(issue);
  const card = el(
    'button',
    { className: 'card issue-card', dataset: { id: String(issue.id) }, attrs: { type: 'button' } },
    picture ? pictureElement(picture, 'thumb', { className: 'card-thumb', attrs: { alt: '' } }, pictureLater) : el('span', { className: 'card-thumb card-thumb-empty' }, icon('image')),
    el(
      'span',
      { className: 'card-body' },
      el(
        'span',
        { className: 'card-heading' },
        // The number the plan's pins and the report show, to match one with the other.
        el('span', { className: 'card-number', dataset: { number: String(number) } }, el('span', { className: 'visually-hidden' }, `${t('finding_number_label')} `), String(number)),
        el('span', { className: 'card-title' }, view.title),
      ),
      el('span', { className: `badge ${open ? 'badge-open' : 'badge-closed'}` }, t(open ? 'open' : 'closed')),
      ...CARD_LINES.map((name) => el('span', { className: 'card-meta' }, fieldText(view[name]))),
      planningBadges(issue, today),
    ),
    // Across the whole card, under the picture too: where it came from reads as one line.
    carriedFromLine(issue),
  );
  card.addEventListener('click', () => void go(views.ISSUE_FORM, { currentIssue: issue }));
  return card;
}
