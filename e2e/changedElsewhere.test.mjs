// Two tabs on one disk-backed profile, each showing the same report: whatever one tab saves, the
// other's later save keeps it, because a save writes only the fields its user changed; where both
// changed the same field, the later tab asks. A pin on a plan the other tab deleted is refused.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { sign, save, waitForPad } from './pages/signature.mjs';

/**
 * Both tabs report this one position. With the geolocation permission granted to the context, no
 * prompt stands between a signature and its GPS text.
 */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

/** Two tabs of one fresh disk-backed profile, both on the project list. */
async function withTwoTabs(run) {
  // The random suffix gives each test its own empty profile, so no record from another test can
  // show up in its lists or counts.
  const dir = await mkdtemp(join(tmpdir(), 'kanteo-two-tabs-'));
  const context = await launchProfile(dir, { permissions: ['geolocation'], geolocation: MADRID });
  try {
    // Both pages come from the same context and so share one stored database; two contexts would
    // each see only their own records and no tab could become stale.
    const a = await openAppIn(context);
    const b = await openAppIn(context);
    await run({ a, b });
  } finally {
    // The browser is closed before its profile folder is removed, since it keeps files there open
    // and may still write to them. Both steps also run when a test fails.
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Writes through the page's own helpers, not the forms, and redraws nothing; tests reach the new
 * records through showProject, which renders first. Ids come back in the order of the given
 * findings.
 */
function seed(page, project, issues = []) {
  return page.evaluate(async ([p, list]) => {
    const projectId = await window.dbHelpers.addProject({ ...p });
    const issueIds = [];
    // The finding's own fields are spread last, so they win over the defaults: { title: 'Grieta' }
    // is stored as open with date 'hoy'. Adding one at a time keeps issueIds in step with the
    // list.
    for (const issue of list) issueIds.push(await window.dbHelpers.addIssue({ projectId, status: 'open', date: 'hoy', ...issue }));
    return { projectId, issueIds };
  }, [project, issues]);
}

/**
 * The tab must already be on the project list: the render redraws that list so that records
 * written behind the screen get a card, and the wait for PROJECTS would time out from another
 * view.
 */
async function showProject(page, projectId) {
  await page.evaluate(() => window.render());
  await waitForView(page, 'PROJECTS');
  await page.click(`.project-card[data-id="${projectId}"]`);
  await waitForView(page, 'ISSUES');
}

/**
 * Starts from the project list, as showProject does. The form keeps the values it opened with, so
 * a tab left here goes stale once the other one saves.
 */
async function openFinding(page, projectId, issueId) {
  await showProject(page, projectId);
  await page.click(`.issue-card[data-id="${issueId}"]`);
  await waitForView(page, 'ISSUE_FORM');
}

/**
 * Reads the record from the database instead of the screen, so either tab can check what the other
 * wrote, however old its own view is.
 */
const stored = (page, table, id) => page.evaluate(([t, key]) => window.db[t].get(key), [table, id]);

/** Signs one entry of the open report's signature menu in the real editor. */
async function signEntry({ page, dialogs }, entryId) {
  // Counting the earlier messages first lets this signature's message be picked by index: with two
  // already seen, the code waits for a third and returns messages[2].
  const seen = dialogs.messages.length;
  await page.click('#btn-sign-menu');
  await page.waitForSelector('#sign-menu-overlay.active');
  await page.click(entryId);
  await page.waitForSelector('#signature-modal.active');
  await waitForPad(page);
  // The position arrives on its own time. Signing only once it shows in the info line keeps the
  // result from depending on how fast that was.
  await page.waitForFunction(() => / — GPS: /.test(document.querySelector('#signature-info')?.textContent ?? ''));
  await sign(page);
  await save(page);
  await dialogs.waitFor(seen + 1);
  // The check mark shows that the menu has caught up with the save; until the entry exists the
  // expression is undefined and the wait goes on.
  await page.waitForFunction((id) => document.querySelector(id)?.textContent.endsWith(' ✅'), entryId);
  const message = dialogs.messages[seen];
  await page.click('#btn-close-sign-menu');
  await waitForView(page, 'ISSUES');
  return message;
}

describe('two tabs on one report', () => {
  test('a stale tab’s signature keeps the other tab’s signature, its stamp, its edit and its report entry', () =>
    withTwoTabs(async ({ a, b }) => {
      const { projectId } = await seed(a.page, { name: 'Torre Norte', date: '2027-03-01', location: 'Calle 1' });
      // Both tabs draw the report before either one writes. A is not redrawn after B's changes, so
      // it signs from a copy without them.
      await showProject(a.page, projectId);
      await showProject(b.page, projectId);

      // In B: the client signs, Location is corrected, a report entry is recorded.
      await signEntry(b, '#btn-sign-client');
      await b.page.click('#btn-edit-project');
      await waitForView(b.page, 'PROJECT_FORM');
      await b.page.fill('#p-location', 'Calle 2, portal B');
      await b.page.click('#btn-save-project');
      await waitForView(b.page, 'ISSUES');
      await b.page.evaluate((id) => window.dbHelpers.addReportHistory(id, { fingerprint: 'ab12', generatedAt: Date.now(), quality: 'full' }), projectId);
      // Taken after all three of B's writes, as the reference that A's later save is compared with
      // field by field.
      const afterB = await stored(b.page, 'projects', projectId);

      // In A, still showing the report as it was: the auditor signs.
      assert.equal(await signEntry(a, '#btn-sign-auditor'), 'Firma del auditor / responsable guardada.');
      const final = await stored(a.page, 'projects', projectId);
      // The stored signature may be a reference into the image store or an inline JPEG, and either
      // form is accepted.
      assert.match(final.auditorSignature, /^(img:|data:image\/jpeg;base64,)/);
      for (const field of ['clientSignature', 'clientTracking', 'location', 'reportHistory']) assert.deepEqual(final[field], afterB[field], `${field} kept`);
      // Checked against the literal too: the comparison with afterB would also pass if B's edit
      // had never been stored.
      assert.equal(final.location, 'Calle 2, portal B');
      assert.equal(final.reportHistory.length, 1);
    }));

  test('the report form saves only what its user changed, and asks about a field both tabs changed', () =>
    withTwoTabs(async ({ a, b }) => {
      const { projectId } = await seed(a.page, { name: 'Torre Norte', client: 'Acme', location: 'Calle 1' });
      for (const tab of [a, b]) {
        await showProject(tab.page, projectId);
        await tab.page.click('#btn-edit-project');
        await waitForView(tab.page, 'PROJECT_FORM');
      }
      await b.page.fill('#p-location', 'Calle 2');
      await b.page.fill('#p-name', 'Torre Norte (B)');
      await b.page.click('#btn-save-project');
      await waitForView(b.page, 'ISSUES');

      // A changes the client, untouched by B, and the name, which B changed too: A is asked,
      // declines, and only its client is written.
      await a.page.fill('#p-client', 'Acme Obras');
      await a.page.fill('#p-name', 'Torre Norte (A)');
      // The answer is queued before the click because the question opens during the save itself.
      a.dialogs.answerNext(false);
      const seen = a.dialogs.messages.length;
      await a.page.click('#btn-save-project');
      await waitForView(a.page, 'ISSUES');
      // The full stop straight after the label makes this exact: had the client or location been
      // listed as well, the pattern would not match.
      assert.match(a.dialogs.messages[seen], /otra ventana cambió también: Nombre de Obra \/ Proceso\./);
      const final = await stored(a.page, 'projects', projectId);
      assert.deepEqual([final.name, final.client, final.location], ['Torre Norte (B)', 'Acme Obras', 'Calle 2']);
    }));

  test('the same finding saved in two tabs keeps both tabs’ fields; the later tab is asked about the one both changed', () =>
    withTwoTabs(async ({ a, b }) => {
      const { projectId, issueIds: [id] } = await seed(a.page, { name: 'Torre Norte' }, [{ title: 'Grieta', description: 'En el muro', priority: 'baja' }]);
      await openFinding(a.page, projectId, id);
      await openFinding(b.page, projectId, id);

      await b.page.fill('#i-title', 'Grieta ancha');
      await b.page.selectOption('#i-priority', 'alta');
      await b.page.click('#btn-save-issue');
      await waitForView(b.page, 'ISSUES');

      await a.page.fill('#i-desc', 'En el muro norte, 2 m');
      await a.page.click('#btn-save-issue');
      await waitForView(a.page, 'ISSUES');
      let final = await stored(a.page, 'issues', id);
      assert.deepEqual([final.title, final.priority, final.description], ['Grieta ancha', 'alta', 'En el muro norte, 2 m']);
      assert.deepEqual(a.dialogs.messages, [], 'nothing to ask: the tabs changed different fields');

      // Both change the title: the later save asks, and accepted, writes its own.
      for (const tab of [a, b]) {
        // Both tabs are back on the report's findings, so the card is clicked directly;
        // openFinding would need the project list. Both forms now open on 'Grieta ancha' before
        // either changes it.
        await tab.page.click(`.issue-card[data-id="${id}"]`);
        await waitForView(tab.page, 'ISSUE_FORM');
      }
      await b.page.fill('#i-title', 'Grieta (B)');
      await b.page.click('#btn-save-issue');
      await waitForView(b.page, 'ISSUES');
      await a.page.fill('#i-title', 'Grieta (A)');
      a.dialogs.answerNext(true);
      await a.page.click('#btn-save-issue');
      await waitForView(a.page, 'ISSUES');
      assert.match(a.dialogs.messages.at(-1), /otra ventana cambió también: Título/);
      final = await stored(a.page, 'issues', id);
      assert.equal(final.title, 'Grieta (A)');
    }));

  test('a pin on a plan the other tab deleted is refused with a plain message; the form stays and saves without it', () =>
    withTwoTabs(async ({ a, b }) => {
      const image = `data:image/jpeg;base64,${(await photoJpeg(400, 300)).toString('base64')}`;
      const { projectId, issueIds: [id] } = await seed(a.page, { name: 'Torre Norte' }, [{ title: 'Grieta' }]);
      const planId = await a.page.evaluate(([pid, img]) => window.dbHelpers.addPlan({ projectId: pid, name: 'Planta baja', image: img }), [projectId, image]);
      await openFinding(a.page, projectId, id);
      await a.page.fill('#i-title', 'Grieta en losa');
      await a.page.click('#btn-pin-on-plan');
      // The stage is measured only once it is marked ready, because the click point is worked out
      // from its box and an earlier layout could put it elsewhere.
      await a.page.waitForSelector('#plan-stage[data-ready]');
      const box = await a.page.locator('#plan-stage').boundingBox();
      await a.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await a.page.click('#btn-save-pin');

      await showProject(b.page, projectId);
      // A's pin is so far held only by its open form, so the deletion falls between placing the
      // pin and saving the finding.
      await b.page.evaluate((key) => window.dbHelpers.deletePlan(key), planId);

      const seen = a.dialogs.messages.length;
      await a.page.click('#btn-save-issue');
      await a.dialogs.waitFor(seen + 1);
      assert.match(a.dialogs.messages[seen], /^El plano de este hallazgo fue eliminado en otra ventana; no se guardó la ubicación en el plano\./);
      assert.equal(await a.page.evaluate(() => document.body.dataset.rendered), 'ISSUE_FORM');
      // The title typed in A was valid by itself, yet it is not stored either: the refusal covers
      // the whole save, not just the pin.
      assert.equal((await stored(a.page, 'issues', id)).title, 'Grieta', 'nothing written by the refused save');
      // The refused pin is also cleared from the form, which is why the same button succeeds on
      // the second click.
      assert.equal(await a.page.textContent('#plan-pin-where'), '');

      await a.page.click('#btn-save-issue');
      await waitForView(a.page, 'ISSUES');
      const final = await stored(a.page, 'issues', id);
      assert.equal(final.title, 'Grieta en losa');
      assert.ok(!final.planPin, 'no pin on a plan that does not exist');
    }));

  test('an import that changed what this device changed too takes the later value and lists the other under “Revisar cambios”, where the user picks', () =>
    withTwoTabs(async ({ a }) => {
      const { page, dialogs } = a;
      const { projectId, issueIds: [id] } = await seed(page, { name: 'Torre Norte', location: 'Calle 1' }, [{ title: 'Grieta' }]);
      // The tablet's file: it changed the title and the location a minute from now, while this
      // device changed the title too.
      const file = await page.evaluate(async ([pid]) => {
        // Exported before this device edits the title below, so both edits start from the same
        // 'Grieta' and neither side has seen the other's.
        const exchange = await window.dbHelpers.exportProject(pid);
        // A minute ahead is enough to outrank the edit made on this device moments later, so the
        // file's title is the one taken.
        const later = { at: Date.now() + 60_000, device: 'tablet' };
        exchange.issues[0].title = 'Grieta (tablet)';
        // This stamp has no from, unlike the location's below, so nothing says the tablet knew
        // this device's title; that leaves the title to be reviewed.
        exchange.issues[0].fieldTimes.title = later;
        // The location over ours, which the tablet had: taken without a question.
        exchange.project.location = 'Calle 9';
        exchange.project.fieldTimes.location = { ...later, from: exchange.project.fieldTimes.location };
        return JSON.stringify(exchange);
      }, [projectId]);
      await page.evaluate((key) => window.dbHelpers.updateIssue(key, { title: 'Grieta (móvil)' }), id);

      const seen = dialogs.messages.length;
      await page.setInputFiles('#import-file', { name: 'tablet.kanteo', mimeType: 'application/json', buffer: Buffer.from(file) });
      // The import raises three messages and the outcome is the second, hence seen + 1 after
      // waiting for seen + 3.
      const outcome = (await dialogs.waitFor(seen + 3))[seen + 1];
      assert.match(outcome, /Del archivo se tomaron: Ubicación\./);
      assert.match(outcome, /Cambios por revisar .*: 1\./);
      assert.equal((await stored(page, 'issues', id)).title, 'Grieta (tablet)');

      await showProject(page, projectId);
      assert.equal(await page.textContent('#btn-review-changes'), ' Revisar cambios (1)');
      await page.click('#btn-review-changes');
      await page.waitForSelector('#review-overlay .review-item');
      const sides = await page.$$eval('#review-overlay .review-side .review-text', (nodes) => nodes.map((node) => node.textContent));
      // The value now in force comes first and the one set aside second; taking the second below
      // puts 'Grieta (móvil)' back.
      assert.deepEqual(sides, ['Grieta (tablet)', 'Grieta (móvil)']);
      await page.screenshot({ path: process.env.REVIEW_SCREENSHOT ?? '/tmp/kanteo-review.png' });
      await page.click('#review-overlay .btn-review-take');
      await page.waitForSelector('#review-overlay .review-empty-list');
      assert.equal((await stored(page, 'issues', id)).title, 'Grieta (móvil)');
      await page.click('#btn-close-review');
      await waitForView(page, 'ISSUES');
      // With its one entry settled the list is empty, and the button is gone from the report
      // instead of showing a zero.
      assert.equal(await page.$('#btn-review-changes'), null);
    }));
});
