// Small page helpers shared by the browser tests: a browser per test file, a fresh context per
// app, dialogs recorded and answered, and the built app opened on its project list.
import { before, after } from 'node:test';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from './chromium.mjs';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:4173/';

/** Launches Debian's Chromium headless with our standard flags. */
export async function launchBrowser(extraArgs = []) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(extraArgs) });
}

/**
 * Records every alert/confirm and answers them: confirms are accepted unless answerNext(false)
 * was queued; alerts are dismissed.
 */
export function recordDialogs(page) {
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
    viewport: options.viewport ?? { width: 390, height: 844 },
    permissions: options.permissions ?? [],
    geolocation: options.geolocation,
    acceptDownloads: true,
    ...(options.contextOptions ?? {}),
  });
  const page = await context.newPage();
  const dialogs = recordDialogs(page);
  page.on('pageerror', (error) => console.error('[page error]', error.message));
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
 * One browser for the whole test file; gives `withApp(options, run)`, which opens the app in a
 * fresh context for one test and always closes it.
 */
export function useSharedBrowser() {
  let browser;
  before(async () => { browser = await launchBrowser(); });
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
