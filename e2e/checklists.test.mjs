// A scored checklist walked on a phone: the sample file imported through its preview, twelve
// items answered with two No conforme, a finding raised from each, the page killed mid-run with
// every answer kept, the report read back with pdf.js, and the run carried to a second device.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn, waitForProjectList, waitForView } from './harness.mjs';
import { createProject } from './pages/projects.mjs';
import { openReportPdf } from './pages/report.mjs';
import { photoJpeg } from './fixtures/images.mjs';

let scratch;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kanteo-checklists-'));
});
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Polls a check until it holds. */
async function until(check, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the expected state never came');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const storedRun = (page) => page.evaluate(async () => (await window.dbHelpers.getChecklistRuns(window.nav.currentProject.id))[0]);
const answers = (run) => run.sections.flatMap((section) => section.items.map((item) => item.answer));
const item = (page, n) => page.locator('.checklist-item').nth(n - 1);

/** Raises the finding of a failed item and saves it as filled in; back on the run. */
async function raiseFinding(page, n, expectedLink) {
  await item(page, n).locator('.btn-create-finding').click();
  await waitForView(page, 'ISSUE_FORM');
  assert.equal(await page.textContent('.checklist-link-line'), expectedLink);
  const title = await page.inputValue('#i-title');
  await page.click('#btn-save-issue');
  await waitForView(page, 'CHECKLIST');
  return title;
}

test('a checklist answered on site, its findings, a killed page, the report and a second device', async () => {
  const device = await launchProfile(join(scratch, 'phone'), { acceptDownloads: true });
  let other;
  try {
    let { page, dialogs } = await openAppIn(device);

    // The sample file: its header found and its columns chosen in the preview.
    await page.click('#btn-settings');
    await waitForView(page, 'SETTINGS');
    await page.setInputFiles('#csv-input', 'csv_templates/Seguridad_en_obra.csv');
    await page.waitForSelector('#csv-preview-result');
    assert.equal(await page.textContent('#csv-preview-result'), 'Se importarán 20 ítems en 4 secciones.');
    assert.equal(await page.isChecked('#csv-header'), true);
    assert.equal(await page.inputValue('#s-template-name'), 'Seguridad en obra');
    await page.click('#btn-import-template');
    await dialogs.waitFor(1);
    await page.waitForFunction(() => document.querySelector('#template-list')?.textContent.includes('4 secciones · 20 ítems'));

    await page.click('#btn-back');
    await waitForView(page, 'PROJECTS');
    await createProject(page, { name: 'Torre B', client: 'Acme', location: 'Madrid' });
    await page.click('#btn-add-checklist');
    await page.click('#btn-start-checklist');
    await waitForView(page, 'CHECKLIST');
    assert.equal(await page.textContent('#checklist-progress'), '0 / 20 respondidas');

    // Twelve answers, from the keyboard and by touch: items 3 and 7 fail.
    for (let n = 1; n <= 12; n++) {
      const choice = item(page, n).locator(n === 3 || n === 7 ? '.answer-fail' : '.answer-pass');
      if (n % 2) await choice.click();
      else {
        await choice.focus();
        await page.keyboard.press('Enter');
      }
    }
    assert.equal(await page.textContent('#checklist-progress'), '12 / 20 respondidas');
    // 29 weighed over the twelve, 5 of them failed (items 3 and 7): 24 / 29.
    assert.match(await page.textContent('#checklist-score'), /^Puntuación: 82,7\s%No aprobado$/);
    await item(page, 3).locator('.checklist-note').fill('Falta una plancha en planta 2');
    await item(page, 3).locator('.checklist-note').blur();

    // A photo of the failed item, with a drawing on it: the photo goes to the image store, the
    // run keeps its reference.
    await item(page, 3).locator('.btn-item-photos').click();
    await item(page, 3).locator('#file-input-gallery').setInputFiles({ name: 'plancha.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg(800, 600) });
    await item(page, 3).locator('.thumb img').waitFor();
    await item(page, 3).locator('.btn-save-photos').click();
    await until(async () => (await storedRun(page)).sections[0].items[2].images.length === 1);
    const photoRef = (await storedRun(page)).sections[0].items[2].images[0];
    assert.match(photoRef, /^img:[0-9a-f]{64}$/);
    await page.evaluate(async (ref) => {
      const run = (await window.dbHelpers.getChecklistRuns(window.nav.currentProject.id))[0];
      const drawing = { version: '7.4.0', objects: [{ type: 'Rect', left: 100, top: 100, width: 400, height: 300, fill: null, stroke: '#ff0000', strokeWidth: 12 }], savedAt: Date.now() };
      await window.dbHelpers.answerChecklistItem(run.id, '1.3', { photos: { images: [ref], imageMeta: run.sections[0].items[2].imageMeta, imageMarkup: [drawing] } });
      await window.render();
    }, photoRef);
    await waitForView(page, 'CHECKLIST');
    assert.equal(await item(page, 3).locator('.btn-item-photos').textContent(), 'Fotos (1)');

    const titles = [
      await raiseFinding(page, 3, 'Lista: Seguridad en obra · Andamios · ítem 3'),
      await raiseFinding(page, 7, 'Lista: Seguridad en obra · Protecciones colectivas · ítem 2'),
    ];
    assert.equal(await item(page, 3).locator('.finding-link').textContent(), 'Hallazgo 1 · Pendiente');
    assert.equal(await item(page, 7).locator('.finding-link').textContent(), 'Hallazgo 2 · Pendiente');
    const issues = await page.evaluate(() => window.dbHelpers.getIssues(window.nav.currentProject.id));
    assert.deepEqual(issues.map((issue) => issue.title), titles);
    assert.equal(issues[0].description, 'Falta una plancha en planta 2');
    // The finding shows the same stored photo, its drawing beside it.
    assert.deepEqual(issues[0].images, [photoRef]);
    assert.equal(issues[0].imageMarkup[0].objects.length, 1);

    // One more answer, then the page dies: what was answered is on the disk, not in the page.
    await item(page, 13).locator('.answer-na').click();
    await until(async () => answers(await storedRun(page)).filter(Boolean).length === 13);
    const cdp = await device.newCDPSession(page);
    // The renderer dies at once; the command itself never gets its answer.
    void cdp.send('Page.crash').catch(() => {});
    await new Promise((resolve) => page.once('crash', resolve));
    ({ page, dialogs } = await openAppIn(device));
    await page.locator('.project-card', { hasText: 'Torre B' }).click();
    await waitForView(page, 'ISSUES');
    await page.waitForSelector('.checklist-card');
    assert.match(await page.textContent('.checklist-card'), /13 \/ 20 respondidas/);
    await page.click('.checklist-card');
    await waitForView(page, 'CHECKLIST');
    assert.equal(await page.textContent('#checklist-progress'), '13 / 20 respondidas');
    assert.equal(await item(page, 3).locator('.checklist-note').inputValue(), 'Falta una plancha en planta 2');
    assert.equal(await item(page, 7).getAttribute('data-answer'), 'fail');

    // Closing a finding leaves the answer as it was.
    await page.evaluate(async () => {
      const [first] = await window.dbHelpers.getIssues(window.nav.currentProject.id);
      await window.dbHelpers.replaceIssue({ ...first, status: 'closed', correctiveDescription: 'Plancha repuesta' });
    });
    await page.evaluate(() => window.render());
    await waitForView(page, 'CHECKLIST');
    assert.equal(await item(page, 3).locator('.finding-link').textContent(), 'Hallazgo 1 · Cerrado');
    assert.equal(await item(page, 3).getAttribute('data-answer'), 'fail');

    // The report: the score, the verdict and the rows, read back from the PDF.
    const { doc } = await openReportPdf(page, await page.evaluate(() => window.nav.currentProject.id));
    let text = '';
    for (let n = 1; n <= doc.numPages; n++) text += `${(await (await doc.getPage(n)).getTextContent()).items.map((entry) => entry.str).join(' ')}\n`;
    assert.match(text, /Listas de verificación/);
    assert.match(text, /Puntuación total: 82,7 % · No aprobado \(mínimo 85 %\)/);
    assert.match(text, /13 \/ 20 respondidas/);
    assert.match(text, /Andamios · 84,6 %/);
    assert.match(text, /Plataformas completas, sin huecos y con anchura/);
    assert.equal((text.match(/No conforme/g) ?? []).length, 2);
    // The item's photo prints with its drawing beside the original, as a finding's does.
    assert.match(text, /Ítem 3 · foto 1: Anotada/);
    assert.match(text, /Ítem 3 · foto 1: Original/);

    // The exchange file into a second device: the run, its answers and the findings' links.
    // Written as the export writes it to disk, record by record.
    const file = await page.evaluate(async () => (await window.dbHelpers.exchangeFileBlob(await window.dbHelpers.readExchange(window.nav.currentProject.id), 'application/x-kanteo+json')).text());
    const path = join(scratch, 'torre-b.kanteo');
    await (await import('node:fs/promises')).writeFile(path, file);
    other = await launchProfile(join(scratch, 'tablet'));
    const second = await openAppIn(other);
    await second.page.setInputFiles('#import-file', path);
    await until(() => second.page.evaluate(async () => (await window.dbHelpers.getProjects()).length === 1));
    await waitForProjectList(second.page);
    const carried = await second.page.evaluate(async () => {
      const [project] = await window.dbHelpers.getProjects();
      return { project, runs: await window.dbHelpers.getChecklistRuns(project.id), issues: await window.dbHelpers.getIssues(project.id) };
    });
    assert.equal(carried.runs.length, 1);
    assert.deepEqual(answers(carried.runs[0]), answers(await storedRun(page)));
    assert.equal(carried.project.checklists, undefined);
    assert.deepEqual(carried.issues.map((issue) => issue.checklistLink?.itemId), ['1.3', '2.2']);
    assert.match(await second.page.textContent('.project-card'), /82,7\s%/);
    // The photo travelled as its bytes: the same reference, readable on the second device.
    assert.equal(JSON.parse(file).project.checklists[0].sections[0].items[2].images[0].startsWith('data:image/jpeg;base64,'), true);
    assert.equal(carried.runs[0].sections[0].items[2].images[0], photoRef);
    assert.equal(await second.page.evaluate((ref) => window.dbHelpers.imageDataUrl(ref).then((url) => url?.startsWith('data:image/jpeg')), photoRef), true);

    // The follow-up offers to re-run only the two items that failed.
    await page.click('#btn-back');
    await waitForView(page, 'ISSUES');
    const seen = dialogs.messages.length;
    await page.click('#btn-follow-up');
    await dialogs.waitFor(seen + 2);
    assert.match(dialogs.messages[seen + 1], /2 ítems no conformes/);
    await page.waitForFunction(() => document.querySelector('.checklist-card')?.textContent.includes('0 / 2 respondidas'));
    assert.match(await page.textContent('.checklist-card'), /Repetición de no conformes/);
  } finally {
    await other?.close();
    await device.close();
  }
});

test('answers given in another tab show on the run as they land, an item being typed in keeps its text', async () => {
  const device = await launchProfile(join(scratch, 'two-tabs'));
  try {
    const { page: first } = await openAppIn(device);
    const projectId = await first.evaluate(async () => {
      const id = await window.dbHelpers.addProject({ name: 'Nave 3', client: 'Acme', location: 'Vigo', date: '2026-12-30', projectType: 'auditoria' });
      await window.dbHelpers.addChecklistRun(id, 'Recepción', [{ name: 'Cocina', items: [{ text: 'Encimera', weight: 1 }, { text: 'Grifería', weight: 1 }] }]);
      return id;
    });
    const openRun = async (page) => {
      await page.evaluate(async (id) => {
        window.nav.currentProject = await window.dbHelpers.getProject(id);
        window.nav.currentRun = (await window.dbHelpers.getChecklistRuns(id))[0].id;
        window.nav.currentView = window.views.CHECKLIST;
        await window.render();
      }, projectId);
      await waitForView(page, 'CHECKLIST');
    };
    await openRun(first);
    const { page: second } = await openAppIn(device);
    await openRun(second);

    await first.locator('.checklist-item').nth(1).locator('.checklist-note').fill('Gotea');
    await second.locator('.checklist-item').nth(0).locator('.answer-fail').click();
    await second.locator('.checklist-item').nth(1).locator('.checklist-note').fill('Cambiada');
    await second.locator('.checklist-item').nth(1).locator('.checklist-note').blur();
    await first.waitForFunction(() => document.querySelector('.checklist-item .answer-fail')?.getAttribute('aria-pressed') === 'true');
    assert.equal(await first.textContent('#checklist-progress'), '1 / 2 respondidas');
    // The note typed here is not overwritten while it is being typed.
    assert.equal(await first.locator('.checklist-item').nth(1).locator('.checklist-note').inputValue(), 'Gotea');
  } finally {
    await device.close();
  }
});

test('a run the first image store left holding its photos moves them into the store on the next start', async () => {
  const device = await launchProfile(join(scratch, 'older-runs'));
  try {
    const { page } = await openAppIn(device);
    const photo = `data:image/jpeg;base64,${(await photoJpeg(320, 240)).toString('base64')}`;
    // As that release left a device: its records moved, a run still holding a data URL.
    await page.evaluate(async (photo) => {
      const projectId = await window.dbHelpers.addProject({ name: 'Bloque C', client: 'Acme', location: 'León', date: '2026-12-30', projectType: 'auditoria' });
      const runId = await window.dbHelpers.addChecklistRun(projectId, 'Recepción', [{ name: 'Baño', items: [{ text: 'Alicatado', weight: 1 }] }]);
      const run = await window.db.checklistRuns.get(runId);
      Object.assign(run.sections[0].items[0], { images: [photo], imageMeta: [null], imageMarkup: [null], photosAt: 5 });
      await window.db.checklistRuns.put(run);
      await window.db.settings.put({ id: 'imagesMigrated', value: true });
      await window.db.settings.delete('runImagesMigrated');
    }, photo);
    await page.reload();
    await waitForProjectList(page);
    const after = await page.evaluate(async () => {
      const [project] = await window.dbHelpers.getProjects();
      const [run] = await window.dbHelpers.getChecklistRuns(project.id);
      const ref = run.sections[0].items[0].images[0];
      return { ref, url: await window.dbHelpers.imageDataUrl(ref), done: await window.dbHelpers.getSetting('runImagesMigrated') };
    });
    assert.match(after.ref, /^img:[0-9a-f]{64}$/);
    assert.equal(after.url, photo);
    assert.equal(after.done, true);
  } finally {
    await device.close();
  }
});
