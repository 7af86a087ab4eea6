// The store through a release change, on a disk-backed profile: a database of the older release
// (version 1 raised to version 4 by it, full of photos) opened by this one, an upgrade that
// fails, and a tab of the older release open beside this one.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { waitForProjectList } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { addLegacyRecords, persistentProfile, readStoredDatabase, recordStoreNotices, serveWithLegacyStore } from './pages/store.mjs';

const UPGRADE_FAILED = 'No se pudo optimizar el almacenamiento: libera espacio en el dispositivo y vuelve a abrir Kanteo.';
const VERSION_4 = 40;
const PHOTO_INDEXES = ['annotatedImage', 'correctiveAnnotatedImage', 'correctiveImage', 'images'];

let served;
let photos;
before(async () => {
  served = await serveWithLegacyStore();
  photos = await Promise.all([1, 2, 3].map(async (seed) => `data:image/jpeg;base64,${(await photoJpeg(1200, 900, { seed, quality: 80 })).toString('base64')}`));
});
after(async () => served?.close());

/**
 * Fills the profile as the older release left it: a version-1 database with one old finding (a
 * single `image`), raised to version 4 by the older release and given findings with photos.
 */
async function fillOlderRelease(page, findings = 4) {
  await page.goto(served.legacy('?upTo=1'));
  const [projectId] = await addLegacyRecords(page, 'projects', [{ name: 'Torre Norte', client: 'Obras SA', createdAt: 1_700_000_000_000 }]);
  await addLegacyRecords(page, 'issues', [{ projectId, title: 'Fisura antigua', image: photos[0], status: 'open', createdAt: 1_700_000_000_001 }]);
  await page.goto(served.legacy());
  await addLegacyRecords(page, 'issues', Array.from({ length: findings }, (_, n) => ({
    projectId,
    title: `Hallazgo ${n}`,
    assignee: 'Ana',
    description: 'Humedad en el muro',
    status: n % 2 ? 'closed' : 'open',
    images: photos,
    annotatedImage: photos[1],
    correctiveImage: n % 2 ? photos[2] : null,
    correctiveDescription: n % 2 ? 'Sellado' : '',
    date: '30/12/2026',
    createdAt: 1_700_000_000_100 + n,
    ownField: { kept: n },
  })));
  await addLegacyRecords(page, 'settings', [{ id: 'companyName', value: 'Obras SA' }]);
  const stored = await readStoredDatabase(page);
  assert.equal(stored.version, VERSION_4);
  for (const index of PHOTO_INDEXES) assert.ok(stored.indexes.issues.includes(index));
  return stored;
}

/** IndexedDB's version of the newest schema this release declares. */
const currentVersion = (page) => page.evaluate(() => window.db.verno * 10);

const RECORD_TABLES_WITH_IDS = new Set(['projects', 'issues', 'plans']);

/** A table's records without the global ids given after opening, checked on the way. */
function withoutGivenIds(table, text) {
  const records = JSON.parse(text);
  const given = records.filter((record) => 'gid' in record);
  assert.ok(given.every((record) => /^[0-9a-f-]{36}$/.test(record.gid)), `${table} global ids are ids`);
  assert.equal(new Set(given.map((record) => record.gid)).size, given.length, `${table} ids all different`);
  assert.ok(given.every((record) => record.legacyGid === true), `${table} ids marked as given after the record was made`);
  return JSON.stringify(records.map((record) => Object.fromEntries(Object.entries(record).filter(([key]) => key !== 'gid' && key !== 'legacyGid'))));
}

/**
 * Every table the older release held is stored as it was, byte for byte, once the images this
 * release moved into the image store are read back from their references, but for the global
 * id each report, finding and plan gets after opening (none yet where the disk is full).
 */
async function assertRecordsKept(page, found, before) {
  for (const [table, records] of Object.entries(before.records)) {
    const holder = table === 'issues' || table === 'projects' ? table : null;
    const text = RECORD_TABLES_WITH_IDS.has(table) ? withoutGivenIds(table, found.records[table]) : found.records[table];
    const read = holder
      ? await page.evaluate(async ({ holder, text }) => JSON.stringify(await window.dbHelpers.resolveImages(holder, JSON.parse(text))), { holder, text })
      : table === 'settings'
        ? // The marks that the photos have moved and the ids were given are this release's own.
          JSON.stringify(JSON.parse(found.records[table]).filter((setting) => !['imagesMigrated', 'runImagesMigrated', 'globalIdsGiven'].includes(setting.id)))
        : text;
    assert.equal(read, records, `${table} kept byte for byte`);
  }
}

const projectCards = (page) => page.$$eval('.project-card', (cards) => cards.map((card) => card.textContent));

