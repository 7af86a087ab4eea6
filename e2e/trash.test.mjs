// The trash, on a disk-backed profile: deleting a report or a finding keeps it 30 days, the
// project list's trash restores it with its ids and photos or erases it after asking, the start
// erases what is older, a restore into a store that imported the same report merges, and the
// settings screen counts what the trash holds.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn, waitForProjectList, waitForView } from './harness.mjs';

/**
 * Each test gets a browser profile of its own from withDevice, fills it with seedReport and then
 * works the trash through the screen. What the store holds is read through the page's helpers
 * before and after, so the checks compare whole records and not only what is drawn. seedReport
 * leaves the report open, and the tests rely on that: the delete button and nav.currentProject
 * both refer to it. The tests share only the scratch folder and the profile counter.
 */
const DAY = 24 * 60 * 60 * 1000;
const TO_TRASH = '¿Mover este reporte a la papelera? Podrás restaurarlo durante 30 días desde la lista de reportes.';

/**
 * Set by the before hook, so paths are joined inside the tests and helpers, not while the file
 * loads.
 */
let scratch;
/**
 * Raised before use: the first test gets profile-1, the second profile-2, and no test finds
 * another's data.
 */
let browsers = 0;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kanteo-trash-'));
});
after(async () => {
  // Takes the profiles and the exported file with it; each withDevice has closed its browser by
  // then.
  await rm(scratch, { recursive: true, force: true });
});

async function withDevice(run) {
  // Outside the try: if the launch fails there is no context to close.
  const context = await launchProfile(join(scratch, `profile-${++browsers}`));
  try {
    await run(await openAppIn(context));
  } finally {
    await context.close();
  }
}

/** Stores a report with two findings (one with photos) and opens its card; gives what is stored. */
async function seedReport(page, name = 'Torre Norte') {
  const stored = await page.evaluate(async (reportName) => {
    // Drawn in the page, which has the canvas. The two hues make different images, so a lost or
    // swapped photo shows up when the records are compared.
    const photo = (hue) => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = `hsl(${hue}, 70%, 50%)`;
      ctx.fillRect(0, 0, 40, 30);
      return canvas.toDataURL('image/jpeg', 0.8);
    };
    const id = await window.dbHelpers.addProject({ name: reportName, sequenceCode: 'INS-041', date: '2026-03-01', client: 'Acme' });
    await window.dbHelpers.addIssue({ projectId: id, title: 'Fisura', status: 'open', images: [photo(10), photo(90)], date: '1/3/2026' });
    await window.dbHelpers.addIssue({ projectId: id, title: 'Fuga', status: 'open', images: [], date: '2/3/2026' });
    // Goes to the project list whatever view was open. The second call in the 30-day test needs
    // this, since moving a report to the trash through the helper does not go through the screen.
    Object.assign(window.nav, { currentView: 'PROJECTS', currentProject: null });
    await window.render();
    // Read back from the store, so it includes the ids given there; a restore is measured against
    // exactly this.
    return { project: await window.dbHelpers.getProject(id), issues: await window.dbHelpers.getIssues(id) };
  }, name);
  // Opening by a real click is what makes this report the current one. The text must match a
  // single card, so reports in one profile need distinct names.
  await page.locator('.project-card', { hasText: name }).click();
  await waitForView(page, 'ISSUES');
  return stored;
}

const storedAll = (page) =>
  page.evaluate(async () => {
    const projects = await window.dbHelpers.getProjects();
    return { projects, issues: (await Promise.all(projects.map((p) => window.dbHelpers.getIssues(p.id)))).flat() };
  });

/**
 * Reads the rows as they are at that moment and gives an empty list when there are none. It does
 * not wait, so call openTrash first.
 */
function trashRows(page) {
  return page.$$eval('#trash-list .trash-entry', (rows) =>
    rows.map((row) => ({
      kind: row.dataset.kind,
      title: row.querySelector('.trash-entry-title').textContent,
      detail: row.querySelector('.trash-entry-detail').textContent,
      date: row.querySelector('.trash-entry-date').textContent,
    })),
  );
}

