// The follow-up report made from the project screen, and the planning fields (due date, priority,
// follow-up marks, named signers) travelling between two devices, each a disk-backed profile.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn, waitForProjectList, waitForView } from './harness.mjs';

/**
 * One temporary folder for the whole file. It holds the browser profiles and the exchange files
 * that pass between devices, and is removed after the last test.
 */
let scratch;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kanteo-follow-up-'));
});
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Counts across all tests in the file, so every device gets a folder of its own (device-1,
 * device-2, …) and none starts with another's stored data.
 */
let devices = 0;
/** The app on a device of its own: a browser profile kept on disk, as on a phone. */
async function openDevice() {
  const profile = join(scratch, `device-${++devices}`);
  const context = await launchProfile(profile, { acceptDownloads: true });
  const { page, dialogs } = await openAppIn(context);
  return { page, dialogs, close: () => context.close() };
}

/** Polls a check of the store until it holds. */
async function until(check, timeout = 15000) {
  const end = Date.now() + timeout;
  // The check runs at least once, then about every 50 ms. A check that rejects ends the wait at
  // once, so one that may fail early has to catch its own error.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the store never reached the expected state');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A flat 40 by 30 JPEG as a data URL. Different hues give different images, so a comparison of
 * strings shows whether each photo ended up in its place.
 */
const photo = (page, hue) =>
  page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = `hsl(${h}, 70%, 50%)`;
    ctx.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/jpeg', 0.8);
  }, hue);

/** Stores a report with findings and opens its screen. */
async function seedReport(page, project, issues) {
  const id = await page.evaluate(
    async ([p, list]) => {
      const projectId = await window.dbHelpers.addProject(p);
      // Awaited one by one to keep the order of the list. The project's id is spread in last, so
      // it wins over any projectId the issue might carry.
      for (const issue of list) await window.dbHelpers.addIssue({ ...issue, projectId });
      window.nav.currentProject = await window.dbHelpers.getProject(projectId);
      window.nav.currentView = 'ISSUES';
      await window.render();
      return projectId;
    },
    [project, issues],
  );
  await waitForView(page, 'ISSUES');
  return id;
}

