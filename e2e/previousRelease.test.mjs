// Exchange files between this release and the one before the image store, built from its own
// commit: a store of that release, migrated here, exports a report that the previous release
// imports whole, and what the previous release exports of it comes back here with every photo,
// signature and plan byte for byte.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { waitForProjectList } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { addLegacyRecords, persistentProfile, readStoredDatabase, serveWithLegacyStore } from './pages/store.mjs';
import { servePreviousRelease } from './pages/previousRelease.mjs';

let served;
let previous;
let photos;
before(async () => {
  [served, previous] = await Promise.all([serveWithLegacyStore(), servePreviousRelease()]);
  photos = await Promise.all([1, 2, 3, 4].map(async (seed) => `data:image/jpeg;base64,${(await photoJpeg(800, 600, { seed, grain: 30, quality: 90 })).toString('base64')}`));
}, { timeout: 300_000 });
after(async () => Promise.all([served?.close(), previous?.close()]));

/** Each finding's photos, corrective photo and the report's signature and plan, as data URLs, by finding title. */
function evidenceOf(page) {
  return page.evaluate(async () => {
    const [project] = await window.dbHelpers.getProjects();
    const resolve = (holder, records) => (window.dbHelpers.resolveImages ? window.dbHelpers.resolveImages(holder, records) : records);
    const [report] = await resolve('projects', [project]);
    const issues = await resolve('issues', await window.dbHelpers.getIssues(project.id));
    const plans = await resolve('plans', await window.dbHelpers.getPlans(project.id));
    return {
      signature: report.auditorSignature,
      plans: plans.map((plan) => plan.image),
      findings: Object.fromEntries(issues.map((issue) => [issue.title, { images: issue.images, correctiveImage: issue.correctiveImage ?? null }])),
    };
  });
}

/** Imports an exchange file through the list's import control, as a user does, until the report is listed. */
async function importThroughList(page, name, text) {
  await page.setInputFiles('#import-file', { name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await until(page, async () => {
    const projects = await window.dbHelpers.getProjects();
    return projects.length === 1 && (await window.dbHelpers.getIssues(projects[0].id)).length === 3;
  });
}

/** Polls an async check in the page until it holds. */
async function until(page, check, timeout = 60_000) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${check}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

describe('the release before the image store', () => {
  it('imports the export of a migrated store, and its own export comes back with every photo byte for byte', async () => {
    const expected = {
      signature: photos[3],
      plans: [photos[2]],
      findings: {
        Fisura: { images: [photos[0], photos[1]], correctiveImage: null },
        Humedad: { images: [photos[1]], correctiveImage: photos[2] },
        Grieta: { images: [photos[0], photos[2], photos[3]], correctiveImage: null },
      },
    };
    const here = await persistentProfile();
    const there = await persistentProfile();
    const back = await persistentProfile();
    try {
      // A phone of the previous release, then updated: its store moves the photos out at start.
      let page = await here.page();
      await page.goto(served.legacy('?upTo=7'));
      const [projectId] = await addLegacyRecords(page, 'projects', [{ name: 'Torre Norte', client: 'Obras SA', date: '2026-12-30', createdAt: 1_700_000_000_000, auditorSignature: photos[3], auditorTracking: '30/12/2026' }]);
      await addLegacyRecords(page, 'issues', Object.entries(expected.findings).map(([title, evidence], n) => ({ projectId, title, status: evidence.correctiveImage ? 'closed' : 'open', ...evidence, date: '30/12/2026', createdAt: 1_700_000_000_100 + n })));
      await addLegacyRecords(page, 'plans', [{ projectId, name: 'Planta', image: photos[2], createdAt: 1 }]);
      await page.goto(served.app);
      await waitForProjectList(page);
      await until(page, async () => (await window.db.settings.get('imagesMigrated'))?.value === true);
      const migrated = JSON.parse((await readStoredDatabase(page)).records.issues);
      assert.ok(migrated.every((issue) => issue.images.every((value) => /^img:[0-9a-f]{64}$/.test(value))), 'the photos are in the image store');
      assert.deepEqual(await evidenceOf(page), expected);
      const exported = await page.evaluate(async () => {
        const [project] = await window.dbHelpers.getProjects();
        return (await window.dbHelpers.exchangeFileBlob(await window.dbHelpers.readExchange(project.id), 'application/json')).text();
      });
      assert.equal(JSON.parse(exported).version, 4);

      // The previous release takes the file as it takes its own, photos inside its records.
      page = await there.page();
      await page.goto(previous.url);
      await waitForProjectList(page);
      await importThroughList(page, 'torre.kanteo', exported);
      assert.deepEqual(await evidenceOf(page), expected, 'the previous release holds every photo byte for byte');
      const stored = JSON.parse((await readStoredDatabase(page)).records.issues);
      assert.ok(stored.every((issue) => issue.images.every((value) => value.startsWith('data:image/jpeg;base64,'))), 'the previous release keeps data URLs in its records');
      const returned = await page.evaluate(async () => JSON.stringify(await window.dbHelpers.exportProject((await window.dbHelpers.getProjects())[0].id)));

      // And what it exports comes back into this release whole.
      page = await back.page();
      await page.goto(served.app);
      await waitForProjectList(page);
      await importThroughList(page, 'torre-vuelta.kanteo', returned);
      assert.deepEqual(await evidenceOf(page), expected, 'back here, every photo byte for byte');
      const again = JSON.parse((await readStoredDatabase(page)).records.issues);
      assert.ok(again.every((issue) => issue.images.every((value) => /^img:[0-9a-f]{64}$/.test(value))), 'stored as references again');
    } finally {
      await Promise.all([here.close(), there.close(), back.close()]);
    }
  });
});
