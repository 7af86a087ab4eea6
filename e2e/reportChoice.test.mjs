// The report button's two choices, its progress bar, the e-mail report's size and photos, and
// the report in the interface language: run in the built app, the PDFs read back with pdf.js.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { useSharedBrowser, waitForView } from './harness.mjs';

const withApp = useSharedBrowser();
/**
 * pdf.js reads font data from here for standard fonts that a PDF names without embedding. It needs
 * the trailing slash, and resolving against this module keeps the path independent of the working
 * directory.
 */
const STANDARD_FONTS = new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url).pathname;

/** A Project with `findings` findings of `perFinding` distinct 1200×900 photos, opened on its screen. */
async function openProjectWithPhotos(page, findings, perFinding) {
  // The callback runs in the page and cannot see variables of this Node process, so both numbers
  // are passed in as an argument.
  await page.evaluate(async ({ findings, perFinding }) => {
    // Smooth noise, distinct for every seed: about 200 KB at 1200 × 900, like a stored photo.
    const photo = async (seed) => {
      const small = new OffscreenCanvas(240, 180);
      const pixels = small.getContext('2d').createImageData(240, 180);
      // Seeded arithmetic instead of Math.random: the same seed gives the same pixels on every
      // run, so photo sizes do not vary between runs.
      let state = seed * 7919 + 1;
      for (let i = 0; i < pixels.data.length; i++) {
        state = (state * 1103515245 + 12345) % 2147483648;
        // Every fourth byte (i = 3, 7, 11…) is alpha and stays 255, which keeps the photo opaque.
        pixels.data[i] = i % 4 === 3 ? 255 : state % 256;
      }
      small.getContext('2d').putImageData(pixels, 0, 0);
      const canvas = new OffscreenCanvas(1200, 900);
      const g = canvas.getContext('2d');
      g.imageSmoothingQuality = 'high';
      g.drawImage(small, 0, 0, 1200, 900);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return new Promise((resolve) => { const r = new FileReader(); r.onload = () => resolve(r.result); r.readAsDataURL(blob); });
    };
    // Keeps each encoded photo by its seed, so 90 requested photos cost at most 30 encodings.
    const made = new Map();
    const distinct = async (seed) => {
      if (!made.has(seed)) made.set(seed, await photo(seed));
      return made.get(seed);
    };
    const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2026-12-30', projectType: 'seguimiento', sequenceCode: 'A-7' });
    for (let i = 0; i < findings; i++) {
      // With 3 photos a finding, finding i = 9 takes seeds 27, 28 and 29, and i = 10 starts again
      // at seed 0.
      const images = [];
      // Thirty distinct photos are enough variety; findings past them reuse them in turn.
      for (let p = 0; p < perFinding; p++) images.push(await distinct((i * perFinding + p) % 30));
      await window.dbHelpers.addIssue({ projectId, title: `Fisura ${i + 1}`, assignee: 'Ana', status: i % 2 ? 'closed' : 'open', description: 'Fisura diagonal', images });
    }
    window.nav.currentProject = await window.dbHelpers.getProject(projectId);
    window.nav.currentView = 'ISSUES';
    await window.render();
  }, { findings, perFinding });
  await waitForView(page, 'ISSUES');
}

/**
 * All photos of the open project as one flat list, so that a comparison before and after a report
 * covers content and order together.
 */
const storedPhotos = (page) => page.evaluate(async () => (await window.dbHelpers.getIssues(window.nav.currentProject.id)).flatMap((issue) => issue.images));

async function readPdf(bytes) {
  // The new Uint8Array copies the bytes: pdf.js refuses a Node Buffer, and it may take over the
  // memory it is given, while callers still hold theirs.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const pages = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Items that only mark content carry no str, hence the empty fallback. Runs are joined by a
    // space, so a phrase split between words can still be found.
    pages.push(content.items.map((item) => item.str ?? '').join(' '));
  }
  // The properties must be read before destroy(), which ends the document.
  const info = (await doc.getMetadata()).info;
  await doc.destroy();
  return { text: pages.join('\n'), info };
}