test('the follow-up button starts the next report from the open findings, with their photos, plans and pins, named apart, and opens it', async () => {
  const device = await openDevice();
  try {
    const { page, dialogs } = device;
    // The prefix and the counter at 42 are what the follow-up's code INS-042 is made from, next
    // after the origin's INS-041.
    await page.evaluate(async () => {
      await window.dbHelpers.setSetting('sequencePrefix', 'INS-');
      await window.dbHelpers.setSetting('sequenceCounter', 42);
    });
    const images = [await photo(page, 10), await photo(page, 200)];
    // The closed finding sits between two open ones, so the follow-up has to skip number 2 and
    // still quote the origin's numbers 1 and 3.
    const originId = await seedReport(page, { name: 'Torre Norte', client: 'Acme', location: 'Madrid', date: '2026-02-01', projectType: 'auditoria', sequenceCode: 'INS-041' }, [
      { title: 'Fisura', status: 'open', assignee: 'Ana', images, dueDate: '2026-03-01', priority: 'alta', date: '1/2/2026' },
      { title: 'Fuga', status: 'closed', correctiveDescription: 'Sellada', images: [], date: '1/2/2026' },
      { title: 'Cable', status: 'open', images: [], date: '1/2/2026' },
    ]);
    const planImage = await photo(page, 120);
    // The pin needs the plan's id, so the plan is stored first and the first finding is then
    // written again with the pin added.
    await page.evaluate(async ([id, image]) => {
      const planId = await window.dbHelpers.addPlan({ projectId: id, name: 'Planta baja', image });
      const [first] = await window.dbHelpers.getIssues(id);
      await window.dbHelpers.replaceIssue({ ...first, planPin: { planId, x: 0.3, y: 0.6 } });
    }, [originId, planImage]);
    // Taken after the plan and pin are in place and before the button is pressed, so any later
    // difference comes from making the follow-up.
    const originBefore = await page.evaluate(async (id) => ({ project: await window.dbHelpers.getProject(id), issues: await window.dbHelpers.getIssues(id) }), originId);

    const seen = dialogs.messages.length;
    await page.click('#btn-follow-up');
    // The origin's screen is already ISSUES, so waiting for the view alone would end at once. The
    // project's id must have changed as well.
    await page.waitForFunction((id) => window.nav.currentProject && window.nav.currentProject.id !== id && document.body.dataset.rendered === 'ISSUES', originId);
    assert.match(dialogs.messages[seen], /seguimiento de «Torre Norte» con 2 hallazgos pendientes/);

    const followUp = await page.evaluate(() => window.nav.currentProject);
    assert.deepEqual(
      [followUp.name, followUp.client, followUp.location, followUp.projectType, followUp.sequenceCode, followUp.followUpOf],
      ['Seguimiento 1 · Torre Norte', 'Acme', 'Madrid', 'seguimiento', 'INS-042', 'INS-041'],
    );
    assert.equal(await page.textContent('#header-title'), 'Seguimiento 1 · Torre Norte');
    // Cable is the second card here but quotes finding 3: the mark gives its number in the origin,
    // not its position in the new report.
    assert.deepEqual(
      await page.$$eval('.issue-card', (cards) => cards.map((card) => [card.querySelector('.card-title').textContent, card.querySelector('.card-carried')?.textContent])),
      [['Fisura', 'Viene de INS-041 · 1 feb 2026 · hallazgo 1'], ['Cable', 'Viene de INS-041 · 1 feb 2026 · hallazgo 3']],
    );
    // The plan came along, with the pin on it: no "Este reporte no tiene planos".
    await page.waitForSelector('.plan-card');
    const [plan] = await page.evaluate(async (id) => window.dbHelpers.resolveImages('plans', await window.dbHelpers.getPlans(id)), followUp.id);
    // The image is resolved from the store first, then compared as a whole string with the one
    // given to the origin's plan.
    assert.equal(plan.image, planImage);
    await page.click('[data-action="open-plan"]');
    await page.waitForSelector('#plan-viewer');
    assert.deepEqual(await page.$$eval('#plan-viewer .plan-pin', (pins) => pins.map((pin) => pin.textContent)), ['1']);
    await page.click('#btn-close-plan');
    const copies = await page.evaluate(async (id) => window.dbHelpers.resolveImages('issues', await window.dbHelpers.getIssues(id)), followUp.id);
    assert.deepEqual(copies[0].images, images);
    // The pin has to name the follow-up's own plan, with its position unchanged; the new report's
    // viewer found it above as pin 1.
    assert.deepEqual(copies[0].planPin, { planId: plan.id, x: 0.3, y: 0.6 });
    assert.equal(copies[0].dueDate, '2026-03-01');

    // The origin is exactly as it was, and declining asks nothing more and makes nothing.
    assert.deepEqual(await page.evaluate(async (id) => ({ project: await window.dbHelpers.getProject(id), issues: await window.dbHelpers.getIssues(id) }), originId), originBefore);
    // Set before the click, so that the answer is ready when the question comes.
    dialogs.answerNext(false);
    await page.click('#btn-follow-up');
    await dialogs.waitFor(seen + 2);
    // Two is the origin and the first follow-up. A third would mean the declined question had
    // still made a report.
    assert.equal((await page.evaluate(() => window.dbHelpers.getProjects())).length, 2);
  } finally {
    await device.close();
  }
});

