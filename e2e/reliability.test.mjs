// Nothing lost, nothing reported wrongly: two tabs on one store, findings left without a report
// by older releases, reports that exist only on this device, and imports that do not all arrive.
// Every test runs on a disk-backed profile, as the store does on a phone.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE_URL, launchProfile, openAppIn, waitForProjectList, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { openIssue, openNewIssue, saveIssue } from './pages/issueForm.mjs';

/**
 * Only the start of the warning is compared, so the rest of its text may change without touching
 * these tests.
 */
const WARNING_START = '⚠️ ADVERTENCIA';
const MERGED = '¡Fusionado con éxito! Recargando lista...';

/** A fresh disk-backed profile; `open()` opens the app in a new tab of it. */
async function withProfile(run, { beforeOpen } = {}) {
  // A new folder for each call keeps the store of one test out of the next.
  const dir = await mkdtemp(join(tmpdir(), 'kanteo-reliability-'));
  // Its pages' uncaught errors fail the test through the harness.
  const context = await launchProfile(dir, { acceptDownloads: true });
  // Each call adds a tab to the same browser context, so the tabs share one store while each has
  // its own page and its own list of dialogs.
  const open = () => openAppIn(context);
  try {
    if (beforeOpen) await beforeOpen(context, context.pages()[0]);
    await run({ context, open });
  } finally {
    // The browser must be closed before its folder is removed, because it keeps files open there
    // while it runs.
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Stores a report with findings through the store; gives their ids. */
function seed(page, project, issues = []) {
  // The function runs inside the page, so the report and its findings are passed as arguments and
  // cannot be read from the enclosing scope.
  return page.evaluate(async ([p, list]) => {
    const projectId = await window.dbHelpers.addProject({ ...p });
    const issueIds = [];
    // Findings are added one after another, so issueIds follows the order of the list and
    // issueIds[0] is its first finding. The spread comes last, which lets a finding override the
    // default open status.
    for (const issue of list) issueIds.push(await window.dbHelpers.addIssue({ projectId, status: 'open', ...issue }));
    return { projectId, issueIds };
  }, [project, issues]);
}

/** Redraws the project list (the tests start there) and opens a report by its card, as a user would. */
async function showProject(page, projectId) {
  // Seeding writes to the store without going through the screen, so the card may not exist until
  // the list is drawn again.
  await showList(page);
  await page.click(`.project-card[data-id="${projectId}"]`);
  await waitForView(page, 'ISSUES');
}

/** Redraws the project list; only called while the list is the screen shown. */
async function showList(page) {
  await page.evaluate(() => window.render());
  await waitForView(page, 'PROJECTS');
}

/** What the store holds, for checks that nothing was left behind or brought back. */
function storeState(page) {
  // Tables are read in primary key order, which for seeded rows is the order they were added, so
  // the expected arrays can be compared without sorting. The orphan count comes from the app's own
  // index of findings.
  return page.evaluate(async () => ({
    projects: (await window.db.projects.toArray()).map((p) => p.name),
    issues: (await window.db.issues.toArray()).map((i) => i.title),
    orphans: (await window.dbHelpers.getFindingIndex()).orphanIds.length,
  }));
}

describe('two tabs on one store', () => {
  // The other tab deletes straight in the store, as a tab of an older release does: no notice
  // reaches this one, so its save is what must notice.
  const silently = {
    // The findings go before their report, so the deletion itself leaves no orphan. An orphan
    // found afterwards can only come from the save under test.
    project: (page, ids) => page.evaluate(async (id) => {
      await window.db.issues.where('projectId').equals(id).delete();
      await window.db.projects.delete(id);
    }, ids.projectId),
    issue: (page, ids) => page.evaluate((id) => window.db.issues.delete(id), ids.issueIds[0]),
  };
  // Each row holds the test name, the form tab A opens, what tab B deletes, the message expected,
  // the screen A must end on and the store's contents afterwards. A deleted report sends A to the
  // project list, while a deleted finding sends it back to the report, which still exists.
  const cases = [
    ['an edit saved after its report was deleted', 'edit', 'project', 'Este reporte fue eliminado en otra ventana; no se guardó el hallazgo.', 'PROJECTS', { projects: ['Otra'], issues: [] }],
    ['a new finding saved on a report that was deleted', 'new', 'project', 'Este reporte fue eliminado en otra ventana; no se guardó el hallazgo.', 'PROJECTS', { projects: ['Otra'], issues: [] }],
    ['an edit of a finding that was deleted', 'edit', 'issue', 'Este hallazgo fue eliminado en otra ventana; no se guardaron los cambios.', 'ISSUES', { projects: ['Torre', 'Otra'], issues: [] }],
  ];
  for (const [name, form, removed, message, view, expected] of cases) {
    test(`${name}: nothing is written and the user is told`, () =>
      withProfile(async ({ open }) => {
        const a = await open();
        const b = await open();
        const ids = await seed(a.page, { name: 'Torre' }, [{ title: 'Grieta' }]);
        // This second report is never touched. It must survive in each expected state, which shows
        // that the handling is confined to the deleted report.
        await seed(a.page, { name: 'Otra' });
        await showProject(a.page, ids.projectId);
        if (form === 'edit') await openIssue(a.page, ids.issueIds[0]);
        else await openNewIssue(a.page);
        // This title appears in none of the expected states, so a save that slipped through would
        // be seen in the store.
        await a.page.fill('#i-title', 'Escrito en la pestaña A');

        // The deletion has to come after tab A opened its form and before it saves. Any earlier,
        // there would be no card or finding left to open.
        await silently[removed](b.page, ids);
        await a.page.click('#btn-save-issue');
        await a.dialogs.waitFor(1);
        // Comparing the whole list also proves that no second dialog, such as a success notice,
        // came with the message.
        assert.deepEqual(a.dialogs.messages, [message]);
        await waitForView(a.page, view);
        // Zero orphans rules out a finding written under the id of a report that no longer exists,
        // which a check on the project names would miss.
        assert.deepEqual(await storeState(a.page), { ...expected, orphans: 0 });
      }));
  }

  test('a tab showing a report or finding deleted in another tab says so and returns', () =>
    withProfile(async ({ open }) => {
      const a = await open();
      const b = await open();
      const ids = await seed(a.page, { name: 'Torre' }, [{ title: 'Grieta' }, { title: 'Fuga' }]);
      await showProject(a.page, ids.projectId);
      await openIssue(a.page, ids.issueIds[0]);
      // Tab A is left with unsaved text, so its return to the report must come with the deletion
      // notice alone and no question about discarding changes.
      await a.page.fill('#i-title', 'a medio escribir');

      // B deletes the open finding through its own form.
      await showProject(b.page, ids.projectId);
      await openIssue(b.page, ids.issueIds[0]);
      await b.page.click('#btn-delete-issue');
      // Nothing is done in tab A from here on. Its message and its change of screen must come from
      // the deletion in tab B.
      await a.dialogs.waitFor(1);
      assert.deepEqual(a.dialogs.messages, ['Este hallazgo fue eliminado en otra ventana.']);
      await waitForView(a.page, 'ISSUES');
      // The report screen must be drawn from the store as it is now: the deleted finding is gone
      // and its sibling is still listed.
      assert.deepEqual(await a.page.locator('.issue-card .card-title').allTextContents(), ['Fuga']);

      // Then the report itself, from its screen.
      await waitForView(b.page, 'ISSUES');
      await b.page.click('#btn-delete-project');
      await a.dialogs.waitFor(2);
      assert.equal(a.dialogs.messages[1], 'Este reporte fue eliminado en otra ventana.');
      await waitForView(a.page, 'PROJECTS');
      assert.equal(await a.page.locator('.project-card').count(), 0);
      // Fuga was never deleted by itself, so the empty list of findings shows that deleting the
      // report took it along.
      assert.deepEqual(await storeState(a.page), { projects: [], issues: [], orphans: 0 });
    }));

  test('an import in one tab shows up on the other tab\'s list', () =>
    withProfile(async ({ open }) => {
      const a = await open();
      const b = await open();
      // The import runs in tab B through the store helper, and tab A is neither reloaded nor
      // redrawn by the test. The card can only appear there if A learns of the change by itself.
      await b.page.evaluate(() => window.dbHelpers.importProjects([{ version: 4, exportedAt: 1, project: { name: 'Traída' }, issues: [] }]));
      await a.page.waitForSelector('.project-card .card-title:text("Traída")');
    }));
});

describe('findings an older release left without a report', () => {
  test('are listed under their own entry, and can be moved into a report or deleted', () =>
    withProfile(async ({ open }) => {
      const { page, dialogs } = await open();
      const { projectId } = await seed(page, { name: 'Torre' }, [{ title: 'Propio' }]);
      // Adding to the table directly gets around the helper that ties a finding to a report. One
      // row points to report 999, which does not exist, and the other has no report id at all;
      // both must count as orphans, hence the 2 in the heading.
      await page.evaluate(() =>
        window.db.issues.bulkAdd([
          { projectId: 999, title: 'Huérfano <b>uno</b>', date: '01/02/2023' },
          { title: '' },
        ]),
      );
      await showList(page);
      assert.equal(await page.textContent('#orphan-findings summary'), ' Hallazgos sin reporte (2)');
      await page.click('#orphan-findings summary');
      // The tags come back as literal characters, which shows that the title was put in as text.
      // Had it been parsed as markup, the text would read "Huérfano uno".
      assert.deepEqual(await page.locator('.orphan-title').allTextContents(), ['Huérfano <b>uno</b>', '(sin título)']);

      const first = page.locator('.orphan-row').first();
      await first.locator('.orphan-target').selectOption(String(projectId));
      await first.locator('.btn-orphan-move').click();
      // The row count must drop to one before the next step, because the delete button's selector
      // would otherwise match two rows and Playwright refuses an ambiguous click.
      await page.waitForFunction(() => document.querySelectorAll('.orphan-row').length === 1);
      dialogs.answerNext(true);
      await page.locator('.orphan-row .btn-orphan-delete').click();
      // With the last orphan gone the whole entry must leave the list, not stay behind with a
      // count of zero.
      await page.waitForFunction(() => !document.getElementById('orphan-findings'));
      assert.ok(dialogs.messages.includes('¿Eliminar este hallazgo permanentemente?'));

      await page.click('.project-card');
      await waitForView(page, 'ISSUES');
      assert.deepEqual(await page.locator('.issue-card .card-title').allTextContents(), ['Propio', 'Huérfano <b>uno</b>']);
      // The moved finding is kept with its title unchanged, the deleted one is gone from the
      // table, and no orphan is left.
      assert.deepEqual(await storeState(page), { projects: ['Torre'], issues: ['Propio', 'Huérfano <b>uno</b>'], orphans: 0 });
    }));
});

describe('reports that exist only on this device', () => {
  // Gives a pair of title and badge state for each card, sorted by title so that the result can be
  // compared as a whole.
  const marked = (page) =>
    // By name: the list's own order (newest first) moves with every export.
    page.$$eval('.project-card', (cards) => cards.map((card) => [card.querySelector('.card-title').textContent, Boolean(card.querySelector('.backup-badge'))]).sort((a, b) => a[0].localeCompare(b[0])));

  test('are marked "Sin copia" until exported, and again after a change; settings show the last export', () =>
    withProfile(async ({ open }) => {
      const { page, dialogs } = await open();
      const { projectId, issueIds } = await seed(page, { name: 'Torre' }, [{ title: 'Grieta' }]);
      await seed(page, { name: 'Vacía' });
      await showList(page);
      // A report without findings carries no mark even though it was never exported, since it has
      // nothing to lose.
      assert.deepEqual(await marked(page), [['Torre', true], ['Vacía', false]]);
      assert.equal(await page.textContent('.backup-badge'), 'Sin copia');

      await showProject(page, projectId);
      // The answer is set before the click because the dialogs come up while the export runs.
      // Accepting the deletion would remove the report whose mark is checked next.
      dialogs.answerNext(false);
      await page.click('#btn-export-project');
      // The notice, then the question whether to delete the exported report (declined).
      await dialogs.waitFor(2, 30000);
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      assert.deepEqual(await marked(page), [['Torre', false], ['Vacía', false]]);

      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');
      // The settings view can be on screen before this text is filled in, so the test polls for
      // it. Only the sentence around the date is fixed.
      await page.waitForFunction(() => /^Última exportación de un reporte: .+\.$/.test(document.getElementById('s-last-export').textContent));
      await page.waitForSelector('#s-storage-persisted:not(.hidden)');
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');

      await showProject(page, projectId);
      await openIssue(page, issueIds[0]);
      await page.fill('#i-title', 'Grieta ampliada');
      await saveIssue(page);
      await waitForView(page, 'ISSUES');
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      // One edited title after the export is enough to bring the mark back, so the mark follows
      // changes and not merely whether an export ever happened.
      assert.deepEqual(await marked(page), [['Torre', true], ['Vacía', false]]);
    }));

  test('with storage the browser may evict, more than 10 findings without a copy bring a suggestion at most once a day', () =>
    withProfile(async ({ context, open }) => {
      // Headless Chromium may grant persistence on its own; an unprotected phone does not.
      await context.addInitScript(() => {
        if (navigator.storage) navigator.storage.persisted = async () => false;
      });
      const { page } = await open();
      // Eleven findings are the smallest number above the limit of 10. The other report gets
      // exactly ten of them and must not bring the suggestion up, which pins the boundary from
      // both sides.
      const many = Array.from({ length: 11 }, (_, i) => ({ title: `Hallazgo ${i + 1}` }));
      const { projectId } = await seed(page, { name: 'Grande' }, many);
      await seed(page, { name: 'Pequeño' }, many.slice(0, 10));
      await showList(page);
      assert.match(await page.textContent('#backup-suggestion'), /^«Grande» tiene 11 hallazgos sin copia/);
      await showList(page);
      // The first drawing already used up the day's suggestion, so drawing the same list again
      // with the same data must leave it out.
      assert.equal(await page.locator('#backup-suggestion').count(), 0, 'not again the same day');

      // A day later it comes back; its button opens the report, whose export is one tap away.
      await page.evaluate(() => window.dbHelpers.setSetting('backupReminderAt', Date.now() - 24 * 60 * 60 * 1000));
      // The stored time was moved back by 24 × 60 × 60 × 1000 = 86,400,000 ms, so a full day has
      // passed when the list is drawn and the test need not wait for one.
      await showList(page);
      await page.click('#backup-suggestion button');
      await waitForView(page, 'ISSUES');
      assert.equal(await page.evaluate(() => window.nav.currentProject.id), projectId);
    }));
});

describe('the closing message of an import', () => {
  // Builds a minimal exchange file in memory. With no findings by default, it is still a valid
  // report that must merge.
  const exchange = (name, issues = []) => ({ name: `${name}.kanteo`, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ version: 4, exportedAt: 1, project: { name }, issues })) });
  // Another app's JSON that happens to have a "project" field, and an entry whose findings are no list.
  const foreign = { name: 'otra-app.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ project: 'kanban', tasks: [] })) };
  const broken = { name: 'roto.kanteo', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ version: 4, project: { name: 'Roto' }, issues: 7 })) };

  // The failure count covers both kinds of bad file: one good file with the two bad ones gives 1
  // of 3 and 2 errors. The plain success message is reserved for an import in which nothing
  // failed.
  for (const [name, files, closing] of [
    ['all merged', [exchange('Uno'), exchange('Dos')], MERGED],
    ['partly failed', [exchange('Uno'), foreign, broken], 'Importación terminada: 1 de 3 reportes; 2 con errores.'],
    ['all failed', [foreign, broken], 'Importación terminada: 0 de 2 reportes; 2 con errores.'],
  ]) {
    test(`${name}: ${closing}`, () =>
      withProfile(async ({ open }) => {
        const { page, dialogs } = await open();
        await page.setInputFiles('#import-file', files);
        const end = Date.now() + 15000;
        // The number of dialogs before the closing one differs between the cases, so the loop
        // looks for the closing text instead of a count. If the time runs out, the assertions
        // below fail and show what did arrive.
        while (!dialogs.messages.some((m) => /^(¡Fusionado|Importación terminada)/.test(m)) && Date.now() < end) await page.waitForTimeout(50);
        assert.equal(dialogs.messages[0].slice(0, WARNING_START.length), WARNING_START);
        assert.equal(dialogs.messages.at(-1), closing);
      }));
  }
});

