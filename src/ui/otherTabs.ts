/**
 * The app open in several tabs: what this tab does when its shown record was deleted elsewhere,
 * whether it learns so from another tab's notice or from a write the store refused.
 */
import { t } from '../i18n/i18n';
import { alertDialog } from './dialogs';
import type { StaleKind } from '../store/findingWrites';
import { onOtherTabChange, type StoreChange } from '../store/tabSync';
import { go, nav, render, views } from './navigation';
import { guardUnsavedWork } from './leaveGuard';

/** The message for a save the store refused; `what` says which save. */
export function staleSaveMessage(kind: StaleKind, what: 'finding' | 'report'): string {
  switch (kind) {
    case 'report-deleted':
      return t(what === 'finding' ? 'reliability_save_project_gone' : 'reliability_edit_project_gone');
    case 'finding-deleted':
      return t('reliability_save_issue_gone');
    case 'plan-deleted':
      return t('changes_pin_plan_gone');
  }
}

/**
 * Leaves a screen whose record no longer exists, after telling the user; the form's unsaved
 * work cannot be kept anywhere, so it is not asked about.
 */
export async function leaveDeletedRecord(kind: StaleKind, message: string): Promise<void> {
  await alertDialog(message);
  guardUnsavedWork(null);
  if (kind === 'report-deleted') await go(views.PROJECTS, { currentProject: null, currentIssue: null });
  else await go(views.ISSUES, { currentIssue: null });
}

function showsProject(projectId: number): boolean {
  return nav.currentView !== views.PROJECTS && nav.currentView !== views.SETTINGS && nav.currentProject?.id === projectId;
}

/** What a notice from another tab means for the screen shown here. */
export async function handleOtherTabChange(change: StoreChange): Promise<void> {
  switch (change.kind) {
    case 'projectDeleted':
      if (showsProject(change.projectId)) return leaveDeletedRecord('report-deleted', t('reliability_shown_project_deleted'));
      break;
    case 'issueDeleted':
      if (nav.currentView === views.ISSUE_FORM && nav.currentIssue?.id === change.issueId) {
        return leaveDeletedRecord('finding-deleted', t('reliability_shown_issue_deleted'));
      }
      if (nav.currentView === views.ISSUES) return render();
      break;
    case 'projectChanged':
    case 'issueChanged':
      if (nav.currentView === views.ISSUES && nav.currentProject?.id === change.projectId) return render();
      break;
    case 'imported':
      if (nav.currentView === views.ISSUES) return render();
      break;
  }
  // The list shows every report, its marks and the findings without one: any change may move them.
  if (nav.currentView === views.PROJECTS) await render();
}

/** Starts listening to the other tabs. */
export function watchOtherTabs(): void {
  onOtherTabChange((change) => void handleOtherTabChange(change));
}
