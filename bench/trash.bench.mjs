// Restoring a report of 50 findings with 3 distinct photos each (about 200 KB per photo, some
// 30 MB in all) from the trash, on a disk-backed profile, against floors measured in the same
// page, in object stores declared with the store's own indexes and durability: writing the same
// records with raw IndexedDB puts in one transaction; and the plain work of a restore, raw, in one
// transaction: read the entry's two rows, put its records, delete the two rows. The photos are
// stored images, as every photo is: the trash entry holds references to them.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/chromium.mjs';
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { benchFindings } from './fixtures.mjs';

const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;
const PHOTO_BYTES = 150_000;
const GOAL = 1.5;
const ROUNDS = 7;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Distinct bytes under a JPEG's type: the store keeps any photo's bytes as they are.
const photos = (count) => Array.from({ length: count }, () => `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString('base64')}`);

const urls = photos(FINDINGS * PHOTOS_PER_FINDING);
const project = { name: 'Bench 50x3', client: 'Cliente', location: 'Obra', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'BEN-001' };
const issues = benchFindings(urls, FINDINGS, PHOTOS_PER_FINDING, '1/1/2026');

const profile = await mkdtemp(join(tmpdir(), 'kanteo-bench-trash-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: chromiumArgs(), serviceWorkers: 'block' });
try {
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await waitForProjectList(page);
  const id = await page.evaluate(async (p) => window.dbHelpers.addProject(p), project);
  for (const issue of issues) await page.evaluate(async ([record, projectId]) => window.dbHelpers.addIssue({ ...record, projectId }), [issue, id]);

  const figures = await page.evaluate(async ([projectId, rounds]) => {
    const schema = window.db.tables
      .filter((table) => ['projects', 'issues', 'trash', 'trashRecords'].includes(table.name))
      .map((table) => ({ name: table.name, indexes: table.schema.indexes.map((index) => index.keyPath) }));
    const raw = await new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-trash-floor', 1);
      request.onupgradeneeded = () => {
        for (const table of schema) {
          const store = request.result.createObjectStore(table.name, { keyPath: 'id', autoIncrement: true });
          for (const keyPath of table.indexes) store.createIndex(String(keyPath), keyPath);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rawTransaction = (run) =>
      new Promise((resolve, reject) => {
        const tx = raw.transaction(['projects', 'issues', 'trash', 'trashRecords'], 'readwrite', { durability: 'strict' });
        run(tx);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        // A commit the browser aborts (a write of Blobs it could not keep) fires no error: the round must still end.
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
    const records = { project: await window.dbHelpers.getProject(projectId), issues: await window.dbHelpers.getIssues(projectId) };
    const result = { restores: [], floors: [], plainFloors: [], restored: 0, references: records.issues.every((issue) => issue.images.every((value) => value.startsWith('img:'))) };
    for (let round = 0; round <= rounds; round++) {
      await window.dbHelpers.moveProjectToTrash(projectId);
      const [entry] = await window.dbHelpers.listTrash();
      let start = performance.now();
      const outcome = await window.dbHelpers.restoreFromTrash(entry.id);
      const restoreMs = performance.now() - start;
      start = performance.now();
      await rawTransaction((tx) => {
        tx.objectStore('projects').put(records.project);
        for (const issue of records.issues) tx.objectStore('issues').put(issue);
      });
      const floorMs = performance.now() - start;
      const clear = (tx) => ['projects', 'issues', 'trash', 'trashRecords'].forEach((name) => tx.objectStore(name).clear());
      await rawTransaction(clear);
      await rawTransaction((tx) => {
        tx.objectStore('trash').put({ id: 1, kind: 'project', deletedAt: 1, name: records.project.name, findings: records.issues.length, size: 1 });
        tx.objectStore('trashRecords').put({ id: 1, project: records.project, issues: records.issues });
      });
      start = performance.now();
      await rawTransaction((tx) => {
        const entry = tx.objectStore('trash').get(1);
        const held = tx.objectStore('trashRecords').get(1);
        held.onsuccess = () => {
          tx.objectStore('projects').put(held.result.project);
          for (const issue of held.result.issues) tx.objectStore('issues').put(issue);
          if (entry.result) tx.objectStore('trash').delete(1);
          tx.objectStore('trashRecords').delete(1);
        };
      });
      const plainMs = performance.now() - start;
      await rawTransaction(clear);
      if (round === 0) continue; // warm-up
      result.restores.push(restoreMs);
      result.floors.push(floorMs);
      result.plainFloors.push(plainMs);
      result.restored = outcome.ok ? (await window.dbHelpers.getIssues(outcome.projectId)).length : -1;
    }
    return result;
  }, [id, ROUNDS]);

  if (figures.restored !== FINDINGS) {
    console.error(`the restore brought back ${figures.restored} findings, expected ${FINDINGS}`);
    process.exitCode = 1;
  }
  if (!figures.references) {
    console.error('the trashed findings do not hold their photos as stored images');
    process.exitCode = 1;
  }
  const restore = median(figures.restores);
  const floor = median(figures.floors);
  const plain = median(figures.plainFloors);
  const ms = (value) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
  console.log(
    `trash restore of ${FINDINGS}x${PHOTOS_PER_FINDING} photos: ${ms(restore)}, floor (raw puts of the same records) ${ms(floor)}, ratio ${(restore / floor).toFixed(2)} (goal <= ${GOAL})${restore / floor > GOAL ? ' OVER' : ''}`,
  );
  console.log(`  against the plain work of a restore (read the entry, put its records, delete the entry; raw): ${ms(plain)}, ratio ${(restore / plain).toFixed(2)}`);
} finally {
  await context.close();
  await rm(profile, { recursive: true, force: true });
}
