/**
 * What a closed finding's form still offers: "Reabrir hallazgo" (asked first; the corrective
 * evidence stays and the reopening is noted on the finding), and saving its due date, priority
 * and pin without reopening it.
 */
import { getLanguage, t } from '../i18n/i18n';
import { confirmDialog } from '../ui/dialogs';
import { el, icon } from '../ui/el';
import { go, navigateBack, views } from '../ui/navigation';
import { leaveDeletedRecord, staleSaveMessage } from '../ui/otherTabs';
import { guardUnsavedWork } from '../ui/leaveGuard';
import { isStaleRecord } from '../store/findingWrites';
import { dbHelpers } from '../store/db';
import { fieldText } from '../lib/fieldText';
import type { Issue } from '../store/types';
import { reopenHistory, type ClosedFindingChanges } from '../store/reopening';

/** A refused write (the finding or its report deleted in another tab) leaves with the reason. */
async function written(write: () => Promise<Issue>): Promise<Issue | null> {
  try {
    return await write();
  } catch (error) {
    if (!isStaleRecord(error)) throw error;
    await leaveDeletedRecord(error.kind, staleSaveMessage(error.kind, 'finding'));
    return null;
  }
}

/** The lock notice of a closed finding, with the button that reopens it. */
export function closedFindingNotice(stored: Issue, run: (write: () => Promise<void>) => void): HTMLElement {
  const reopen = el(
    'button',
    { id: 'btn-reopen-issue', className: 'btn btn-secondary', attrs: { type: 'button' } },
    icon('edit'),
    el('span', { dataset: { i18n: 'issue_reopen' } }, t('issue_reopen')),
  );
  reopen.addEventListener('click', () =>
    run(async () => {
      if (!(await confirmDialog(t('issue_reopen_confirm')))) return;
      // Who reopened it, as far as this device knows: the responsible person of the settings.
      const by = fieldText(await dbHelpers.getSetting('auditorName')).trim();
      const reopened = await written(() => dbHelpers.reopenIssue(stored.id as number, by));
      if (!reopened) return;
      // The form opens again on the open finding; the question is already answered.
      guardUnsavedWork(null);
      await go(views.ISSUE_FORM, { currentIssue: reopened });
    }),
  );
  return el(
    'div',
    { id: 'lock-notice', className: 'lock-notice', attrs: { role: 'note' } },
    el('p', { className: 'lock-notice-text' }, icon('lock'), ' ', el('span', { dataset: { i18n: 'issue_lock_notice' } }, t('issue_lock_notice'))),
    reopen,
  );
}

/**
 * On a reopened finding's form, when and by whom it was last reopened: the form looks like any
 * open finding's, and the user who just reopened it sees that it took.
 */
export function reopenedNotice(stored: Issue): HTMLElement | null {
  const last = reopenHistory(stored).at(-1);
  if (!last) return null;
  const date = new Date(last.at).toLocaleDateString(getLanguage(), { dateStyle: 'medium' });
  const text = last.by ? t('issue_reopened_by', { date, by: last.by }) : t('issue_reopened_on', { date });
  return el('p', { id: 'reopened-notice', className: 'reopened-notice', attrs: { role: 'status' } }, text);
}

/** Saves what a closed finding's form may change (null: nothing changed), then goes back to the report. */
export async function saveClosedFinding(stored: Issue, changes: ClosedFindingChanges | null): Promise<void> {
  if (changes && !(await written(() => dbHelpers.changeIssuePlanning(stored.id as number, changes)))) return;
  guardUnsavedWork(null);
  await navigateBack();
}
