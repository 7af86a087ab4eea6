/**
 * What went wrong, as a kind. Deep code (the store, the exchange, the device requests) throws a
 * `KindedError` naming the kind and no sentence; the screens word it through `describeError`
 * (`dialogs.ts`), in the interface language.
 */

export type FailureKind =
  /** The device has no room left for the write; nothing of it was stored. */
  | 'storage-full'
  /** The report the write belongs to was deleted (in another tab) since it was read. */
  | 'report-deleted'
  /** The finding the write replaces was deleted since it was read. */
  | 'finding-deleted'
  /** The plan a finding's pin was placed on was deleted (in another tab) since it was read. */
  | 'plan-deleted'
  /** An exchange entry whose project is not a record. */
  | 'project-not-record'
  /** An exchange entry whose findings are not a list. */
  | 'issues-not-list'
  /** An exchange entry whose project has no name to match it by. */
  | 'no-name'
  /** The device offers no position service at all. */
  | 'no-position'
  /** A file the system could not read, without saying why. */
  | 'file-unreadable'
  /** The shell's frame was asked for before the app started. */
  | 'app-not-started'
  /** The shell page lacks one of the frame's elements (`detail` names its id). */
  | 'page-element-missing'
  /** A screen looked for an element of its own that is not there (`detail` names its id). */
  | 'element-not-found';

/** A failure of a known kind; `detail` is the one value its sentence names, where it has one. */
export class KindedError extends Error {
  readonly kind: FailureKind;
  readonly detail: string;
  constructor(kind: FailureKind, detail = '', options?: ErrorOptions) {
    // The message only reaches the log; the user reads the kind's own sentence.
    super(detail ? `${kind}: ${detail}` : kind, options);
    this.name = 'KindedError';
    this.kind = kind;
    this.detail = detail;
  }
}

/** The kind of a failure, or null for one this app did not name (its own message is all there is). */
export function failureKind(error: unknown): FailureKind | null {
  if (error instanceof KindedError) return error.kind;
  if (isQuotaError(error)) return 'storage-full';
  return null;
}

/**
 * A full disk reaches IndexedDB code as QuotaExceededError, or as an AbortError wrapping it.
 * Chromium on a disk with no room left may instead fail an add with "ConstraintError: Maximum
 * key generator value reached" (it cannot read back its key counter); the app's ids come
 * nowhere near that limit, so that error means the disk too. It may also fail writing a large
 * value with "DataError: Failed to write blobs (IOError)", or abort the transaction at commit
 * with a bare "AbortError: The transaction was aborted" that names no cause: nothing the app
 * does aborts a transaction without an error of its own inside.
 */
export function isQuotaError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 4; depth++) {
    const { name, message, inner } = e as { name?: unknown; message?: unknown; inner?: unknown };
    const text = typeof message === 'string' ? message : '';
    if (name === 'QuotaExceededError') return true;
    if (name === 'ConstraintError' && /key generator/i.test(text)) return true;
    if (name === 'DataError' && /failed to write blobs/i.test(text)) return true;
    if (name === 'AbortError' && !inner && /^the transaction was aborted/i.test(text)) return true;
    e = inner;
  }
  return false;
}