// The JPEG standard's luminance table; an encoder scales it by its quality.
const STANDARD_LUMINANCE = [16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99];
/**
 * Only sums are compared, so it does not matter that a JPEG stores its table in zigzag order while
 * the list above is in rows. The sum is 3688.
 */
const STANDARD_SUM = STANDARD_LUMINANCE.reduce((sum, value) => sum + value, 0);

/** The quality (1 to 100) of every JPEG in a PDF, read from its first quantization table. */
function jpegQualities(pdf) {
  // One entry is added for each JPEG stream, in file order; streams of other kinds add nothing.
  const qualities = [];
  // Steps on by 6, the length of "stream". The word is also found inside "endstream", but no JPEG
  // begins right after that one, so the next check drops it.
  for (let at = pdf.indexOf('stream'); at >= 0; at = pdf.indexOf('stream', at + 6)) {
    const start = pdf.indexOf(Buffer.from([0xff, 0xd8, 0xff]), at);
    // The photo has to begin right after the keyword: 6 letters and a line end of one or two bytes
    // put it at most 8 bytes on. A JPEG further away belongs to a later stream.
    if (start < 0 || start > at + 8) continue;
    const dqt = pdf.indexOf(Buffer.from([0xff, 0xdb]), start);
    // 8-bit table: marker, length (2), precision and id (1), then 64 values.
    const table = pdf.subarray(dqt + 5, dqt + 5 + 64);
    // The table's size as a percentage of the standard one: a sum of 1475 against 3688 gives about
    // 40.
    const scale = (100 * table.reduce((sum, value) => sum + value, 0)) / STANDARD_SUM;
    // Undoes the usual encoder formula, which has one branch on each side of quality 50. A scale
    // of 40 gives (200 - 40) / 2 = 80, and a scale of 200 gives 5000 / 200 = 25. Table entries are
    // whole numbers, so the result is only close until rounded.
    qualities.push(Math.round(scale <= 100 ? (200 - scale) / 2 : 5000 / scale));
  }
  return qualities;
}

/** The long side of every image in a PDF, from its image dictionaries. */
function imageLongSides(pdf) {
  // latin1 maps each byte to one character, so binary data cannot upset the decoding. [^>] keeps a
  // match within one dictionary, and /Width has to stand before /Height. A 1024 × 768 image gives
  // 1024.
  return [...pdf.toString('latin1').matchAll(/\/Subtype \/Image[^>]*?\/Width (\d+)[^>]*?\/Height (\d+)/g)].map((m) => Math.max(Number(m[1]), Number(m[2])));
}

