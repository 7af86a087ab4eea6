// The project screen's signature menu with the real signature editor: marks, the stored record,
// the editor closed without saving, and closing the menu.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openApp, waitForView } from './harness.mjs';
import { createProject } from './pages/projects.mjs';
import { save, sign, waitForPad } from './pages/signature.mjs';

/**
 * The stamp prints three decimals, so 40.4168 and -3.7038 must come out as 40.417 and -3.704 in
 * the pattern signAs checks. That pattern ends right after the longitude, so no accuracy is set
 * here.
 */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, browser is still undefined; without the optional call a second error
  // would be reported on top of the real one.
  await browser?.close();
});

/**
 * Reads both entries and the overlay count in one evaluate, so the three values belong to the same
 * moment. A redraw that left the old menu in the document would show as menus: 2.
 */
function entryTexts(page) {
  return page.evaluate(() => ({
    auditor: document.querySelector('#btn-sign-auditor')?.textContent,
    client: document.querySelector('#btn-sign-client')?.textContent,
    menus: document.querySelectorAll('#sign-menu-overlay').length,
  }));
}

/** Signs in the editor opened from the menu entry and waits for the fresh menu. */
async function signAs(page, dialogs, entryId, expectedAlert) {
  // Counted before the click, so it is also the index of the alert to come: with 2 messages seen,
  // the code waits for a third and reads messages[2].
  const seen = dialogs.messages.length;
  await page.click(entryId);
  await page.waitForSelector('#signature-modal.active');
  await waitForPad(page);
  // The stamp is part of the record: wait until the position has arrived.
  await page.waitForFunction(() => / — GPS: /.test(document.querySelector('#signature-info')?.textContent ?? ''));
  await sign(page);
  await save(page);
  assert.equal((await dialogs.waitFor(seen + 1))[seen], expectedAlert);
  // Looks the entry up again on each poll, because the menu is drawn anew after saving and a
  // handle taken earlier could point to a removed node.
  await page.waitForFunction((id) => document.querySelector(id)?.textContent.endsWith(' ✅'), entryId);
  // The role comes from the entry's id: '#btn-sign-auditor' gives 'auditor', so the field read is
  // auditorTracking.
  const stamp = await page.evaluate((role) => window.nav.currentProject[`${role}Tracking`], entryId.includes('auditor') ? 'auditor' : 'client');
  assert.match(stamp, /^Firmado el .* en GPS: 40\.417, -3\.704$/);
  return stamp;
}

test('each signature is stored and marked at once; the editor closed unsaved changes nothing; closing redraws', async () => {
  const { page, dialogs, close } = await openApp({ browser, permissions: ['geolocation'], geolocation: MADRID });
  try {
    await createProject(page, { name: 'Torre Norte', client: 'Acme' });
    // Kept so that the later checks can read the record from the store by id instead of trusting
    // the copy held by the open screen.
    const id = await page.evaluate(() => window.nav.currentProject.id);

    await page.click('#btn-sign-menu');
    await page.waitForSelector('#sign-menu-overlay.active');
    assert.deepEqual(await entryTexts(page), { auditor: 'Auditor / Responsable', client: 'Cliente', menus: 1 });

    const auditorStamp = await signAs(page, dialogs, '#btn-sign-auditor', 'Firma del auditor / responsable guardada.');
    assert.deepEqual(await entryTexts(page), { auditor: 'Auditor / Responsable ✅', client: 'Cliente', menus: 1 });
    // resolveImages takes a list, hence the one-element array and the [0]. The signature can be
    // checked as a data URL in what it gives back.
    const afterAuditor = await page.evaluate((pid) => (async () => (await window.dbHelpers.resolveImages('projects', [await window.dbHelpers.getProject(pid)]))[0])(), id);
    assert.match(afterAuditor.auditorSignature, /^data:image\/jpeg;base64,/);
    assert.equal(afterAuditor.auditorTracking, auditorStamp);
    // Storing a signature must leave the other fields of the record alone, and must not create the
    // other party's.
    assert.equal(afterAuditor.name, 'Torre Norte');
    assert.equal(afterAuditor.client, 'Acme');
    assert.equal(afterAuditor.clientSignature, undefined);

    const clientStamp = await signAs(page, dialogs, '#btn-sign-client', 'Firma del cliente guardada.');
    assert.deepEqual(await entryTexts(page), { auditor: 'Auditor / Responsable ✅', client: 'Cliente ✅', menus: 1 });
    const signed = await page.evaluate((pid) => (async () => (await window.dbHelpers.resolveImages('projects', [await window.dbHelpers.getProject(pid)]))[0])(), id);
    // The second signing must not rewrite the first one: its image has to be the identical string.
    assert.equal(signed.auditorSignature, afterAuditor.auditorSignature);
    assert.match(signed.clientSignature, /^data:image\/jpeg;base64,/);
    assert.equal(signed.clientTracking, clientStamp);
    // The open report is the one stored, as the project screen reads it.
    assert.deepEqual(await page.evaluate(() => window.nav.currentProject), await page.evaluate((pid) => window.dbHelpers.getProject(pid), id));
    // The menu shows when and where each one signed.
    assert.deepEqual(await page.$$eval('#sign-menu-overlay .sign-tracking', (nodes) => nodes.map((n) => n.textContent)), [auditorStamp, clientStamp]);

    // Opened and closed without saving: nothing is called, the menu stays as it was.
    const shown = dialogs.messages.length;
    await page.click('#btn-sign-client');
    await page.waitForSelector('#signature-modal.active');
    await page.click('#btn-close-signature');
    // By default waitForSelector waits for a visible element. 'attached' accepts the closed
    // editor, which stays in the document without its active class.
    await page.waitForSelector('#signature-modal:not(.active)', { state: 'attached' });
    // No strokes were made, so closing has nothing to ask about and the dialog count must not
    // move.
    assert.equal(dialogs.messages.length, shown);
    assert.deepEqual(await entryTexts(page), { auditor: 'Auditor / Responsable ✅', client: 'Cliente ✅', menus: 1 });
    assert.equal((await page.evaluate((pid) => (async () => (await window.dbHelpers.resolveImages('projects', [await window.dbHelpers.getProject(pid)]))[0])(), id)).clientTracking, clientStamp);

    // Marks the screen element now in place. The view is ISSUES before and after closing, so its
    // name can't prove a redraw; a .screen without this mark can.
    await page.evaluate(() => (document.querySelector('#app-container .screen').dataset.before = 'close'));
    await page.click('#btn-close-sign-menu');
    await waitForView(page, 'ISSUES');
    await page.waitForSelector('#app-container .screen:not([data-before])');
    assert.equal(await page.$('#sign-menu-overlay'), null);

    // After a reload the marks come from the store.
    await page.reload();
    // The reload drops what the page held in memory, and the project is opened again from its
    // card.
    await page.waitForSelector('.project-card');
    await page.click('.project-card');
    await waitForView(page, 'ISSUES');
    await page.click('#btn-sign-menu');
    assert.deepEqual(await entryTexts(page), { auditor: 'Auditor / Responsable ✅', client: 'Cliente ✅', menus: 1 });
  } finally {
    await close();
  }
});
