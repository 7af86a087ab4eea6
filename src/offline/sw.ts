/**
 * The offline worker: at install it copies this release's files into one cache, and from then
 * on answers the page's requests for exactly those addresses from it, so the app starts and
 * works with no network. Every other request goes to the network untouched.
 */
import { CACHE_PREFIX } from './release';
import { MAX_SHARED_FILES, SHARED_FILES_CACHE, SHARED_FILES_FIELD, SHARED_NAME_HEADER, SHARE_LANDING, SHARE_REFUSED_LANDING, SHARE_TARGET_PATH, isShareFromSystem } from '../lib/shareTarget';

declare const self: ServiceWorkerGlobalScope;

// Written in by the build from its own output (scripts/offline-plugin.ts).
declare const __KANTEO_CACHE_NAME__: string;
declare const __KANTEO_ASSETS__: readonly string[];

const CACHE_NAME = __KANTEO_CACHE_NAME__;
const ASSETS = __KANTEO_ASSETS__;

// Addresses in ASSETS are relative to this script; requests arrive with whole addresses.
const cachedAddresses = new Set(ASSETS.map((address) => new URL(address, self.location.href).href));
const shareTarget = new URL(SHARE_TARGET_PATH, self.location.href).href;
// The app's folder address (where a home-screen icon or a shared link may point) is the shell
// page under another name; the cache holds it only under its own.
const appFolder = new URL('./', self.location.href).href;
const shellPage = new URL('./index.html', self.location.href).href;

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  event.waitUntil(
    storeRelease().catch((error: unknown) => {
      console.error('[sw] install failed', error);
      throw error;
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await deleteOtherReleases();
      await dropUnlistedEntries();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method === 'POST' && withoutFragment(request.url) === shareTarget) {
    event.respondWith(receiveShare(event));
    return;
  }
  if (request.method === 'GET' && withoutFragment(request.url) === appFolder) {
    event.respondWith(answerFromCache(request, shellPage));
    return;
  }
  // Anything not listed (uploads, other hosts, the shell page with a query) is never touched.
  if (request.method !== 'GET' || !cachedAddresses.has(withoutFragment(request.url))) return;
  event.respondWith(answerFromCache(request));
});

/**
 * The fragment never reaches a server and the cache ignores it too; without this, opening
 * `index.html#…` would skip the cache and fail with no network.
 */
function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash === -1 ? address : address.slice(0, hash);
}

/**
 * Fetches every listed file before the cache is even opened: one failure fails the install
 * and leaves no trace of this release, and the worker that was active goes on.
 */
async function storeRelease(): Promise<void> {
  const entries = await Promise.all(
    ASSETS.map(async (address) => {
      // Past the HTTP cache: a stale shell page from it would point at another release's files.
      const request = new Request(address, { cache: 'reload' });
      const response = await fetch(request);
      if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
      return [request, await withoutRedirect(response)] as const;
    }),
  );
  const cache = await caches.open(CACHE_NAME);
  await Promise.all(entries.map(([request, response]) => cache.put(request, response)));
}

/**
 * A redirected response may not answer a navigation (the browser refuses it), and some hosts
 * redirect `index.html` to its folder; a fresh copy of the body carries no redirect mark.
 */
async function withoutRedirect(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

async function deleteOtherReleases(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)),
  );
}

/**
 * A build shipped again under the same release number reuses the cache name; its install
 * overwrote the listed files, and this removes the files of the earlier build so the cache
 * holds exactly the list.
 */
async function dropUnlistedEntries(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const requests = await cache.keys();
  await Promise.all(requests.filter((request) => !cachedAddresses.has(request.url)).map((request) => cache.delete(request)));
}

/**
 * A file shared to the installed app arrives here, not at a server (there is none). It waits in
 * a cache of its own until the shell page, opened with the landing mark, takes it to the import.
 */
async function receiveShare(event: FetchEvent): Promise<Response> {
  const { request } = event;
  if (!(await fromSystem(event))) {
    console.warn('[sw] share refused: posted by a page of another site', request.headers.get('Origin'));
    return Response.redirect(new URL(SHARE_REFUSED_LANDING, self.location.href).href, 303);
  }
  try {
    const form = await request.formData();
    const files = form
      .getAll(SHARED_FILES_FIELD)
      .filter((entry): entry is File => typeof entry !== 'string')
      .slice(0, MAX_SHARED_FILES);
    const cache = await caches.open(SHARED_FILES_CACHE);
    const stamp = Date.now();
    await Promise.all(
      files.map((file, index) =>
        cache.put(
          new Request(`./shared-file/${stamp}-${index}`),
          new Response(file, { headers: { 'Content-Type': file.type || 'application/octet-stream', [SHARED_NAME_HEADER]: encodeURIComponent(file.name) } }),
        ),
      ),
    );
  } catch (error) {
    // The page still opens; the share brought nothing it can import.
    console.error('[sw] shared file not kept', error);
  }
  // 303: the browser follows with a GET, so a reload never sends the file again.
  return Response.redirect(new URL(SHARE_LANDING, self.location.href).href, 303);
}

/** Whether the share sheet (or a page of this app) sent the post, rather than a form on another site. */
async function fromSystem(event: FetchEvent): Promise<boolean> {
  const { headers } = event.request;
  const client = event.clientId ? await self.clients.get(event.clientId) : undefined;
  return isShareFromSystem(
    { fetchSite: headers.get('Sec-Fetch-Site'), origin: headers.get('Origin'), clientId: event.clientId, clientUrl: client?.url ?? null },
    self.location.origin,
  );
}

/** The stored copy of `request`'s file, or of the file at `address` when it names another. */
async function answerFromCache(request: Request, address: string = request.url): Promise<Response> {
  // Only this release's cache: a half-filled cache of a failed install must never answer.
  // Vary is ignored because the install's requests carry other headers than the page's.
  const stored = await caches.match(address, { cacheName: CACHE_NAME, ignoreVary: true });
  return stored ?? fetch(request);
}
