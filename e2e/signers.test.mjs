// Named signers: the signature editor asks who signs before the pad, fills in what it knows, and
// the signature menu shows who signed under each signature.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser } from './harness.mjs';
import { createProject } from './pages/projects.mjs';
import { save, sign, waitForPad } from './pages/signature.mjs';

const withApp = useSharedBrowser();

/** Opens the editor from a menu entry; gives the name and job fields as the editor filled them. */
async function openSigner(page, entryId) {
  await page.click(entryId);
  await page.waitForSelector('#signature-modal.active');
  await waitForPad(page);
  return { name: await page.inputValue('#signature-signer-name'), role: await page.inputValue('#signature-signer-role') };
}

async function signAndSave(page, dialogs, entryId) {
  const seen = dialogs.messages.length;
  await sign(page);
  await save(page);
  await dialogs.waitFor(seen + 1);
  await page.waitForFunction((id) => document.querySelector(id)?.textContent.endsWith(' ✅'), entryId);
}

test('the auditor is asked with the responsible person filled in, the client from blank; both are stored and shown in the menu', async () => {
  await withApp({}, async ({ page, dialogs }) => {
    await page.evaluate(() => window.dbHelpers.setSetting('auditorName', 'Ana Ruiz'));
    await createProject(page, { name: 'Torre Norte' });
    const id = await page.evaluate(() => window.nav.currentProject.id);
    await page.click('#btn-sign-menu');

    assert.deepEqual(await openSigner(page, '#btn-sign-auditor'), { name: 'Ana Ruiz', role: '' });
    await page.fill('#signature-signer-role', 'Jefa de obra');
    await signAndSave(page, dialogs, '#btn-sign-auditor');

    // The client's fields start empty, not with the auditor's name.
    assert.deepEqual(await openSigner(page, '#btn-sign-client'), { name: '', role: '' });
    await page.fill('#signature-signer-name', '  Luis Pérez ');
    await page.fill('#signature-signer-role', 'Propiedad');
    await signAndSave(page, dialogs, '#btn-sign-client');

    const stored = await page.evaluate((pid) => window.dbHelpers.getProject(pid), id);
    assert.deepEqual(
      [stored.auditorSignerName, stored.auditorSignerRole, stored.clientSignerName, stored.clientSignerRole],
      ['Ana Ruiz', 'Jefa de obra', 'Luis Pérez', 'Propiedad'],
    );
    assert.deepEqual(await page.$$eval('#sign-menu-overlay .sign-signer', (nodes) => nodes.map((n) => n.textContent)), ['Ana Ruiz · Jefa de obra', 'Luis Pérez · Propiedad']);

    // Signing again starts from who signed last time.
    assert.deepEqual(await openSigner(page, '#btn-sign-client'), { name: 'Luis Pérez', role: 'Propiedad' });
  });
});
