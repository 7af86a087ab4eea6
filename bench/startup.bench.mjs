// Start-up cost: the JavaScript the first screen loads, and drawing a long project list
// against reading the same records from IndexedDB in the same page.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { persistentProfile } from '../e2e/pages/store.mjs';

const SIZE_GOAL_KB = 60;
const DRAW_GOAL_RATIO = 2;
const PROJECTS = 1000;
const FINDINGS_PER_REPORT = 15;

// On a disk-backed profile, as a phone keeps its store.
const profile = await persistentProfile();
const page = await profile.page();
const scripts = [];
page.on('response', (response) => {
  if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
});
await page.goto(BASE_URL);
await waitForProjectList(page);
const bytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(`dist${path}`), { level: 9 }).length, 0);
const kb = bytes / 1024;
console.log(`first-screen JavaScript: ${kb.toFixed(1)} KB gzipped in ${scripts.length} file(s), goal ${SIZE_GOAL_KB} KB, ratio ${(kb / SIZE_GOAL_KB).toFixed(2)} (goal <= 1)${kb > SIZE_GOAL_KB ? ' OVER' : ''}`);
const heavy = scripts.filter((s) => /jspdf|fabric|signature_pad|html2canvas/i.test(s));
if (heavy.length) console.log(`  heavy kits loaded at start: ${heavy.join(', ')}`);
// The layers and the report load with their first use; a chunk of theirs here means a static import crept back.
const later = scripts.filter((s) => /canvasEditor|signatureEditor|pdfGenerator|projectScreen|issueForm/.test(s));
if (later.length) console.log(`  modules of later screens loaded at start: ${later.join(', ')}`);

await page.evaluate(async (count) => {
  const records = Array.from({ length: count }, (_, n) => ({
    name: `Proyecto ${n}`, client: `Cliente ${n % 37}`, location: `Sitio ${n % 11}`, date: '2026-12-30',
    projectType: 'auditoria', sequenceCode: `OBR-${String(n).padStart(3, '0')}`, createdAt: 1_700_000_000_000 + n,
  }));
  await window.db.projects.bulkAdd(records);
}, PROJECTS);

/**
 * The list drawn against reading its records, each the median of nine rounds: until its first
 * screenful is in the page and laid out (what the user sees), and until every card is in (the
 * rest is drawn while the page is idle; no goal for that).
 */
const timeList = () => page.evaluate(async () => {
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // Each figure starts after the page has painted: otherwise the frame that paints one draw
  // falls into whatever is timed next.
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  // The list marks itself busy while cards are still coming; the next read waits for the last.
  const allIn = () => new Promise((done) => {
    const check = () => (document.querySelector('#project-list[aria-busy]') ? requestAnimationFrame(check) : done());
    check();
  });
  const reads = [];
  const draws = [];
  const completes = [];
  let first = 0;
  for (let round = 0; round < 9; round++) {
    await painted();
    let start = performance.now();
    await window.dbHelpers.getProjects();
    reads.push(performance.now() - start);
    await painted();
    start = performance.now();
    await window.render();
    void document.body.offsetHeight; // the layout belongs to drawing
    draws.push(performance.now() - start);
    first = document.querySelectorAll('.project-card').length;
    await allIn();
    completes.push(performance.now() - start);
  }
  return { read: median(reads), draw: median(draws), complete: median(completes), first, cards: document.querySelectorAll('.project-card').length };
});
const report = (label, figures) => {
  console.log(`${label}: draw until the first ${figures.first} cards show ${figures.draw.toFixed(1)} ms, floor (read ${PROJECTS} records) ${figures.read.toFixed(1)} ms, ratio ${(figures.draw / figures.read).toFixed(2)} (goal <= ${DRAW_GOAL_RATIO})${figures.draw / figures.read > DRAW_GOAL_RATIO ? ' OVER' : ''}`);
  console.log(`  until all ${figures.cards} cards are in (drawn while idle; no goal): ${figures.complete.toFixed(1)} ms`);
};

const empty = await timeList();
report(`project list of ${empty.cards} reports`, empty);

// A season on a phone: the same reports holding their findings, which the cards count for
// their "Sin copia" marks.
const findings = await page.evaluate(async (perReport) => {
  const ids = await window.db.projects.toCollection().primaryKeys();
  const issues = ids.flatMap((projectId) => Array.from({ length: perReport }, (_, n) => ({ projectId, title: `Hallazgo ${n}`, status: 'open', createdAt: 1_700_000_000_000 + n })));
  await window.db.issues.bulkAdd(issues);
  return issues.length;
}, FINDINGS_PER_REPORT);
const season = await timeList();
report(`project list of ${season.cards} reports holding ${findings} findings`, season);
await profile.close();