async function openTrash(page) {
  await page.click('#btn-open-trash');
  // Waits for a first line in the list, not just for the overlay, so the rows are not read too
  // early.
  await page.waitForSelector('#trash-overlay #trash-list > li');
}

test('a deleted report goes to the trash and comes back from it with its findings, ids and photos', async () => {
  await withDevice(async ({ page, dialogs }) => {
    const before = await seedReport(page);
    await page.click('#btn-delete-project');
    await waitForView(page, 'PROJECTS');
    // Index 0 also shows that no other dialog came up before the question.
    assert.equal(dialogs.messages[0], TO_TRASH);
    assert.deepEqual(await storedAll(page), { projects: [], issues: [] });

    await openTrash(page);
    const [row, ...more] = await trashRows(page);
    // One row for the whole report: its two findings appear as a count in the detail, not as
    // entries of their own.
    assert.equal(more.length, 0);
    assert.deepEqual([row.kind, row.title, row.detail], ['project', '[INS-041] Torre Norte', 'Reporte · hallazgos: 2']);
    assert.match(row.date, /^Eliminado el .*\d{4}/);

    await page.click('#trash-list .btn-restore-trash');
    // The empty line marks the end of the restore; the message and the store are read only after
    // it.
    await page.waitForSelector('#trash-list .trash-empty');
    assert.equal(dialogs.messages.at(-1), 'Reporte restaurado con todos sus hallazgos y fotos.');
    // Full records in the same order, so a changed id, a lost photo or a leftover field fails
    // here.
    assert.deepEqual(await storedAll(page), { projects: [before.project], issues: before.issues });
    await page.click('#btn-close-trash');
    await waitForView(page, 'PROJECTS');
    assert.deepEqual(await page.$$eval('.project-card .card-title', (nodes) => nodes.map((n) => n.textContent)), ['Torre Norte']);
  });
});

test('a deleted finding comes back into its report; delete forever asks first', async () => {
  await withDevice(async ({ page, dialogs }) => {
    const before = await seedReport(page);
    // The first finding is the one with two photos, so its restore has images to bring back.
    await page.click(`.issue-card[data-id="${before.issues[0].id}"]`);
    await waitForView(page, 'ISSUE_FORM');
    await page.click('#btn-delete-issue');
    await waitForView(page, 'ISSUES');
    assert.deepEqual((await storedAll(page)).issues.map((i) => i.title), ['Fuga']);
    await page.click('#btn-back');
    await waitForView(page, 'PROJECTS');

    await openTrash(page);
    assert.deepEqual((await trashRows(page)).map((r) => [r.kind, r.title, r.detail]), [['issue', 'Fisura', 'Hallazgo de [INS-041] Torre Norte']]);
    await page.click('#trash-list .btn-restore-trash');
    await page.waitForSelector('#trash-list .trash-empty');
    assert.deepEqual((await storedAll(page)).issues, before.issues);

    // Delete the report, then delete it forever: declined first, then agreed.
    await page.click('#btn-close-trash');
    // The overlay has to be gone before the next click, which is meant for the card under it.
    await page.waitForSelector('#trash-overlay', { state: 'detached' });
    await page.click('.project-card');
    await waitForView(page, 'ISSUES');
    await page.click('#btn-delete-project');
    await waitForView(page, 'PROJECTS');
    await openTrash(page);
    // Counted before the click, so the new question sits at this index: with 3 messages so far,
    // wait for 4 and read number 3.
    const seen = dialogs.messages.length;
    // Set before the click that opens the dialog. It covers that one question; the second click
    // below is agreed to.
    dialogs.answerNext(false);
    await page.click('#trash-list .btn-purge-trash');
    await dialogs.waitFor(seen + 1);
    assert.equal(dialogs.messages[seen], '¿Eliminar «[INS-041] Torre Norte» definitivamente? No se podrá recuperar.');
    assert.equal((await trashRows(page)).length, 1);
    await page.click('#trash-list .btn-purge-trash');
    await page.waitForSelector('#trash-list .trash-empty');
    assert.deepEqual(await page.evaluate(() => window.dbHelpers.listTrash()), []);
    // The entries and their records are in separate tables, so an empty list alone would not show
    // that the records went too.
    assert.equal(await page.evaluate(() => window.db.trashRecords.count()), 0);
  });
});

