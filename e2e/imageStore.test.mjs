// Photos as stored evidence, on a disk-backed profile: a store of the release before the image
// store moves its photos out of its records at start, killed midway and finished by the next
// start, every photo byte for byte and the report's fingerprint the same; a photo two findings
// share is stored once and outlives the deletion of one of them.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { waitForProjectList } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { addLegacyRecords, persistentProfile, readStoredDatabase, recordStoreNotices, serveWithLegacyStore } from './pages/store.mjs';

let served;
let photos;
before(async () => {
  served = await serveWithLegacyStore();
  photos = await Promise.all([1, 2, 3, 4, 5, 6].map(async (seed) => `data:image/jpeg;base64,${(await photoJpeg(1200, 900, { seed, grain: 40, quality: 90 })).toString('base64')}`));
});
after(async () => served?.close());

const FINDINGS = 40;

/** The release before the image store: a report of 40 findings with three photos each, a signature and a plan. */
async function fillPreviousRelease(page) {
  await page.goto(served.legacy('?upTo=7'));
  const [projectId] = await addLegacyRecords(page, 'projects', [{ name: 'Torre Norte', client: 'Obras SA', date: '2026-12-30', createdAt: 1_700_000_000_000, auditorSignature: photos[5], auditorTracking: '30/12/2026' }]);
  await addLegacyRecords(page, 'issues', Array.from({ length: FINDINGS }, (_, n) => ({
    projectId,
    title: `Hallazgo ${n}`,
    status: n % 2 ? 'closed' : 'open',
    images: [photos[n % 5], photos[(n + 1) % 5], photos[(n + 2) % 5]],
    correctiveImage: n % 2 ? photos[4] : null,
    date: '30/12/2026',
    createdAt: 1_700_000_000_100 + n,
  })));
  await addLegacyRecords(page, 'plans', [{ projectId, name: 'Planta', image: photos[0], createdAt: 1 }]);
  return { projectId, stored: await readStoredDatabase(page) };
}

/** The fingerprint the app's report carries, read from the PDF's keywords. */
async function reportFingerprint(page, projectId) {
  const text = await page.evaluate(async (id) => {
    const report = await window.generatePDF(id, 'blob');
    const bytes = new Uint8Array(await report.blob.arrayBuffer());
    let latin = '';
    for (let at = 0; at < bytes.length; at += 0x8000) latin += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return /kanteo-fingerprint:([0-9a-f]{64})/.exec(latin)?.[1] ?? null;
  }, projectId);
  assert.match(text ?? '', /^[0-9a-f]{64}$/, 'the report carries its fingerprint');
  return text;
}

/** Each record's image fields as the app reads them back, as data URLs; the global ids given after opening left out. */
const readBack = (page, table) =>
  page.evaluate(async (table) => {
    const records = await window.dbHelpers.resolveImages(table, await window.db.table(table).toArray());
    return JSON.stringify(records.map((record) => Object.fromEntries(Object.entries(record).filter(([key]) => key !== 'gid' && key !== 'legacyGid'))));
  }, table);

/** How many image values of the findings are references, and how many still data URLs. */
async function forms(page) {
  const issues = JSON.parse((await readStoredDatabase(page)).records.issues);
  const values = issues.flatMap((issue) => [...issue.images, issue.correctiveImage].filter(Boolean));
  return { refs: values.filter((value) => /^img:[0-9a-f]{64}$/.test(value)).length, dataUrls: values.filter((value) => value.startsWith('data:image/')).length, all: values.length };
}

