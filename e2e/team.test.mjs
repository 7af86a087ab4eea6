// A team on one site: two phones (two disk-backed profiles) sharing reports through the team's
// own CouchDB, here pouchdb-server in memory on a loopback port.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn, waitForView, waitInPage } from './harness.mjs';
import { dataUrlOf, photoJpeg } from './fixtures/images.mjs';
import { DATABASE, MEMBER, OUTSIDER, startTeamServer } from './teamServer.mjs';

/**
 * Shared by the tests that only add data. Those that share reports make a database of their own on
 * it, and those that stop the server or change an account start a separate server.
 */
let server;
before(async () => { server = await startTeamServer(); });
// The optional call covers a server that failed to start, so that the first error is the one
// reported.
after(async () => { await server?.stop(); });

/** A phone: its own profile on disk, the app open on the list. */
async function phone() {
  // A fresh temporary directory for each phone, so two phones share no storage and can meet only
  // through the server. Service workers are blocked, so none stands between the page and the
  // network.
  const context = await launchProfile(await mkdtemp(join(tmpdir(), 'kanteo-team-')), { serviceWorkers: 'block' });
  const { page, dialogs } = await openAppIn(context);
  return { context, page, dialogs, close: () => context.close() };
}

async function openSettings(page) {
  await page.click('#btn-settings');
  await waitForView(page, 'SETTINGS');
}

/** Fills the team block; `press` is the button to press after. */
async function fillTeam(page, { user = MEMBER.user, password = MEMBER.password, address = server.url, database = DATABASE } = {}, press = '#btn-team-join') {
  // The defaults are worked out at each call, not when the function is declared, so server.url is
  // read after the before hook has set it. A caller passes only the value it wants to be
  // different, such as a wrong password.
  await page.fill('#s-team-server', address);
  await page.fill('#s-team-database', database);
  await page.fill('#s-team-user', user);
  await page.fill('#s-team-password', password);
  await page.click(press);
}

/**
 * Joining is over once the joined block shows up; only then does it go back to the list, where the
 * callers expect to start.
 */
async function joinTeam(page, database = DATABASE, address = server.url) {
  await openSettings(page);
  await fillTeam(page, { database, address });
  await page.waitForSelector('#s-team-joined', { timeout: 15000 });
  await page.click('#btn-back');
  await waitForView(page, 'PROJECTS');
}

/** A report with one finding holding one photo, made and shared on this phone; gives their global ids. */
async function shareReport(page, photo) {
  // Writes the records through the app's helpers instead of the forms, then reads them back,
  // because the global ids are given by the app and not by the caller.
  const ids = await page.evaluate(async (photo) => {
    const projectId = await window.dbHelpers.addProject({ name: 'Torre B', client: 'Acme', location: 'Bilbao', date: '2026-12-30', projectType: 'auditoria' });
    await window.dbHelpers.addIssue({ projectId, title: 'Fisura en forjado', description: 'Planta 2', status: 'open', images: [photo] });
    const project = await window.dbHelpers.getProject(projectId);
    window.nav.currentProject = project;
    window.nav.currentView = window.views.ISSUES;
    await window.render();
    const [issue] = await window.dbHelpers.getIssues(projectId);
    return { report: project.gid, finding: issue.gid };
  }, photo);
  // The share button belongs to the report's screen, hence the navigation above. The click only
  // starts the sharing: callers wait for the result with findingOn on the other phone.
  await page.click('#btn-team-share');
  return ids;
}

