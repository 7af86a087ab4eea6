// The report button on the project screen: busy while the report is made, a download in a
// browser that cannot share files, the share sheet in one that can, and a failure that reaches
// the user with the button back.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openApp, waitForView } from './harness.mjs';
import { openReportPdf } from './pages/report.mjs';

let browser;
before(async () => { browser = await launchBrowser(); });
// When the launch in before() fails, browser is still undefined; the ?. keeps this hook from
// adding a second error on top of the first.
after(async () => { await browser?.close(); });

/**
 * Builds its data inside the page through window.dbHelpers and goes straight to the project screen
 * instead of clicking through the list. The report file names expected by the tests come from this
 * record: sequenceCode A-7 and date 2026-12-30 give A-7_2026-12-30_Reporte.pdf.
 */
async function openFixtureProject(page) {
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900);
    const g = canvas.getContext('2d');
    g.fillStyle = '#8aa'; g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#c33'; g.fillRect(200, 200, 500, 300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    // addIssue is given photos as data URLs, so the blob goes through a FileReader, wrapped in a
    // promise because it answers by event.
    const photo = await new Promise((resolve) => { const r = new FileReader(); r.onload = () => resolve(r.result); r.readAsDataURL(blob); });
    const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2026-12-30', projectType: 'seguimiento', sequenceCode: 'A-7' });
    await window.dbHelpers.addIssue({ projectId, title: 'Fisura en muro', assignee: 'Ana', status: 'open', description: 'Fisura diagonal', images: [photo] });
    // Both nav fields must be set before render(), which draws the screen they name.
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
    // The listener is attached once openApp has returned, so the two lists hold requests made from
    // opening the project onwards.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
      if (/\.ttf$/.test(request.url())) fonts.push(request.url());
    });
    try {
      await openFixtureProject(page);
      // Checked before any click: a jsPDF script or a .ttf requested by now would have been loaded
      // by the project screen, not by the report.
      assert.equal(scripts.some((url) => /jspdf/i.test(url)), false);
      assert.deepEqual(fonts, []);
      // A browser that cannot share files downloads the report.
      await page.evaluate(() => { navigator.canShare = () => false; });
      // Started before the clicks and awaited after them: waitForEvent sees only events that fire
      // after it is called, so a quick download would otherwise be missed.
      const download = page.waitForEvent('download');
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-full');
      const file = await download;
      assert.equal(file.suggestedFilename(), 'A-7_2026-12-30_Reporte.pdf');
      const path = await file.path();
      const { readFileSync } = await import('node:fs');
      assert.equal(readFileSync(path).subarray(0, 5).toString(), '%PDF-');
      // The report's typeface came with the writer, on this first report.
      assert.equal(fonts.length, 4);
      // The download can arrive before the button is enabled again, so this polls instead of
      // asserting at once.
      await page.waitForFunction(() => !document.getElementById('btn-generate-pdf').disabled);
      assert.match(await page.textContent('#btn-generate-pdf'), /\S/);
      assert.deepEqual(dialogs.messages, []);
    } finally {
      await app.close();
    }
  });

  it('a browser that can share files hands the one PDF to its share sheet; a dismissed sheet is told and nothing downloads', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    let downloads = 0;
    page.on('download', () => downloads++);
    try {
      await openFixtureProject(page);
      await page.evaluate(() => {
        window.shared = [];
        // Says yes only when every file is typed application/pdf; a report handed over with
        // another type would not reach the share stub, and the wait for window.shared would time
        // out.
        navigator.canShare = ({ files }) => files.every((file) => file.type === 'application/pdf');
        navigator.share = async ({ title, text, files }) => {
          // File objects cannot be returned through page.evaluate, so each one is reduced to plain
          // values: name, type and its first five bytes as text.
          const read = await Promise.all(files.map(async (file) => ({ name: file.name, type: file.type, head: new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5)) })));
          // Recorded before the throw, so the length is 1 during the first call, which resolves,
          // and 2 during the second, which rejects.
          window.shared.push({ title, text, files: read });
          // The second time the user dismisses the sheet, which Chromium reports as an AbortError.
          if (window.shared.length > 1) throw new DOMException('Share canceled', 'AbortError');
        };
      });
      const makeReport = async () => {
        await page.click('#btn-generate-pdf');
        await page.click('#btn-report-full');
      };
      await makeReport();
      // Waits for the button as well as the share call, because the second report below needs it
      // enabled for its click.
      await page.waitForFunction(() => window.shared.length === 1 && !document.getElementById('btn-generate-pdf').disabled);
      const [sent] = await page.evaluate(() => window.shared);
      assert.equal(sent.title, 'A-7_2026-12-30_Reporte.pdf');
      assert.match(sent.text, /: Torre Norte$/);
      // Comparing the whole list also proves that exactly one file was shared.
      assert.deepEqual(sent.files, [{ name: 'A-7_2026-12-30_Reporte.pdf', type: 'application/pdf', head: '%PDF-' }]);
      assert.deepEqual(dialogs.messages, []);

      await makeReport();
      const [message] = await dialogs.waitFor(1);
      // The text after the prefix is the DOMException's own message, as thrown by the stub.
      assert.equal(message, 'Error al compartir el PDF: Share canceled');
      // The counter runs over both reports, the shared one and the dismissed one.
      assert.equal(downloads, 0);
    } finally {
      await app.close();
    }
  });

  it('a failing report shows its alert and gives the button back', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    try {
      await openFixtureProject(page);
      // Read before the report starts, so the label at the end is compared with the real one and
      // not with a copy of its text kept here.
      const label = await page.textContent('#btn-generate-pdf');
      // Replacing this one read makes the report fail after the choice has been made. The override
      // lives in this page and goes with it.
      await page.evaluate(() => { window.dbHelpers.getIssuesByIds = () => Promise.reject(new Error('lectura imposible')); });
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-full');
      await dialogs.waitFor(2);
      // Two dialogs are awaited, and the error may be either of them; the full list is printed if
      // it is missing.
      assert.ok(dialogs.messages.some((m) => m === 'Error al generar PDF: lectura imposible'), JSON.stringify(dialogs.messages));
      await page.waitForFunction(() => !document.getElementById('btn-generate-pdf').disabled);
      assert.equal(await page.textContent('#btn-generate-pdf'), label);
    } finally {
      await app.close();
    }
  });
});