describe('photos of the previous release', () => {
  it('move into the image store, killed midway and finished at the next start: every photo byte for byte, the same fingerprint', async () => {
    const profile = await persistentProfile();
    try {
      const { projectId, stored } = await fillPreviousRelease(await profile.page());

      // A start whose photo writes fail (a full disk) works on the records as they were: the
      // report made there is what the previous release made of them.
      await profile.relaunch();
      await profile.context.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (...args) {
          if (this.name === 'images') throw new DOMException('The disk is full', 'QuotaExceededError');
          return put.apply(this, args);
        };
      });
      let page = await profile.page();
      await page.goto(served.app);
      await waitForProjectList(page);
      assert.deepEqual(await forms(page), { refs: 0, dataUrls: FINDINGS * 3 + FINDINGS / 2, all: FINDINGS * 3 + FINDINGS / 2 });
      const before = await reportFingerprint(page, projectId);

      // Killed while the notice counts the photos: the browser goes away mid-migration.
      await profile.relaunch();
      await recordStoreNotices(profile.context);
      page = await profile.page();
      await page.goto(served.app);
      await page.waitForFunction(() => {
        const match = /(\d+) \/ (\d+)/.exec(document.querySelector('#store-notice[data-kind="optimizing"]')?.textContent ?? '');
        return match && Number(match[1]) > 0 && Number(match[1]) < Number(match[2]);
      }, null, { timeout: 20000, polling: 5 });
      assert.match(await page.textContent('#store-notice'), /^Optimizando fotos… \d+ \/ \d+/);
      await profile.relaunch();

      // Every record whole, in one form or the other; the photos read back as they were.
      page = await profile.page();
      await page.goto(served.legacy('?upTo=7'));
      const midway = await forms(page);
      assert.ok(midway.refs > 0 && midway.dataUrls > 0, `killed midway: ${JSON.stringify(midway)}`);

      await page.goto(served.app);
      await waitForProjectList(page);
      assert.deepEqual(await forms(page), { refs: FINDINGS * 3 + FINDINGS / 2, dataUrls: 0, all: FINDINGS * 3 + FINDINGS / 2 });
      for (const table of ['issues', 'plans']) assert.equal(await readBack(page, table), stored.records[table], `${table}: every photo byte for byte`);
      // The report made the Project gain its history line; its signature is what counts here.
      const [signed] = JSON.parse(await readBack(page, 'projects'));
      assert.equal(signed.auditorSignature, JSON.parse(stored.records.projects)[0].auditorSignature, 'the signature byte for byte');
      // Five photos and the signature, each stored once however many findings show it.
      assert.equal(await page.evaluate(() => window.db.images.count()), 6);
      assert.equal(await reportFingerprint(page, projectId), before, 'the same fingerprint for the same data');
      assert.deepEqual(page.dialogs.messages, []);
    } finally {
      await profile.close();
    }
  });
});

describe('a photo two findings share', () => {
  it('is stored once and survives the deletion of one of them', async () => {
    const profile = await persistentProfile();
    try {
      const page = await profile.page();
      await page.goto(served.app);
      await waitForProjectList(page);
      const ids = await page.evaluate(async (photo) => {
        const projectId = await window.dbHelpers.addProject({ name: 'Compartida' });
        const first = await window.dbHelpers.addIssue({ projectId, title: 'A', status: 'open', images: [photo] });
        const second = await window.dbHelpers.addIssue({ projectId, title: 'B', status: 'open', images: [photo] });
        return { projectId, first, second };
      }, photos[0]);
      assert.equal(await page.evaluate(() => window.db.images.count()), 1);
      await page.evaluate((id) => window.dbHelpers.deleteIssue(id), ids.first);
      assert.equal(await page.evaluate(() => window.dbHelpers.eraseUnreferencedImages()), 0);
      const [kept] = await page.evaluate(async (id) => window.dbHelpers.resolveImages('issues', await window.dbHelpers.getIssues(id)), ids.projectId);
      assert.deepEqual(kept.images, [photos[0]]);
      await page.evaluate((id) => window.dbHelpers.deleteIssue(id), ids.second);
      assert.equal(await page.evaluate(() => window.dbHelpers.eraseUnreferencedImages()), 1);
      assert.equal(await page.evaluate(() => window.db.images.count()), 0);
    } finally {
      await profile.close();
    }
  });
});
