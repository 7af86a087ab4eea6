// Small page helpers shared by the browser tests: a browser per test file, a fresh context per
// app, disk-backed profiles, dialogs recorded and answered, the built app opened on its project
// list, and every uncaught error in a page failing the test that was running.
import { before, after, afterEach } from 'node:test';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from './chromium.mjs';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:4173/';

const PHONE_VIEWPORT = { width: 390, height: 844 };

// Uncaught errors (and unhandled rejections) from every page opened through these helpers. The
// benchmarks use the helpers outside the test runner, where there is no test to fail.
const pageErrors = [];
let expectedPageErrors = [];
const watchedPages = new WeakSet();
if (process.env.NODE_TEST_CONTEXT || /\.test\.mjs$/.test(process.argv[1] ?? '')) {
  afterEach(() => {
    const escaped = pageErrors.splice(0);
    expectedPageErrors = [];
    if (escaped.length) throw new Error(`uncaught error in the page:\n${escaped.map((error) => error.stack || `${error.name}: ${error.message}`).join('\n')}`);
  });
}

/**
 * Lets the running test provoke page errors on purpose (a write made to fail, a rejection nobody
 * catches): those whose `name: message` matches `pattern` are logged, not counted. Holds until
 * the test ends.
 */
export function expectPageErrors(pattern) {
  expectedPageErrors.push(pattern);
}

/** Counts the page's uncaught errors against the running test. */
export function watchPage(page) {
  if (watchedPages.has(page)) return page;
  watchedPages.add(page);
  page.on('pageerror', (error) => {
    const text = `${error.name}: ${error.message}`;
    const expected = expectedPageErrors.some((pattern) => pattern.test(text));
    console.error(expected ? '[page error, expected]' : '[page error]', text);
    if (!expected) pageErrors.push(error);
  });
  return page;
}

/** Watches every page of the context, those it has and those it opens. */
export function watchContext(context) {
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  return context;
}

/**
 * Launches Debian's Chromium headless with our standard flags. Its contexts and pages are
 * watched for uncaught errors, also those a test makes itself with newContext() or newPage().
 */
export async function launchBrowser(extraArgs = []) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(extraArgs) });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => watchContext(await newContext(...options));
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...options) => watchPage(await newPage(...options));
  return browser;
}

/**
 * A browser on a profile folder kept on disk, as a phone keeps its store, with our standard flags
 * and a phone's viewport; `options` go to Playwright's launchPersistentContext (`args` are added
 * to ours). Its pages are watched for uncaught errors.
 */
export async function launchProfile(folder, { args = [], ...options } = {}) {
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(args),
    viewport: PHONE_VIEWPORT,
    ...options,
  });
  return watchContext(context);
}

/**
 * Opens the app in a page of `context` (its first blank one, else a new one), with dialogs
 * recorded, and waits for the project list; `path` is added to BASE_URL.
 */
export async function openAppIn(context, { path = '' } = {}) {
  const blank = context.pages().find((page) => page.url() === 'about:blank');
  const page = blank ?? (await context.newPage());
  const dialogs = recordDialogs(page);
  await page.goto(new URL(path, BASE_URL).href);
  await waitForProjectList(page);
  return { page, dialogs };
}

/**
 * Records every alert/confirm and answers them: confirms are accepted unless answerNext(false)
 * was queued; alerts are dismissed.
 */
export function recordDialogs(page) {
  if (page.dialogs) return page.dialogs;
  const queue = [];
  const dialogs = {
    messages: [],
    /** Queues the answer to the next confirm dialog. */
    answerNext(accept) { queue.push(accept); },
    /** Waits until at least n dialogs were shown; gives their texts. */
    async waitFor(n, timeout = 10000) {
      const end = Date.now() + timeout;
      while (dialogs.messages.length < n) {
        if (Date.now() > end) throw new Error(`expected ${n} dialogs, saw: ${JSON.stringify(dialogs.messages)}`);
        await new Promise((r) => setTimeout(r, 25));
      }
      return dialogs.messages;
    },
  };
  page.dialogs = dialogs;
  page.on('dialog', async (dialog) => {
    dialogs.messages.push(dialog.message());
    if (dialog.type() === 'confirm') {
      const accept = queue.length ? queue.shift() : true;
      await (accept ? dialog.accept() : dialog.dismiss());
    } else {
      await dialog.accept().catch(() => {});
    }
  });
  return dialogs;
}

/**
 * Opens the app in a fresh browser context and waits for the project list.
 * Options: viewport, args (Chromium flags), permissions, geolocation, path (added to BASE_URL),
 * browser (reuse one), contextOptions.
 */
export async function openApp(options = {}) {
  const browser = options.browser ?? (await launchBrowser(options.args ?? []));
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    permissions: options.permissions ?? [],
    geolocation: options.geolocation,
    acceptDownloads: true,
    ...(options.contextOptions ?? {}),
  });
  watchContext(context);
  const page = await context.newPage();
  const dialogs = recordDialogs(page);
  await page.goto(new URL(options.path ?? '', BASE_URL).href);
  await waitForProjectList(page);
  return {
    browser,
    context,
    page,
    dialogs,
    async close() {
      await context.close();
      if (!options.browser) await browser.close();
    },
  };
}

/** Waits until the project list has been drawn. */
export async function waitForProjectList(page) {
  await page.waitForSelector('#project-list', { timeout: 15000 });
  await page.waitForFunction(() => document.querySelector('#project-list')?.children.length > 0);
}

/** Waits until the router has finished drawing the given view. */
export async function waitForView(page, view) {
  await page.waitForFunction((v) => document.body.dataset.rendered === v, view);
}

/**
 * Waits until `predicate` (run in the page, it may be async) gives a truthy value, and gives it.
 * `page.waitForFunction` takes the promise an async predicate returns as truthy at once, so it
 * cannot wait on the store.
 */
export async function waitInPage(page, predicate, arg, { timeout = 15000, interval = 100 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(predicate, arg);
    if (value) return value;
    if (Date.now() > end) throw new Error(`waited ${timeout} ms in the page for: ${String(predicate).slice(0, 200)}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/**
 * One browser for the whole test file (with `extraArgs` beside our flags); gives
 * `withApp(options, run)`, which opens the app in a fresh context for one test and always closes it.
 */
export function useSharedBrowser(extraArgs = []) {
  let browser;
  before(async () => { browser = await launchBrowser(extraArgs); });
  after(async () => { await browser?.close(); });
  return async function withApp(options, run) {
    const app = await openApp({ browser, ...options });
    try {
      await run(app);
    } finally {
      await app.close();
    }
  };
}
