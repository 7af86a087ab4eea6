// A checklist shared by a team: the run travels inside its report's document with its photos
// by digest, and two phones answering it offline keep each other's answers.
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn, waitForView } from './harness.mjs';
import { dataUrlOf, photoJpeg } from './fixtures/images.mjs';
import { DATABASE, MEMBER, startTeamServer } from './teamServer.mjs';

/**
 * Two browser profiles act as two phones of one team, working against a server that the hooks
 * start once and stop at the end. The test puts a report and its run into phone A through the
 * page's own helpers, shares it, then follows that run on both phones by its global id. Answers go
 * straight into each phone's store, and runOn polls until syncing has brought the expected state.
 * Both phones must have joined the same database before the share, and both must be offline before
 * any answer that is meant to conflict.
 */
let server;
before(async () => { server = await startTeamServer(); });
// When the start fails, server is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
after(async () => { await server?.stop(); });

async function phone() {
  // A new folder for each call gives each phone a store of its own; with a common one nothing
  // would have to travel through the server.
  const context = await launchProfile(await mkdtemp(join(tmpdir(), 'kanteo-team-runs-')), { serviceWorkers: 'block' });
  const { page, dialogs } = await openAppIn(context);
  return { context, page, dialogs, close: () => context.close() };
}

/**
 * Starts where the settings button is on screen and ends on the project list. The server address
 * is read at the call, so it works only once the before hook has run.
 */
async function joinTeam(page, database = DATABASE) {
  await page.click('#btn-settings');
  await waitForView(page, 'SETTINGS');
  await page.fill('#s-team-server', server.url);
  await page.fill('#s-team-database', database);
  await page.fill('#s-team-user', MEMBER.user);
  await page.fill('#s-team-password', MEMBER.password);
  await page.click('#btn-team-join');
  await page.waitForSelector('#s-team-joined', { timeout: 15000 });
  await page.click('#btn-back');
  await waitForView(page, 'PROJECTS');
}

/**
 * Items carry no id here. The test addresses them by position counted from 1, section then item:
 * '1.2' is Barandillas.
 */
const SECTIONS = [{ name: 'Andamios', items: [{ text: 'Base firme', weight: 1 }, { text: 'Barandillas', weight: 1 }, { text: 'Rodapié', weight: 1 }] }];

