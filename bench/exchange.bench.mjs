// Export then import of a Project with 50 findings of 3 distinct photos (camera photos scaled to
// 1200 x 900, about 250 KB each, some 50 MB of JSON) into an empty store, in headless Chromium,
// against the floor measured in the same page: JSON.stringify plus JSON.parse of the same
// exchange object, one decode of each photo (the import checks every image that way), plus
// writing the same records with raw IndexedDB puts in one transaction, into object stores
// declared with the store's own indexes and durability. The import alone is measured against
// JSON.parse of the file and the same raw puts, with no decode in that floor. A last line shows
// what the store's indexes cost on their own.
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { persistentProfile } from '../e2e/pages/store.mjs';
import { photoJpeg } from '../e2e/fixtures/images.mjs';
import { benchFindings } from './fixtures.mjs';

const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;
const GOAL = 1.5;
const IMPORT_GOAL = 1.5;
const ROUNDS = 7;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Distinct photos as the issue form stores them: JPEG data URLs of 1200 x 900. */
async function photos(count) {
  const urls = [];
  for (let seed = 1; seed <= count; seed++) {
    urls.push(`data:image/jpeg;base64,${(await photoJpeg(1200, 900, { seed, grain: 40, quality: 80 })).toString('base64')}`);
  }
  return urls;
}

const urls = await photos(FINDINGS * PHOTOS_PER_FINDING);
const project = {
  name: 'Bench 50x3', client: 'Cliente', location: 'Obra', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'BEN-001',
  auditorSignature: urls[0], auditorTracking: 'Firmado el 1/1/2026 a las 10:00 en GPS: 40.416, -3.703',
};
const issues = benchFindings(urls, FINDINGS, PHOTOS_PER_FINDING, '1/1/2026');

// On a disk-backed profile, as a phone keeps its store.
const profile = await persistentProfile();
const page = await profile.page();
await page.goto(BASE_URL);
await waitForProjectList(page);
await page.evaluate(async (p) => void (await window.dbHelpers.addProject(p)), project);
for (const issue of issues) {
  await page.evaluate(async (record) => {
    const [{ id }] = await window.dbHelpers.getProjects();
    await window.dbHelpers.addIssue({ ...record, projectId: id });
  }, issue);
}

