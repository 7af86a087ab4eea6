// Video evidence of a finding: recording with the (fake) camera, choosing a file, uploading to a
// Drive bridge imitation on 127.0.0.1 and keeping the returned link with the finding.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openApp, waitForView } from './harness.mjs';
import { createProject } from './pages/projects.mjs';
import { BRIDGE_ERROR_MESSAGE, startBridgeImitation } from './fixtures/bridgeImitation.mjs';

/**
 * These Chromium flags feed the page a generated camera and microphone stream and accept the
 * capture prompt, so recording runs on a machine with no devices and nobody to click.
 */
const MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let browser;
/**
 * One bridge serves the whole file and its `requests` log grows from test to test, so a test that
 * looks for its own upload notes the length first and reads from there.
 */
let bridge;
before(async () => {
  browser = await launchBrowser(MEDIA_ARGS);
  bridge = await startBridgeImitation();
});
after(async () => {
  // Either variable is still unset if start-up failed before reaching it, hence the optional
  // calls.
  await browser?.close();
  await bridge?.close();
});

/**
 * Leaves the page on a new finding's form in a fresh project, with the bridge address already
 * stored. The caller owns the returned app and must close it, which is why the tests do so in
 * `finally`.
 */
async function openWithVideoBlock(gasUrl) {
  const app = await openApp({ browser, permissions: ['camera', 'microphone'] });
  const { page } = app;
  // The function runs inside the page and cannot see this scope, so the address has to be passed
  // as an argument.
  await page.evaluate((url) => window.dbHelpers.setSetting('gasUrl', url), gasUrl);
  await createProject(page, { name: 'Nave de video' });
  await page.click('#fab-add');
  await waitForView(page, 'ISSUE_FORM');
  await page.waitForSelector('#btn-record-video');
  return app;
}

/**
 * Looks only at the element's own `hidden` class: a hidden ancestor goes unnoticed, and an unknown
 * id throws inside the page.
 */
const isShown = (page, id) => page.evaluate((i) => !document.getElementById(i).classList.contains('hidden'), id);

/** Records with the fake camera until the timer shows `seconds`, then presses `endWith`. */
async function record(page, seconds, endWith) {
  await page.click('#btn-record-video');
  // From readyState 2 the preview holds a frame, so recording does not start before the stream has
  // arrived.
  await page.waitForFunction(() => document.getElementById('video-live-preview').readyState >= 2);
  await page.click('#btn-start-rec');
  // The text is matched exactly and only one digit is filled in, so `seconds` must lie between 0
  // and 9: 2 waits for "00:02".
  await page.waitForFunction((text) => document.getElementById('rec-timer').textContent === text, `00:0${seconds}`);
  await page.click(endWith);
  // Both ways of ending, stop and close, must lead to the preview. Waiting here means callers can
  // read its size and text at once.
  await page.waitForSelector('#video-preview-container:not(.hidden)');
}

/** The sent POSTs to a path since `from`, with the video bytes decoded from the data URL. */
function uploadsTo(path, from = 0) {
  return bridge.requests.slice(from).filter((r) => r.path === path && r.method === 'POST').map((r) => {
    const body = JSON.parse(r.body);
    // A data URL such as `data:video/webm;base64,AAAA` splits at its comma. Skipping the five
    // characters of `data:` and stopping at the first semicolon leaves `video/webm`. This relies
    // on the header holding no comma of its own.
    const [head, base64] = body.content.split(',');
    return { ...body, contentType: r.contentType, dataUrlType: head.slice(5, head.indexOf(';')), bytes: Buffer.from(base64, 'base64') };
  });
}

/** What the bytes really are, from their container signature. */
function containerOf(bytes) {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return { type: 'video/webm', ext: 'webm' };
  // An MP4 starts with the four-byte size of its first box, so the box name is found in bytes 4 to
  // 7.
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return { type: 'video/mp4', ext: 'mp4' };
  return { type: 'unknown', ext: '' };
}