test('the start erases what lay in the trash for more than 30 days and keeps the rest; the settings screen counts it', async () => {
  await withDevice(async ({ page }) => {
    await seedReport(page, 'Vieja');
    await page.evaluate(async (ageMs) => {
      await window.dbHelpers.moveProjectToTrash(window.nav.currentProject.id);
      const [entry] = await window.dbHelpers.listTrash();
      // Moves the deletion time back instead of waiting. 31 days here and 29 below fall on either
      // side of the 30-day limit.
      await window.db.trash.update(entry.id, { deletedAt: Date.now() - ageMs });
    }, 31 * DAY);
    await seedReport(page, 'Reciente');
    await page.evaluate(async (ageMs) => {
      await window.dbHelpers.moveProjectToTrash(window.nav.currentProject.id);
      // Looked up by name because the older report is still in the trash at this point.
      const entry = (await window.dbHelpers.listTrash()).find((e) => e.name === 'Reciente');
      await window.db.trash.update(entry.id, { deletedAt: Date.now() - ageMs });
    }, 29 * DAY);

    // Loads the app again on the same store, which is what sets off the erasing.
    await page.reload();
    await waitForProjectList(page);
    const names = () => page.evaluate(async () => (await window.dbHelpers.listTrash()).map((e) => e.name));
    const end = Date.now() + 10000;
    // The list can be on screen before the erasing is done, hence the polling. On timeout the loop
    // just ends, and the check below fails showing the names left.
    while ((await names()).length !== 1 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(await names(), ['Reciente']);
    // One record for one entry, although the report has two findings.
    assert.equal(await page.evaluate(() => window.db.trashRecords.count()), 1);

    await page.click('#btn-settings');
    await waitForView(page, 'SETTINGS');
    await page.waitForSelector('#s-storage-trash:not(.hidden)');
    // The size depends on the stored data, so only its form is checked, as in '512 B' or '2,1 KB';
    // the count must be 1.
    assert.match(await page.textContent('#s-storage-trash'), /^La papelera ocupa unos [\d,]+ (B|KB) \(elementos: 1\); se vacía sola a los 30 días\.$/);
  });
});

test('restoring a report that was imported again meanwhile merges into that copy instead of doubling it', async () => {
  await withDevice(async ({ page, dialogs }) => {
    await seedReport(page);
    const file = join(scratch, 'torre.kanteo');
    // Exported before the deletion, while the report is still the current one; the file then holds
    // the same report that goes to the trash.
    await writeFile(file, JSON.stringify(await page.evaluate(() => window.dbHelpers.exportProject(window.nav.currentProject.id))));
    await page.click('#btn-delete-project');
    await waitForView(page, 'PROJECTS');

    const seen = dialogs.messages.length;
    await page.setInputFiles('#import-file', file);
    // The import raises three dialogs, counted from after the delete question.
    await dialogs.waitFor(seen + 3);
    await page.waitForFunction(() => document.querySelectorAll('.project-card').length === 1);
    // Taken after the import and before the restore: the merge has to keep the ids of this copy.
    const imported = await storedAll(page);

    await openTrash(page);
    await page.click('#trash-list .btn-restore-trash');
    await page.waitForSelector('#trash-list .trash-empty');
    assert.match(dialogs.messages.at(-1), /se fusionó con ella, sin duplicarlo/);
    // In this test the name means the second snapshot and hides the imported hook.
    const after = await storedAll(page);
    assert.equal(after.projects.length, 1);
    assert.equal(after.projects[0].id, imported.projects[0].id);
    // Doubling would show as extra findings or as photo counts other than 2 for 'Fisura' and 0 for
    // 'Fuga'.
    assert.deepEqual(after.issues.map((i) => [i.id, i.title, i.images.length]), imported.issues.map((i) => [i.id, i.title, i.images.length]));
  });
});