describe('annotated photos in the report', () => {
  it('prints each drawing with the original photo, captioned, its copy made where none is kept', async () => {
    const annotator = await import('./pages/annotator.mjs');
    const app = await openApp({ browser, viewport: { width: 820, height: 1180 } });
    const { page, dialogs } = app;
    try {
      await openFixtureProject(page);
      // Annotated in the form: a second photo added, the last one drawn on and saved.
      await page.click('.issue-card');
      await waitForView(page, 'ISSUE_FORM');
      await page.waitForSelector('#thumbnails .thumb');
      // makePhoto gives a data URL; the part after the comma is its base64 content, which the file
      // input needs as bytes.
      const second = await annotator.makePhoto(page, 1200, 900);
      await page.setInputFiles('#file-input-gallery', { name: 'b.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(second.split(',')[1], 'base64') });
      // Pending thumbnails are left out of the count, so the annotator opens only after the second
      // photo has been taken in.
      await page.waitForFunction(() => document.querySelectorAll('#thumbnails .thumb:not(.thumb-pending)').length === 2);
      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      await annotator.chooseTool(page, 'rect');
      await annotator.drag(page, [0.2, 0.2], [0.6, 0.6]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      // The first photo gets a drawing too, saved earlier: the record keeps no copy of it.
      const projectId = await page.evaluate(async () => {
        // Index 1 of imageMarkup belongs to the second photo, the one just drawn on.
        const [issue] = await window.dbHelpers.getIssues(window.nav.currentProject.id);
        const drawing = issue.imageMarkup[1];
        // put replaces the whole record, hence the spread of issue. The two entries differ only in
        // savedAt, the first being 1000 ms older, so the report has to make that photo's annotated
        // copy itself.
        await window.db.issues.put({ ...issue, imageMarkup: [{ ...drawing, savedAt: drawing.savedAt - 1000 }, drawing] });
        return window.nav.currentProject.id;
      });

      const { doc, pdfjs } = await openReportPdf(page, projectId);
      const lines = [];
      let images = 0;
      for (let n = 1; n <= doc.numPages; n++) {
        const pdfPage = await doc.getPage(n);
        lines.push(...(await pdfPage.getTextContent()).items.map((item) => item.str));
        const { fnArray } = await pdfPage.getOperatorList();
        // Counts paint operations rather than stored images, so a picture printed twice counts
        // twice.
        images += fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length;
      }
      const captions = lines.filter((line) => line.startsWith('Evidencia fotográfica'));
      // The order matters: each photo's annotated print comes directly before its original.
      assert.deepEqual(captions, ['Evidencia fotográfica: Anotada', 'Evidencia fotográfica: Original', 'Evidencia fotográfica: Anotada', 'Evidencia fotográfica: Original']);
      assert.equal(images, 4, 'two copies and two originals');
      assert.ok(!lines.some((line) => line.includes('No se pudo cargar')), 'every copy was made');
      assert.deepEqual(dialogs.messages, []);
    } finally {
      await app.close();
    }
  });
});