describe('video evidence', () => {
  it('a two-second recording uploads as what it really is, and its link is saved with the finding', async () => {
    const app = await openWithVideoBlock(bridge.url('/success'));
    const { page, dialogs } = app;
    try {
      const sentBefore = bridge.requests.length;
      await record(page, 2, '#btn-stop-rec');
      assert.match(await page.textContent('#video-preview-container .video-info-size'), /^\d+\.\d MB$/);
      // The pattern above would also accept "0.0 MB", so this separately demands a recording with
      // some weight.
      assert.notEqual(await page.textContent('#video-preview-container .video-info-size'), '0.0 MB');
      assert.equal(await isShown(page, 'recorder-panel'), false);
      assert.equal(await isShown(page, 'video-capture-block'), false);
      assert.equal(await isShown(page, 'video-actions'), true);

      await page.click('#btn-upload-video');
      // The link is filled in from the bridge's answer, so once it appears the POST is already in
      // the log.
      await page.waitForFunction(() => document.getElementById('i-video-link').value !== '');
      const [sent] = uploadsTo('/success', sentBefore);
      // The browser decides whether it records WebM or MP4, so the expected type comes from the
      // bytes themselves. The declared type, the data URL and the file extension must then all
      // agree with it.
      const real = containerOf(sent.bytes);
      assert.notEqual(real.type, 'unknown', 'the recording is WebM or MP4');
      assert.equal(sent.mimeType, real.type);
      assert.equal(sent.dataUrlType, real.type);
      assert.match(sent.fileName, new RegExp(`^video_\\d{13}\\.${real.ext}$`));
      assert.equal(sent.isBase64, true);
      // With text/plain the browser may send a cross-origin POST directly. A JSON content type
      // would make it ask first with an OPTIONS request, which would show up in the method list
      // checked next.
      assert.equal(sent.contentType, 'text/plain;charset=utf-8');
      assert.deepEqual(bridge.requests.slice(sentBefore).map((r) => r.method), ['POST'], 'a simple request: no preflight');

      const link = await page.inputValue('#i-video-link');
      assert.match(link, /^https:\/\/drive\.google\.com\/file\/d\/imitation\d+\/view$/);
      await page.fill('#i-title', 'Grieta en muro');
      await page.click('#form-issue [type="submit"]');
      await waitForView(page, 'ISSUES');
      // The project was created for this test, so the finding just saved must be the only one in
      // it.
      const stored = await page.evaluate(() => window.dbHelpers.getIssues(window.nav.currentProject.id));
      assert.equal(stored.length, 1);
      assert.equal(stored[0].videoLink, link);
      assert.deepEqual(dialogs.messages, []);
    } finally {
      await app.close();
    }
  });

  it('closing the recorder mid-recording keeps what was recorded and releases the camera', async () => {
    const app = await openWithVideoBlock(bridge.url('/success'));
    const { page } = app;
    try {
      await record(page, 1, '#btn-close-recorder');
      assert.match(await page.textContent('#video-preview-container'), /Video grabado/);
      assert.equal(await isShown(page, 'video-actions'), true);
      assert.equal(await isShown(page, 'recorder-panel'), false);
      // Letting go of the camera is read from the live preview, which must no longer have a stream
      // attached.
      assert.equal(await page.evaluate(() => document.getElementById('video-live-preview').srcObject), null);
    } finally {
      await app.close();
    }
  });

  it('a chosen video is uploaded, and only a success answer changes the link', async () => {
    const app = await openWithVideoBlock(bridge.url('/error'));
    const { page, dialogs } = app;
    try {
      // 1,048,576 bytes are 1024 × 1024, which the label must show as 1.0 MB. The filler is
      // overwritten at the front by the WebM signature.
      const video = Buffer.alloc(1048576, 7);
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3]).copy(video);
      await page.setInputFiles('#video-file-input', { name: 'fachada.webm', mimeType: 'video/webm', buffer: video });
      assert.match(await page.textContent('#video-preview-container'), /Video seleccionado\s*\(1\.0 MB\)/);
      // A link already in the field makes a wrong overwrite or clearing visible after each failed
      // upload.
      const earlier = 'https://drive.google.com/file/d/escrito-a-mano/view';
      await page.fill('#i-video-link', earlier);

      // Three ways to fail: the bridge reports an error, answers with something other than JSON,
      // or drops the connection. A string must equal the whole message, while a pattern fixes only
      // its beginning.
      const failures = [
        ['/error', `❌ Error: ${BRIDGE_ERROR_MESSAGE}`],
        ['/not-json', /^❌ Error: La respuesta del Drive Bridge no es JSON/],
        ['/drop', /^❌ Error: No se pudo contactar con el Drive Bridge/],
      ];
      for (const [path, expected] of failures) {
        // The address changes while the form stays open, so each click has to read the setting
        // afresh.
        await page.evaluate((url) => window.dbHelpers.setSetting('gasUrl', url), bridge.url(path));
        const seen = dialogs.messages.length;
        await page.click('#btn-upload-video');
        // Messages pile up over the loop, so only the new one is taken: on the third pass `seen`
        // is 2, the wait is for 3 messages and the slice starts at index 2.
        const [message] = (await dialogs.waitFor(seen + 1)).slice(seen);
        if (typeof expected === 'string') assert.equal(message, expected, path);
        else assert.match(message, expected, path);
        assert.equal(await page.inputValue('#i-video-link'), earlier, `${path} leaves the link`);
      }

      const sentBefore = bridge.requests.length;
      await page.evaluate((url) => window.dbHelpers.setSetting('gasUrl', url), bridge.url('/success'));
      await page.evaluate(() => window.dbHelpers.setSetting('gasKey', 'k3y-9f2c'));
      await page.click('#btn-upload-video');
      // The field already holds the typed link, so waiting for any value would return at once; the
      // wait is for a different one.
      await page.waitForFunction((old) => document.getElementById('i-video-link').value !== old, earlier);
      const [sent] = uploadsTo('/success', sentBefore);
      assert.equal(sent.fileName, 'fachada.webm');
      assert.equal(sent.mimeType, 'video/webm');
      assert.equal(sent.key, 'k3y-9f2c', 'the bridge key travels with the upload');
      assert.ok(sent.bytes.equals(video), 'the bridge received the file byte for byte');
      // The successful upload must add no dialog, so the count stays at the three failures.
      assert.equal(dialogs.messages.length, failures.length);
      // This reads the whole log, including requests from tests that ran earlier in this file.
      assert.ok(bridge.requests.every((r) => r.method === 'POST'), 'no request needed a preflight');
    } finally {
      await app.close();
    }
  });

  it('outside the app shell sharing explains itself, and without a bridge nothing is sent', async () => {
    const app = await openWithVideoBlock('');
    const { page, dialogs } = app;
    try {
      const sentBefore = bridge.requests.length;
      await page.setInputFiles('#video-file-input', { name: 'v.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048) });
      await page.click('#btn-share-video');
      // Each dialog is awaited before the next click, so index 0 belongs to sharing and index 1 to
      // uploading.
      await dialogs.waitFor(1);
      assert.match(dialogs.messages[0], /Compartir el video solo está disponible en la app/);
      await page.click('#btn-upload-video');
      await dialogs.waitFor(2);
      assert.equal(dialogs.messages[1], '⚠️ Configura el Google Drive Bridge primero.');
      // The upload attempt has already answered with its dialog, so an unchanged count shows that
      // it ended without a request.
      assert.equal(bridge.requests.length, sentBefore);
    } finally {
      await app.close();
    }
  });
});
