/** The project screen's follow-up button: the next visit's report, started from the open findings. */
import { t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import { projectView } from '../store/views';
import { localDateText } from '../screens/issuePlanning';
import { isClosed } from '../store/planning';
import { nextSequence } from '../screens/projectForm';
import { el, icon } from '../ui/el';
import { exclusive } from '../lib/tasks';
import { go, nav, views } from '../ui/navigation';

/** The button, bound to making the follow-up of the open report. */
export function followUpButton(): HTMLButtonElement {
  const button = el(
    'button',
    { id: 'btn-follow-up', className: 'btn btn-secondary btn-block', attrs: { type: 'button' } },
    icon('plus'),
    ' ',
    el('span', { dataset: { i18n: 'follow_up_create' } }, t('follow_up_create')),
  );
  // One follow-up per press: a second tap while the first is written would make two.
  const oneAtATime = exclusive((busy) => {
    button.disabled = busy;
  });
  button.addEventListener('click', () => void oneAtATime(createFollowUpOfOpenReport));
  return button;
}

async function createFollowUpOfOpenReport(): Promise<void> {
  const origin = nav.currentProject;
  if (!origin || typeof origin.id !== 'number') return;
  const open = (await dbHelpers.getIssues(origin.id)).filter((issue) => !isClosed(issue)).length;
  const question = t(open === 1 ? 'shell_follow_up_confirm_one' : 'shell_follow_up_confirm_many', { name: projectView(origin).name, count: open });
  if (!(await confirmDialog(question))) return;
  let project;
  try {
    const id = await dbHelpers.createFollowUp(origin.id, {
      today: localDateText(new Date()),
      nextSequence,
      // Stored in the language of the moment, as any name the user would type.
      name: (round, baseName) => t('follow_up_name', { n: round, name: baseName }),
    });
    project = id === null ? undefined : await dbHelpers.getProject(id);
  } catch (error) {
    console.error('[followUp] not created', error);
    await alertDialog(t('shell_follow_up_failed', { message: describeError(error) }));
    return;
  }
  if (!project) {
    await alertDialog(t('shell_follow_up_failed', { message: t('shell_follow_up_origin_gone') }));
    return;
  }
  await offerRerun(origin.id, project.id as number);
  void go(views.ISSUES, { currentProject: project, currentIssue: null });
}

/** Offers to re-run, in the follow-up, only the checklist items that failed in the origin. */
async function offerRerun(originId: number, followUpId: number): Promise<void> {
  try {
    const failed = await dbHelpers.failedChecklistItems(originId);
    if (failed === 0 || !(await confirmDialog(t('follow_up_rerun_confirm', { count: failed })))) return;
    await dbHelpers.rerunFailedItems(originId, followUpId);
  } catch (error) {
    // The follow-up is made; only its re-run is missing, and can be started by hand.
    console.error('[followUp] failed items not re-run', error);
    await alertDialog(t('checklist_saving_failed', { message: describeError(error) }));
  }
}
