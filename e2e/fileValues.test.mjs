// Values an exchange file can carry that this app never writes: drawings built to stall or break
// the annotator, and moments no date can hold. The import rebuilds them; the report, the finding
// and the annotator then work as with any other record.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { dataUrlOf, photoJpeg } from './fixtures/images.mjs';
import { inspectImage, surfaceImage, waitForSurface } from './pages/annotator.mjs';
import { openReportPdf } from './pages/report.mjs';

const withApp = useSharedBrowser();

/**
 * Builds the file in memory, in the shape setInputFiles accepts. The name serves twice, as file
 * name and as project name, and openImported later finds the card by it. The project argument is
 * spread last, so a test can replace a default such as the date or add a field such as
 * reportHistory.
 */
function exchangeFile(name, project, issues) {
  const body = JSON.stringify({ version: 4, exportedAt: Date.now(), project: { name, client: 'Acme', date: '2026-12-30', projectType: 'auditoria', ...project }, issues });
  return { name: `${name}.kanteo`, mimeType: 'application/x-kanteo+json', buffer: Buffer.from(body) };
}

/**
 * Returns the messages that follow the question. With 0 messages at the start, the question is
 * messages[0] and the slice from 1 gives the outcome first, then the closing message, so callers
 * take the outcome by destructuring.
 */
async function importFile(page, dialogs, file) {
  // Counted before the file is set, since the list keeps growing and both the wait and the slice
  // are measured from here.
  const start = dialogs.messages.length;
  await page.setInputFiles('#import-file', file);
  // The question before importing, the outcome, then the closing message.
  await dialogs.waitFor(start + 3, 60000);
  await waitForView(page, 'PROJECTS');
  return dialogs.messages.slice(start + 1);
}

async function openImported(page, name) {
  await page.locator('.project-card', { hasText: name }).first().click();
  await waitForView(page, 'ISSUES');
}

describe('drawings from a file', () => {
  it('a drawing with stray keys, odd type case, a million-point stroke and 200 000 shapes opens in the annotator and prints', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      const photo = dataUrlOf(await photoJpeg(800, 600));
      // The type in capitals and the four extra keys (render, _render, set, toObject) are what the
      // import has to put right; the other values must come through as they are.
      const box = { type: 'RECT', left: 100, top: 100, width: 400, height: 300, fill: null, stroke: '#ff0000', strokeWidth: 12, render: 1, _render: 'x', set: true, toObject: null };
      // One M and 1,000,000 L commands. The remainders keep each point inside the 800 by 600
      // photo: i = 100 gives x 100 and y 700 % 600 = 100.
      const stroke = { type: 'Path', stroke: '#0000ff', strokeWidth: 4, fill: null, path: [['M', 0, 0], ...Array.from({ length: 1_000_000 }, (_, i) => ['L', i % 800, (i * 7) % 600])] };
      // One-pixel white shapes at y 590, below the box, so they neither cover it nor add red to
      // the surface measured later.
      const crowd = Array.from({ length: 200_000 }, (_, i) => ({ type: 'Rect', left: i % 800, top: 590, width: 1, height: 1, fill: '#ffffff' }));
      // The order matters: the checks below expect the box at index 0 and the stroke at index 1,
      // ahead of the crowd that goes over the limit.
      const drawing = { version: '7.4.0', savedAt: 1, objects: [box, stroke, ...crowd] };
      const file = exchangeFile('Torre Hostil', {}, [{ title: 'Fisura', status: 'open', createdAt: 1, images: [photo], annotatedImage: photo, imageMarkup: [drawing] }]);

      const [outcome] = await importFile(page, dialogs, file);
      const cut = /Partes de dibujos descartadas \(formas desconocidas o más allá del límite de un dibujo\): (\d+)\./.exec(outcome);
      // The drawing holds 200,002 shapes. With at most 1000 kept, at least 199,002 are discarded,
      // hence the bound. If the sentence is absent, cut is null and the assertion fails showing
      // the whole outcome.
      assert.ok(cut && Number(cut[1]) > 199_000, outcome);

      const [stored] = await page.evaluate(() => window.db.issues.toArray());
      const shapes = stored.imageMarkup[0].objects;
      assert.ok(shapes.length <= 1000, `${shapes.length} shapes kept`);
      // A strict deep comparison, so a stray key left on the shape would fail it just as a changed
      // value would.
      assert.deepEqual(shapes[0], { type: 'Rect', left: 100, top: 100, width: 400, height: 300, fill: null, stroke: '#ff0000', strokeWidth: 12 });
      assert.equal(shapes[1].type, 'Path');
      assert.ok(shapes[1].path.length <= 5000);

      await openImported(page, 'Torre Hostil');
      await page.click('.issue-card');
      await waitForView(page, 'ISSUE_FORM');
      await page.click('#btn-annotate');
      await waitForSurface(page);
      // The box the file drew is on the surface (before, a type in capitals lost the whole drawing).
      const surface = (await inspectImage(page, await surfaceImage(page), { whole: [0, 0, 1, 1] })).regions.whole.redShare;
      assert.ok(surface > 0, 'the red box shows on the surface');
      await page.click('#btn-close-annotator');

      const projectId = await page.evaluate(() => window.nav.currentProject.id);
      const { doc } = await openReportPdf(page, projectId);
      assert.ok(doc.numPages >= 1);
    });
  });
});

describe('moments no date can hold', () => {
  it('are dropped at import: the report keeps its actions, the finding its photo, and the PDF is made', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      const photo = dataUrlOf(await photoJpeg(640, 480));
      // A Date holds at most 8.64e15 milliseconds either side of 1970, so 9e15 is a valid number
      // in JSON but not a valid moment.
      const history = [{ fingerprint: 'a'.repeat(64), generatedAt: 9e15, quality: 'full' }];
      const file = exchangeFile('Torre Fechas', { reportHistory: history }, [
        { title: 'Grieta', status: 'open', createdAt: 1, images: [photo], imageMeta: [{ takenAt: 9e15, lat: -34.6, lon: -58.4, accuracy: 8, source: 'camera' }] },
      ]);
      const [outcome] = await importFile(page, dialogs, file);
      // Two moments are out of range, generatedAt in the history and takenAt in the photo's data,
      // and each counts as one discarded field.
      assert.match(outcome, /Campos descartados \(tipo no válido\): 2\./);

      await openImported(page, 'Torre Fechas');
      assert.equal(await page.isVisible('#btn-generate-pdf'), true);
      await page.click('.issue-card');
      await waitForView(page, 'ISSUE_FORM');
      await page.waitForSelector('#thumbnails .thumb img');
      // The photo's line keeps its position and says nothing of the time.
      const [stored] = await page.evaluate(() => window.db.issues.toArray());
      assert.equal(stored.imageMeta[0].takenAt, null);
      // The position survives beside the null time: the field is dropped, not the photo's whole
      // entry.
      assert.equal(stored.imageMeta[0].lat, -34.6);

      const projectId = await page.evaluate(() => window.nav.currentProject.id);
      const { doc } = await openReportPdf(page, projectId);
      assert.ok(doc.numPages >= 1);
    });
  });
});
