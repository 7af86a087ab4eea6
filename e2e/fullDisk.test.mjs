// A phone whose storage is full: the user must still be able to free space. The quota is set
// through DevTools on a disk-backed profile, the store filled until not even a small write fits,
// and then the user deletes as they would to make room.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE_URL, expectPageErrors, launchProfile, openAppIn, waitForView } from './harness.mjs';
import { dataUrlOf, noiseJpeg, photoJpeg } from './fixtures/images.mjs';

let scratch;
before(async () => { scratch = await mkdtemp(join(tmpdir(), 'kanteo-full-')); });
after(async () => { await rm(scratch, { recursive: true, force: true }); });

/**
 * Adds findings to the report, each with its own copy of `photo`, until the store refuses one;
 * gives how many went in. The store keeps identical bytes once, so each copy differs by a few
 * bytes after the JPEG's end marker, which every reader ignores.
 */
function fillWith(page, projectId, photo) {
  return page.evaluate(async ([id, image]) => {
    const bytes = Uint8Array.fromBase64(image.slice(image.indexOf(',') + 1));
    for (let n = 0; n < 400; n++) {
      const copy = new Uint8Array(bytes.length + 8);
      copy.set(bytes);
      new DataView(copy.buffer).setFloat64(bytes.length, n + Math.random());
      try {
        await window.dbHelpers.addIssue({ projectId: id, title: `Relleno ${n}`, status: 'open', images: [`data:image/jpeg;base64,${copy.toBase64()}`] });
      } catch {
        return n;
      }
    }
    return -1;
  }, [projectId, photo]);
}

test('on a full disk, a finding and a report can still be deleted, and a plan that does not fit is told as a full disk', async () => {
  const context = await launchProfile(await mkdtemp(join(scratch, 'p-')), { serviceWorkers: 'block' });
  expectPageErrors(/QuotaExceededError|AbortError|DataError/);
  try {
    const { page, dialogs } = await openAppIn(context);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(BASE_URL).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage);
    // Set before the first write: Chromium keeps the room it granted once, and looks at the quota again only when that is used up.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 3_000_000 });

    const [reportId, keptId] = await page.evaluate(async () => [
      await window.dbHelpers.addProject({ name: 'Torre Llena', client: 'Acme', date: '2026-12-30', projectType: 'auditoria' }),
      await window.dbHelpers.addProject({ name: 'Torre Sigue', client: 'Acme', date: '2026-12-30', projectType: 'auditoria' }),
    ]);
    const findingId = await page.evaluate((id) => window.dbHelpers.addIssue({ projectId: id, title: 'Fisura', status: 'open', images: [] }), keptId);
    // Large photos first, then ever smaller ones, until not even a small finding fits.
    for (const photo of [dataUrlOf(await noiseJpeg(1200, 900, 3)), dataUrlOf(await noiseJpeg(400, 300, 4)), dataUrlOf(await photoJpeg(64, 48))]) {
      assert.notEqual(await fillWith(page, reportId, photo), -1, 'the store fills up');
    }

    // A plan read from its file but with no room to store it.
    await page.evaluate(() => window.render());
    await page.locator('.project-card', { hasText: 'Torre Sigue' }).click();
    await waitForView(page, 'ISSUES');
    await page.setInputFiles('#plan-file', { name: 'planta.jpg', mimeType: 'image/jpeg', buffer: await noiseJpeg(1600, 1200, 9) });
    const planMessage = (await dialogs.waitFor(1, 20000)).at(-1);
    assert.match(planMessage, /^El almacenamiento del dispositivo está lleno/);
    assert.doesNotMatch(planMessage, /No se pudo leer el plano|Línea|URL/);

    // The finding: the trash has no room for its copy, so erasing it for good is offered at once.
    await page.click(`.issue-card[data-id="${findingId}"]`);
    await waitForView(page, 'ISSUE_FORM');
    const before = dialogs.messages.length;
    await page.click('#btn-delete-issue');
    await waitForView(page, 'ISSUES').catch((error) => { throw new Error(JSON.stringify(dialogs.messages.slice(before)) + error.message); });
    const asked = dialogs.messages.slice(before);
    assert.equal(asked[0], '¿Mover este hallazgo a la papelera? Podrás restaurarlo durante 30 días desde la lista de reportes.');
    assert.match(asked[1], /^El almacenamiento del dispositivo está lleno: no queda espacio para guardar el hallazgo en la papelera\./);
    assert.equal(asked.length, 2, asked.join('\n---\n'));
    assert.equal(await page.evaluate((id) => window.db.issues.get(id), findingId), undefined);

    // The full report, from its own screen.
    await page.click('#btn-back');
    await waitForView(page, 'PROJECTS');
    await page.locator('.project-card', { hasText: 'Torre Llena' }).click();
    await waitForView(page, 'ISSUES');
    const beforeReport = dialogs.messages.length;
    await page.click('#btn-delete-project');
    await waitForView(page, 'PROJECTS');
    const askedReport = dialogs.messages.slice(beforeReport);
    assert.equal(askedReport.length, 2, askedReport.join('\n---\n'));
    assert.match(askedReport[1], /^El almacenamiento del dispositivo está lleno: no queda espacio para guardar el reporte en la papelera\./);
    assert.deepEqual(await page.evaluate(async () => (await window.dbHelpers.getProjects()).map((project) => project.name)), ['Torre Sigue']);
    assert.equal(await page.evaluate((id) => window.db.issues.where('projectId').equals(id).count(), reportId), 0);
  } finally {
    await context.close();
  }
});

