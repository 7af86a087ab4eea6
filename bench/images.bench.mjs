// The image store on a disk-backed profile, each figure against a floor measured in the same page:
// - moving the photos of a store of the previous release (50 findings x 3 distinct photos, each
//   a data URL in its record) into the image store, against reading the records, decoding each
//   photo's base64, hashing it and raw puts of the photos as Blobs and the records;
// - opening a 50-finding report until its cards are in and those on screen show their
//   thumbnails, against the raw read of its records and of those thumbnails: again in a session
//   (going back to the list and in) and first in a session (the app just started).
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
      // A commit the browser refuses (no room, a Blob it lost) aborts with no error event: a round that waited for one would never end.
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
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
  // The figure: from the press on a report until its cards are all in the page and those on
  // the screen show their thumbnails (the cards below read theirs when scrolled near). The floor
  // reads the report's records and the thumbnails of those same cards, raw.
  const open = () => page.evaluate(async ({ projectId, findings }) => {
    const onScreen = () => new Promise((done) => {
      const check = () => {
        const cards = [...document.querySelectorAll('.issue-card')];
        const pictures = cards.filter((card) => card.getBoundingClientRect().top < window.innerHeight).map((card) => card.querySelector('img.card-thumb')).filter(Boolean);
        if (cards.length === findings && pictures.length > 0 && pictures.every((image) => image.complete && image.naturalWidth > 0)) done(pictures.length);
        else requestAnimationFrame(check);
      };
      check();
    });
    // The press hands the screen the record its card holds; reading it is no part of opening.
    const project = await window.dbHelpers.getProject(projectId);
    const start = performance.now();
    const shown = onScreen();
    window.nav.currentProject = project;
    window.nav.currentView = 'ISSUES';
    // The rest of the screen (checklists, plans, actions) goes on drawing; the next step waits for it.
    window.benchRender = window.render();
    const pictures = await shown;
    return { taken: performance.now() - start, pictures };
  }, { projectId, findings: FINDINGS });
  const floorOf = (pictures) => page.evaluate(async ({ projectId, pictures }) => {
    const start = performance.now();
    const issues = await window.dbHelpers.getIssues(projectId);
    const thumbs = await window.db.images.bulkGet(issues.slice(0, pictures).map((issue) => issue.images[0].slice(4)));
    await Promise.all(thumbs.map((row) => row.thumb.arrayBuffer()));
    return performance.now() - start;
  }, { projectId, pictures });
  const painted = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const toList = async () => {
    await page.evaluate(async () => {
      await window.benchRender;
      window.nav.currentProject = null;
      window.nav.currentView = 'PROJECTS';
      await window.render();
    });
    await painted();
  };
  // A new session: the app started again, and a moment for the user to find the report.
  const USER_READS_THE_LIST_MS = 500;
  const newSession = async () => {
    await page.evaluate(() => window.benchRender);
    await page.reload();
    await waitForProjectList(page);
    await page.waitForSelector('#project-list:not([aria-busy])', { state: 'attached' });
    await page.waitForTimeout(USER_READS_THE_LIST_MS);
  };
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  const { pictures } = await open(); // warm-up: thumbnails made, and how many cards the screen shows
  const again = { times: [], floors: [] };
  const first = { times: [], floors: [] };
  for (let round = 0; round < ROUNDS; round++) {
    await toList();
    again.floors.push(await floorOf(pictures));
    await toList();
    again.times.push((await open()).taken);
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Each in a session of its own: neither warms the store or the image cache for the other.
    await newSession();
    first.floors.push(await floorOf(pictures));
    await newSession();
    first.times.push((await open()).taken);
  }
  for (const [label, figures] of [['again in a session', again], ['first in a session', first]]) {
    const [time, floor] = [median(figures.times), median(figures.floors)];
    console.log(
      `opening a ${FINDINGS}-finding report (${label}) until its cards are in and the ${pictures} on screen show their thumbnails: ${time.toFixed(0)} ms (${range(figures.times)}), floor (raw read of its records and those thumbnails) ${floor.toFixed(0)} ms (${range(figures.floors)}), ${verdict(time / floor, GOALS.opening)}`,
    );
  }
} finally {
  await profile.close();
}
