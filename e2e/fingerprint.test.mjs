// The report's fingerprint as a client checks it: printed in every footer and in full on the
// last page, in the PDF's keywords, equal to one recomputed here from the stored records; the
// project screen's history and its "out of date" mark; "Verificar un reporte" on an unchanged
// report, on an edited one, and against an exchange file chosen with the PDF.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { waitForDialog } from './pages/settings.mjs';
import { findTool } from './tools.mjs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const withApp = useSharedBrowser();
/**
 * Resolved from this module's own URL, so it does not depend on the folder the tests are started
 * from. pdf.js appends font file names to it, hence the closing slash.
 */
const STANDARD_FONTS = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

// ---- The fingerprint, recomputed on its own from the records as the report prints them. ----
const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');
/**
 * A missing field and an empty one both become an empty string and so hash alike, while 0 and
 * false keep their text.
 */
const text = (value) => (value === null || value === undefined ? '' : String(value));
/**
 * Gives a dash for no image, else a digest. For a base64 data URL the decoded bytes are hashed, so
 * the media type and the way the base64 is written do not count; any other string is hashed as its
 * UTF-8 text.
 */
const image = (value) => {
  if (typeof value !== 'string' || value === '') return '-';
  const comma = value.indexOf(',');
  const base64 = value.startsWith('data:') && /;base64$/i.test(value.slice(0, comma));
  return `sha256:${sha(base64 ? Buffer.from(value.slice(comma + 1), 'base64') : Buffer.from(value, 'utf8'))}`;
};
/**
 * One entry per photo, matched by position. If the list's length differs from the number of
 * photos, the pairing is unknown and every entry becomes null: two photos with [meta, null] give
 * [[takenAt, lat, …], null], but with a list of three they give [null, null].
 */
const metaList = (record, field) => {
  // The corrective side has a single image, wrapped in a list so both fields go through the same
  // code; without that image the result is an empty list.
  const photos = field === 'imageMeta' ? record.images ?? [] : record.correctiveImage ? [record.correctiveImage] : [];
  const list = record[field];
  return JSON.stringify(photos.map((_, i) => {
    const entry = Array.isArray(list) && list.length === photos.length ? list[i] : null;
    return entry ? [entry.takenAt, entry.lat, entry.lon, entry.accuracy, entry.source] : null;
  }));
};
// Scheme 3, for reports without plans (a pin then prints nothing: "-") and without checklists.
const PROJECT = [['name', 't'], ['client', 't'], ['location', 't'], ['date', 't'], ['projectType', 't'], ['sequenceCode', 't'], ['followUpOf', 't'], ['auditorSignature', 'i'], ['auditorTracking', 't'], ['auditorStamp', 's'], ['auditorSignerName', 't'], ['auditorSignerRole', 't'], ['auditorSignedOver', 't'], ['clientSignature', 'i'], ['clientTracking', 't'], ['clientStamp', 's'], ['clientSignerName', 't'], ['clientSignerRole', 't'], ['clientSignedOver', 't']];
/**
 * Each pair is a field and the letter that picks its branch in canonical. The order goes into the
 * hash, so moving, adding or removing a pair changes every fingerprint.
 */
const FINDING = [['title', 't'], ['assignee', 't'], ['status', 't'], ['dueDate', 't'], ['priority', 't'], ['carriedFrom', 't'], ['planPin', 'p'], ['description', 't'], ['videoLink', 't'], ['image', 'i'], ['images', 'i'], ['imageMeta', 'm'], ['imageMarkup', 'j'], ['annotatedImage', 'i'], ['correctiveDescription', 't'], ['correctiveImage', 'i'], ['correctiveAnnotatedImage', 'i'], ['correctiveImageMeta', 'm'], ['correctiveImageMarkup', 'j'], ['number', 'n'], ['reopenHistory', 'r']];
/**
 * Writes the kind, then one line per field with name, tab and value. Text goes through
 * JSON.stringify, which escapes tabs and line breaks, so a description with a line break cannot
 * pass for another field. A title Fuga becomes title, a tab and "Fuga" in quotes.
 */
function canonical(kind, record, fields, position = 0) {
  return [kind, ...fields.map(([field, type]) => {
    const value = record[field];
    // A stored positive whole number wins; otherwise the finding's place in the list is used, so
    // the second finding without a number counts as 2.
    if (type === 'n') return `${field}\t${Number.isInteger(value) && value > 0 ? value : position}`;
    // Of each reopening only its moment is hashed, and a record with no history gives the same
    // line as one with an empty list.
    if (type === 'r') return `${field}\t${JSON.stringify((value ?? []).map((entry) => entry.at))}`;
    if (type === 's') return `${field}\t${value ? JSON.stringify([value.at, value.latitude, value.longitude, value.accuracy]) : '-'}`;
    if (type === 't') return `${field}\t${JSON.stringify(text(value))}`;
    if (type === 'm') return `${field}\t${metaList(record, field)}`;
    // The fallback to null matters: JSON.stringify of undefined returns undefined, and the line
    // would then carry that word.
    if (type === 'j') return `${field}\t${JSON.stringify(value ?? null)}`;
    if (type === 'p') return `${field}\t-`;
    // The two empty cases differ. A missing images list gives nothing after the tab, while a
    // missing single image becomes a list of one and gives a dash.
    const list = Array.isArray(value) ? value : field === 'images' ? [] : [value];
    return `${field}\t${list.map(image).join(' ')}`;
  })].join('\n');
}
/**
 * A hash of hashes: a line for the scheme, one for the project and one per finding, in the order
 * received. Swapping two findings changes the result even when their contents do not. Positions
 * start at 1 to match the printed numbering.
 */
