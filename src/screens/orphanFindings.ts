/**
 * Findings that older releases left without a report: no report lists them, so nothing could
 * export or delete them. The project list gathers them under one entry from which each can be
 * moved into a report or deleted.
 */
import { t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import type { Issue, Project } from '../store/types';
import { issueView, projectView } from '../store/views';
import { el, icon } from '../ui/el';
import { exclusive } from '../lib/tasks';
import { render } from '../ui/navigation';
import './reliability.css';

/**
 * A report with a sequence code reads like "[A-3] Bridge"; an empty code leaves the bare name,
 * without empty brackets.
 */
function reportLabel(project: Project): string {
  const { sequenceCode, name } = projectView(project);
  return sequenceCode ? `[${sequenceCode}] ${name}` : name;
}

function orphanRow(issue: Issue, projects: readonly Project[]): HTMLElement {
  const id = issue.id as number;
  // The first option has an empty value, so no report is preselected and the move handler can tell
  // that nothing was picked.
  const target = el(
    'select',
    { className: 'orphan-target', attrs: { 'aria-label': t('reliability_orphan_move_to') } },
    el('option', { attrs: { value: '' } }, t('reliability_orphan_move_to')),
    ...projects.map((project) => el('option', { attrs: { value: String(project.id) } }, reportLabel(project))),
  );
  const move = el('button', { className: 'btn btn-secondary btn-orphan-move', attrs: { type: 'button' }, dataset: { i18n: 'reliability_orphan_move' } }, t('reliability_orphan_move'));
  const remove = el(
    'button',
    { className: 'btn btn-danger btn-orphan-delete', attrs: { type: 'button', 'aria-label': t('reliability_orphan_delete') } },
    icon('trash'),
  );
  // One guard serves both buttons of the row, so a move and a delete of the same finding share one
  // busy state and are disabled together.
  const oneAction = exclusive((busy) => {
    move.disabled = remove.disabled = busy;
  });
  // Errors are caught inside the guarded job, so the redraw follows a failed or declined action as
  // well as a finished one. When the guard hands back nothing, no redraw is started.
  const act = (job: () => Promise<void>) =>
    oneAction(async () => {
      try {
        await job();
      } catch (error) {
        console.error('[orphans] not done', error);
        await alertDialog(t('reliability_orphan_failed', { reason: describeError(error) }));
      }
    })?.then(() => void render());
  move.addEventListener('click', () => {
    // Checked before the guard is entered: a missing choice only shows the message, and the row is
    // neither disabled nor redrawn.
    if (!target.value) {
      void alertDialog(t('reliability_orphan_choose'));
      return;
    }
    void act(() => dbHelpers.moveIssue(id, target.value));
  });
  remove.addEventListener('click', () => {
    // The question is asked inside the job, so the guard also covers the time the dialog is open.
    // Declining ends the job without touching the store.
    void act(async () => {
      if (await confirmDialog(t('reliability_orphan_delete_confirm'))) await dbHelpers.deleteIssue(id);
    });
  });
  const { title, date } = issueView(issue);
  // With no report to move to, the row offers only the delete button.
  return el(
    'li',
    { className: 'orphan-row', dataset: { id: String(id) } },
    el(
      'span',
      { className: 'orphan-text' },
      el('span', { className: 'orphan-title' }, title || t('reliability_orphan_untitled')),
      el('span', { className: 'orphan-date' }, date),
    ),
    projects.length > 0 ? el('span', { className: 'orphan-actions' }, target, move, remove) : el('span', { className: 'orphan-actions' }, remove),
  );
}

// Each move or delete redraws the list; the entry stays open for the next one.
let keptOpen = false;

/** The entry for findings without a report, or null when there are none. */
export async function orphanFindingsBlock(orphanIds: readonly number[], projects: readonly Project[]): Promise<HTMLElement | null> {
  if (orphanIds.length === 0) return null;
  const orphans = await dbHelpers.getIssuesById(orphanIds);
  // The lookup can come back empty even though ids were given; the entry is left out then too, and
  // its title counts the findings loaded, not the ids.
  if (orphans.length === 0) return null;
  const block = el(
    'details',
    { id: 'orphan-findings', className: 'orphan-findings', props: { open: keptOpen } },
    el('summary', {}, icon('file'), ' ', t('reliability_orphans_title', { n: orphans.length })),
    el('p', { className: 'form-hint' }, t(projects.length > 0 ? 'reliability_orphans_hint' : 'reliability_orphans_hint_no_reports')),
    el('ul', { className: 'orphan-list' }, ...orphans.map((issue) => orphanRow(issue, projects))),
  );
  // Closing is recorded as well as opening, so the next redraw also leaves a closed entry closed.
  block.addEventListener('toggle', () => {
    keptOpen = block.open;
  });
  return block;
}