test('due dates, priorities, follow-up marks and signers travel to another device and back, merging like any text field', async () => {
  const [a, b] = [await openDevice(), await openDevice()];
  try {
    const issues = [
      { title: 'Fisura', status: 'open', dueDate: '2026-03-01', priority: 'alta', carriedFrom: 'INS-041 · 1', images: [await photo(a.page, 30)], date: '1/2/2026' },
      { title: 'Cable', status: 'open', priority: 'baja', date: '2/2/2026' },
    ];
    await seedReport(a.page, {
      name: 'Torre Norte', date: '2026-03-10', sequenceCode: 'INS-042', projectType: 'seguimiento', followUpOf: 'INS-041',
      auditorSignerName: 'Ana Ruiz', auditorSignerRole: 'Jefa de obra', clientSignerName: 'Luis Pérez', clientSignerRole: 'Propiedad',
    }, issues);

    /** Exports the open report through its button; gives the path of the exchange file. */
    const exportFrom = async (device, name) => {
      // The wait is set up before the click, so the download cannot be missed; saveAs then waits
      // for it to finish before the path is handed on.
      const download = device.page.waitForEvent('download');
      const seen = device.dialogs.messages.length;
      device.dialogs.answerNext(false); // keep the report on this device
      await device.page.click('#btn-export-project');
      const path = join(scratch, name);
      await (await download).saveAs(path);
      // The notice, then the question whether to delete the report, declined.
      await device.dialogs.waitFor(seen + 2);
      return path;
    };
    // Goes back to the project list first, where the file is chosen. The last wait asks only for a
    // card on that list; a device that already holds the report meets it before the import is
    // done, so callers also poll the store with until.
    const importInto = async (device, path) => {
      await device.page.evaluate(() => window.navigateBack());
      await waitForProjectList(device.page);
      await device.page.setInputFiles('#import-file', path);
      await device.page.waitForFunction(() => document.body.dataset.rendered === 'PROJECTS' && document.querySelectorAll('.project-card').length > 0);
    };
    const stored = (device) =>
      device.page.evaluate(async () => {
        // Takes the first project, as each device holds just one. On an empty store project is
        // undefined and reading its id throws.
        const [project] = await window.dbHelpers.getProjects();
        return { project, issues: await window.dbHelpers.getIssues(project.id) };
      });

    const fromA = await exportFrom(a, 'a.kanteo');
    await importInto(b, fromA);
    // The catch turns the error from a store still without a project into null, so the polling
    // goes on until both findings are there.
    await until(async () => (await stored(b).catch(() => null))?.issues.length === 2);
    const onB = await stored(b);
    const onA = await stored(a);
    // Picks the named keys. A key missing on both sides is undefined on both and compares equal,
    // as with Cable's due date.
    const fields = (record, keys) => Object.fromEntries(keys.map((key) => [key, record[key]]));
    const projectKeys = ['followUpOf', 'auditorSignerName', 'auditorSignerRole', 'clientSignerName', 'clientSignerRole'];
    const issueKeys = ['title', 'dueDate', 'priority', 'carriedFrom', 'images'];
    assert.deepEqual(fields(onB.project, projectKeys), fields(onA.project, projectKeys));
    assert.deepEqual(onB.issues.map((i) => fields(i, issueKeys)), onA.issues.map((i) => fields(i, issueKeys)));

    // B plans differently; back on A the file's values win, as for any text field.
    await b.page.evaluate(async () => {
      const [project] = await window.dbHelpers.getProjects();
      const [first] = await window.dbHelpers.getIssues(project.id);
      // put replaces the whole row, so the rest of the finding is spread in first; otherwise only
      // the id-less pair of new values would be left.
      await window.db.issues.put({ ...first, dueDate: '2026-04-15', priority: 'media' });
      // The import left device B on the project list. Opening the report by hand brings up the
      // screen with the export button.
      window.nav.currentProject = project;
      window.nav.currentView = 'ISSUES';
      await window.render();
    });
    await waitForView(b.page, 'ISSUES');
    const fromB = await exportFrom(b, 'b.kanteo');
    // The format number stays what older releases read; the new fields are extra fields.
    assert.equal(JSON.parse(await readFile(fromB, 'utf8')).version, 4);
    await importInto(a, fromB);
    // The list on A already shows the report's card, so the new due date is what tells that the
    // merge has been written.
    await until(async () => (await stored(a)).issues[0].dueDate === '2026-04-15');
    const back = await stored(a);
    // Still two findings: the returning file updated the records already there instead of adding
    // copies.
    assert.equal(back.issues.length, 2);
    // The two values changed on B arrive, and the follow-up mark, which B left alone, is still the
    // one A first stored.
    assert.deepEqual(fields(back.issues[0], ['dueDate', 'priority', 'carriedFrom']), { dueDate: '2026-04-15', priority: 'media', carriedFrom: 'INS-041 · 1' });
  } finally {
    await a.close();
    await b.close();
  }
});