describe('a store of the older release', () => {
  it('opens under the new release behind the notice, photo indexes gone and every record byte for byte, even over its quota', async () => {
    const profile = await persistentProfile();
    try {
      const before = await fillOlderRelease(await profile.page(), 4);
      // A phone whose storage is full: a new browser process (no space granted yet) with a quota
      // below what the store holds. Dropping indexes writes no records, so the upgrade still runs,
      // and it is what gives the space back.
      await profile.relaunch();
      const page = await profile.page();
      const cdp = await profile.context.newCDPSession(page);
      const origin = new URL(served.url).origin;
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1_000_000 });
      await recordStoreNotices(profile.context);
      await page.goto(served.app);
      await waitForProjectList(page);

      const upgraded = await readStoredDatabase(page);
      assert.equal(upgraded.version, await currentVersion(page));
      assert.ok(upgraded.version > VERSION_4);
      assert.deepEqual(upgraded.indexes.issues, ['projectId']);
      assert.deepEqual(upgraded.indexes.projects, ['createdAt', 'gid', 'name']);
      await assertRecordsKept(page, upgraded, before);
      assert.deepEqual(await page.evaluate(() => window.__storeNotices), ['upgrading']);
      assert.equal(await page.$('#store-notice'), null);
      assert.deepEqual(page.dialogs.messages, []);
      assert.equal((await projectCards(page)).length, 1);
      assert.match((await projectCards(page))[0], /Torre Norte/);
      // The old finding still shows its one photo on the project screen's list.
      await page.click('.project-card');
      await page.waitForFunction(() => document.body.dataset.rendered === 'ISSUES');
      assert.equal(await page.$$eval('.issue-card', (cards) => cards.length), 5);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    } finally {
      await profile.close();
    }
  });

  it('whose upgrade fails stays at version 4 and works; the user is told once per start; a later start upgrades it', async () => {
    const profile = await persistentProfile();
    try {
      const before = await fillOlderRelease(await profile.page(), 2);
      await profile.relaunch();
      // What a disk that fills up midway does to the upgrade: its first write fails.
      await profile.context.addInitScript(() => {
        IDBObjectStore.prototype.deleteIndex = function () {
          throw new DOMException('The disk is full', 'QuotaExceededError');
        };
      });
      await recordStoreNotices(profile.context);
      const page = await profile.page();
      await page.goto(served.app);
      await waitForProjectList(page);
      assert.deepEqual(await page.dialogs.waitFor(1), [UPGRADE_FAILED]);
      const kept = await readStoredDatabase(page);
      assert.equal(kept.version, VERSION_4);
      assert.deepEqual(kept.indexes, before.indexes);
      await assertRecordsKept(page, kept, before);
      assert.match((await projectCards(page))[0], /Torre Norte/);

      // The app works on version 4 as before: a finding saved now is kept.
      await page.evaluate(() => window.dbHelpers.addIssue({ projectId: 1, title: 'Guardado en la versión 4', status: 'open' }));
      assert.deepEqual(await page.evaluate(() => window.__storeNotices), ['upgrading']);
      await page.reload();
      await waitForProjectList(page);
      await page.dialogs.waitFor(2);
      assert.deepEqual(page.dialogs.messages, [UPGRADE_FAILED, UPGRADE_FAILED], 'once at each start, not more');

      // Space freed: the next start upgrades, with nothing lost.
      await profile.relaunch();
      const next = await profile.page();
      await next.goto(served.app);
      await waitForProjectList(next);
      const upgraded = await readStoredDatabase(next);
      assert.equal(upgraded.version, await currentVersion(next));
      assert.deepEqual(upgraded.indexes.issues, ['projectId']);
      const titles = await next.evaluate(async () => (await window.dbHelpers.getIssues(1)).map((issue) => issue.title));
      assert.deepEqual(titles, ['Fisura antigua', 'Hallazgo 0', 'Hallazgo 1', 'Guardado en la versión 4']);
      assert.deepEqual(next.dialogs.messages, []);
    } finally {
      await profile.close();
    }
  });
});

describe('a tab of the older release beside the new one', () => {
  it('does not block the upgrade; when it puts its indexes back, the new tab reloads and drops them again', async () => {
    const profile = await persistentProfile();
    try {
      const before = await fillOlderRelease(await profile.page(), 2);
      const oldTab = await profile.page();
      await oldTab.evaluate(() => window.legacyDb.open());
      const newTab = await profile.context.newPage();
      await newTab.goto(served.app);
      await waitForProjectList(newTab);
      assert.equal((await readStoredDatabase(newTab)).version, await currentVersion(newTab));

      // The older tab's next read reopens with its own schema and adds the missing indexes back.
      let reloaded = false;
      newTab.on('framenavigated', (frame) => { if (frame === newTab.mainFrame()) reloaded = true; });
      assert.equal(await oldTab.evaluate(() => window.legacyDb.table('issues').count()), 3);
      const end = Date.now() + 15000;
      while (!reloaded && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.ok(reloaded, 'the new tab reloads once the older one changed the database');
      await oldTab.evaluate(() => window.legacyDb.close());
      await waitForProjectList(newTab);
      const healed = await readStoredDatabase(newTab);
      assert.deepEqual(healed.indexes.issues, ['projectId']);
      await assertRecordsKept(newTab, healed, before);
    } finally {
      await profile.close();
    }
  });

  it('that never lets go: the new tab says it is waiting, and upgrades once that tab is closed', async () => {
    const profile = await persistentProfile();
    try {
      await fillOlderRelease(await profile.page(), 1);
      const oldTab = await profile.page();
      await oldTab.goto(served.legacy('?hold'));
      await oldTab.evaluate(() => window.legacyDb.open());
      await recordStoreNotices(profile.context);
      const newTab = await profile.context.newPage();
      await newTab.goto(served.app);
      await newTab.waitForSelector('#store-notice[data-kind="waiting"]');
      assert.match(await newTab.textContent('#store-notice'), /otra pestaña/);
      // Nothing can be touched behind the notice.
      assert.equal(await newTab.evaluate(() => document.getElementById('fab-add').closest('[inert]') !== null), true);
      await oldTab.close();
      await waitForProjectList(newTab);
      assert.equal(await newTab.$('#store-notice'), null);
      assert.equal((await readStoredDatabase(newTab)).version, await currentVersion(newTab));
    } finally {
      await profile.close();
    }
  });
});
