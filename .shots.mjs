// Screenshot walk for issue 27 (not committed).
import { startServer } from './scripts/serve.mjs';
import { launchBrowser, openApp, waitForView } from './e2e/harness.mjs';
import { photoJpeg, noiseJpeg } from './e2e/fixtures/images.mjs';
const out = '/tmp/w27c-shots';
const { url, close } = await startServer({ root: '/tmp/w27c-dist', port: 0 });
process.env.BASE_URL = url;
/**
 * Chromium then supplies a synthetic camera and microphone and accepts the permission prompt by
 * itself, so the recorder step needs no hardware and no click on a dialog.
 */
const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
const photo = `data:image/jpeg;base64,${(await photoJpeg(800, 600)).toString('base64')}`;
const photo2 = `data:image/jpeg;base64,${(await noiseJpeg(800, 600, 5)).toString('base64')}`;
for (const lang of (process.argv[2] ?? 'es,en,fr').split(',')) {
  const { page, close: done } = await openApp({ browser, path: url, permissions: ['geolocation', 'camera', 'microphone'], geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 12 } });
  // The prefix keeps enlarged and normal runs apart in the same folder: with BIG set, en and
  // 01-list give big-en-01-list.png.
  const shot = async (name) => { await page.waitForTimeout(250); await page.screenshot({ path: `${out}/${process.env.BIG ? 'big-' : ''}${lang}-${name}.png` }); };
  try {
    if (process.env.BIG) await page.evaluate(() => { document.documentElement.style.fontSize = '200%'; });
    // Spanish is taken as the starting language, so only the others touch the selector. Waiting on
    // the lang attribute keeps the seeding and the first shot from running before the switch.
    if (lang !== 'es') { await page.selectOption('#lang-selector', lang); await page.waitForFunction((l) => document.documentElement.lang === l, lang); }
    // The callback runs inside the page and cannot see Node variables, so both photos go in as
    // arguments. The returned id later picks this project's card, since a second project is listed
    // too.
    const id = await page.evaluate(async ([a, b]) => {
      const projectId = await window.dbHelpers.addProject({ name: 'Residencial Los Álamos, bloque B, reforma de fachadas', client: 'Andes', location: 'Lima', date: '2026-12-30', sequenceCode: 'INS-041', projectType: 'auditoria' });
      await window.dbHelpers.addIssue({ projectId, title: 'Fisura en muro', assignee: 'Luis', status: 'open', images: [a, b] });
      // Added only to be deleted below, which leaves one open and one closed issue for the card
      // clicks that follow.
      const two = await window.dbHelpers.addIssue({ projectId, title: 'Duplicado', status: 'open', images: [] });
      await window.dbHelpers.addIssue({ projectId, title: 'Fuga bajo lavabo', assignee: 'Ana', status: 'closed', images: [a], correctiveImage: b, correctiveDescription: 'Junta cambiada' });
      await window.dbHelpers.deleteIssue(two);
      await window.dbHelpers.addPlan({ projectId, name: 'Planta baja', image: a });
      await window.dbHelpers.addProject({ name: 'Bloque C', date: '2026-12-20' });
      await window.render();
      return projectId;
    }, [photo, photo2]);
    await waitForView(page, 'PROJECTS');
    await shot('01-list');
    await page.click(`.project-card[data-id="${id}"]`);
    await waitForView(page, 'ISSUES');
    await shot('02-project');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot('03-project-end');
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#btn-sign-menu');
    await page.click('#btn-sign-auditor');
    await page.waitForSelector('#signature-modal.active');
    await page.waitForFunction(() => /GPS/.test(document.getElementById('signature-info').textContent));
    await shot('04-pad');
    await page.click('#btn-close-signature');
    await page.click('#btn-close-sign-menu');
    await waitForView(page, 'ISSUES');
    await page.click('.issue-card');
    await waitForView(page, 'ISSUE_FORM');
    await page.waitForSelector('#thumbnails .thumb-open');
    // This issue was seeded with two photos, so one thumbnail remains in the undo shot. Undo is
    // pressed before the viewer opens.
    await page.click('#thumbnails .thumb-remove');
    await shot('05-undo');
    await page.click('#btn-undo');
    await page.click('#thumbnails .thumb-open');
    await page.waitForSelector('#photo-viewer');
    await shot('06-viewer');
    await page.click('#btn-close-photo-viewer');
    await page.click('#btn-back');
    await waitForView(page, 'ISSUES');
    await page.locator('.issue-card').nth(1).click();
    await waitForView(page, 'ISSUE_FORM');
    await shot('07-closed');
    await page.click('#btn-back');
    await waitForView(page, 'ISSUES');
    await page.click('#fab-add');
    await waitForView(page, 'ISSUE_FORM');
    await page.click('#btn-record-video');
    // A readyState of 2 means the current frame is available, so the preview has a picture to
    // capture. While the element is absent the comparison is with undefined, which is false, and
    // polling goes on.
    await page.waitForFunction(() => document.getElementById('video-live-preview')?.readyState >= 2);
    await shot('08-recorder');
    await page.click('#btn-close-recorder');
    await page.click('#btn-back');
    await waitForView(page, 'ISSUES');
    // Reopen the closed one, then a PDF and a follow-up.
    await page.locator('.issue-card').nth(1).click();
    await waitForView(page, 'ISSUE_FORM');
    await page.click('#btn-reopen-issue');
    await page.waitForTimeout(800);
    await shot('09-reopened');
  } catch (error) {
    console.error(lang, error);
    await page.screenshot({ path: `${out}/${lang}-error.png` });
  }
  // A separate try, so the report and follow-up are still attempted after a step of the walk above
  // has failed and been logged.
  try {
    await page.evaluate(() => window.render());
    await page.waitForTimeout(500);
    // The PDF crosses from the page to Node as base64 text, because a Blob does not survive the
    // serialization of evaluate's result.
    const pdf = await page.evaluate(async (pid) => {
      const { blob } = await window.generatePDF(pid, 'blob');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Spreading passes every byte as an argument, and engines limit how many a call takes, hence
      // slices of 32,768. For 100,000 bytes the loop runs four times, the last slice holding
      // 1,696.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    }, await page.evaluate(() => window.nav.currentProject?.id));
    (await import('node:fs')).writeFileSync(`${out}/${lang}-report.pdf`, Buffer.from(pdf, 'base64'));
    if (page.url()) {
      // Sets the view directly, so it does not matter which screen the walk stopped on. Returning
      // render's result makes evaluate wait if it is a promise.
      await page.evaluate(() => { window.nav.currentView = 'ISSUES'; return window.render(); });
      await waitForView(page, 'ISSUES');
      await page.click('#btn-follow-up');
      await page.waitForTimeout(1500);
      await shot('10-followup');
      await page.evaluate(() => window.scrollTo(0, 400));
      await shot('11-followup-cards');
    }

  } catch (error) {
    console.error(lang, error);
    await page.screenshot({ path: `${out}/${lang}-error.png` });
  } finally {
    await done();
  }
}
await browser.close();
await close();
