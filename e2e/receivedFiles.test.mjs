// A .kanteo handed to the installed web app by the system: shared to it (a real POST through
// the real offline worker), or opened with it (the file handler's launch queue); both end in
// the import with its usual questions. And the install manifest passes Chrome's own check.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn, waitForProjectList } from './harness.mjs';
import { waitForController } from './pages/offline.mjs';

const WARNING_START = '⚠️ ADVERTENCIA: Estás a punto de importar datos de auditoría externa.';
const MERGED = '¡Fusionado con éxito! Recargando lista...';
const exchangeFile = (name) => ({
  name: `${name}.kanteo`,
  mimeType: 'application/x-kanteo+json',
  buffer: Buffer.from(JSON.stringify({ version: 4, exportedAt: 1, project: { name, date: '2024-12-30' }, issues: [{ title: 'Grieta', createdAt: 1 }] })),
});

let profiles;
before(async () => { profiles = await mkdtemp(join(tmpdir(), 'kanteo-received-')); });
after(async () => { await rm(profiles, { recursive: true, force: true }); });

/** The app in a disk-backed profile, under its offline worker, on the project list. */
async function withControlledApp(run, initScript) {
  // Its page's uncaught errors fail the test through the harness.
  const context = await launchProfile(await mkdtemp(join(profiles, 'p-')));
  try {
    if (initScript) await context.addInitScript(initScript);
    const { page, dialogs } = await openAppIn(context, { path: 'index.html' });
    await waitForController(page);
    await run({ context, page, dialogs });
  } finally {
    await context.close();
  }
}

/** A form posting a file to the share target, built in `page` (the app's own or another site's). */
async function postToShareTarget(page, target, file) {
  await page.evaluate((action) => {
    const form = document.createElement('form');
    Object.assign(form, { method: 'POST', action, enctype: 'multipart/form-data' });
    const input = Object.assign(document.createElement('input'), { type: 'file', name: 'exchange', id: 'share-input', multiple: true });
    form.append(input);
    document.body.append(form);
  }, target);
  await page.setInputFiles('#share-input', file);
  await Promise.all([page.waitForURL(/index\.html(#.*)?$/), page.evaluate(() => document.querySelector('#share-input').form.submit())]);
}

const sharedCount = (page) => page.evaluate(async () => ((await caches.has('kanteo-shared-files')) ? (await (await caches.open('kanteo-shared-files')).keys()).length : 0));

const projectNames = (page) => page.evaluate(async () => (await window.dbHelpers.getProjects()).map((project) => project.name));

describe('a .kanteo handed to the web app', () => {
  test('a file shared to the app is taken by the offline worker and imported on the shell page', () =>
    withControlledApp(async ({ page, dialogs }) => {
      // The system's share sheet posts a form to the manifest's share target; so does this, from
      // the app's own page (the worker takes both; the sheet's post has no page behind it at all).
      await postToShareTarget(page, './share-target', [exchangeFile('Torre Compartida'), { name: 'foto.kanteo', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xfe]) }]);
      const messages = await dialogs.waitFor(4, 20000);
      // A photo named .kanteo is plainly no exchange file, told before the question.
      assert.equal(messages[0], 'El archivo foto.kanteo no es un archivo de intercambio de Kanteo.');
      // The question names the file and says it came from a share.
      assert.ok(messages[1].startsWith('Otra aplicación compartió con Kanteo 1 archivo(s):\n• Torre Compartida.kanteo\n\nImpórtalos solo si los esperabas.'), messages[1]);
      assert.ok(messages[1].includes(WARNING_START), messages[1]);
      assert.equal(messages.at(-1), MERGED);
      await waitForProjectList(page);
      assert.deepEqual(await projectNames(page), ['Torre Compartida']);
      // The kept copy is gone and a reload asks nothing more.
      assert.equal(await page.evaluate(async () => (await (await caches.open('kanteo-shared-files')).keys()).length), 0);
      await page.reload();
      await waitForProjectList(page);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(dialogs.messages.length, messages.length);
    }));

  test('a form on another site posting to the share target brings nothing in', () =>
    withControlledApp(async ({ context, page, dialogs }) => {
      const target = new URL('share-target', page.url()).href;
      // With its origin shown, and hidden behind a no-referrer policy.
      for (const head of ['', '<meta name="referrer" content="no-referrer">']) {
        await context.route('http://other-site.test/**', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head>${head}</head><body></body></html>` }));
        const other = await context.newPage();
        await other.goto('http://other-site.test/page.html');
        await postToShareTarget(other, target, [exchangeFile('Torre Ajena')]);
        // It lands on the app with no share mark: nothing kept, nothing asked.
        assert.equal(new URL(other.url()).hash, '');
        await waitForProjectList(other);
        assert.equal(await sharedCount(other), 0);
        await other.close();
        await context.unroute('http://other-site.test/**');
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(dialogs.messages, []);
      assert.deepEqual(await projectNames(page), []);
    }));

  test('a file opened with the app reaches the import through the launch queue', () =>
    withControlledApp(
      async ({ page, dialogs }) => {
        const file = exchangeFile('Obra Abierta');
        // A real file handle, as the browser hands one over: made in the origin's private files.
        await page.evaluate(async ({ name, text }) => {
          const folder = await navigator.storage.getDirectory();
          const handle = await folder.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(text);
          await writable.close();
          window.__launchConsumer({ files: [handle] });
        }, { name: file.name, text: file.buffer.toString() });
        const messages = await dialogs.waitFor(3, 20000);
        assert.ok(messages[0].startsWith(WARNING_START), messages[0]);
        assert.equal(messages.at(-1), MERGED);
        assert.deepEqual(await projectNames(page), ['Obra Abierta']);
      },
      // Headless Chromium fills the launch queue only for an installed app; this stands in for it.
      () => {
        const launchQueue = { setConsumer: (consumer) => { window.__launchConsumer = consumer; } };
        Object.defineProperty(window, 'launchQueue', { value: launchQueue, configurable: true });
      },
    ));

  test('the install manifest passes Chrome\'s installability check with no warnings', () =>
    withControlledApp(async ({ context, page }) => {
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);
      const { errors, url } = await cdp.send('Page.getAppManifest');
      assert.ok(url.endsWith('/manifest.webmanifest'), url);
      assert.deepEqual(errors, []);
    }));
});