describe('images of an import that cannot be shown', () => {
  test('noise, a cut-short file and an impossible size are dropped and counted; the finding stays', () =>
    withProfile(async ({ open }) => {
      const { page, dialogs } = await open();
      const good = await photoJpeg(64, 48);
      // FF DA is the JPEG marker that starts the compressed image data. What lies before it is
      // left alone, so the noisy copy still has a valid header and its true size.
      const sos = good.indexOf(Buffer.from([0xff, 0xda]));
      const noise = Buffer.from(good);
      // Starting 20 bytes past the marker spares the scan header, and stopping two bytes early
      // keeps the end marker. The formula makes each byte 17 less than the one before, modulo 256,
      // so the damage is the same in every run.
      for (let i = sos + 20; i < noise.length - 2; i++) noise[i] = (i * 7919) & 0xff;
      // Half the bytes leave the header readable but the image data broken off, with no end
      // marker.
      const cut = good.subarray(0, Math.floor(good.length / 2));
      const huge = Buffer.from(good);
      // FF C0 opens the frame header: two marker bytes, two of length and one of precision, so
      // height sits at offset 5 and width at 7. Both become 65500, far above the 16384 limit,
      // while the image data stays that of a 64 by 48 photo.
      const sof = huge.indexOf(Buffer.from([0xff, 0xc0]));
      huge.writeUInt16BE(65500, sof + 5);
      huge.writeUInt16BE(65500, sof + 7);
      const url = (bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
      const file = {
        version: 4,
        exportedAt: 1,
        project: { name: 'Fotos dudosas', auditorSignature: url(cut) },
        issues: [{ title: 'Grieta', createdAt: 1, date: 'x', images: [url(good), url(noise), url(huge)], correctiveImage: url(cut) }],
      };
      await page.setInputFiles('#import-file', { name: 'dudosas.kanteo', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
      const messages = await dialogs.waitFor(3, 15000);
      // The four dropped are the signature, the noisy photo, the oversized one and the corrective
      // photo. The finding still counts as added.
      assert.equal(messages[1], 'Reporte añadido: "Fotos dudosas"\nHallazgos añadidos: 1, actualizados: 0, descartados: 0.\nImágenes descartadas (no se pueden leer o miden más de 16384 px de lado): 4.');
      const stored = await page.evaluate(async () => ({
        project: (await window.db.projects.toArray())[0],
        issue: (await window.dbHelpers.resolveImages('issues', await window.db.issues.toArray()))[0],
      }));
      // The surviving photo must equal the imported one to the byte, so a good image is not
      // re-encoded on its way into the store.
      assert.deepEqual(stored.issue.images, [url(good)]);
      assert.equal(stored.issue.correctiveImage, undefined);
      assert.equal(stored.project.auditorSignature, undefined);
    }));
});

describe('a full disk', () => {
  test('an import is told in storage-full words and closes as failed; a start on the full disk still lists every report', () =>
    withProfile(async ({ context, open }) => {
      const { page, dialogs } = await open();
      const usage = await page.evaluate(async () => {
        // Usage is measured once the service worker is ready, so that anything it stored while
        // installing is already counted and does not eat into the margin set below.
        await navigator.serviceWorker?.ready;
        return (await navigator.storage.estimate()).usage;
      });
      // Before the first write: once one has gone through, Chromium keeps the room it granted.
      const cdp = await context.newCDPSession(page);
      // The limit sits 300,000 bytes above current use: enough for the small report seeded next,
      // so that the store holds something before the import fails.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(BASE_URL).origin, quotaSize: usage + 300_000 });
      await seed(page, { name: 'Guardado antes' }, [{ title: 'Grieta' }]);
      // The emulated quota does not weigh the Blobs of a transaction (files of their own): the
      // photos' write fails as it does on a full disk.
      await page.evaluate(() => {
        // The error's name matters, because it is what marks this failure as a full disk and lets
        // the app choose the storage-full wording.
        window.db.images.bulkPut = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      });
      const photo = `data:image/jpeg;base64,${(await photoJpeg(1200, 900, { grain: 255, quality: 95 })).toString('base64')}`;
      // Three findings each carry a photo, so the report has several rows that would be left
      // behind if the failed write were not undone.
      const file = { version: 4, exportedAt: 1, project: { name: 'Grande' }, issues: [1, 2, 3].map((n) => ({ title: `F${n}`, createdAt: n, date: 'x', images: [photo] })) };
      await page.setInputFiles('#import-file', { name: 'grande.kanteo', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
      const messages = await dialogs.waitFor(3, 20000);
      assert.match(messages[1], /^Error al importar el reporte "Grande": El almacenamiento del dispositivo está lleno\. No se guardó nada/);
      assert.equal(messages[2], 'Importación terminada: 0 de 1 reportes; 1 con errores.');

      // Reloading discards the replaced bulkPut, which existed only in the old page, and makes the
      // app read the store from the start.
      await page.reload();
      await waitForProjectList(page);
      assert.deepEqual(await page.locator('.project-card .card-title').allTextContents(), ['Guardado antes']);
      assert.equal(await page.locator('#read-failure').count(), 0);
      // Neither the failed report nor any of its findings may remain, since the message said that
      // nothing was saved.
      assert.deepEqual(await storeState(page), { projects: ['Guardado antes'], issues: ['Grieta'], orphans: 0 });
    }));
});