/** Waits until the phone holds the finding of that global id, and gives it. */
async function findingOn(page, gid, until = () => true, timeout = 15000) {
  // Polls every 100 ms until the finding exists and `until` accepts it. The finding is tested
  // before the deadline, so there is at least one full look, and a timeout reports the last state
  // seen, cut to 400 characters.
  const end = Date.now() + timeout;
  for (;;) {
    // Searches every report by global id, which is the same on all phones; the numeric ids belong
    // to each phone's own database and need not agree.
    const found = await page.evaluate(async (gid) => {
      for (const project of await window.dbHelpers.getProjects()) {
        const issue = (await window.dbHelpers.getIssues(project.id)).find((each) => each.gid === gid);
        if (issue) return issue;
      }
      return null;
    }, gid);
    if (found && until(found)) return found;
    if (Date.now() > end) throw new Error(`finding ${gid} not as expected on the phone: ${JSON.stringify(found)?.slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Passes on only the changed fields, which is what lets edits of different fields be merged. It
 * does nothing when the phone lacks the finding, so callers first make sure it has arrived.
 */
async function editFinding(page, gid, changes) {
  await page.evaluate(async ({ gid, changes }) => {
    for (const project of await window.dbHelpers.getProjects()) {
      const issue = (await window.dbHelpers.getIssues(project.id)).find((each) => each.gid === gid);
      if (issue) await window.dbHelpers.updateIssue(issue.id, changes);
    }
  }, { gid, changes });
}

/**
 * Resolves an image reference to its stored bytes and gives them as base64, since a plain string
 * crosses from the page to the test and can be compared there.
 */
const photoBase64 = (page, ref) => page.evaluate(async (ref) => {
  const image = await window.dbHelpers.imageBytes(ref);
  return image ? new Uint8Array(image.bytes).toBase64() : null;
}, ref);

describe('a team through its own CouchDB', () => {
  it('the connection test answers plainly, and the password is never stored in the clear', async () => {
    const a = await phone();
    try {
      await openSettings(a.page);
      await fillTeam(a.page, { password: 'mala' }, '#btn-team-test');
      // The answer passes through a "Probando" text while the test runs, so the wait is for a text
      // that is neither empty nor that one.
      await a.page.waitForFunction(() => !/Probando/.test(document.getElementById('s-team-answer').textContent) && document.getElementById('s-team-answer').textContent);
      assert.equal(await a.page.textContent('#s-team-answer'), 'El usuario o la contraseña no son correctos.');
      await fillTeam(a.page, { user: OUTSIDER.user, password: OUTSIDER.password }, '#btn-team-test');
      // The earlier answer may still be on screen after the click. Each wait looks for words that
      // the answer before it did not have, so an old answer cannot pass for the new one.
      await a.page.waitForFunction(() => /permiso/.test(document.getElementById('s-team-answer').textContent));
      await fillTeam(a.page, { database: 'no_existe' }, '#btn-team-test');
      await a.page.waitForFunction(() => /no tiene esa base/.test(document.getElementById('s-team-answer').textContent));
      await fillTeam(a.page, { address: 'http://couch.example.com' }, '#btn-team-test');
      // Read straight after the click with no wait: a plain http address to another host has to be
      // turned down by the form at once.
      assert.match(await a.page.textContent('#s-team-answer'), /HTTPS/);
      await fillTeam(a.page, {}, '#btn-team-join');
      await a.page.waitForSelector('#s-team-joined');
      // JSON would write an ArrayBuffer as an empty object. The replacer spells binary values out
      // as lists of byte numbers, so their content is part of the text too.
      const stored = await a.page.evaluate(async () => JSON.stringify(await window.db.settings.toArray(), (key, value) => (value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? [...new Uint8Array(value.buffer ?? value)] : value)));
      assert.equal(stored.includes(MEMBER.password), false, 'the password is sealed');
      // Leaving forgets the account and keeps the reports.
      await a.page.evaluate(() => window.dbHelpers.addProject({ name: 'Queda', projectType: 'auditoria' }));
      // The reply must be queued before the click, because leaving asks for confirmation in a
      // dialog.
      a.dialogs.answerNext(true);
      await a.page.click('#btn-team-leave');
      await a.page.waitForFunction(() => !document.getElementById('s-team-joined'));
      // The strict comparison tells undefined from null, so a missing setting is turned into null
      // first.
      assert.equal(await a.page.evaluate(async () => (await window.dbHelpers.getSetting('teamAccount')) ?? null), null);
      assert.equal(await a.page.evaluate(async () => (await window.dbHelpers.getProjects()).length), 1);
    } finally {
      await a.close();
    }
  });

  it('a report shared from one phone appears on the other with byte-identical photos; edits offline on both are all kept', async () => {
    const [a, b] = await Promise.all([phone(), phone()]);
    // A database of its own keeps the reports of other tests from reaching these two phones, so
    // the counts and id lists below hold only what this test made.
    const database = await server.addDatabase('obra_compartida');
    try {
      await Promise.all([joinTeam(a.page, database), joinTeam(b.page, database)]);
      const photo = dataUrlOf(await photoJpeg(800, 600));
      // A second report that A never shares. Its global id is kept to look for it on the server
      // later.
      const kept = await a.page.evaluate(async () => (await window.dbHelpers.getProject(await window.dbHelpers.addProject({ name: 'Solo aquí', projectType: 'auditoria' }))).gid);
      const { report, finding } = await shareReport(a.page, photo);
      const onB = await findingOn(b.page, finding);
      const onA = await findingOn(a.page, finding);
      assert.equal(onB.title, 'Fisura en forjado');
      assert.equal(onB.images.length, 1);
      assert.equal(await photoBase64(b.page, onB.images[0]), await photoBase64(a.page, onA.images[0]));
      assert.equal(await b.page.evaluate(async (gid) => (await window.dbHelpers.getProjects()).filter((p) => p.gid === gid).length, report), 1);
      // Document ids carry the report's global id, as in r:<report>:f:<finding>, so a search
      // through the ids alone would show the unshared report or any finding of it.
      const onServer = (await server.call(`/${database}/_all_docs`)).body.rows.map((row) => row.id);
      assert.equal(onServer.some((id) => id.includes(kept)), false, 'a report not shared never leaves the phone');

      // Both offline: each edits another field of the same finding.
      await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
      await editFinding(a.page, finding, { title: 'Fisura ancha en forjado' });
      await editFinding(b.page, finding, { description: 'Planta 2, eje C' });
      // Offline, the report's status line says so, and never that it is synced.
      await waitInPage(a.page, () => /^Sin conexión: se sincroniza al volver la red · Sincronizado .* · 1 cambio pendiente$/.test(document.getElementById('team-status')?.textContent ?? ''));
      await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
      // True only when A's title and B's description stand in the same record. If the later record
      // replaced the earlier one whole, one of the two would be lost and the wait would time out.
      const done = (issue) => issue.title === 'Fisura ancha en forjado' && issue.description === 'Planta 2, eje C';
      await Promise.all([findingOn(a.page, finding, done, 30000), findingOn(b.page, finding, done, 30000)]);

      // The same field on both: the later change is kept, and the other is there to review.
      await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
      await editFinding(a.page, finding, { title: 'Título de A' });
      // The later change wins, so the two edits need times that clearly differ; the pause makes
      // B's the later one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await editFinding(b.page, finding, { title: 'Título de B' });
      await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
      await Promise.all([findingOn(a.page, finding, (i) => i.title === 'Título de B', 30000), findingOn(b.page, finding, (i) => i.title === 'Título de B', 30000)]);
      // A's title lost to B's, so it must be listed for review on A, the phone where it was
      // written. Reviews are asked for by the local id, found here from the global one.
      const reviews = await a.page.evaluate(async (gid) => {
        const project = (await window.dbHelpers.getProjects()).find((p) => p.gid === gid);
        return JSON.stringify(await window.dbHelpers.listReviews(project.id));
      }, report);
      assert.match(reviews, /Título de A/);

      // A photo added on each phone offline: the later photo list on both, byte for byte; the
      // other one waits in "Revisar cambios", its photo kept.
      const [photoA, photoB] = await Promise.all([2, 3].map(async (seed) => dataUrlOf(await photoJpeg(320, 240, { seed }))));
      await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
      // Appends a photo by writing the whole list again, since the list is a single field. The
      // photo goes in as a data URL and is read back as the reference the store gave it, the last
      // in the list.
      const addPhoto = (page, photo) => page.evaluate(async ({ gid, photo }) => {
        for (const project of await window.dbHelpers.getProjects()) {
          const issue = (await window.dbHelpers.getIssues(project.id)).find((each) => each.gid === gid);
          if (!issue) continue;
          await window.dbHelpers.updateIssue(issue.id, { images: [...issue.images, photo] });
          return (await window.dbHelpers.getIssues(project.id)).find((each) => each.gid === gid).images.at(-1);
        }
      }, { gid: finding, photo });
      // The two photos come from different seeds. References name an image by the digest of its
      // bytes, so equal photos would share one and refA could not be told from refB.
      const refA = await addPhoto(a.page, photoA);
      await new Promise((resolve) => setTimeout(resolve, 20));
      const refB = await addPhoto(b.page, photoB);
      await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
      // Both start from [p]: A makes [p, refA] and B, 20 ms later, [p, refB]. The later list wins
      // whole, so both phones end at [p, refB] and refA is found only among the reviews.
      const withLater = (issue) => issue.images?.at(-1) === refB;
      const [withA, withB] = await Promise.all([findingOn(a.page, finding, withLater, 30000), findingOn(b.page, finding, withLater, 30000)]);
      assert.deepEqual(withA.images, withB.images);
      assert.match(await a.page.evaluate(async (gid) => JSON.stringify(await window.dbHelpers.listReviews((await window.dbHelpers.getProjects()).find((p) => p.gid === gid).id)), report), new RegExp(refA));
      for (const ref of withA.images) assert.equal(await photoBase64(b.page, ref), await photoBase64(a.page, ref));
      // A data URL is a header, a comma and the base64 bytes, so the part after the comma is what
      // the store must give back unchanged.
      assert.equal(await photoBase64(a.page, refA), photoA.split(',')[1], 'the photo waiting for review is kept');
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('a finding, then its report, deleted for the team land in the other phone’s trash', async () => {
    const [a, b] = await Promise.all([phone(), phone()]);
    const database = await server.addDatabase('obra_borrada');
    try {
      await Promise.all([joinTeam(a.page, database), joinTeam(b.page, database)]);
      const { finding } = await shareReport(a.page, dataUrlOf(await photoJpeg(200, 150)));
      await findingOn(b.page, finding);
      // One finding first, for the team: it lands in the other phone's trash, its report stays.
      await a.page.evaluate(async () => {
        // A holds just the shared report with its one finding, so the first of each is the right
        // one. The form is opened by setting the navigation state directly.
        const [project] = await window.dbHelpers.getProjects();
        window.nav.currentIssue = (await window.dbHelpers.getIssues(project.id))[0];
        window.nav.currentView = window.views.ISSUE_FORM;
        await window.render();
      });
      await waitForView(a.page, 'ISSUE_FORM');
      // The confirmation is answered first, then the choice to delete for the whole team is
      // clicked; the same order is used for the report below.
      a.dialogs.answerNext(true);
      await a.page.click('#btn-delete-issue');
      await a.page.click('#btn-delete-team');
      await waitForView(a.page, 'ISSUES');
      await waitInPage(b.page, async () => (await window.dbHelpers.listTrash()).some((entry) => entry.kind === 'issue'));
      // Checked between the two deletions: a deleted finding must not take its report with it.
      assert.equal(await b.page.evaluate(async () => (await window.dbHelpers.getProjects()).length), 1);
      a.dialogs.answerNext(true);
      await a.page.click('#btn-delete-project');
      await a.page.click('#btn-delete-team');
      await waitForView(a.page, 'PROJECTS');
      await waitInPage(b.page, async () => (await window.dbHelpers.listTrash()).some((entry) => entry.kind === 'project'));
      assert.equal(await b.page.evaluate(async () => (await window.dbHelpers.getProjects()).length), 0);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('a report deleted for the team while another phone edits it offline ends in that phone’s trash with the edit, and comes back when shared again', async () => {
    const [a, b] = await Promise.all([phone(), phone()]);
    const database = await server.addDatabase('obra_carrera');
    try {
      await Promise.all([joinTeam(a.page, database), joinTeam(b.page, database)]);
      const { report, finding } = await shareReport(a.page, dataUrlOf(await photoJpeg(200, 150)));
      await findingOn(b.page, finding);
      // Both go offline before either acts, so the deletion and the edits are made without
      // knowledge of each other and meet only on reconnection.
      await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
      a.dialogs.answerNext(true);
      await a.page.click('#btn-delete-project');
      await a.page.click('#btn-delete-team');
      await waitForView(a.page, 'PROJECTS');
      // Meanwhile B, offline too, edits the finding and the report itself.
      await editFinding(b.page, finding, { title: 'Editado sin red' });
      // The report's own record is edited as well as the finding, so the deletion competes with a
      // newer change in both kinds of document.
      await b.page.evaluate(async (gid) => {
        const project = (await window.dbHelpers.getProjects()).find((p) => p.gid === gid);
        await window.dbHelpers.updateProject(project.id, { client: 'Acme Norte' });
      }, report);
      await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
      // The null stands for the page function's argument, which it does not use; the longer
      // timeout goes in the options after it.
      const inTrash = (page) => waitInPage(page, async () => (await window.dbHelpers.listTrash()).some((entry) => entry.kind === 'project'), null, { timeout: 20000 });
      await Promise.all([inTrash(a.page), inTrash(b.page)]);
      // Let both phones answer whatever is still to come: the report must not come back on either.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // That something does not happen cannot be waited for, hence the fixed pause before this
      // check. An edit sent late by B could otherwise bring the report back after the test had
      // looked.
      for (const page of [a.page, b.page]) assert.equal(await page.evaluate(async () => (await window.dbHelpers.getProjects()).length), 0);
      const live = await server.call(`/${database}/_all_docs`);
      // CouchDB leaves deleted documents out of _all_docs. Ids beginning with r: are reports and
      // their findings, so an empty list means both are gone.
      assert.deepEqual(live.body.rows.filter((row) => row.id.startsWith('r:')), [], 'nothing of the report is live on the server');

      // Nothing is lost: B's edit is in B's trash, and restoring and sharing it again brings it back to A.
      const restored = await b.page.evaluate(async () => {
        // The trash may hold entries of other kinds, so the report is picked by kind. The list of
        // reports was just found empty, so after restoring, the first one is the restored one.
        const [entry] = (await window.dbHelpers.listTrash()).filter((each) => each.kind === 'project');
        await window.dbHelpers.restoreFromTrash(entry.id);
        const [project] = await window.dbHelpers.getProjects();
        const [issue] = await window.dbHelpers.getIssues(project.id);
        await (await window.loadTeamSync()).shareReport(project.gid);
        return { client: project.client, title: issue.title };
      });
      assert.deepEqual(restored, { client: 'Acme Norte', title: 'Editado sin red' });
      // The report must get past its own earlier deletion, on the server and in A, and arrive with
      // the title B wrote offline.
      await findingOn(a.page, finding, (issue) => issue.title === 'Editado sin red', 20000);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('the server stopped mid-sync and started again: what both phones did meanwhile all arrives, and the status line says what goes on', async () => {
    // Kept on disk because the server is stopped and started again: one in memory would come back
    // without the team's data.
    const own = await startTeamServer({ onDisk: true });
    const [a, b] = await Promise.all([phone(), phone()]);
    const statusOf = (page) => page.evaluate(() => document.getElementById('team-status')?.textContent ?? '');
    try {
      await Promise.all([joinTeam(a.page, DATABASE, own.url), joinTeam(b.page, DATABASE, own.url)]);
      const { report, finding } = await shareReport(a.page, dataUrlOf(await photoJpeg(200, 150)));
      await findingOn(b.page, finding);
      // A adds findings with photos of their own, and the server stops while they go out.
      const photos = await Promise.all([1, 2, 3].map(async (seed) => dataUrlOf(await photoJpeg(640, 480, { seed }))));
      // Not awaited here, so the page goes on adding while the test stops the server. Three
      // findings with a 150 ms pause after each take at least 450 ms, and the stop is asked for
      // after about 200 ms, in the middle of them.
      const adding = a.page.evaluate(async ({ report, photos }) => {
        const project = (await window.dbHelpers.getProjects()).find((p) => p.gid === report);
        const gids = [];
        for (const [i, photo] of photos.entries()) {
          const id = await window.dbHelpers.addIssue({ projectId: project.id, title: `Añadido ${i + 1}`, status: 'open', images: [photo] });
          gids.push((await window.dbHelpers.getIssues(project.id)).find((issue) => issue.id === id).gid);
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        return gids;
      }, { report, photos });
      await new Promise((resolve) => setTimeout(resolve, 200));
      await own.stop();
      // Only now is the loop awaited: the remaining findings must be saved on the phone with no
      // server to send them to.
      const added = await adding;
      await editFinding(b.page, finding, { description: 'Escrito con el servidor parado' });
      await editFinding(a.page, finding, { assignee: 'Ana' });
      // Waits for the line to name the server as the trouble. The phone itself still has its
      // network, so the offline wording of the earlier test would be wrong here.
      await waitInPage(a.page, () => /no responde/.test(document.getElementById('team-status')?.textContent ?? ''), null, { timeout: 20000 });
      assert.match(await statusOf(a.page), /^El servidor del equipo no responde: se vuelve a intentar solo · .*pendiente/);

      await own.restart();
      // B wrote the description and A the assignee while the server was down, so both phones must
      // end with the two fields together.
      const both = (issue) => issue.description === 'Escrito con el servidor parado' && issue.assignee === 'Ana';
      await Promise.all([findingOn(a.page, finding, both, 40000), findingOn(b.page, finding, both, 40000)]);
      for (const gid of added) {
        // A made these findings, so they are there at once. B must have the photo too, not just
        // the finding, before the bytes are compared.
        const [onA, onB] = await Promise.all([findingOn(a.page, gid), findingOn(b.page, gid, (issue) => issue.images?.length === 1, 40000)]);
        assert.equal(await photoBase64(b.page, onB.images[0]), await photoBase64(a.page, onA.images[0]));
      }
      // The line has to recover by itself from the "no responde" text; nobody presses anything
      // after the restart.
      await waitInPage(a.page, () => /^Sincronizado/.test(document.getElementById('team-status')?.textContent ?? ''), null, { timeout: 20000 });
    } finally {
      await Promise.all([a.close(), b.close()]);
      await own.stop();
    }
  });

  it('a password changed on the server while joined: the status line says the password is wrong, and nothing is lost', async () => {
    // A server of its own, because the changed password would lock the same member out of the
    // shared one for the tests that follow.
    const own = await startTeamServer();
    const a = await phone();
    try {
      await joinTeam(a.page, DATABASE, own.url);
      const { finding } = await shareReport(a.page, dataUrlOf(await photoJpeg(200, 150)));
      // Waits for a full sync first, so the later error can come only from the changed password
      // and not from a join that never worked.
      await waitInPage(a.page, () => /^Sincronizado/.test(document.getElementById('team-status')?.textContent ?? ''));
      const user = (await own.call(`/_users/org.couchdb.user:${MEMBER.user}`)).body;
      // CouchDB takes an update only with the document's current revision. Spreading the user as
      // just read keeps that revision and the other fields, and replaces the password alone.
      await own.call(`/_users/org.couchdb.user:${MEMBER.user}`, { method: 'PUT', body: { ...user, password: 'cambiada' } });
      // The edit gives the phone something to send, and it still signs in with the old password.
      await editFinding(a.page, finding, { title: 'Tras el cambio' });
      await waitInPage(a.page, () => /^El usuario o la contraseña no son correctos\./.test(document.getElementById('team-status')?.textContent ?? ''), null, { timeout: 30000 });
      assert.equal((await findingOn(a.page, finding)).title, 'Tras el cambio');
    } finally {
      await a.close();
      await own.stop();
    }
  });

  it('what a hostile server sends changes nothing on the phone: markup, huge or misnamed documents, images that are not what they say', async () => {
    const b = await phone();
    const database = await server.addDatabase('obra_hostil');
    try {
      await joinTeam(b.page, database);
      // Fixed ids in the usual form, so the documents can refer to each other and be looked up
      // afterwards.
      const report = '0badc0de-0000-4000-8000-000000000001';
      const finding = '0badc0de-0000-4000-8000-000000000002';
      // Has the right shape, 64 hexadecimal digits, but is not the digest of the bytes sent under
      // it below.
      const digest = 'f'.repeat(64);
      // In order: a report with markup as its name and a __proto__ key; a finding with a false
      // image and 500 nested arrays; one whose _id ends in 3 but whose gid ends in 4; one with a
      // 700,000 character title; and a report whose id is not a global id. JSON.parse is needed
      // for the first, as it makes __proto__ an ordinary key that is sent, where an object literal
      // would set the prototype.
      const hostile = [
        { _id: `r:${report}`, kind: 'report', gid: report, report, record: { ...JSON.parse('{"__proto__": {"polluted": true}}'), name: '<img src=x onerror="window.pwned=1">', fieldTimes: { name: { at: 1, device: 'x' } } } },
        { _id: `r:${report}:f:${finding}`, kind: 'finding', gid: finding, report, record: { title: 'Con foto falsa', images: [`img:${digest}`], status: 'open', deep: JSON.parse(`${'['.repeat(500)}1${']'.repeat(500)}`) } },
        { _id: `r:${report}:f:0badc0de-0000-4000-8000-000000000003`, kind: 'finding', gid: '0badc0de-0000-4000-8000-000000000004', report, record: { title: 'Id que no cuadra' } },
        { _id: `r:${report}:f:0badc0de-0000-4000-8000-000000000005`, kind: 'finding', gid: '0badc0de-0000-4000-8000-000000000005', report, record: { title: 'x'.repeat(700_000) } },
        { _id: 'r:not-a-report', kind: 'report', gid: 'not-a-report', report: 'not-a-report', record: { name: 'Fuera' } },
      ];
      // Written straight to the database, past the app, so nothing on a sending phone can tidy
      // them up. The ids hold colons and are encoded for the path.
      for (const doc of hostile) await server.call(`/${database}/${encodeURIComponent(doc._id)}`, { method: 'PUT', body: doc });
      await server.call(`/${database}/image:${digest}`, { method: 'PUT', body: { _id: `image:${digest}`, kind: 'image', _attachments: { bytes: { content_type: 'image/jpeg', data: Buffer.from('<script>alert(1)</script>').toString('base64') } } } });
      // This finding is the one of the three that must be accepted, so its arrival shows that the
      // phone has read from the database.
      const got = await findingOn(b.page, finding);
      assert.deepEqual(got.images ?? [], [], 'an image whose bytes are not its digest is left out');
      // An empty object has no such property unless Object.prototype was changed, so null here
      // shows that the __proto__ key did not reach it. The name is expected exactly as sent,
      // markup included.
      const projects = await b.page.evaluate(async () => (await window.dbHelpers.getProjects()).map((p) => ({ name: p.name, polluted: ({}).polluted ?? null })));
      assert.deepEqual(projects, [{ name: '<img src=x onerror="window.pwned=1">', polluted: null }]);
      const titles = await b.page.evaluate(async () => {
        // Three findings were sent for this report; the misnamed one and the huge one must be
        // missing from the titles.
        const [project] = await window.dbHelpers.getProjects();
        return (await window.dbHelpers.getIssues(project.id)).map((i) => i.title);
      });
      assert.deepEqual(titles, ['Con foto falsa']);
      // Drawn on its report's screen, the report's name is text, never markup.
      await b.page.evaluate(async () => {
        const [project] = await window.dbHelpers.getProjects();
        window.nav.currentProject = project;
        window.nav.currentView = window.views.ISSUES;
        await window.render();
      });
      await waitForView(b.page, 'ISSUES');
      // Text content equals the source string only if the name was put in as text. Parsed as
      // markup, it would be an image element with no text.
      assert.equal(await b.page.textContent('#header-title'), '<img src=x onerror="window.pwned=1">');
      // The image's error handler would set this flag if the markup had run.
      assert.equal(await b.page.evaluate(() => window.pwned ?? null), null);
    } finally {
      await b.close();
    }
  });
});
