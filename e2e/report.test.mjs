// The report button on the project screen: busy while the report is made, a download in a
// browser that cannot share files, and a failure that reaches the user with the button back.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openApp, waitForView } from './harness.mjs';

let browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

async function openFixtureProject(page) {
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900);
    const g = canvas.getContext('2d');
    g.fillStyle = '#8aa'; g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#c33'; g.fillRect(200, 200, 500, 300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const photo = await new Promise((resolve) => { const r = new FileReader(); r.onload = () => resolve(r.result); r.readAsDataURL(blob); });
    const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2026-12-30', projectType: 'seguimiento', sequenceCode: 'A-7' });
    await window.dbHelpers.addIssue({ projectId, title: 'Fisura en muro', assignee: 'Ana', status: 'open', description: 'Fisura diagonal', images: [photo] });
    window.nav.currentProject = await window.dbHelpers.getProject(projectId);
    window.nav.currentView = 'ISSUES';
    await window.render();
  });
  await waitForView(page, 'ISSUES');
}

describe('report button', () => {
  it('makes the report and offers it as a download, loading the PDF writer and its font only then', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    const scripts = [];
    const fonts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
      if (/\.ttf$/.test(request.url())) fonts.push(request.url());
    });
    try {
      await openFixtureProject(page);
      assert.equal(scripts.some((url) => /jspdf/i.test(url)), false);
      assert.deepEqual(fonts, []);
      // A browser that cannot share files downloads the report.
      await page.evaluate(() => { navigator.canShare = () => false; });
      const download = page.waitForEvent('download');
      await page.click('#btn-generate-pdf');
      const file = await download;
      assert.equal(file.suggestedFilename(), 'A-7_Torre_Norte_Reporte.pdf');
      const path = await file.path();
      const { readFileSync } = await import('node:fs');
      assert.equal(readFileSync(path).subarray(0, 5).toString(), '%PDF-');
      // The report's typeface came with the writer, on this first report.
      assert.equal(fonts.length, 4);
      await page.waitForFunction(() => !document.getElementById('btn-generate-pdf').disabled);
      assert.match(await page.textContent('#btn-generate-pdf'), /\S/);
      assert.deepEqual(dialogs.messages, []);
    } finally {
      await app.close();
    }
  });

  it('a failing report shows its alert and gives the button back', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    try {
      await openFixtureProject(page);
      const label = await page.textContent('#btn-generate-pdf');
      await page.evaluate(() => { window.dbHelpers.getIssue = () => Promise.reject(new Error('lectura imposible')); });
      await page.click('#btn-generate-pdf');
      await dialogs.waitFor(2);
      assert.ok(dialogs.messages.some((m) => m === 'Error al generar PDF: lectura imposible'), JSON.stringify(dialogs.messages));
      await page.waitForFunction(() => !document.getElementById('btn-generate-pdf').disabled);
      assert.equal(await page.textContent('#btn-generate-pdf'), label);
    } finally {
      await app.close();
    }
  });
});
