// The overview of a season: drawing its counts and charts for 1000 reports × 15 findings against
// reading the same finding records (without photos) from IndexedDB in the same page.
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { persistentProfile } from '../e2e/pages/store.mjs';

const GOAL_RATIO = 2;
const PROJECTS = 1000;
const FINDINGS_PER_REPORT = 15;
const PEOPLE = ['Ana Ruiz', 'Luis Pérez', 'Construcciones Martínez', 'Electricidad Sur', ''];
const PRIORITIES = ['alta', 'media', 'baja', ''];

// On a disk-backed profile, as a phone keeps its store.
const profile = await persistentProfile();
const page = await profile.page();
await page.goto(BASE_URL);
await waitForProjectList(page);
await page.evaluate(async ({ count, perReport, people, priorities }) => {
  const projects = Array.from({ length: count }, (_, n) => ({ name: `Proyecto ${n}`, client: 'Acme', date: '2026-12-30', projectType: 'auditoria', sequenceCode: `OBR-${String(n).padStart(3, '0')}`, createdAt: 1_700_000_000_000 + n }));
  // allKeys makes bulkAdd resolve to one key per project, in the order added. Without it Dexie
  // returns only the last key, and the flatMap below would have no list to walk.
  const ids = await window.db.projects.bulkAdd(projects, { allKeys: true });
  // Index cycles keep the data the same on every run. In each report, findings 0, 3, 6, 9 and 12
  // are closed and the 7 odd ones carry a past date, which leaves 5 open and past due (1, 5, 7,
  // 11, 13). Adding r shifts the assignees from report to report: the empty one falls on finding 4
  // in report 0 and on finding 3 in report 1.
  const issues = ids.flatMap((projectId, r) => Array.from({ length: perReport }, (_, n) => ({
    projectId, title: `Hallazgo ${n}`, description: 'Fisura en el muro de carga del eje 4', assignee: people[(r + n) % people.length], priority: priorities[n % priorities.length],
    status: n % 3 === 0 ? 'closed' : 'open', dueDate: n % 2 ? '2020-01-15' : '2999-01-01', images: [], createdAt: 1_700_000_000_000 + n,
  })));
  await window.db.issues.bulkAdd(issues);
}, { count: PROJECTS, perReport: FINDINGS_PER_REPORT, people: PEOPLE, priorities: PRIORITIES });

const figures = await page.evaluate(async () => {
  // Sorts the array in place, which is harmless because each list is read only once; 7 rounds give
  // index 3.
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // The timeout set inside a frame callback runs after that frame, so pending drawing from one
  // step is not charged to the next timing.
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const reads = [];
  const draws = [];
  window.nav.currentView = window.views.OVERVIEW;
  for (let round = 0; round < 7; round++) {
    await painted();
    let start = performance.now();
    await window.db.issues.toArray();
    reads.push(performance.now() - start);
    await painted();
    start = performance.now();
    await window.render();
    void document.body.offsetHeight; // the layout belongs to drawing
    draws.push(performance.now() - start);
  }
  return { read: median(reads), draw: median(draws), bars: document.querySelectorAll('.overview-bar').length };
});
const ratio = figures.draw / figures.read;
// Going over the goal only adds OVER to the line; the exit code stays the same.
console.log(`overview of ${PROJECTS} reports × ${FINDINGS_PER_REPORT} findings (${figures.bars} bars): draw ${figures.draw.toFixed(1)} ms, floor (read ${PROJECTS * FINDINGS_PER_REPORT} finding records) ${figures.read.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO})${ratio > GOAL_RATIO ? ' OVER' : ''}`);
await profile.close();
