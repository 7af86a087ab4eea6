// The report a client reads: 60 findings with photos, three plans with pins, one party signed,
// made in the page and read back with pdf.js and poppler's pdffonts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useSharedBrowser } from './harness.mjs';
import { requireTool } from './tools.mjs';
import { COLOURS, photoJpeg } from './fixtures/images.mjs';

/**
 * Called once at module level, so both tests open the app through the same withApp.
 */
const withApp = useSharedBrowser();
/**
 * The trailing slash matters: pdf.js appends font file names directly to this string.
 */
const STANDARD_FONTS = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));
const FOOTER_TOP = 42; // points from the page's foot: the footer line stands below
/**
 * Six millimetres in points, at 72 points and 25.4 mm to the inch: about 17.01.
 */
const CAPTION_TO_PHOTO = (6 * 72) / 25.4;

const dataUrl = (bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** 60 findings of one to three photos, every fourth closed with a corrective photo, every fifth pinned. */
async function seed(page) {
  const palette = Object.values(COLOURS);
  // One photo per palette colour, its right half taken two places further on and wrapping at the
  // end; a different seed for each.
  const photos = await Promise.all(palette.map((left, i) => photoJpeg(1200, 900, { left, right: palette[(i + 2) % palette.length], seed: i + 1, quality: 80 }).then(dataUrl)));
  const plans = await Promise.all([0, 1, 2].map((i) => photoJpeg(2400, 1600, { left: [235, 235, 235], right: [210, 220, 230], seed: 50 + i, grain: 6, quality: 80 }).then(dataUrl)));
  // The callback runs in the page and sees nothing of this module, so the pictures go in as
  // arguments, as data URLs.
  return page.evaluate(async ({ photos, plans }) => {
    const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2026-12-30', projectType: 'auditoria', sequenceCode: 'INS-041', auditorSignature: photos[0], auditorTracking: '30/12/2026 a las 10:42', auditorSignerName: 'Ana Soto' });
    const planIds = [];
    // Added one at a time, so planIds[0] is Planta 1. A pin on planIds[i % 3] therefore means
    // Planta (i % 3) + 1, which the test relies on.
    for (const [i, image] of plans.entries()) planIds.push(await window.dbHelpers.addPlan({ projectId, name: `Planta ${i + 1}`, image }));
    // Counts finding photos only, not plans or the signature: 20 × (1 + 2 + 3) = 120, plus 15
    // corrective ones, gives 135.
    let stored = 0;
    for (let i = 0; i < 60; i++) {
      const images = Array.from({ length: 1 + (i % 3) }, (_, p) => photos[(i + p) % photos.length]);
      const closed = i % 4 === 3;
      stored += images.length + (closed ? 1 : 0);
      // Pins fall at x 0.2 to 0.8 and y 0.3 to 0.6, so none lies at a plan's edge. Findings 16, 36
      // and 56 are both closed and pinned.
      await window.dbHelpers.addIssue({
        projectId, title: `Hallazgo ${i + 1} en el nivel ${1 + (i % 7)}`, assignee: ['Marta Ríos', 'Luis Peña', ''][i % 3], status: closed ? 'closed' : 'open',
        description: i % 2 ? 'Se observa durante el recorrido y se informa al jefe de obra.' : '', dueDate: '2026-12-15', priority: ['alta', 'media', 'baja'][i % 3], images,
        ...(closed ? { correctiveDescription: 'Corregido.', correctiveImage: photos[(i + 3) % photos.length] } : {}),
        ...(i % 5 === 0 ? { planPin: { planId: planIds[i % 3], x: 0.2 + (i % 7) / 10, y: 0.3 + (i % 4) / 10 } } : {}),
      });
    }
    return { projectId, stored };
  }, { photos, plans });
}

/**
 * Makes the report in the page and carries it out as base64 text, since the result of
 * page.evaluate has to be serialised.
 */
async function reportBytes(page, projectId) {
  const base64 = await page.evaluate(async (id) => {
    const { blob } = await window.generatePDF(id, 'blob');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Converted 32768 bytes at a time: spreading a whole report into one call could exceed the
    // engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, projectId);
  return Buffer.from(base64, 'base64');
}

/** Each page's text items above the footer, top to bottom, with their size in points. */
async function readPages(bytes) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array, not a Buffer. The copy also leaves `bytes` intact for the
  // test, which writes them to disk afterwards.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // transform[5] is the baseline's height above the page's foot. Items keep the order pdf.js
    // returns, and the checks anchored with ^ depend on it.
    const items = (await page.getTextContent()).items
      .filter((item) => item.str.trim() && item.transform[5] > FOOTER_TOP)
      .map((item) => ({ text: item.str, y: item.transform[5], size: Math.hypot(item.transform[0], item.transform[1]) }));
    const ops = await page.getOperatorList();
    // Where each picture's top edge stands, from the transform placed before it.
    const photoTops = [];
    // Holds only the latest transform, not a product of nested ones. A picture with no transform
    // before it yields NaN, which matches no caption.
    let matrix = [];
    ops.fnArray.forEach((fn, i) => {
      if (fn === pdfjs.OPS.transform) matrix = ops.argsArray[i];
      // A picture fills a unit square scaled by its transform, so its top is offset plus height:
      // placed at 400 and 150 high, it reaches 550.
      if (fn === pdfjs.OPS.paintImageXObject) photoTops.push(matrix[5] + matrix[3]);
    });
    pages.push({ items, text: items.map((item) => item.text).join(' '), photoTops });
  }
  await doc.destroy();
  return pages;
}

test('a 60-finding report fills its pages, keeps headings with what follows, puts each plan snippet on its finding\'s page and the sign-off last', async () => {
  await withApp({}, async ({ page }) => {
    const { projectId, stored } = await seed(page);
    const bytes = await reportBytes(page, projectId);
    const pages = await readPages(bytes);

    // With 135 stored photos the limit is 94 pages (0.7 × 135 = 94.5).
    assert.ok(pages.length / stored <= 0.7, `${pages.length} pages for ${stored} photos`);
    // The cover lists every finding, continued under its heading on the next page.
    assert.match(pages[0].text, /Hallazgos N\.º Hallazgo Estado Prioridad Vence Responsable Pág\./);
    assert.match(pages[1].text, /^Hallazgos \(continuación\)/);

    pages.forEach((p, i) => {
      // The lowest item on the page; text of 13.5 points or more counts as a heading. A page
      // without text above the footer fails here too, as `last` is undefined.
      const last = p.items.reduce((low, item) => (item.y < low.y ? item : low), p.items[0]);
      // No page ends on a finding's heading or a photo's caption without what it introduces.
      assert.ok(last.size < 13.5, `page ${i + 1} ends on the heading "${last.text}"`);
      // Every caption stands on the page of its picture, right above it.
      for (const caption of p.items.filter((item) => /^(Evidencia fotográfica|Evidencia de la solución|Ubicación en plano: )/.test(item.text))) {
        // One point of tolerance: a caption at 500 needs a picture whose top lies between about
        // 482 and 484.
        assert.ok(p.photoTops.some((top) => Math.abs(caption.y - CAPTION_TO_PHOTO - top) < 1), `page ${i + 1}: "${caption.text}" without its picture under it`);
      }
    });

    // The same step of five that seed uses for pins, so exactly the 12 pinned findings are
    // visited.
    for (let i = 0; i < 60; i += 5) {
      // The words after the number keep the match unique: "1. Hallazgo 1" alone also occurs inside
      // "11. Hallazgo 11".
      const heading = `${i + 1}. Hallazgo ${i + 1} en el nivel`;
      const at = pages.findIndex((p) => p.text.includes(heading));
      assert.ok(at >= 0, heading);
      // Searching from the heading onwards ignores snippets of findings higher up the page. For i
      // = 5 the plan must be Planta 3.
      assert.match(pages[at].text.slice(pages[at].text.indexOf(heading)), new RegExp(`Ubicación en plano: Planta ${(i % 3) + 1}`), `snippet of finding ${i + 1} on its page`);
    }

    const planPages = pages.map((p, i) => (/^Plano: Planta/.test(p.text) ? i : -1)).filter((i) => i >= 0);
    assert.equal(planPages.length, 3);
    assert.match(pages[planPages[0]].text, /Hallazgos en este plano/);
    const summary = pages.findIndex((p) => p.text.includes('Resumen por responsable'));
    // The summary may share the last plan's page, hence >=. A missing summary gives -1 and fails
    // as well.
    assert.ok(summary >= planPages[2], 'the per-person summary follows the plans');
    const signOff = pages.at(-1).text;
    assert.match(signOff, /^Cierre y firmas/);
    // seed stores only the auditor's signature, so the other party must read "Sin firmar".
    assert.match(signOff, /Ana Soto .*Firma, nombre y fecha .*Sin firmar/s);

    const file = join(mkdtempSync(join(tmpdir(), 'kanteo-report-')), 'INS-041_2026-12-30_Reporte.pdf');
    writeFileSync(file, bytes);
    // slice(2) drops the column titles and the dashed rule that pdffonts prints first.
    const fonts = execFileSync(requireTool('pdffonts', 'poppler-utils'), [file], { encoding: 'utf8' }).trim().split('\n').slice(2);
    // Without this an empty list would pass the loop below unchecked.
    assert.ok(fonts.length >= 1);
    // Six capitals and a plus sign mark a subset font; the three "yes" columns say embedded,
    // subset and mapped to Unicode.
    for (const line of fonts) assert.match(line, /^[A-Z]{6}\+NotoSans-\S+\s+CID TrueType\s+Identity-H\s+yes yes yes/, line);
  });
});

test('without createImageBitmap and OffscreenCanvas (an older WebView) the plan snippet still prints and the e-mail copy still re-encodes its photos', async () => {
  await withApp({}, async ({ page }) => {
    // An init script takes effect at the next navigation, before the page's own scripts, so the
    // reload below is required.
    await page.addInitScript(() => {
      delete window.createImageBitmap;
      delete window.OffscreenCanvas;
    });
    await page.reload();
    await page.waitForSelector('#project-list');
    // typeof does not throw on an undeclared name, so this proves both are gone.
    assert.equal(await page.evaluate(() => typeof createImageBitmap + typeof OffscreenCanvas), 'undefinedundefined');
    const photos = await Promise.all([1, 2].map((seed) => photoJpeg(1600, 1200, { seed, quality: 85 }).then(dataUrl)));
    const plan = dataUrl(await photoJpeg(2400, 1600, { left: [235, 235, 235], right: [210, 220, 230], seed: 9, grain: 6, quality: 80 }));
    const projectId = await page.evaluate(async ({ photos, plan }) => {
      const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', projectType: 'auditoria', sequenceCode: 'INS-042', date: '2026-12-30' });
      const planId = await window.dbHelpers.addPlan({ projectId, name: 'Planta 1', image: plan });
      await window.dbHelpers.addIssue({ projectId, title: 'Barandilla suelta', status: 'open', images: photos, planPin: { planId, x: 0.4, y: 0.5 } });
      return projectId;
    }, { photos, plan });

    const pages = await readPages(await reportBytes(page, projectId));
    const finding = pages.find((p) => p.text.includes('1. Barandilla suelta'));
    const caption = finding.items.find((item) => item.text.startsWith('Ubicación en plano: Planta 1'));
    assert.ok(caption, finding.text);
    assert.ok(finding.photoTops.some((top) => Math.abs(caption.y - CAPTION_TO_PHOTO - top) < 1), 'the snippet is drawn under its caption');

    const email = Buffer.from(await page.evaluate(async (id) => {
      const { blob } = await window.generatePDF(id, 'blob', undefined, { quality: 'email' });
      return new Uint8Array(await blob.arrayBuffer()).toBase64();
    }, projectId), 'base64');
    // latin1 maps every byte to one character, so the binary file can be searched by pattern. [^>]
    // keeps each match inside one image dictionary. Only the longer side is kept: 1600 × 1200
    // reduced to 1024 × 768 gives 1024.
    const sides = [...email.toString('latin1').matchAll(/\/Subtype \/Image[^>]*?\/Width (\d+)[^>]*?\/Height (\d+)/g)].map((m) => Math.max(Number(m[1]), Number(m[2])));
    // Both photos at 1024 px, the snippet (a 720 px window of the plan), and the plan as stored.
    assert.deepEqual(sides.sort((a, b) => a - b), [720, 1024, 1024, 2400]);
  });
});
