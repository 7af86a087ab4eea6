// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories read has to be
 * hoisted as well. The fakes read it on each call, which lets a test change it at any time.
 */
const shell = vi.hoisted(() => ({
  native: false,
  urlOpen: null as ((event: { url: string }) => void) | null,
  launchUrl: undefined as string | undefined,
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.native,
    // Ignores the plugin's name: one switch turns the platform and its plugins on or off together.
    isPluginAvailable: () => shell.native,
    // Only content addresses are rewritten; a file: address reaches fetch unchanged.
    convertFileSrc: (url: string) => url.replace(/^content:\/\//, 'https://localhost/_capacitor_content_/'),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the listener so a test can play the system opening a file while the app runs.
    addListener: async (_event: string, listener: (event: { url: string }) => void) => void (shell.urlOpen = listener),
    getLaunchUrl: async () => (shell.launchUrl ? { url: shell.launchUrl } : undefined),
  },
}));

import { SHARED_FILES_CACHE, SHARED_NAME_HEADER } from '../lib/shareTarget';
import { watchReceivedFiles } from './receivedFiles';

/** The cache storage of the offline worker, in memory. */
function fakeCaches(entries: { name: string; body: string }[]) {
  // Keyed by address, since keys, match and delete pass entries around as objects with a `url`.
  const store = new Map(entries.map((entry, i) => [`https://app.test/shared-file/${i}`, entry]));
  const cache = {
    keys: async () => [...store.keys()].map((url) => ({ url })),
    match: async ({ url }: { url: string }) => {
      const entry = store.get(url);
      // Header values cannot hold characters above U+00FF, so the name travels percent-encoded and
      // the reader has to decode it.
      return entry && { headers: new Headers({ [SHARED_NAME_HEADER]: encodeURIComponent(entry.name) }), blob: async () => new Blob([entry.body]) };
    },
    delete: async ({ url }: { url: string }) => store.delete(url),
  };
  // The store is returned so a test can see whether the taken files were deleted.
  vi.stubGlobal('caches', { has: async (name: string) => name === SHARED_FILES_CACHE, open: async () => cache });
  return store;
}

/**
 * Real time, not fake timers: it lets reads and imports finish that nobody awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
let received: string[][];
let failures: [string, string][];
/**
 * Looks up `received` when called, so it fills the fresh array that beforeEach puts in place.
 */
const receive = vi.fn(async (files: File[]) => void received.push(files.map((file) => file.name)));
const failed = (name: string, error: unknown) => void failures.push([name, String((error as Error).message)]);

beforeEach(() => {
  received = [];
  failures = [];
  shell.native = false;
  shell.urlOpen = null;
  shell.launchUrl = undefined;
  // Clears the hash, or the share mark of one test would still be there in the next.
  history.replaceState(null, '', '/index.html');
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Set with Object.assign rather than stubGlobal, so unstubAllGlobals does not remove it.
  delete (window as { launchQueue?: unknown }).launchQueue;
});

describe('files the system hands to Kanteo', () => {
  it('a file opened with the installed app goes to the import; an unreadable one is reported', async () => {
    let consumer: (params: unknown) => void = () => {};
    // Stands in for the browser's launch queue; the captured consumer is then called as the
    // browser would on each launch.
    Object.assign(window, { launchQueue: { setConsumer: (c: typeof consumer) => (consumer = c) } });
    await watchReceivedFiles(receive, failed);
    const file = new File(['{"project":{}}'], 'Torre.kanteo');
    // One launch with a good and a failing handle: the failure must not keep the good file from
    // arriving.
    consumer({ files: [{ getFile: async () => file }, { name: 'gone.kanteo', getFile: async () => Promise.reject(new Error('NotFoundError')) }] });
    // A launch without files must neither import nor report anything.
    consumer({});
    await settle();
    expect(received).toEqual([['Torre.kanteo']]);
    expect(failures).toEqual([['gone.kanteo', 'NotFoundError']]);
  });

  it('a shared file kept by the offline worker is taken once, under its own name', async () => {
    const store = fakeCaches([{ name: '[A-7]_Torre Ñandú.kanteo', body: '{}' }]);
    // This hash is the mark that sends the watcher to the kept files; it must be gone afterwards,
    // as must the cached entry.
    history.replaceState(null, '', '/index.html#share-target');
    await watchReceivedFiles(receive, failed);
    await settle();
    expect(received).toEqual([['[A-7]_Torre Ñandú.kanteo']]);
    expect(store.size).toBe(0);
    expect(location.hash).toBe('');
  });

  it('without the share mark the kept files are not looked at', async () => {
    // A file is waiting, so an empty result can only come from the missing mark.
    fakeCaches([{ name: 'a.kanteo', body: '{}' }]);
    await watchReceivedFiles(receive, failed);
    await settle();
    expect(received).toEqual([]);
  });

  it('imports one arrival after the other, never two at once', async () => {
    let consumer: (params: unknown) => void = () => {};
    Object.assign(window, { launchQueue: { setConsumer: (c: typeof consumer) => (consumer = c) } });
    let running = 0;
    let overlapped = false;
    const slow = async (files: File[]) => {
      // Anything still running on entry means two imports overlap; the 10 ms pause below gives a
      // second one time to start.
      overlapped ||= running > 0;
      running++;
      await new Promise((resolve) => setTimeout(resolve, 10));
      received.push(files.map((file) => file.name));
      running--;
    };
    await watchReceivedFiles(slow, failed);
    // Both launches arrive without a wait between them, so the watcher has to queue the second.
    for (const name of ['1.kanteo', '2.kanteo']) consumer({ files: [{ getFile: async () => new File(['{}'], name) }] });
    await settle();
    await settle();
    expect(received).toEqual([['1.kanteo'], ['2.kanteo']]);
    expect(overlapped).toBe(false);
  });
});

describe('files opened with the native app', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set this to false.
    shell.native = true;
    // What the Android shell puts on the page before the app's scripts.
    vi.stubGlobal('androidBridge', {});
    // Builds a new Response for each call, because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (url.includes('missing') ? new Response('', { status: 404 }) : new Response('{"project":{}}'))));
  });

  it('a file that started the app is read through the web view once, even when also reported as opened', async () => {
    shell.launchUrl = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2FTorre.kanteo';
    await watchReceivedFiles(receive, failed);
    await settle();
    // The same address comes again well within SAME_OPENING_MS, so it is dropped and `received`
    // keeps one entry.
    shell.urlOpen?.({ url: shell.launchUrl });
    await settle();
    // The name is split off before decoding, so the encoded slash does not divide it: the last
    // part is `primary%3ADownload%2FTorre.kanteo`, decoded whole.
    expect(received).toEqual([['primary:Download/Torre.kanteo']]);
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_content_/com.android.externalstorage.documents/document/primary%3ADownload%2FTorre.kanteo');
  });

  it('a file opened while the app runs is imported; a link that is no file is ignored; an unreadable file is reported', async () => {
    await watchReceivedFiles(receive, failed);
    await settle();
    shell.urlOpen?.({ url: 'file:///var/mobile/Containers/Data/Application/X/Documents/Inbox/Obra%20Norte.kanteo' });
    // Dropped by its scheme before any read, so it shows up in neither list.
    shell.urlOpen?.({ url: 'https://kanteo.app/otra' });
    shell.urlOpen?.({ url: 'file:///Inbox/missing.kanteo' });
    await settle();
    expect(received).toEqual([['Obra Norte.kanteo']]);
    // The 404 becomes an error in readNativeFile, and the name comes from the address since no
    // file was made.
    expect(failures).toEqual([['missing.kanteo', 'HTTP 404']]);
  });
});
