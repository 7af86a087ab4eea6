/**
 * Blocking alerts and yes/no questions. Native dialogs underneath; every screen goes through
 * here so browser tests can answer them and a future in-app dialog replaces one file.
 */
import { t } from '../i18n/i18n';
import { KindedError, failureKind, type FailureKind } from '../lib/errors';

/** Shows a message and resolves once the user has dismissed it. */
export function alertDialog(message: string): Promise<void> {
  // Inside the promise, so a dialog the page may not open rejects like any other failure.
  return new Promise((resolve) => {
    window.alert(message);
    resolve();
  });
}

/** Asks a yes/no question; resolves true when the user agrees. */
export function confirmDialog(question: string): Promise<boolean> {
  return new Promise((resolve) => resolve(window.confirm(question)));
}

/**
 * The message the user sees for a failure: the sentence of its kind in the interface language,
 * else the failure's own text.
 */
export function describeError(error: unknown): string {
  if (error instanceof KindedError) return failureText(error.kind, error.detail);
  const kind = failureKind(error);
  if (kind) return failureText(kind);
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/** The one wording of each failure kind; a new kind fails to compile until it has its sentence. */
export function failureText(kind: FailureKind, detail = ''): string {
  switch (kind) {
    case 'storage-full':
      return t('messages_storage_full');
    case 'report-deleted':
      return t('errors_report_deleted');
    case 'finding-deleted':
      return t('errors_finding_deleted');
    case 'plan-deleted':
      return t('errors_plan_deleted');
    case 'project-not-record':
      return t('errors_project_not_record');
    case 'issues-not-list':
      return t('errors_issues_not_list');
    case 'no-name':
      return t('errors_no_name');
    case 'no-position':
      return t('errors_no_position');
    case 'file-unreadable':
      return t('errors_file_unreadable');
    case 'app-not-started':
      return t('errors_app_not_started');
    case 'page-element-missing':
      return t('errors_page_element_missing', { id: detail });
    case 'element-not-found':
      return t('errors_element_not_found', { id: detail });
  }
}
