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
/** The landing when a post to the share target is refused: the app opens, nothing is kept. */
export const SHARE_REFUSED_LANDING = './index.html';
/** How many shared files one share may bring; the rest are not kept. */
export const MAX_SHARED_FILES = 20;

/** What the worker can tell of the page that sent a post to the share target. */
export interface ShareRequestFacts {
  /** The `Sec-Fetch-Site` header, where the browser hands it to the worker (Chromium does not). */
  fetchSite: string | null;
  /** The `Origin` header; "null" when the sender hid it. */
  origin: string | null;
  /** The id of the page that started the navigation; empty when no page did (the system's share sheet). */
  clientId: string;
  /** The address of that page when it is one of this app's own; null for a page of another site. */
  clientUrl: string | null;
}

/**
 * Whether a post to the share target comes from the system's share sheet (no page started it)
 * or from one of this app's own pages; a form on any other site is refused, so a page visited
 * once cannot push files into the installed app.
 */
export function isShareFromSystem(facts: ShareRequestFacts, ownOrigin: string): boolean {
  // The fetch metadata says it outright where the worker sees it: "none" is the browser itself.
  if (facts.fetchSite !== null) return facts.fetchSite === 'none' || facts.fetchSite === 'same-origin';
  if (facts.origin !== null && facts.origin !== 'null' && facts.origin !== ownOrigin) return false;
  if (facts.clientId === '') return true;
  // A page of another site is no client this worker can look up; "null" origins land here.
  return facts.clientUrl !== null && new URL(facts.clientUrl).origin === ownOrigin;
}