describe('the report button', () => {
  it('asks full quality or e-mail; e-mail makes a _Reporte_correo file of re-encoded photos while a progress bar counts them', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      await openProjectWithPhotos(page, 4, 3);
      await page.evaluate(() => {
        navigator.canShare = () => false;
        // Every text the progress bar shows, however fast it goes by.
        window.progressTexts = [];
        new window.MutationObserver(() => {
          const text = document.getElementById('report-progress-text')?.textContent;
          // The observer fires for any change in the body, so a text is kept only when it differs
          // from the last one kept.
          if (text && window.progressTexts.at(-1) !== text) window.progressTexts.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const before = await storedPhotos(page);
      await page.click('#btn-generate-pdf');
      await page.waitForSelector('#report-choice');
      assert.equal(await page.textContent('#btn-report-full .report-choice-label'), 'Calidad completa');
      assert.equal(await page.textContent('#btn-report-email .report-choice-label'), 'Para correo');
      const download = page.waitForEvent('download');
      await page.click('#btn-report-email');
      const file = await download;
      assert.equal(file.suggestedFilename(), 'A-7_2026-12-30_Reporte_correo.pdf');
      const pdf = readFileSync(await file.path());
      // 4 findings of 3 photos make 12 images, each brought down from 1200 px to 1024 px on its
      // long side.
      assert.deepEqual(imageLongSides(pdf), Array(12).fill(1024));
      const texts = await page.evaluate(() => window.progressTexts);
      // The bar has to reach the full count, not merely disappear while still short of it.
      assert.equal(texts.at(-1), 'Generando reporte… 12 / 12 fotos');
      assert.ok(texts.includes('Generando reporte… 0 / 12 fotos'), JSON.stringify(texts));
      await page.waitForFunction(() => !document.getElementById('report-progress') && !document.getElementById('btn-generate-pdf').disabled);
      // The stored photos are untouched.
      assert.deepEqual(await storedPhotos(page), before);
      assert.deepEqual(dialogs.messages, []);
    });
  });

  it('full quality embeds the photos as stored; closing the question makes nothing', async () => {
    await withApp({}, async ({ page }) => {
      await openProjectWithPhotos(page, 1, 2);
      await page.evaluate(() => { navigator.canShare = () => false; });
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-cancel');
      assert.equal(await page.$('#report-choice'), null);
      const download = page.waitForEvent('download');
      // The same button must ask again after the question was closed, so this also shows that
      // cancelling leaves it usable.
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-full');
      const file = await download;
      assert.equal(file.suggestedFilename(), 'A-7_2026-12-30_Reporte.pdf');
      assert.deepEqual(imageLongSides(readFileSync(await file.path())), [1200, 1200]);
      // One download for two openings of the question: the cancelled one made none.
      assert.equal(downloads, 1);
    });
  });

  it('the progress has a cancel button that stops the report: nothing is downloaded or told', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      // 60 photos keep the report working long enough for the cancel button to be there and be
      // clicked.
      await openProjectWithPhotos(page, 20, 3);
      await page.evaluate(() => { navigator.canShare = () => false; });
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-email');
      await page.click('#btn-report-progress-cancel');
      await page.waitForFunction(() => !document.getElementById('report-progress') && !document.getElementById('btn-generate-pdf').disabled);
      // A download that slipped past the cancel would arrive after the bar is gone, so half a
      // second is allowed for it before counting.
      await page.waitForTimeout(500);
      assert.equal(downloads, 0);
      assert.deepEqual(dialogs.messages, []);
    });
  });

  it('an e-mail report of 30 findings × 3 photos that cannot fit one mail comes in parts under 10 MB, every photo 1024 px at the best quality the parts have room for', async () => {
    await withApp({}, async ({ page }) => {
      await openProjectWithPhotos(page, 30, 3);
      const made = await page.evaluate(async () => {
        // Calls generatePDF directly, since the test needs the parts themselves and not their
        // delivery through the button.
        const { parts } = await window.generatePDF(window.nav.currentProject.id, 'blob', undefined, { quality: 'email' });
        // Blobs cannot leave the page, so the bytes travel as base64 text. A report that came
        // without parts becomes an empty list and fails below as "0 parts".
        return Promise.all((parts ?? []).map(async (part) => ({ fileName: part.fileName, bytes: new Uint8Array(await part.blob.arrayBuffer()).toBase64() })));
      });
      assert.ok(made.length >= 2, `${made.length} parts`);
      // With two parts the names end in _Parte_1_de_2.pdf and _Parte_2_de_2.pdf, in that order.
      assert.deepEqual(made.map((part) => part.fileName), made.map((_, i) => `A-7_2026-12-30_Reporte_correo_Parte_${i + 1}_de_${made.length}.pdf`));
      let photos = 0;
      for (const [i, part] of made.entries()) {
        const pdf = Buffer.from(part.bytes, 'base64');
        // The limit is counted in decimal megabytes, 10,000,000 bytes, and holds for each part by
        // itself.
        assert.ok(pdf.length < 10_000_000, `part ${i + 1}: ${pdf.length} bytes`);
        const sides = imageLongSides(pdf);
        assert.ok(sides.every((side) => side === 1024), JSON.stringify(sides.slice(0, 5)));
        const qualities = jpegQualities(pdf);
        // Two independent scans must find the same number of images; otherwise a photo missed by
        // jpegQualities would escape the quality check, as every() passes on whatever list it
        // gets.
        assert.equal(qualities.length, sides.length);
        // Squeezed toward one mail they would stand at the floor (0.6); encoded again for the
        // room of two parts they get the highest quality, 0.85.
        assert.ok(qualities.every((quality) => quality >= 80), `part ${i + 1}: ${Math.min(...qualities)}`);
        photos += sides.length;
        const { text } = await readPdf(pdf);
        assert.ok(text.includes(`Parte ${i + 1} de ${made.length}`), `part ${i + 1} says which it is`);
        assert.match(text, /Huella del contenido: [0-9a-f]{64}/);
      }
      // 30 × 3 photos summed over the parts: none was lost or printed twice where the report was
      // divided.
      assert.equal(photos, 90);
    });
  });
});