/** The run of that global id as this phone holds it, once `until` holds for it. */
async function runOn(page, gid, until = () => true, timeout = 20000) {
  const end = Date.now() + timeout;
  for (;;) {
    // The function runs inside the page and sees nothing of this scope, so gid goes in as an
    // argument; until stays on this side and may be a closure.
    const run = await page.evaluate(async (gid) => {
      for (const project of await window.dbHelpers.getProjects()) {
        const found = (await window.dbHelpers.getChecklistRuns(project.id)).find((each) => each.gid === gid);
        if (found) return found;
      }
      return null;
    }, gid);
    // Judged before the deadline is looked at, so a read that ends late still counts if it holds.
    if (run && until(run)) return run;
    if (Date.now() > end) throw new Error(`run ${gid} not as expected: ${JSON.stringify(run)?.slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Finds the run by global id and answers it by the local id this phone gave it. When the phone
 * does not hold the run it does nothing and raises no error, so wait with runOn first.
 */
const answer = (page, gid, itemId, patch) =>
  page.evaluate(async ({ gid, itemId, patch }) => {
    for (const project of await window.dbHelpers.getProjects()) {
      const run = (await window.dbHelpers.getChecklistRuns(project.id)).find((each) => each.gid === gid);
      if (run) await window.dbHelpers.answerChecklistItem(run.id, itemId, patch);
    }
  }, { gid, itemId, patch });

const answers = (run) => run.sections[0].items.map((item) => item.answer);

it('a shared checklist reaches the other phone with its photo, and answers given offline on both are kept', async () => {
  const [a, b] = await Promise.all([phone(), phone()]);
  // A database of its own, so the listing read below holds only what this test shared. Both phones
  // join it as the same member.
  const database = await server.addDatabase('obra_listas');
  try {
    await Promise.all([joinTeam(a.page, database), joinTeam(b.page, database)]);
    const photo = dataUrlOf(await photoJpeg(640, 480));
    const gid = await a.page.evaluate(async ({ sections, photo }) => {
      const projectId = await window.dbHelpers.addProject({ name: 'Torre B', client: 'Acme', location: 'Bilbao', date: '2026-12-30', projectType: 'auditoria' });
      const runId = await window.dbHelpers.addChecklistRun(projectId, 'Seguridad en obra', sections);
      // The three photo lists run in parallel: one image, with one entry at the same index in each
      // of the others.
      await window.dbHelpers.answerChecklistItem(runId, '1.1', { answer: 'fail', photos: { images: [photo], imageMeta: [null], imageMarkup: [null] } });
      window.nav.currentProject = await window.dbHelpers.getProject(projectId);
      window.nav.currentView = window.views.ISSUES;
      await window.render();
      return (await window.dbHelpers.getChecklistRun(runId)).gid;
    }, { sections: SECTIONS, photo });
    await a.page.click('#btn-team-share');

    // Waiting for the run alone would not do: the checks below read its first image.
    const onB = await runOn(b.page, gid, (run) => run.sections[0].items[0].images.length === 1);
    const onA = await runOn(a.page, gid);
    assert.equal(onB.sections[0].items[0].answer, 'fail');
    assert.match(onB.sections[0].items[0].images[0], /^img:[0-9a-f]{64}$/);
    // Equal references on both phones show that they come from the content; slice(4) below drops
    // 'img:' to get the id of the image document.
    assert.equal(onB.sections[0].items[0].images[0], onA.sections[0].items[0].images[0]);
    // On the server the run is a document of its own beside its report's, the photo an image document.
    const { body: listed } = await server.call(`/${database}/_all_docs?include_docs=true`);
    const ids = listed.rows.map((row) => row.id);
    assert.ok(ids.some((id) => id.endsWith(`:c:${gid}`)), `run document among ${ids}`);
    assert.ok(ids.some((id) => id === `image:${onA.sections[0].items[0].images[0].slice(4)}`));
    // The pattern allows no second colon, so it picks the report's document and passes over the
    // run's, whose id ends in ':c:' and the global id.
    assert.equal(listed.rows.find((row) => /^r:[^:]+$/.test(row.id)).doc.record.checklists, undefined);
    const bytes = (page, ref) => page.evaluate(async (ref) => new Uint8Array((await window.dbHelpers.imageBytes(ref)).bytes).toBase64(), ref);
    // Compares the stored bytes with the part of the data URL after its comma: the photo must
    // arrive unchanged, not encoded again.
    assert.equal(await bytes(b.page, onB.sections[0].items[0].images[0]), photo.split(',')[1]);

    // Offline, each phone answers another item: both answers end on both phones.
    await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
    await answer(a.page, gid, '1.2', { answer: 'pass' });
    await answer(b.page, gid, '1.3', { answer: 'na' });
    await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
    // Item order, not answer order: 'fail' from before the share, 'pass' from A, 'na' from B.
    const both = (run) => answers(run).join() === 'fail,pass,na';
    await Promise.all([runOn(a.page, gid, both, 30000), runOn(b.page, gid, both, 30000)]);

    // The same item answered differently on both: the later answer on both phones, the other
    // one waiting in "Revisar cambios" with the item named and the answers in words.
    await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
    await answer(a.page, gid, '1.2', { answer: 'fail' });
    // Puts B's answer at a later clock time; within the same millisecond neither would be the
    // later one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await answer(b.page, gid, '1.2', { answer: 'na' });
    await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
    const later = (run) => answers(run).join() === 'fail,na,na';
    await Promise.all([runOn(a.page, gid, later, 30000), runOn(b.page, gid, later, 30000)]);
    await a.page.evaluate(() => window.render());
    await a.page.waitForSelector('#btn-review-changes', { timeout: 15000 });
    await a.page.click('#btn-review-changes');
    await a.page.waitForSelector('#review-overlay .review-item');
    assert.equal(await a.page.textContent('#review-overlay .review-owner'), 'Lista: Seguridad en obra · Andamios · ítem 2: Barandillas');
    assert.equal(await a.page.textContent('#review-overlay .review-name'), 'Respuesta');
    // The answer in force comes first, B's 'na', then the one set aside, A's 'fail'.
    assert.deepEqual(await a.page.$$eval('#review-overlay .review-text', (values) => values.map((value) => value.textContent)), ['N/A', 'No conforme']);
    // Taking A's own answer back writes it as given now: B takes it without asking.
    await a.page.click('#review-overlay .btn-review-take');
    await a.page.waitForSelector('#review-overlay .review-empty-list');
    // Item 2 goes from 'na' back to 'fail', and B must reach the same without a step of its own.
    const taken = (run) => answers(run).join() === 'fail,fail,na';
    await Promise.all([runOn(a.page, gid, taken, 30000), runOn(b.page, gid, taken, 30000)]);
    // B had A's answer listed the other way round: settled now, it leaves B's list too.
    await b.page.waitForFunction(async () => {
      const [project] = await window.dbHelpers.getProjects();
      return (await window.dbHelpers.listReviews(project.id)).length === 0;
    }, null, { timeout: 15000 });
  } finally {
    // Runs after a failed check too, so no browser outlives the test while the after hook stops
    // the server.
    await Promise.all([a.close(), b.close()]);
  }
});
