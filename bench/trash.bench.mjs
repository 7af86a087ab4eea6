// Restoring a report of 50 findings with 3 distinct photos each (about 200 KB per photo, some
// 30 MB in all) from the trash, on a disk-backed profile, against the floor measured in the same
// page: writing the same records with raw IndexedDB puts in one transaction, into object stores
// declared with the store's own indexes and durability.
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
const PHOTO_CHARS = 200_000;
const GOAL = 1.5;
const ROUNDS = 7;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function photos(count) {
  const head = 'data:image/jpeg;base64,';
  return Array.from({ length: count }, () => head + randomBytes(Math.ceil(((PHOTO_CHARS - head.length) * 3) / 4)).toString('base64').slice(0, PHOTO_CHARS - head.length));
}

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
      .filter((table) => table.name === 'projects' || table.name === 'issues')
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
        const tx = raw.transaction(['projects', 'issues'], 'readwrite', { durability: 'strict' });
        run(tx);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const records = { project: await window.dbHelpers.getProject(projectId), issues: await window.dbHelpers.getIssues(projectId) };
    const result = { restores: [], floors: [], restored: 0 };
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
      await rawTransaction((tx) => {
        tx.objectStore('projects').clear();
        tx.objectStore('issues').clear();
      });
      if (round === 0) continue; // warm-up
      result.restores.push(restoreMs);
      result.floors.push(floorMs);
      result.restored = outcome.ok ? (await window.dbHelpers.getIssues(outcome.projectId)).length : -1;
    }
    return result;
  }, [id, ROUNDS]);

  if (figures.restored !== FINDINGS) {
    console.error(`the restore brought back ${figures.restored} findings, expected ${FINDINGS}`);
    process.exitCode = 1;
  }
  const restore = median(figures.restores);
  const floor = median(figures.floors);
  console.log(
    `trash restore of ${FINDINGS}x${PHOTOS_PER_FINDING} photos: ${restore.toFixed(0)} ms, floor (raw puts of the same records) ${floor.toFixed(0)} ms, ratio ${(restore / floor).toFixed(2)} (goal <= ${GOAL})`,
  );
} finally {
  await context.close();
  await rm(profile, { recursive: true, force: true });
}
