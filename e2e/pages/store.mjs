// Helpers for the store's browser tests and benchmarks: a disk-backed browser profile, the
// built app served beside the older release's store (e2e/fixtures/legacyStore), and the
// database read back natively, apart from the app's own code.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../scripts/serve.mjs';
import { launchProfile, recordDialogs } from '../harness.mjs';

/** Serves a copy of dist/ with the older release's store under legacy/; close() removes it. */
export async function serveWithLegacyStore(dist = 'dist') {
  const root = await mkdtemp(join(tmpdir(), 'kanteo-store-root-'));
  await cp(dist, root, { recursive: true });
  await cp('e2e/fixtures/legacyStore', join(root, 'legacy'), { recursive: true });
  await cp('node_modules/dexie/dist/dexie.mjs', join(root, 'legacy', 'dexie.mjs'));
  const server = await startServer({ root, port: 0 });
  return {
    url: server.url,
    app: new URL('index.html', server.url).href,
    legacy: (query = '') => new URL(`legacy/index.html${query}`, server.url).href,
    async close() {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * A browser on a profile folder under the OS temp dir, as a phone keeps its data on disk.
 * relaunch() closes it and starts a new browser process on the same folder.
 */
export async function persistentProfile() {
  const folder = await mkdtemp(join(tmpdir(), 'kanteo-profile-'));
  const launch = () =>
    // The store's figures are the point; the offline worker has its own tests.
    launchProfile(folder, { serviceWorkers: 'block' });
  const profile = {
    folder,
    context: await launch(),
    async relaunch() {
      await profile.context.close();
      profile.context = await launch();
      return profile.context;
    },
    /** The profile's one page, its dialogs recorded and answered. */
    async page() {
      const page = profile.context.pages()[0] ?? (await profile.context.newPage());
      recordDialogs(page);
      return page;
    },
    async close() {
      await profile.context.close().catch(() => {});
      await rm(folder, { recursive: true, force: true });
    },
  };
  return profile;
}

/** Adds records through the older release's store open in `page` (legacy/index.html). */
export function addLegacyRecords(page, table, records) {
  return page.evaluate(async ({ table, records }) => {
    await window.legacyDb.open();
    const ids = await window.legacyDb.table(table).bulkAdd(records, { allKeys: true });
    window.legacyDb.close();
    return ids;
  }, { table, records });
}

/**
 * The database as IndexedDB holds it: its version, each table's index names and its records
 * serialised, read without Dexie and without the app.
 */
export function readStoredDatabase(page, name = 'KanteoDB') {
  return page.evaluate((name) => new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const database = request.result;
      const tables = [...database.objectStoreNames];
      const found = { version: database.version, indexes: {}, records: {} };
      const transaction = database.transaction(tables, 'readonly');
      for (const table of tables) {
        const store = transaction.objectStore(table);
        found.indexes[table] = [...store.indexNames].sort();
        store.getAll().onsuccess = (event) => { found.records[table] = JSON.stringify(event.target.result); };
      }
      transaction.oncomplete = () => { database.close(); resolve(found); };
      transaction.onerror = () => reject(transaction.error);
    };
  }), name);
}

/** Records every kind of store notice the page shows, from before its first script runs. */
export async function recordStoreNotices(context) {
  await context.addInitScript(() => {
    window.__storeNotices = [];
    new MutationObserver(() => {
      const notice = document.getElementById('store-notice');
      if (notice && window.__storeNotices.at(-1) !== notice.dataset.kind) window.__storeNotices.push(notice.dataset.kind);
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-kind'] });
  });
}
