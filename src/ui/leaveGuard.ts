/**
 * Unsaved work on the shown form. The form says how to tell whether it holds changes; every way
 * out of it (the frame's buttons, cancel, a language switch, history back, closing the page)
 * asks before dropping them. One guard at a time: the shown screen's.
 */
import { t } from '../i18n/i18n';
import { confirmDialog } from './dialogs';

type ChangeCheck = () => boolean;

let check: ChangeCheck | null = null;

/** The shown form's test for unsaved changes; null when the screen holds nothing to lose. */
export function guardUnsavedWork(hasChanges: ChangeCheck | null): void {
  check = hasChanges;
}

/** Whether leaving now would drop something the user entered. */
export function hasUnsavedWork(): boolean {
  try {
    return check?.() ?? false;
  } catch (error) {
    // A broken check must not let work go unasked.
    console.error('[leaveGuard] change check failed', error);
    return true;
  }
}

/**
 * Resolves true when the screen may be left: nothing changed, or the user agreed to discard.
 * Agreeing drops the guard, so the navigation that follows is not asked about again.
 */
export async function confirmLeave(): Promise<boolean> {
  if (!hasUnsavedWork()) return true;
  if (!(await confirmDialog(t('shell_unsaved_discard')))) return false;
  check = null;
  return true;
}

/** Closing or reloading the page with unsaved work brings up the browser's own question. */
export function installUnloadGuard(): void {
  window.addEventListener('beforeunload', (event) => {
    if (!hasUnsavedWork()) return;
    event.preventDefault();
    event.returnValue = '';
  });
}

/** A snapshot of field values, compared later to tell whether any of them changed. */
export function fieldSnapshot(fields: readonly { value: string }[]): () => boolean {
  const initial = fields.map((field) => field.value);
  return () => fields.some((field, index) => field.value !== initial[index]);
}