test('on a full disk, removing a photo and saving frees its bytes for the next one; the undo bar brings it back, even past a sweep', async () => {
  const context = await launchProfile(await mkdtemp(join(scratch, 'p-')), { serviceWorkers: 'block' });
  expectPageErrors(/QuotaExceededError|AbortError/);
  try {
    const { page, dialogs } = await openAppIn(context);
    const [first, second, later] = [await noiseJpeg(800, 600, 21), await noiseJpeg(800, 600, 22), await noiseJpeg(800, 600, 23)];
    const projectId = await page.evaluate(() => window.dbHelpers.addProject({ name: 'Torre Llena', client: 'Acme', date: '2026-12-30', projectType: 'auditoria' }));
    const findingId = await page.evaluate(
      ([id, images]) => window.dbHelpers.addIssue({ projectId: id, title: 'Fisura', status: 'open', images }),
      [projectId, [dataUrlOf(first), dataUrlOf(second)]],
    );
    const stored = async () => (await page.evaluate((id) => window.db.issues.get(id), findingId)).images;
    const [firstRef, secondRef] = await stored();
    const held = (ref) => page.evaluate(async (r) => (await window.db.images.get(r.slice(4))) !== undefined, ref);
    // Chromium's emulated quota does not weigh Blobs (they go to files of their own), so the disk
    // is full the way a phone's is: no new image fits until one is erased.
    await page.evaluate(async () => {
      const table = window.db.images;
      const room = await table.count();
      const put = table.bulkPut.bind(table);
      table.bulkPut = async (items, ...rest) => {
        if ((await table.count()) + items.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put(items, ...rest);
      };
    });

    const openFinding = async () => {
      const count = (await stored()).length;
      await page.click(`.issue-card[data-id="${findingId}"]`);
      await waitForView(page, 'ISSUE_FORM');
      await page.waitForFunction((n) => document.querySelectorAll('#thumbnails .thumb img').length === n, count);
    };
    const thumbs = () => page.$$eval('#thumbnails .thumb:not(.thumb-pending) img', (images) => images.map((image) => image.dataset.picture ?? image.getAttribute('src')));
    const addPhoto = async (buffer) => {
      const count = (await thumbs()).length + 1;
      await page.setInputFiles('#file-input-gallery', { name: 'nueva.jpg', mimeType: 'image/jpeg', buffer });
      await page.waitForFunction((n) => document.querySelectorAll('#thumbnails .thumb:not(.thumb-pending)').length === n && !document.querySelector('#thumbnails .thumb-pending'), count, { timeout: 15000 });
    };
    const saved = async () => {
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      assert.equal(dialogs.messages.length, 2, dialogs.messages.join('\n---\n'));
    };
    await page.evaluate(() => window.render());
    await page.locator('.project-card', { hasText: 'Torre Llena' }).click();
    await waitForView(page, 'ISSUES');

    // Full: a new photo is refused as a full disk, and the finding keeps what it had.
    await openFinding();
    await addPhoto(later);
    await page.click('#btn-save-issue');
    assert.match((await dialogs.waitFor(1)).at(-1), /^El almacenamiento del dispositivo está lleno/);
    assert.deepEqual(await stored(), [firstRef, secondRef]);
    await page.click('#btn-back');
    await dialogs.waitFor(2);
    await waitForView(page, 'ISSUES');

    // Removed, then a sweep (another write's) runs while the undo bar is up: the stored finding
    // still holds the photo, so its bytes stay and the undo brings back a photo that opens.
    await openFinding();
    await page.click('#thumbnails .thumb-remove');
    assert.equal(await page.textContent('#undo-bar .undo-bar-text'), 'Foto 1 quitada');
    assert.deepEqual(await thumbs(), [secondRef]);
    assert.equal(await page.evaluate(() => window.dbHelpers.eraseUnreferencedImages()), 0);
    await page.click('#btn-undo');
    assert.deepEqual(await thumbs(), [firstRef, secondRef]);
    assert.equal(await held(firstRef), true);

    // Removed for good: the save goes through on the full disk, and the erasing that follows
    // a moment later frees the bytes.
    await page.click('#thumbnails .thumb-remove');
    await saved();
    assert.deepEqual(await stored(), [secondRef]);
    for (let waited = 0; (await held(firstRef)) && waited < 8000; waited += 200) await page.waitForTimeout(200);
    assert.equal(await held(firstRef), false, 'the removed photo\'s bytes are erased');
    assert.equal(await held(secondRef), true);

    // Room for the next photo now.
    await openFinding();
    await addPhoto(later);
    await saved();
    const [kept, laterRef] = await stored();
    assert.equal(kept, secondRef);
    assert.equal(await held(laterRef), true);

    // A photo removed and another added straight after, before the erasing was due: the full
    // disk's refusal erases what nothing holds and the save goes through.
    await openFinding();
    await page.click('#thumbnails .thumb-remove');
    await saved();
    await openFinding();
    await addPhoto(first);
    await saved();
    const [stays, added] = await stored();
    assert.equal(stays, laterRef);
    assert.deepEqual([await held(secondRef), await held(added)], [false, true]);
  } finally {
    await context.close();
  }
});