function fingerprintOf(project, issues) {
  const lines = ['kanteo-fingerprint/3', `project ${sha(canonical('project', project, PROJECT))}`, ...issues.map((issue, i) => `finding ${sha(canonical('finding', issue, FINDING, i + 1))}`)];
  return sha(lines.join('\n'));
}

async function readPdf(bytes) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The copy into a new Uint8Array is needed: pdf.js wants that type rather than a Buffer and may
  // take over the memory it is given, while the test goes on to use the same bytes for
  // verification.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const pages = [];
  // Items are joined with a space, so a phrase is found only if it lies within one item or is
  // split where it has a space.
  for (let n = 1; n <= doc.numPages; n++) pages.push((await (await doc.getPage(n)).getTextContent()).items.map((item) => item.str).join(' '));
  return { pages, info: (await doc.getMetadata()).info };
}

async function seedReport(page, photos, takenAt) {
  await page.evaluate(async ({ photos, takenAt }) => {
    const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2026-12-30', projectType: 'auditoria', sequenceCode: 'A-7' });
    const meta = { takenAt, lat: -34.603722, lon: -58.381592, accuracy: 8, source: 'camera' };
    // Two photos but data for the first alone: the null holds the second one's place, so the list
    // keeps the length that metaList requires.
    await window.dbHelpers.addIssue({ projectId, title: 'Fisura en muro', assignee: 'Ana', status: 'open', images: photos, imageMeta: [meta, null] });
    await window.dbHelpers.addIssue({ projectId, title: 'Fuga', assignee: 'Luis', status: 'open', description: 'bajo el lavabo' });
    window.nav.currentProject = await window.dbHelpers.getProject(projectId);
    window.nav.currentView = 'ISSUES';
    await window.render();
  }, { photos, takenAt });
  await waitForView(page, 'ISSUES');
}

async function makeReport(page) {
  // With sharing reported as unavailable, the report arrives as a download that the test can read.
  await page.evaluate(() => { navigator.canShare = () => false; });
  // The wait is set up before the clicks, or a quick download could come before anyone listens for
  // it.
  const download = page.waitForEvent('download');
  await page.click('#btn-generate-pdf');
  await page.click('#btn-report-full');
  return readFileSync(await (await download).path());
}

/**
 * Returns the latest message once one more than before has arrived. The count is taken before the
 * files are set, so an earlier verification's message is not mistaken for this one.
 */
async function verify(page, dialogs, files) {
  const before = dialogs.messages.length;
  await page.setInputFiles('#file-input-verify', files);
  await dialogs.waitFor(before + 1, 20000);
  return dialogs.messages.at(-1);
}

