// Working with no network: the offline worker and its cache, a release replacing another under
// an open page, persistent storage, and a database lost behind the app's back.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../scripts/serve.mjs';
import { launchBrowser, launchProfile, waitForProjectList, waitForView, waitInPage } from './harness.mjs';
import { createProject } from './pages/projects.mjs';
import * as annotator from './pages/annotator.mjs';
import * as signature from './pages/signature.mjs';
import { startBridgeImitation } from './fixtures/bridgeImitation.mjs';
import { cacheContents, expectedCache, openControlled, sourceRelease, updateWorker, waitForController } from './pages/offline.mjs';

/**
 * The build takes this through KANTEO_RELEASE, and the tests expect it back in the cache name,
 * `morvandel-v99.0.0`. It has to differ from the release in the sources, or the caches of the two
 * builds would share one name and a replacement could not be told from no change.
 */
const NEXT_RELEASE = '99.0.0';
const NEW_VERSION = /Se ha instalado una nueva versión de Kanteo/;
/**
 * The `s` flag lets `.*` run across line breaks, so the way back may stand on a later line of the
 * alert than the loss itself.
 */
const DATA_LOST = /Los datos locales de Kanteo se han perdido.*archivos \.kanteo/s;

/**
 * These four are filled once by the hook below and shared by all the tests. `nextBuild` must stay
 * as built: a test that needs damaged files works on a copy.
 */
