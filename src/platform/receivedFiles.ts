/**
 * Files the system hands to Kanteo instead of the user picking them: opened with the installed
 * web app (its file handler), shared to it (its share target, kept by the offline worker), or
 * opened with the native app. Each arrival goes to one receiver, one after the other.
 */
import { SHARED_FILES_CACHE, SHARED_NAME_HEADER, SHARE_LANDING_HASH } from '../lib/shareTarget';

/** How files reached the app: shared to it from another app, or opened with it. */
export type ArrivalKind = 'shared' | 'opened';

/** Told about a received file that could not be read: its name and the failure. */
export type ReadFailure = (name: string, error: unknown) => void | Promise<void>;

interface LaunchParams {
  files?: readonly { getFile(): Promise<File>; name?: string }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Starts listening; `receive` gets each arrival's files and is awaited before the next. Resolves
 * once the native shell is listened to as well: its module (and Capacitor with it) is not needed
 * to draw the first screen, so it loads after, and in a browser page not at all.
 */
export async function watchReceivedFiles(receive: (files: File[], kind: ArrivalKind) => Promise<void>, failed: ReadFailure): Promise<void> {
  let queue = Promise.resolve();
  const hand = (kind: ArrivalKind) => (files: File[]) => {
    if (files.length === 0) return;
    queue = queue.then(() => receive(files, kind)).catch((error: unknown) => console.error('[received] import failed', error));
  };

  const launchQueue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  launchQueue?.setConsumer((params) => void readLaunchFiles(params, failed).then(hand('opened')));

  if (location.hash === SHARE_LANDING_HASH) {
    // A reload of the page must not look for the share again.
    history.replaceState(history.state, '', location.pathname + location.search);
    void takeSharedFiles().then(hand('shared'), (error: unknown) => failed('', error));
  }

  if (!inNativeShell()) return;
  try {
    const { watchNativeFileOpen } = await import('./native');
    watchNativeFileOpen(hand('opened'), (name, error) => void failed(name, error));
  } catch (error) {
    // Only the native shell opens files this way, and it ships every file of the release.
    console.error('[received] native file opening not watched', error);
  }
}

/**
 * Capacitor's own test for a native platform, read without loading it: the shells put their
 * bridge on the page before any of its scripts run (a custom platform names itself instead).
 */
function inNativeShell(): boolean {
  const page = window as { CapacitorCustomPlatform?: unknown; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(page.CapacitorCustomPlatform ?? page.androidBridge ?? page.webkit?.messageHandlers?.bridge);
}

async function readLaunchFiles(params: LaunchParams, failed: ReadFailure): Promise<File[]> {
  const files: File[] = [];
  for (const handle of params.files ?? []) {
    try {
      files.push(await handle.getFile());
    } catch (error) {
      await failed(handle.name ?? '', error);
    }
  }
  return files;
}

/** The files the offline worker kept from a share, taken out of its cache. */
export async function takeSharedFiles(): Promise<File[]> {
  if (typeof caches === 'undefined' || !(await caches.has(SHARED_FILES_CACHE))) return [];
  const cache = await caches.open(SHARED_FILES_CACHE);
  const files: File[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) {
      const name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? '') || 'compartido.kanteo';
      const blob = await response.blob();
      files.push(new File([blob], name, { type: blob.type }));
    }
    await cache.delete(request);
  }
  return files;
}
