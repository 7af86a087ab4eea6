// The image store on a disk-backed profile, each figure against a floor measured in the same page:
// - moving the photos of a store of the previous release (50 findings x 3 distinct photos, each
//   a data URL in its record) into the image store, against reading the records, decoding each
//   photo's base64, hashing it and raw puts of the photos as Blobs and the records;
// - opening a 50-finding report until every card has drawn its thumbnail, against the raw read
//   of its records and of their thumbnails.
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { persistentProfile } from '../e2e/pages/store.mjs';
import { benchFindings, noisePhotos } from './fixtures.mjs';

const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;
const GOALS = { migration: 1.5, opening: 2 };
const ROUNDS = 5;

const verdict = (ratio, goal) => `ratio ${ratio.toFixed(2)} (goal <= ${goal})${ratio > goal ? ' OVER' : ''}`;

const photos = await noisePhotos(FINDINGS * PHOTOS_PER_FINDING);
const findings = benchFindings(photos, FINDINGS, PHOTOS_PER_FINDING, '30/12/2026');
const profile = await persistentProfile();
try {
  const page = await profile.page();
  await page.goto(BASE_URL);
  await waitForProjectList(page);

  const migration = await page.evaluate(async ({ findings, rounds }) => {
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const hex = (buffer) => Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const decode = (body) => (Uint8Array.fromBase64 ? Uint8Array.fromBase64(body) : Uint8Array.from(atob(body), (c) => c.charCodeAt(0)));
    const raw = await new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-raw-migration', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('issues', { keyPath: 'id' });
        request.result.createObjectStore('images', { keyPath: 'digest' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rawWrite = (write) => new Promise((resolve, reject) => {
      const transaction = raw.transaction(['issues', 'images'], 'readwrite', { durability: 'strict' });
      write(transaction);
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    const db = window.db;
    const times = [];
    const floors = [];
    let moved = 0;
    for (let round = 0; round <= rounds; round++) {
      // The previous release's store: the records as it wrote them, nothing in the image store.
      await db.transaction('rw', db.projects, db.issues, db.images, db.settings, async () => {
        await db.issues.clear();
        await db.images.clear();
        await db.settings.delete('imagesMigrated');
      });
      const projectId = await db.projects.add({ name: `Obra ${round}` });
      await db.issues.bulkAdd(findings.map((finding) => ({ ...finding, projectId })));

      // The floor first, on the same records: read, decode, hash, raw puts.
      let start = performance.now();
      const records = await db.issues.toArray();
      const rows = new Map();
      const written = [];
      for (const record of records) {
        const refs = [];
        for (const url of record.images) {
          const bytes = decode(url.slice(url.indexOf(',') + 1));
          const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
          if (!rows.has(digest)) rows.set(digest, { digest, blob: new Blob([bytes], { type: 'image/jpeg' }) });
          refs.push(`img:${digest}`);
        }
        written.push({ ...record, images: refs });
      }
      await rawWrite((transaction) => {
        for (const row of rows.values()) transaction.objectStore('images').put(row);
        for (const record of written) transaction.objectStore('issues').put(record);
      });
      const floor = performance.now() - start;
      await rawWrite((transaction) => {
        transaction.objectStore('images').clear();
        transaction.objectStore('issues').clear();
      });

      start = performance.now();
      moved = await window.dbHelpers.migrateImages();
      const taken = performance.now() - start;
      if (round === 0) continue; // warm-up
      times.push(taken);
      floors.push(floor);
    }
    raw.close();
    return { time: median(times), floor: median(floors), times, floors, moved };
  }, { findings, rounds: ROUNDS });
  const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
  console.log(
    `migration of a version-7 store of ${FINDINGS}x${PHOTOS_PER_FINDING} photos (${migration.moved} moved): ${migration.time.toFixed(0)} ms (${range(migration.times)}), floor (read + decode base64 + digest + raw put) ${migration.floor.toFixed(0)} ms (${range(migration.floors)}), ${verdict(migration.time / migration.floor, GOALS.migration)}`,
  );

  // A report saved through the app, thumbnails made at save.
  const projectId = await page.evaluate(async (findings) => {
    await window.db.transaction('rw', window.db.projects, window.db.issues, window.db.images, async () => {
      await window.db.projects.clear();
      await window.db.issues.clear();
      await window.db.images.clear();
    });
    const id = await window.dbHelpers.addProject({ name: 'Torre Norte' });
    for (const finding of findings) await window.dbHelpers.addIssue({ ...finding, projectId: id });
    return id;
  }, findings);
  const opening = await page.evaluate(async ({ projectId, rounds }) => {
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const allDrawn = () => new Promise((done) => {
      const check = () => {
        const images = [...document.querySelectorAll('.issue-card .card-thumb')].filter((node) => node instanceof HTMLImageElement);
        if (images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) done(images.length);
        else requestAnimationFrame(check);
      };
      check();
    });
    const times = [];
    const floors = [];
    let cards = 0;
    for (let round = 0; round <= rounds; round++) {
      window.nav.currentProject = null;
      window.nav.currentView = 'PROJECTS';
      await window.render();
      await painted();
      let start = performance.now();
      const issues = await window.dbHelpers.getIssues(projectId);
      const thumbs = await window.db.images.bulkGet(issues.map((issue) => issue.images[0].slice(4)));
      await Promise.all(thumbs.map((row) => row.thumb.arrayBuffer()));
      const floor = performance.now() - start;
      await painted();
      start = performance.now();
      window.nav.currentProject = await window.dbHelpers.getProject(projectId);
      window.nav.currentView = 'ISSUES';
      await window.render();
      cards = await allDrawn();
      const taken = performance.now() - start;
      if (round === 0) continue;
      times.push(taken);
      floors.push(floor);
    }
    return { time: median(times), floor: median(floors), times, floors, cards };
  }, { projectId, rounds: ROUNDS });
  console.log(
    `opening a ${FINDINGS}-finding report until its ${opening.cards} cards are drawn: ${opening.time.toFixed(0)} ms (${range(opening.times)}), floor (raw read of records and thumbnails) ${opening.floor.toFixed(0)} ms (${range(opening.floors)}), ${verdict(opening.time / opening.floor, GOALS.opening)}`,
  );
} finally {
  await profile.close();
}
