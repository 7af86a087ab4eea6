/**
 * How a file shared to the installed web app reaches the page: the system POSTs it to the
 * share target, the offline worker keeps it in a cache of its own and sends the browser to the
 * shell page with a mark, and the page takes it from there. The install manifest names the
 * same address and field.
 */

/** The share target's address, relative to the worker and the manifest. */
export const SHARE_TARGET_PATH = './share-target';
/** The form field that carries the shared files. */
export const SHARED_FILES_FIELD = 'exchange';
/** Not a release cache: a new release must not delete a file shared a moment before. */
export const SHARED_FILES_CACHE = 'kanteo-shared-files';
/** Where the worker sends the browser after a share; the page looks for this mark. */
export const SHARE_LANDING = './index.html#share-target';
export const SHARE_LANDING_HASH = '#share-target';
/** The shared file's own name, kept beside its bytes (URI-encoded, headers are Latin-1). */
export const SHARED_NAME_HEADER = 'X-Kanteo-File-Name';
