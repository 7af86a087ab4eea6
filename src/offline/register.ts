/**
 * The page's side of offline support: registers the offline worker, asks the browser to keep
 * the store from eviction, and recovers when a release change under an open page takes away
 * a file the page still needs.
 */
import { confirmDialog } from '../ui/dialogs';
import { t } from '../i18n/i18n';
import { isChunkLoadError } from '../lib/chunkLoad';

const WORKER_SCRIPT = './sw.js';
// The shell page's own folder: the worker then answers for the page and every file it loads.
const WORKER_SCOPE = './';
const RELOAD_RETRY_MS = 4000;

/** The question asked when a new release is in place, in the interface language. */
export const newVersionMessage = (): string => t('messages_new_release');

/**
 * Once the worker of a new release takes over, the old release's lazy chunks are gone from
 * its cache and from the server, so an open page of the old release can no longer load them.
 * Reloading brings the page onto the new release; the store is not touched either way.
 */
export function installReleaseGuard(reload: () => void = () => location.reload()): () => void {
  const answered = new WeakSet<object>();
  let asking = false;
  // One action can fail on several chunks; once the user said yes, a second question would
  // land during the reload and cancel it.
  let reloading = false;
  // One action (a press, a key) can fail on several chunks whose failures arrive after the
  // answer: the question is asked once per action, and a "no" holds until the next one.
  let action = 0;
  let askedInAction = -1;
  const nextAction = () => {
    action++;
  };

  const offerReload = async (error: unknown) => {
    if (typeof error === 'object' && error !== null) {
      // Vite reports the failure as an event and then rejects with the same error.
      if (answered.has(error)) return;
      answered.add(error);
    }
    if (asking || reloading || askedInAction === action) return;
    asking = true;
    askedInAction = action;
    console.warn('[offline] a part of the app could not be loaded; a new release is in place', error);
    try {
      // The action that failed may still show its own message; in a page under the worker,
      // an alert shown while the reload is under way cancels it, so ours comes after.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (await confirmDialog(newVersionMessage())) {
        reloading = true;
        reload();
        // Timers die with the page: this runs only if a late alert cancelled the reload.
        setTimeout(reload, RELOAD_RETRY_MS);
      }
    } finally {
      asking = false;
    }
  };

  const onPreloadError = (event: VitePreloadErrorEvent) => void offerReload(event.payload);
  // Registered before the shell's global error alert, so the user sees one clear message
  // instead of a technical one.
  const onUnhandled = (event: PromiseRejectionEvent) => {
    if (!isChunkLoadError(event.reason)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    void offerReload(event.reason);
  };
  window.addEventListener('vite:preloadError', onPreloadError);
  window.addEventListener('unhandledrejection', onUnhandled);
  window.addEventListener('pointerdown', nextAction, true);
  window.addEventListener('keydown', nextAction, true);
  return () => {
    window.removeEventListener('vite:preloadError', onPreloadError);
    window.removeEventListener('unhandledrejection', onUnhandled);
    window.removeEventListener('pointerdown', nextAction, true);
    window.removeEventListener('keydown', nextAction, true);
  };
}

let persistenceAsked = false;

/**
 * Asks the browser once per start to keep the app's storage under pressure (an installed app
 * is usually granted it) and logs the answer; resolves to the answer, null where not offered.
 */
export async function requestPersistentStorage(): Promise<boolean | null> {
  if (persistenceAsked) return null;
  persistenceAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') {
    console.info('[storage] persist: not offered by this browser');
    return null;
  }
  try {
    const granted = await storage.persist();
    console.info(`[storage] persist: ${granted ? 'granted' : 'denied'}`);
    return granted;
  } catch (error) {
    console.error('[storage] persist request failed', error);
    return null;
  }
}

/** Registers the offline worker; a failure is logged and the app goes on without it. */
export async function registerOfflineWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) {
    console.info('[offline] no service workers in this browser; the app needs the network to start');
    return null;
  }
  try {
    return await navigator.serviceWorker.register(WORKER_SCRIPT, { scope: WORKER_SCOPE });
  } catch (error) {
    console.error('[offline] worker registration failed', error);
    return null;
  }
}

/**
 * Start-up of offline support; call before the shell starts, so the release guard's
 * listener runs ahead of the global error alert.
 */
export function installOfflineSupport(): void {
  installReleaseGuard();
  void requestPersistentStorage();
  // The dev server has no built worker to register.
  if (import.meta.env.DEV) return;
  // After load, so the worker's copying of every file does not compete with the first start.
  if (document.readyState === 'complete') void registerOfflineWorker();
  else window.addEventListener('load', () => void registerOfflineWorker(), { once: true });
}
