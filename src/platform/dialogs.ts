/**
 * Blocking alerts and yes/no questions. Native dialogs underneath; every screen goes through
 * here so browser tests can answer them and a future in-app dialog replaces one file.
 */
import { t } from '../i18n/i18n';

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

/** The message the user sees for a failure: storage-full in plain words, else its own text. */
export function describeError(error: unknown): string {
  if (isQuotaError(error)) {
    return t('messages_storage_full');
  }
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/**
 * A full disk reaches IndexedDB code as QuotaExceededError, or as an AbortError wrapping it.
 * Chromium on a disk with no room left may instead fail an add with "ConstraintError: Maximum
 * key generator value reached" (it cannot read back its key counter); the app's ids come
 * nowhere near that limit, so that error means the disk too.
 */
export function isQuotaError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 4; depth++) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (name === 'ConstraintError' && typeof message === 'string' && /key generator/i.test(message)) return true;
    e = (e as { inner?: unknown }).inner;
  }
  return false;
}