const figures = await page.evaluate(async (rounds) => {
  // The floor's database copies the store's tables and indexes from the live schema.
  const schema = window.db.tables
    .filter((table) => table.name === 'projects' || table.name === 'issues')
    .map((table) => ({ name: table.name, indexes: table.schema.indexes.map((index) => index.keyPath) }));
  const openRaw = (name, withIndexes) =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const table of schema) {
          const store = request.result.createObjectStore(table.name, { keyPath: 'id', autoIncrement: true });
          if (withIndexes) for (const keyPath of table.indexes) store.createIndex(String(keyPath), keyPath);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const rawTransaction = (raw, run) =>
    new Promise((resolve, reject) => {
      const tx = raw.transaction(['projects', 'issues'], 'readwrite', { durability: 'strict' });
      run(tx);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      // A commit the browser refuses (no room, a Blob it lost) aborts with no error event: a round that waited for one would never end.
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  const decodeAll = async (parsed) => {
    const images = [parsed.project.auditorSignature, ...parsed.issues.flatMap((issue) => issue.images)];
    for (const url of new Set(images)) {
      const text = atob(url.slice(url.indexOf(',') + 1));
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      (await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))).close();
    }
  };
  // With `json`, the import's own floor: the file parsed and its records put, nothing decoded.
  const floorOf = async (raw, exchange, json) => {
    const start = performance.now();
    const parsed = JSON.parse(json ?? JSON.stringify(exchange));
    if (json === undefined) await decodeAll(parsed);
    await rawTransaction(raw, (tx) => {
      // New records on the importing device: the file's ids are dropped, as the merge does.
      const fresh = (record) => {
        const copy = { ...record };
        delete copy.id;
        return copy;
      };
      tx.objectStore('projects').put(fresh(parsed.project));
      for (const issue of parsed.issues) tx.objectStore('issues').put(fresh(issue));
    });
    const ms = performance.now() - start;
    await rawTransaction(raw, (tx) => {
      tx.objectStore('projects').clear();
      tx.objectStore('issues').clear();
    });
    return ms;
  };
  const indexed = await openRaw('bench-exchange-floor', true);
  const bare = await openRaw('bench-exchange-floor-bare', false);

  const result = { exports: [], imports: [], totals: [], floors: [], importFloors: [], bareFloors: [], bytes: 0, added: 0, unreadable: 0, indexes: schema };
  for (let round = 0; round <= rounds; round++) {
    const [{ id }] = await window.dbHelpers.getProjects();
    let start = performance.now();
    const exchange = await window.dbHelpers.exportProject(id);
    const json = JSON.stringify(exchange);
    const exportMs = performance.now() - start;

    // Into an empty store, as on a new device.
    await window.db.transaction('rw', window.db.projects, window.db.issues, window.db.images, async () => {
      await window.db.projects.clear();
      await window.db.issues.clear();
      await window.db.images.clear();
    });
    start = performance.now();
    const [outcome] = await window.dbHelpers.importProjects([JSON.parse(json)]);
    const importMs = performance.now() - start;
    const floorMs = await floorOf(indexed, exchange);
    const importFloorMs = await floorOf(indexed, exchange, json);
    const bareMs = await floorOf(bare, exchange);
    if (round === 0) continue; // warm-up
    result.exports.push(exportMs);
    result.imports.push(importMs);
    result.totals.push(exportMs + importMs);
    result.floors.push(floorMs);
    result.importFloors.push(importFloorMs);
    result.bareFloors.push(bareMs);
    result.bytes = json.length;
    result.added = outcome.ok ? outcome.added : -1;
    result.unreadable = outcome.ok ? outcome.dropped.unreadableImages : -1;
  }
  return result;
}, ROUNDS);
await profile.close();

if (figures.added !== FINDINGS || figures.unreadable !== 0) {
  console.error(`the import added ${figures.added} findings (expected ${FINDINGS}) and dropped ${figures.unreadable} photos (expected 0)`);
  process.exitCode = 1;
}
const total = median(figures.totals);
const floor = median(figures.floors);
const over = (ratio, goal) => (ratio > goal ? ' OVER' : '');
console.log(
  `exchange ${FINDINGS}x${PHOTOS_PER_FINDING} photos (${(figures.bytes / 1e6).toFixed(1)} MB JSON) export + import: ${total.toFixed(0)} ms, floor (stringify + parse + one decode of each photo + raw puts) ${floor.toFixed(0)} ms, ratio ${(total / floor).toFixed(2)} (goal <= ${GOAL})${over(total / floor, GOAL)}`,
);
const imported = median(figures.imports);
const importFloor = median(figures.importFloors);
console.log(
  `import of the ${(figures.bytes / 1e6).toFixed(1)} MB file: ${imported.toFixed(0)} ms, floor (JSON.parse + raw puts, no decode) ${importFloor.toFixed(0)} ms, ratio ${(imported / importFloor).toFixed(2)} (goal <= ${IMPORT_GOAL})${over(imported / importFloor, IMPORT_GOAL)}`,
);
console.log(`  export (read + stringify) ${median(figures.exports).toFixed(0)} ms`);
const bare = median(figures.bareFloors);
const issueIndexes = figures.indexes.find((table) => table.name === 'issues').indexes.length;
console.log(
  `exchange floor with the store's ${issueIndexes} issue indexes ${floor.toFixed(0)} ms, without indexes ${bare.toFixed(0)} ms, ratio ${(floor / bare).toFixed(2)} (what indexing whole data URLs costs)`,
);