// The Spanish fixed texts of a report: none may be left in an English or French one.
const SPANISH_FIXED = [
  'REPORTE / OBRA:', 'Seguimiento de Obra', 'Resumen del Seguimiento', 'estado de los hallazgos', 'Total de hallazgos',
  'Pendientes:', 'Cerrados:', 'Estado:', 'Pendiente', 'Cerrado', 'Descripción:', 'Evidencia fotográfica', 'ACCIÓN CORRECTIVA',
  'Solución aplicada:', 'Evidencia de la solución', 'Firmas', 'Firma del Inspector:', 'Firma del Cliente:', 'Resumen por responsable',
  'Hallazgos asignados a cada persona', 'Total de Hallazgos', 'Reporte generado con Kanteo', 'Página', 'Cliente:', 'Ubicación:', 'Fecha:',
  'Enlace al Video', 'diciembre',
];

describe('the report in the interface language', () => {
  // Each pair makes one test: the language code for the selector and some phrases that must
  // appear, among them the date written out in that language.
  for (const [language, expected] of [['en', ['REPORT / SITE:', 'Works Follow-up', 'Page 1 of', '30 December 2026']], ['fr', ['RAPPORT / CHANTIER :', 'Suivi de chantier', 'Page 1 sur', '30 décembre 2026']]]) {
    it(`a ${language} report has no Spanish fixed text left, and says so in its properties`, async () => {
      await withApp({}, async ({ page }) => {
        await page.evaluate(async () => {
          const projectId = await window.dbHelpers.addProject({
            name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2026-12-30', projectType: 'seguimiento', sequenceCode: 'A-7',
            auditorSignature: 'no es una imagen', auditorTracking: '-', clientSignature: 'tampoco', clientTracking: '-',
          });
          // A closed finding with a corrective text and a video link brings out fixed texts that a
          // plain finding lacks. Its image data is far too short for a real JPEG, so the report
          // must also cope with a photo it cannot load.
          await window.dbHelpers.addIssue({ projectId, title: 'Fisura', assignee: 'Ana', status: 'closed', description: 'x', videoLink: 'https://example.com/v', images: ['data:image/jpeg;base64,AAAA'], correctiveDescription: 'y' });
          // The counterpart: open and with nobody assigned, so the texts for those cases are
          // checked too.
          await window.dbHelpers.addIssue({ projectId, title: 'Grieta', assignee: '', status: 'open' });
          window.nav.currentProject = await window.dbHelpers.getProject(projectId);
        });
        // The language is changed after the records are stored, so the report has to follow the
        // interface at the time it is made.
        await page.selectOption('#lang-selector', language);
        const bytes = await page.evaluate(async () => {
          const { blob } = await window.generatePDF(window.nav.currentProject.id, 'blob');
          // A plain array of numbers, because evaluate returns only values it can serialise.
          return Array.from(new Uint8Array(await blob.arrayBuffer()));
        });
        const { text, info } = await readPdf(Buffer.from(bytes));
        // Comparing the leftovers with an empty list makes a failure name the Spanish phrases that
        // remain.
        assert.deepEqual(SPANISH_FIXED.filter((spanish) => text.includes(spanish)), []);
        for (const phrase of expected) assert.ok(text.includes(phrase), `${phrase} in ${text}`);
        assert.equal(info.Creator, 'Kanteo');
        assert.match(info.Title, /Torre Norte$/);
      });
    });
  }
});
