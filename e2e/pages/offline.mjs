// Page helpers for the offline worker: opening the app until the worker controls it, reading
// its caches, making it look for a new release, and what a build folder should put in a cache.
import { readFile, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { recordDialogs, waitForProjectList } from '../harness.mjs';

/** The release the sources carry, as the build writes it into the cache name. */
export async function sourceRelease() {
  const text = await readFile(new URL('../../src/offline/release.ts', import.meta.url), 'utf8');
  return /RELEASE = '([^']+)'/.exec(text)[1];
}

/**
 * What the worker of a build must hold: the shell page and every built file the page may ask
 * for — everything in the folder but the worker itself, the manifest, the icons and the screenshots.
 */
export async function expectedCache(folder, baseUrl) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((file) => file !== 'sw.js' && file !== 'manifest.webmanifest' && !file.startsWith('assets/icons/') && !file.startsWith('assets/screenshots/'))
    .map((file) => new URL(file, baseUrl).href)
    .sort();
}

/**
 * Opens the app in a fresh context and waits until the worker has installed and controls the
 * page. Counts the page's persistent-storage requests and keeps its log lines.
 */
export async function openControlled(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  await context.addInitScript(() => {
    window.__persistCalls = 0;
    const storage = navigator.storage;
    // Browser error pages (a stopped server) have no storage to count.
    if (!storage) return;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      window.__persistCalls++;
      return persist();
    };
  });
  const page = await context.newPage();
  const dialogs = recordDialogs(page);
  const logs = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(new URL('index.html', baseUrl).href);
  await waitForProjectList(page);
  await waitForController(page);
  return { context, page, dialogs, logs, close: () => context.close() };
}

/** Waits until the offline worker controls the page (its install, and so its cache, is done). */
export async function waitForController(page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20000 });
}

/** Every cache of the origin with the addresses it holds, sorted. */
export function cacheContents(page) {
  return page.evaluate(async () => {
    const contents = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => request.url).sort();
    }
    return contents;
  });
}

/**
 * Asks the browser to look for a new worker now (as it does at a start) and resolves with
 * what became of it: 'activated', or 'redundant' when its install failed.
 */
export function updateWorker(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const found = new Promise((resolve) => registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true }));
    await registration.update();
    const worker = await found;
    return new Promise((resolve) => {
      const settled = () => ['activated', 'redundant'].includes(worker.state) && resolve(worker.state);
      worker.addEventListener('statechange', settled);
      settled();
    });
  });
}
