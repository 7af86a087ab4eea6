// The record store on a disk-backed profile (a browser profile folder under the OS temp dir, as a
// phone keeps its data), with 50 findings of 3 distinct photos each. Each figure is printed with
// its floor, measured in the same run on the same kind of profile:
// - the IndexedDB folder on disk, against the same records in a raw store without indexes;
// - saving one finding with 3 photos, against a raw put of the same finding record and its 3
//   photo rows in one transaction, the rows' Blobs made there from their bytes (and, apart,
//   until the thumbnails made just after the save are kept);
// - importing the exchange file of 50 and of 200 findings into an empty store, against JSON.parse
//   of the file and raw puts of its records, with no decode;
// - a cold start (a new browser process) until the project list is drawn, on the 50-finding store
//   against an empty one;
// - the upgrade of a version-4 store of 50 findings, against raw deleteIndex calls of the same
//   indexes on a copy of the same folder.
import { cp, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { photoJpeg } from '../e2e/fixtures/images.mjs';
import { serveWithLegacyStore } from '../e2e/pages/store.mjs';

const FINDINGS = 50;
const LARGE_IMPORT = 200;
const PHOTOS = 3;
const GOALS = { folder: 0.8, save: 1.5, import: 1.5, start: 1.5, upgrade: 1.2 };
const over = (value, goal) => (value > goal ? ' OVER' : '');
const SAVE_ROUNDS = 9;
const IMPORT_ROUNDS = 5;
const START_ROUNDS = 5;
const UPGRADE_ROUNDS = 5;
// The version-4 schema's indexes of `issues` that no query uses; the upgrade drops them.
const UNUSED_V4_INDEXES = ['title', 'assignee', 'description', 'status', 'images', 'annotatedImage', 'correctiveImage', 'correctiveAnnotatedImage', 'correctiveDescription', 'date', 'createdAt'];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (value, floor) => (value / floor).toFixed(2);

const served = await serveWithLegacyStore();
const scratch = await mkdtemp(join(tmpdir(), 'kanteo-bench-store-'));
let profiles = 0;

function launch(folder) {
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
}

function newProfile() {
  return join(scratch, `profile-${++profiles}`);
}

async function firstPage(context) {
  const page = context.pages()[0] ?? (await context.newPage());
  // An import reports itself in an alert; its round trip is not the store's cost.
  page.on('dialog', (dialog) => dialog.accept().catch(() => {}));
  return page;
}

/** Bytes of every file under a folder (the profile's IndexedDB folder). */
async function folderBytes(folder) {
  let total = 0;
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

const indexedDbBytes = (profile) => folderBytes(join(profile, 'Default', 'IndexedDB'));

// Six camera-like JPEGs of about 200 KB; the page makes each photo distinct with a comment segment.
const baseJpegs = (await Promise.all([1, 2, 3, 4, 5, 6].map((seed) => photoJpeg(1200, 900, { seed, quality: 72 })))).map((jpeg) => jpeg.toString('base64'));

/** Installs in the page the helpers every figure uses: the records and the raw store. */
async function installHelpers(page) {
  await page.evaluate((baseJpegs) => {
    const bases = baseJpegs.map((base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    const toBase64 = (bytes) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    /** A distinct photo: a base JPEG with a comment segment of its own right after its start. */
    const photo = (n) => {
      const base = bases[n % bases.length];
      const mark = new TextEncoder().encode(`kanteo-bench-photo-${String(n).padStart(8, '0')}`);
      const bytes = new Uint8Array(base.length + 4 + mark.length);
      bytes.set(base.subarray(0, 2));
      bytes.set([0xff, 0xfe, 0, mark.length + 2], 2);
      bytes.set(mark, 6);
      bytes.set(base.subarray(2), 6 + mark.length);
      return `data:image/jpeg;base64,${toBase64(bytes)}`;
    };
    const finding = (n, projectId) => ({
      projectId,
      title: `Hallazgo ${n + 1}`,
      assignee: `Persona ${n % 7}`,
      description: 'Descripción del hallazgo con el detalle que un inspector suele escribir en obra.',
      status: n % 3 === 0 ? 'closed' : 'open',
      images: Array.from({ length: 3 }, (_, k) => photo(n * 3 + k)),
      date: '30/12/2026',
      createdAt: 1_767_000_000_000 + n,
    });
    const project = { name: 'Bench', client: 'Cliente', location: 'Obra', date: '2026-12-30', projectType: 'auditoria', createdAt: 1_767_000_000_000 };
    const openRaw = (name) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          for (const table of ['projects', 'issues']) request.result.createObjectStore(table, { keyPath: 'id', autoIncrement: true });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const rawWrite = (raw, run) =>
      new Promise((resolve, reject) => {
        const transaction = raw.transaction(['projects', 'issues'], 'readwrite', { durability: 'strict' });
        run(transaction);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        // A commit the browser refuses (no room, a Blob it lost) aborts with no error event: a round that waited for one would never end.
        transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
      });
    window.bench = { photo, finding, project, openRaw, rawWrite };
  }, baseJpegs);
}

const results = {};

// --- The 50-finding store: its saves, then its folder, then its cold starts. ---
const appProfile = newProfile();
{
  const context = await launch(appProfile);
  const page = await firstPage(context);
  await page.goto(served.app);
  await page.waitForFunction(() => document.body.dataset.rendered === 'PROJECTS');
  await installHelpers(page);
  results.save = await page.evaluate(async ({ findings, rounds }) => {
    const { finding, project, openRaw, rawWrite } = window.bench;
    const projectId = await window.dbHelpers.addProject({ ...project });
    for (let n = 0; n < findings; n++) await window.dbHelpers.addIssue(finding(n, projectId));
    const raw = await openRaw('bench-store-raw-save');
    // The floor's store: findings and photo rows, keyed as the app keys them.
    const rows = await new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-store-raw-save-rows', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('issues', { keyPath: 'id', autoIncrement: true });
        request.result.createObjectStore('images', { keyPath: 'digest' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const saves = [];
    const puts = [];
    const textPuts = [];
    const thumbnails = [];
    const extra = [];
    for (let round = 0; round <= rounds; round++) {
      const record = finding(1000 + round, projectId);
      const copy = structuredClone(record);
      let start = performance.now();
      const id = await window.dbHelpers.addIssue(record);
      const saveMs = performance.now() - start;
      extra.push(id);
      // The thumbnails are made just after the save: until they are kept, apart from the save.
      const digests = (await window.db.issues.get(id)).images.map((ref) => ref.slice(4));
      while (!(await window.db.images.bulkGet(digests)).every((row) => row?.thumb)) await new Promise((done) => setTimeout(done, 2));
      const thumbnailMs = performance.now() - start;
      // The floor: the same finding record as stored (photos as references) and its photo rows as
      // the save wrote them (thumbnails come later): each row's Blob made from its bytes, held in
      // memory already (no decode, no digest), then all put raw in one transaction.
      const stored = { ...(await window.db.issues.get(id)) };
      delete stored.id;
      const photoRows = await Promise.all((await window.db.images.bulkGet(digests)).map(async ({ blob, ...row }) => ({ ...row, bytes: new Uint8Array(await blob.arrayBuffer()), thumb: null })));
      start = performance.now();
      await new Promise((resolve, reject) => {
        const transaction = rows.transaction(['issues', 'images'], 'readwrite', { durability: 'strict' });
        transaction.objectStore('issues').put(stored);
        for (const { bytes, ...row } of photoRows) transaction.objectStore('images').put({ ...row, blob: new Blob([bytes], { type: row.type }) });
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      const putMs = performance.now() - start;
      start = performance.now();
      await rawWrite(raw, (transaction) => transaction.objectStore('issues').put(copy));
      const textPutMs = performance.now() - start;
      if (round === 0) continue; // warm-up
      saves.push(saveMs);
      puts.push(putMs);
      textPuts.push(textPutMs);
      thumbnails.push(thumbnailMs);
    }
    // The store is left with the 50 findings only, for the folder and the starts.
    for (const id of extra) await window.dbHelpers.deleteIssue(id);
    // Their photos go as the app lets them go, a moment after the deletions (the page closes sooner).
    await window.dbHelpers.eraseUnreferencedImages();
    raw.close();
    rows.close();
    for (const name of ['bench-store-raw-save', 'bench-store-raw-save-rows']) await new Promise((resolve) => { const request = indexedDB.deleteDatabase(name); request.onsuccess = request.onerror = resolve; });
    return { saves, puts, textPuts, thumbnails };
  }, { findings: FINDINGS, rounds: SAVE_ROUNDS });
  await context.close();
}
results.appFolder = await indexedDbBytes(appProfile);

const rawProfile = newProfile();
{
  const context = await launch(rawProfile);
  const page = await firstPage(context);
  // A page of the origin that opens no store of its own.
  await page.goto(served.legacy());
  await installHelpers(page);
  await page.evaluate(async (findings) => {
    const { finding, project, openRaw, rawWrite } = window.bench;
    const raw = await openRaw('bench-store-raw');
    await rawWrite(raw, (transaction) => transaction.objectStore('projects').put({ ...project }));
    // One finding per transaction, as the app saves them.
    for (let n = 0; n < findings; n++) await rawWrite(raw, (transaction) => transaction.objectStore('issues').put(finding(n, 1)));
    raw.close();
  }, FINDINGS);
  await context.close();
}
results.rawFolder = await indexedDbBytes(rawProfile);

/** A cold start: a new browser process on the profile, until the project list is drawn. */
async function coldStart(profile) {
  const context = await launch(profile);
  await context.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.dataset.rendered === 'PROJECTS' && window.__listDrawnAt === undefined) window.__listDrawnAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-rendered'] });
  });
  const page = await firstPage(context);
  await page.goto(served.app);
  const drawnAt = await (await page.waitForFunction(() => window.__listDrawnAt)).jsonValue();
  await context.close();
  return drawnAt;
}
const emptyProfile = newProfile();
results.emptyStart = [];
results.fullStart = [];
// Taken in turns, each side first every other round, so a busy moment of the shared machine
// or a warmer disk cache favours neither.
for (let round = 0; round <= START_ROUNDS; round++) {
  const sides = [[emptyProfile, results.emptyStart], [appProfile, results.fullStart]];
  for (const [profile, times] of round % 2 ? sides.reverse() : sides) {
    const drawnAt = await coldStart(profile);
    if (round > 0) times.push(drawnAt); // the first start also warms the disk cache
  }
}

// --- Imports into an empty store. ---
// Each round in a page call of its own, the page's garbage collected between rounds: every round
// leaves a file's worth of Blobs (the import's photos, the floor's records) that the page's
// collector, which sees only their small handles, is in no hurry to let go, while the browser
// keeps their bytes; three rounds of a 111 MB file left so many that it refused the next
// commit. A user imports a file now and then; a round here should cost what one import costs.
async function importFigures(findings, rounds) {
  const profile = newProfile();
  const context = await launch(profile);
  const page = await firstPage(context);
  await page.goto(served.app);
  await page.waitForFunction(() => document.body.dataset.rendered === 'PROJECTS');
  await installHelpers(page);
  const cdp = await context.newCDPSession(page);
  const bytes = await page.evaluate(async (findings) => {
    const { finding, project, openRaw } = window.bench;
    window.benchImport = {
      json: JSON.stringify({ version: 4, exportedAt: Date.now(), project: { ...project, id: 7 }, issues: Array.from({ length: findings }, (_, n) => ({ ...finding(n, 7), id: n + 1 })) }),
      raw: await openRaw(`bench-store-raw-import-${findings}`),
    };
    return window.benchImport.json.length;
  }, findings);
  const figures = { imports: [], floors: [], bytes, added: 0 };
  for (let round = 0; round <= rounds; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { importMs, floorMs, added } = await page.evaluate(async () => {
      const { rawWrite } = window.bench;
      const { json, raw } = window.benchImport;
      await window.db.transaction('rw', window.db.projects, window.db.issues, window.db.images, async () => {
        await window.db.projects.clear();
        await window.db.issues.clear();
        await window.db.images.clear();
      });
      let start = performance.now();
      const [outcome] = await window.dbHelpers.importProjects([JSON.parse(json)]);
      const importMs = performance.now() - start;

      start = performance.now();
      const parsed = JSON.parse(json);
      // New records on the importing device: the file's ids are dropped, as the merge does.
      const fresh = (record) => {
        const copy = { ...record };
        delete copy.id;
        return copy;
      };
      await rawWrite(raw, (transaction) => {
        transaction.objectStore('projects').put(fresh(parsed.project));
        for (const issue of parsed.issues) transaction.objectStore('issues').put(fresh(issue));
      });
      const floorMs = performance.now() - start;
      await rawWrite(raw, (transaction) => {
        transaction.objectStore('projects').clear();
        transaction.objectStore('issues').clear();
      });
      return { importMs, floorMs, added: outcome?.added ?? -1 };
    });
    figures.added = added;
    if (round === 0) continue; // warm-up
    figures.imports.push(importMs);
    figures.floors.push(floorMs);
  }
  await context.close();
  await rm(profile, { recursive: true, force: true });
  if (figures.added !== findings) {
    console.error(`the import of ${findings} findings added ${figures.added}`);
    process.exitCode = 1;
  }
  return figures;
}
results.import50 = await importFigures(FINDINGS, IMPORT_ROUNDS);
results.import200 = await importFigures(LARGE_IMPORT, 3);

// --- The upgrade of a version-4 store, against raw deleteIndex on a copy of the same folder. ---
const v4Profile = newProfile();
{
  const context = await launch(v4Profile);
  const page = await firstPage(context);
  await page.goto(served.legacy());
  await installHelpers(page);
  await page.evaluate(async (findings) => {
    const { finding, project } = window.bench;
    const db = window.legacyDb;
    const projectId = await db.table('projects').add({ ...project });
    for (let n = 0; n < findings; n++) await db.table('issues').add(finding(n, projectId));
    db.close();
  }, FINDINGS);
  await context.close();
}
results.v4Folder = await indexedDbBytes(v4Profile);
results.upgrades = [];
results.deleteIndexes = [];

/** The app's start on a copy of the version-4 store: its open request that raises the database. */
async function timeUpgrade(profile) {
  const context = await launch(profile);
  await context.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (name, version) {
      const request = open.apply(this, arguments);
      if (name === 'KanteoDB' && version >= 50) {
        const start = performance.now();
        request.addEventListener('success', () => { window.__upgradeMs ??= performance.now() - start; });
      }
      return request;
    };
  });
  const page = await firstPage(context);
  await page.goto(served.app);
  await page.waitForFunction(() => document.body.dataset.rendered === 'PROJECTS', null, { timeout: 120_000 });
  results.upgrades.push(await page.evaluate(() => window.__upgradeMs));
  await context.close();
}

/** The floor on another copy: one raw open request that deletes the same indexes. */
async function timeDeleteIndexes(profile) {
  const context = await launch(profile);
  const page = await firstPage(context);
  await page.goto(served.legacy());
  results.deleteIndexes.push(await page.evaluate((indexes) => new Promise((resolve, reject) => {
    const start = performance.now();
    const request = indexedDB.open('KanteoDB', 41);
    request.onupgradeneeded = () => {
      const store = request.transaction.objectStore('issues');
      for (const index of indexes) store.deleteIndex(index);
    };
    request.onsuccess = () => { request.result.close(); resolve(performance.now() - start); };
    request.onerror = () => reject(request.error);
  }), UNUSED_V4_INDEXES));
  await context.close();
}
for (let round = 0; round < UPGRADE_ROUNDS; round++) {
  const appCopy = join(scratch, `upgrade-app-${round}`);
  const rawCopy = join(scratch, `upgrade-raw-${round}`);
  // Each side first every other round, as for the starts: copied, then measured.
  const sides = [[appCopy, timeUpgrade], [rawCopy, timeDeleteIndexes]];
  if (round % 2) sides.reverse();
  for (const [copy] of sides) await cp(v4Profile, copy, { recursive: true });
  for (const [copy, measure] of sides) await measure(copy);
  await rm(appCopy, { recursive: true, force: true });
  await rm(rawCopy, { recursive: true, force: true });
}

await served.close();
await rm(scratch, { recursive: true, force: true });

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
console.log(`store folder, ${FINDINGS} findings x ${PHOTOS} photos: ${mb(results.appFolder)}, floor (raw store, no indexes) ${mb(results.rawFolder)}, ratio ${ratio(results.appFolder, results.rawFolder)} (goal <= ${GOALS.folder})${over(results.appFolder / results.rawFolder, GOALS.folder)}; a version-4 store of the same: ${mb(results.v4Folder)}`);
const save = median(results.save.saves);
const put = median(results.save.puts);
console.log(`save one finding with ${PHOTOS} photos: ${ms(save)}, floor (raw put of the finding record and its ${PHOTOS} photo rows, their Blobs made from bytes in memory) ${ms(put)}, ratio ${ratio(save, put)} (goal <= ${GOALS.save})${over(save / put, GOALS.save)}`);
console.log(`  against a raw put of the record with its photos as data-URL text: ${ms(median(results.save.textPuts))}, ratio ${ratio(save, median(results.save.textPuts))}`);
console.log(`  its thumbnails, made just after the save, kept ${ms(median(results.save.thumbnails))} after it began`);
for (const [label, figures] of [[FINDINGS, results.import50], [LARGE_IMPORT, results.import200]]) {
  const taken = median(figures.imports);
  const floor = median(figures.floors);
  console.log(`import ${label} findings (${mb(figures.bytes)} file) into an empty store: ${ms(taken)}, floor (parse, raw puts; no decode) ${ms(floor)}, ratio ${ratio(taken, floor)} (goal <= ${GOALS.import})${over(taken / floor, GOALS.import)}`);
}
const full = median(results.fullStart);
const empty = median(results.emptyStart);
console.log(`cold start to the drawn list, ${FINDINGS}-finding store: ${ms(full)}, floor (empty store) ${ms(empty)}, ratio ${ratio(full, empty)} (goal <= ${GOALS.start})${over(full / empty, GOALS.start)}`);
const upgrade = median(results.upgrades);
const dropped = median(results.deleteIndexes);
console.log(`upgrade of a version-4 store of ${FINDINGS} findings: ${ms(upgrade)}, floor (raw deleteIndex x ${UNUSED_V4_INDEXES.length}) ${ms(dropped)}, ratio ${ratio(upgrade, dropped)} (goal <= ${GOALS.upgrade})${over(upgrade / dropped, GOALS.upgrade)}`);