/** The PDF as `qpdf --object-streams=generate` writes it, as many PDF tools re-save a file. */
function resave(qpdf, pdf) {
  const folder = mkdtempSync(join(tmpdir(), 'kanteo-qpdf-'));
  try {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    // Throws if qpdf exits with an error, and the finally block still removes the folder.
    execFileSync(qpdf, ['--object-streams=generate', join(folder, 'in.pdf'), join(folder, 'out.pdf')]);
    return readFileSync(join(folder, 'out.pdf'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A verification's lines after the signature's. */
const contentPart = (message) => message.split('\n').slice(1).join('\n');

const pdfFile = (buffer) => ({ name: 'A-7_Torre_Norte_Reporte.pdf', mimeType: 'application/pdf', buffer });

describe('the report fingerprint', () => {
  it('is printed on every page and in the keywords, equals the one recomputed here, and the verify action tells an unchanged report from an edited one', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      const photos = await Promise.all([photoJpeg(1200, 900, { seed: 11 }), photoJpeg(1200, 900, { seed: 12 })]);
      // Month 11 is December. The moment is built in this process's time zone and the printed line
      // is expected to read 10:41, so the browser has to run in the same zone.
      const takenAt = new Date(2026, 11, 30, 10, 41).getTime();
      await seedReport(page, photos.map((bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`), takenAt);
      const pdf = await makeReport(page);

      // Recomputed here from the photos' bytes, not from the digests the store keeps for them.
      const { project, issues } = await page.evaluate(async () => ({
        project: (await window.dbHelpers.resolveImages('projects', [await window.dbHelpers.getProject(window.nav.currentProject.id)]))[0],
        issues: await window.dbHelpers.resolveImages('issues', await window.dbHelpers.getIssues(window.nav.currentProject.id)),
      }));
      const fingerprint = fingerprintOf(project, issues);
      const { pages, info } = await readPdf(pdf);
      assert.ok(pages.length >= 2);
      // The footer carries the first 16 of the 64 hexadecimal digits; the last page is checked for
      // all of them.
      for (const [n, content] of pages.entries()) assert.ok(content.includes(fingerprint.slice(0, 16)), `page ${n + 1} footer carries the short fingerprint`);
      assert.ok(pages.at(-1).includes(`Huella del contenido: ${fingerprint}`), 'the last page carries it whole');
      // The scheme number stands here and in the first line that fingerprintOf hashes; a new
      // scheme has to change both, along with the field lists.
      assert.match(info.Keywords, new RegExp(`kanteo-fingerprint:${fingerprint} kanteo-scheme:3 `));
      assert.ok(pages.join(' ').includes('Tomada el 30/12/2026 a las 10:41 · -34.60372, -58.38159 (±8 m)'), 'the photo line is printed');

      // The project screen keeps the report in its history, current for now.
      await page.waitForSelector('#report-freshness[data-state="current"]');
      assert.deepEqual(project.reportHistory.map((entry) => [entry.fingerprint, entry.quality]), [[fingerprint, 'full']]);
      assert.equal(await page.getAttribute('#report-history .report-history-entry', 'data-fingerprint'), fingerprint);
      // Exported before the edit below, so it keeps the records as the PDF printed them and can
      // still match after the device's own copy has changed.
      const exchange = await page.evaluate(() => window.dbHelpers.exportProject(window.nav.currentProject.id));
      const exchangeFile = { name: 'torre.kanteo', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(exchange)) };

      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');
      // Covers the signature's line with its closing line break. The certificate's digits are
      // matched by shape only, four groups of four, and contentPart then gives what follows.
      const signedBy = /^Firma digital válida, con el certificado a nombre de Kanteo \(huella [0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4}\): el archivo no cambió desde que se firmó\. Es un certificado de este dispositivo\.\n/;
      const unchanged = await verify(page, dialogs, [pdfFile(pdf)]);
      assert.match(unchanged, signedBy);
      assert.equal(contentPart(unchanged), 'Los datos de «Torre Norte» en este dispositivo coinciden con la huella del contenido del PDF.');

      // The second finding edited through its form: the report is out of date and no longer matches.
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      await page.click('#project-list .project-card');
      await waitForView(page, 'ISSUES');
      await page.click(`.issue-card[data-id="${issues[1].id}"]`);
      await waitForView(page, 'ISSUE_FORM');
      // The description is one of the hashed fields, so this alone changes the second finding's
      // line and with it the whole fingerprint.
      await page.fill('#i-desc', 'bajo el lavabo, ya seca');
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      await page.waitForSelector('#report-freshness[data-state="outdated"]');

      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');
      // The signature's line is left out here, since editing records on the device does not touch
      // the PDF; only the comparison of contents changes.
      assert.equal(contentPart(await verify(page, dialogs, [pdfFile(pdf)])), 'Los datos de «Torre Norte» en este dispositivo no coinciden con la huella del contenido del PDF.\nHallazgos distintos: 2. Fuga.');
      // The exchange file written before the edit still holds what the PDF printed.
      assert.equal(contentPart(await verify(page, dialogs, [pdfFile(pdf), exchangeFile])), 'Los datos de «Torre Norte» en el archivo .kanteo elegido coinciden con la huella del contenido del PDF.');
      // Re-saved losslessly by another tool: the keywords move into a compressed object stream.
      const qpdf = findTool('qpdf', 'qpdf');
      if (!qpdf) console.log('# qpdf not found: the re-saved copy is not checked');
      else {
        const resaved = resave(qpdf, pdf);
        // Confirms the premise of the next check. If the keywords were still readable as plain
        // bytes, a match would not show that they can be found inside a compressed stream.
        assert.ok(!resaved.includes('kanteo-fingerprint:'), 'the re-saved copy hides its keywords from a byte search');
        // Its data still matches; its signature no longer covers the file, and says so.
        assert.equal(
          await verify(page, dialogs, [pdfFile(resaved), exchangeFile]),
          'Firma digital rota: el archivo cambió después de firmarse.\nLos datos de «Torre Norte» en el archivo .kanteo elegido coinciden con la huella del contenido del PDF.',
        );
      }
      // Only a header and an end marker, with neither signature nor keywords, so both lines of the
      // answer are the negative ones.
      assert.equal(
        await verify(page, dialogs, [{ name: 'otro.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.3\n%%EOF\n') }]),
        'El PDF no lleva firma digital: nada prueba que el archivo no se editara.\nEste PDF no lleva la huella de un reporte de Kanteo: no se puede verificar.',
      );
      await waitForDialog(dialogs, (m) => m.includes('Los datos de «Torre Norte» en el archivo .kanteo elegido coinciden'));
    });
  });
});