let browser;
let release;
let scratch;
let nextBuild;
before(async () => {
  browser = await launchBrowser();
  release = await sourceRelease();
  scratch = await mkdtemp(join(tmpdir(), 'kanteo-releases-'));
  nextBuild = join(scratch, 'next');
  // The same sources built as the next release, as a deployment would ship it.
  execFileSync('npx', ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, KANTEO_RELEASE: NEXT_RELEASE, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
});
after(async () => {
  // The setup may fail before the browser or the folder exists, so both are checked here. Removing
  // `scratch` also removes the next build, the broken copy and the browser profile made inside it.
  await browser?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** Opens the app from a server of its own, so a test can stop it or switch its release. */
async function withServedApp(run) {
  // Port 0 asks the system for any free port, so the address is known only from `server.url`, and
  // the tests build their addresses from it.
  const server = await startServer({ root: 'dist', port: 0 });
  let app;
  try {
    // Opening sits inside the `try` so that a page that never comes under the worker's control
    // still ends with the server being closed. `app` is then undefined, hence the `?.` below.
    app = await openControlled(browser, server.url);
    await run({ ...app, server });
  } finally {
    await app?.close();
    // Several tests have already stopped the server themselves when this runs, so `close` has to
    // accept a second call.
    await server.close();
  }
}

const projectNames = (page) => page.evaluate(async () => (await window.dbHelpers.getProjects()).map((p) => p.name));

describe('offline worker', () => {
  it('on the first visit takes over the page holding exactly the built files, and storage persistence is asked once', async () => {
    await withServedApp(async ({ page, server, dialogs, logs }) => {
      // The whole object is compared, so a second cache, a missing file or an extra address each
      // fail the test. Both helpers sort their addresses, which makes the order of caching
      // irrelevant.
      assert.deepEqual(await cacheContents(page), { [`morvandel-v${release}`]: await expectedCache('dist', server.url) });
      // The init script sets the counter back to zero in each new document, so this counts the
      // requests since the last load, here the first and only one.
      assert.equal(await page.evaluate(() => window.__persistCalls), 1);
      assert.equal(logs.filter((line) => /^\[storage\] persist: (granted|denied)$/.test(line)).length, 1);
      // A new device has no marker: no lost-data alert.
      assert.deepEqual(dialogs.messages, []);
    });
  });

  it('the browser finds the app installable: its manifest, its icon and its worker', async () => {
    const server = await startServer({ root: 'dist', port: 0 });
    // Chromium installs nothing from an incognito context, which is what newContext() gives.
    const profile = await mkdtemp(join(scratch, 'profile-'));
    const context = await launchProfile(profile);
    try {
      // A persistent context normally starts with a page already open; that one is used, and a new
      // one is made just in case there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(new URL('index.html', server.url).href);
      await waitForProjectList(page);
      // The worker has to be active before the browser is asked, otherwise the answer could
      // describe a page whose worker is still installing.
      await waitForController(page);
      const cdp = await context.newCDPSession(page);
      assert.deepEqual((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, []);
      const manifest = await cdp.send('Page.getAppManifest');
      assert.equal(manifest.url, new URL('manifest.webmanifest', server.url).href);
      assert.deepEqual(manifest.errors, []);
    } finally {
      await context.close();
      await server.close();
    }
  });

  it('starts with the network switched off, and with the server gone', async () => {
    await withServedApp(async ({ page, context, server }) => {
      await page.evaluate(() => window.dbHelpers.addProject({ name: 'Torre Norte' }));
      await context.setOffline(true);
      await page.reload();
      await waitForProjectList(page);
      assert.equal(await page.locator('.project-card').count(), 1);

      // The second case is the reverse of the first: the network is back but nothing listens at
      // the address, so a request is refused by the host instead of being stopped in the browser.
      await context.setOffline(false);
      await server.close();
      await page.reload();
      await waitForProjectList(page);
      assert.match(await page.locator('.project-card').textContent(), /Torre Norte/);
    });
  });

  it('with no network at all every screen works: a finding with an annotated photo, a signature, the report, export and import', async () => {
    await withServedApp(async ({ page, context, server, dialogs }) => {
      // The listeners go on before the server stops, so they see the offline reload and all that
      // follows it.
      const served = [];
      page.on('response', (response) => served.push({ url: response.url(), fromWorker: response.fromServiceWorker() }));
      const failed = [];
      page.on('requestfailed', (request) => failed.push(request.url()));
      const warnings = [];
      page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
      // `makePhoto` gives a data URL; the part after the comma is the base64 text, decoded here
      // into the bytes a file input needs.
      const photo = Buffer.from((await annotator.makePhoto(page, 1600, 1200)).split(',')[1], 'base64');
      await server.close();
      await context.setOffline(true);
      await page.reload();
      await waitForProjectList(page);

      await createProject(page, { name: 'Obra sin red', client: 'Andes' });
      await page.click('#fab-add');
      await waitForView(page, 'ISSUE_FORM');
      await page.fill('#i-title', 'Fisura en losa');
      await page.setInputFiles('#file-input-gallery', { name: 'losa.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.waitForSelector('#btn-annotate:not(.hidden)');
      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      await annotator.drag(page, [0.3, 0.3], [0.7, 0.6]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      // Stored findings refer to their images, and `resolveImages` turns those references into
      // data URLs. Without it the JPEG check below and the later comparison with the imported copy
      // would not look at the picture itself.
      const [issue] = await page.evaluate(async () => window.dbHelpers.resolveImages('issues', await window.dbHelpers.getIssues(window.nav.currentProject.id)));
      assert.equal(issue.title, 'Fisura en losa');
      assert.match(issue.annotatedImage, /^data:image\/jpeg;base64,/);

      await page.click('#btn-sign-menu');
      await page.click('#btn-sign-auditor');
      await signature.waitForPad(page);
      await signature.sign(page);
      await signature.save(page);
      // The click on save does not wait for the store, so the signature is polled for there. Index
      // 0 is enough because the fresh context holds a single Project.
      await waitInPage(page, async () => Boolean((await window.dbHelpers.getProjects())[0].auditorSignature));
      await page.click('#btn-close-sign-menu');
      await waitForView(page, 'ISSUES');

      // The wait starts before the clicks; a download that began before anyone listened would be
      // missed.
      const report = page.waitForEvent('download');
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-full');
      assert.match((await report).suggestedFilename(), /\.pdf$/);
      const writerChunks = served.filter((r) => /\/assets\/jspdf[^/]*\.js$/.test(r.url));
      // The length check matters: `every` is true for an empty list, so without it the test would
      // pass if no writer chunk had been requested at all.
      assert.ok(writerChunks.length > 0 && writerChunks.every((r) => r.fromWorker), 'the PDF writer came from the cache');

      // Export, let the app delete the Project, and bring it back from the file.
      const downloads = [];
      page.on('download', (download) => downloads.push(download));
      // The answer is set up before the click because the dialog opens while the export is
      // running.
      dialogs.answerNext(true);
      await page.click('#btn-export-project');
      await waitForView(page, 'PROJECTS');
      // The list must be empty here, so that the Project found after the import can only have come
      // from the file.
      assert.deepEqual(await projectNames(page), []);
      const exchange = downloads.find((download) => download.suggestedFilename().endsWith('.kanteo'));
      // `path()` waits for the download to finish, so the import reads a complete file.
      await page.setInputFiles('#import-file', await exchange.path());
      await page.waitForSelector('.project-card');
      assert.deepEqual(await projectNames(page), ['Obra sin red']);
      const imported = await page.evaluate(async () => window.dbHelpers.resolveImages('issues', await window.dbHelpers.getIssues((await window.dbHelpers.getProjects())[0].id)));
      // The pictures are reduced to a true or false before the comparison, so a mismatch does not
      // print two long data URLs.
      assert.deepEqual(imported.map((i) => [i.title, i.annotatedImage === issue.annotatedImage]), [['Fisura en losa', true]]);
      assert.deepEqual(imported[0].imageMarkup, issue.imageMarkup, 'the drawing travels in the exchange file');
      // The import's image workers started from the cache: the page did not make the photos ready itself.
      assert.deepEqual(warnings.filter((text) => /worker/i.test(text)), []);
      // One drag was made in the annotator, so the markup holds one object.
      assert.equal(issue.imageMarkup[0].objects.length, 1);

      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');

      // Icons are left out because the worker does not cache them (see `expectedCache`), so their
      // requests may fail offline. Requests to other origins are not counted either.
      assert.deepEqual(failed.filter((url) => url.startsWith(server.url) && !url.includes('/assets/icons/')), []);
      assert.ok(!dialogs.messages.some((m) => /^Error/.test(m)), dialogs.messages.join('\n'));
    });
  });

  it('the PDF writer\'s optional kits are neither built nor cached, and a report with photos is made offline without them', async () => {
    // A line of each kit's own code: HTML capture, HTML cleaning, SVG drawing and its core-js.
    const kitMarks = { html2canvas: 'html2canvas-ignore', dompurify: 'ALLOWED_TAGS', canvg: 'Canvg', 'core-js': '__core-js_shared__' };
    // The workbook kit carries polyfills of its own; it loads with the first spreadsheet, never with a report.
    const built = (await readdir('dist/assets')).filter((file) => file.endsWith('.js') && !file.startsWith('exceljs'));
    // `texts[n]` is the content of `built[n]`; the filter below relies on the two lists keeping
    // the same order.
    const texts = await Promise.all(built.map((file) => readFile(join('dist/assets', file), 'utf8')));
    for (const [kit, mark] of Object.entries(kitMarks)) {
      // Comparing with an empty list, rather than testing a flag, makes a failure name the chunks
      // that contain the kit.
      assert.deepEqual(built.filter((_, n) => texts[n].includes(mark)), [], `${kit} is not in the build`);
    }
    await withServedApp(async ({ page, context, server, dialogs }) => {
      const photo = await annotator.makePhoto(page, 1200, 900);
      // The records go straight into the store, behind the screen's back; the reload further down
      // is what makes the Project card appear.
      await page.evaluate(async (photo) => {
        const projectId = await window.dbHelpers.addProject({ name: 'Informe sin red', client: 'Andes', projectType: 'auditoria' });
        await window.dbHelpers.addIssue({ projectId, title: 'Fisura', status: 'open', images: [photo, photo], annotatedImage: photo });
      }, photo);
      const failed = [];
      page.on('requestfailed', (request) => failed.push(request.url()));
      await server.close();
      await context.setOffline(true);
      await page.reload();
      await waitForProjectList(page);
      await page.click('.project-card');
      await waitForView(page, 'ISSUES');
      const report = page.waitForEvent('download');
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-full');
      const pdf = await readFile(await (await report).path());
      assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
      // DCTDecode is the PDF name for JPEG data, so finding it shows that a JPEG was embedded and
      // not left out without a word.
      assert.ok(pdf.includes('/DCTDecode'), 'the photos are in the report');
      assert.deepEqual(failed.filter((url) => !url.includes('/assets/icons/')), []);
      // The `^` binds to `Error` alone; `complemento` is refused anywhere in a message.
      assert.ok(!dialogs.messages.some((m) => /^Error|complemento/.test(m)), dialogs.messages.join('\n'));
    });
  });

  it('an upload to the bridge with no network fails with the error alert and loses nothing of the form', async () => {
    const bridge = await startBridgeImitation();
    try {
      await withServedApp(async ({ page, context, server, dialogs }) => {
        await page.evaluate((url) => window.dbHelpers.setSetting('gasUrl', url), bridge.url('/success'));
        // The page is not reloaded after this, so the form works in the document that was already
        // open. The bridge keeps running, and the empty request list checked below shows that the
        // upload never reached it.
        await server.close();
        await context.setOffline(true);
        await createProject(page, { name: 'Nave de video' });
        await page.click('#fab-add');
        await waitForView(page, 'ISSUE_FORM');
        await page.fill('#i-title', 'Filtración');
        await page.fill('#i-video-link', 'https://drive.google.com/file/d/anterior/view');
        await page.setInputFiles('#video-file-input', { name: 'fachada.webm', mimeType: 'video/webm', buffer: Buffer.alloc(4096, 7) });

        const seen = dialogs.messages.length;
        await page.click('#btn-upload-video');
        // Alerts shown before the click are skipped: with 2 already seen, this waits for a third
        // and `slice(2)` starts at it.
        const [message] = (await dialogs.waitFor(seen + 1)).slice(seen);
        assert.match(message, /^❌ Error: /);
        assert.equal(await page.inputValue('#i-title'), 'Filtración');
        assert.equal(await page.inputValue('#i-video-link'), 'https://drive.google.com/file/d/anterior/view');
        assert.deepEqual(bridge.requests, []);

        await page.click('#btn-save-issue');
        await waitForView(page, 'ISSUES');
        const [issue] = await page.evaluate(() => window.dbHelpers.getIssues(window.nav.currentProject.id));
        assert.equal(issue.title, 'Filtración');
        assert.equal(issue.videoLink, 'https://drive.google.com/file/d/anterior/view');
      });
    } finally {
      await bridge.close();
    }
  });

  it('answers only the listed addresses and the app\'s folder; the shell page with a query goes to the network', async () => {
    await withServedApp(async ({ page, context, server }) => {
      // `goto` resolves with the response to the navigation itself, so this tells who answered for
      // the page, not for its scripts. The empty path resolves to the folder address.
      const viaWorker = async (path) => (await page.goto(new URL(path, server.url).href)).fromServiceWorker();
      assert.equal(await viaWorker('index.html'), true);
      assert.equal(await viaWorker('index.html?source=homescreen'), false);
      assert.equal(await viaWorker(''), true);
      assert.equal(await viaWorker('?source=homescreen'), false);

      await server.close();
      // With the server stopped, the address with a query must fail. It confirms that the `false`
      // above meant the network, with no fallback to the cached shell.
      await assert.rejects(page.goto(new URL('index.html?source=homescreen', server.url).href));
      // New pages of the same context share its worker, caches and database, so these are fresh
      // starts of an app that is already installed.
      const another = await context.newPage();
      await another.goto(new URL('index.html', server.url).href);
      await waitForProjectList(another);
      // A fragment is no part of the address the cache knows: it must not stop an offline start.
      const withFragment = await context.newPage();
      await withFragment.goto(new URL('index.html#hallazgo-3', server.url).href);
      await waitForProjectList(withFragment);
      // The folder address, as a home-screen icon or a link names the app, starts offline too.
      await context.setOffline(true);
      const atFolder = await context.newPage();
      await atFolder.goto(server.url);
      await waitForProjectList(atFolder);
      await atFolder.evaluate(() => window.dbHelpers.addProject({ name: 'Sin red' }));
      await atFolder.reload();
      await waitForProjectList(atFolder);
      assert.match(await atFolder.locator('.project-card').first().textContent(), /Sin red/);
    });
  });
});

describe('a new release under an open page', () => {
  it('leaves only its own cache, and the old page offers to reload when a file it needs is gone', async () => {
    await withServedApp(async ({ page, server, dialogs }) => {
      await page.evaluate(() => window.dbHelpers.addProject({ name: 'Nave 3', client: 'Andes' }));
      // The Project was added through the store, so the list has to be drawn again before its card
      // can be clicked.
      await page.reload();
      await waitForProjectList(page);
      await page.click('.project-card');
      await waitForView(page, 'ISSUES');

      // The address stays the same and just the files behind it change, so the browser sees the
      // next worker as an update of the registered one.
      server.setRoot(nextBuild);
      // The worker reaches `activated` while the old page is still open, so it does not wait for
      // that page to close.
      assert.equal(await updateWorker(page), 'activated');
      assert.deepEqual(await cacheContents(page), { [`morvandel-v${NEXT_RELEASE}`]: await expectedCache(nextBuild, server.url) });

      // The open page is still the old release: its report needs the old PDF writer's chunk.
      const reloaded = page.waitForEvent('load');
      // The old chunk is now in neither the cache nor the served folder. The wait for `load` was
      // started before these clicks so that a quick reload is not missed.
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-full');
      await reloaded;
      await waitForProjectList(page);
      // The report may first say it could not load its writer; the last word is the reload.
      assert.match(dialogs.messages.at(-1), NEW_VERSION);
      const nextEntry = (await readdir(join(nextBuild, 'assets'))).find((f) => /^index-.*\.js$/.test(f));
      // The selector matches the end of `src`, so it holds whatever path precedes the entry's file
      // name.
      assert.ok(await page.locator(`script[src$="${nextEntry}"]`).count(), 'the page now runs the new release');
      assert.deepEqual(await projectNames(page), ['Nave 3']);
    });
  });

  it('a release whose install cannot fetch every file leaves the running release in charge', async () => {
    const broken = join(scratch, 'broken');
    // The damage is done to a copy, which leaves `nextBuild` whole for the other test. The worker
    // file is copied unchanged, so it still expects the chunk removed below.
    await cp(nextBuild, broken, { recursive: true });
    const chunk = (await readdir(join(broken, 'assets'))).find((f) => f.startsWith('signature_pad-'));
    await rm(join(broken, 'assets', chunk));

    await withServedApp(async ({ page, server }) => {
      // Inside this test the name hides the `before` hook imported at the top.
      const before = await cacheContents(page);
      server.setRoot(broken);
      assert.equal(await updateWorker(page), 'redundant');
      // A failed install must neither alter the old cache nor leave a half-filled one beside it;
      // an extra cache name would fail this comparison too.
      assert.deepEqual(await cacheContents(page), before);

      // With the server gone, the reload can succeed only from the old release's cache, which
      // shows that it is still usable and not merely listed.
      await server.close();
      await page.reload();
      await waitForProjectList(page);
      await waitForController(page);
    });
  });
});

describe('a database lost behind the app', () => {
  it('is reported at the next start with the way back, and only once', async () => {
    await withServedApp(async ({ page, context, server, dialogs }) => {
      await page.evaluate(() => window.dbHelpers.addProject({ name: 'Evidencia' }));
      // The marker has to be written before the database is cleared, because it is what lets the
      // next start tell a loss from a new device.
      await page.waitForFunction(() => localStorage.getItem('kanteoStoreHeldRecords') === '1');

      const cdp = await context.newCDPSession(page);
      // Only IndexedDB is cleared. The marker lives in localStorage and survives, which gives the
      // state under test: records once held, and now an empty store.
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(server.url).origin, storageTypes: 'indexeddb' });
      await page.reload();
      await waitForProjectList(page);
      await dialogs.waitFor(1);
      assert.match(dialogs.messages[0], DATA_LOST);
      assert.deepEqual(await projectNames(page), []);

      await page.reload();
      await waitForProjectList(page);
      // An alert that must not come cannot be waited for, so a late one gets 300 ms to appear. The
      // messages are kept on the test's side and outlast the reload, so the count stays at 1
      // rather than starting again.
      await page.waitForTimeout(300);
      assert.equal(dialogs.messages.length, 1);
    });
  });
});
