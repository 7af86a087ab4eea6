// A long session in one page: the 36-photo "Para correo" report made ten times, with a round of
// screens between two reports (the report opened, each finding's form and its photo viewer,
// the annotator on a photo, back to the list), on a disk-backed profile. The figures are the
// last reports' time and the page's heap after them (collected), against the first's, and the
// last reports' time against the same report in the page reloaded: a page that keeps what a
// report or a screen used grows slower with every report. The screens are waited for through
// locators: an element handle kept by the test would hold its detached screen in memory and
// count against the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE_URL, launchProfile, waitForProjectList, waitForView } from '../e2e/harness.mjs';
import { benchFindings, noisePhotos } from './fixtures.mjs';

const FINDINGS = 12;
const PHOTOS_PER_FINDING = 3;
const REPORTS = 10;
const GOAL = 1.2;
/** The session's last reports against the same report in a page just reloaded. */
const RELOAD_GOAL = 1.5;

const mb = (bytes) => (bytes / 1e6).toFixed(1);

async function main() {
  const photos = await noisePhotos(FINDINGS * PHOTOS_PER_FINDING);
  const issues = benchFindings(photos, FINDINGS, PHOTOS_PER_FINDING, '2026-01-01');
  const profile = mkdtempSync(join(tmpdir(), 'kanteo-report-session-bench-'));
  const context = await launchProfile(profile, { args: ['--js-flags=--expose-gc'], serviceWorkers: 'block' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.goto(BASE_URL);
    await waitForProjectList(page);
    const projectId = await page.evaluate((record) => window.dbHelpers.addProject(record), { name: 'Bench sesión', client: 'Cliente', location: 'Obra', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'BEN-036' });
    for (const issue of issues) await page.evaluate((record) => window.dbHelpers.addIssue(record).then(() => undefined), { ...issue, projectId });
    await page.evaluate(() => window.render());
    await waitForProjectList(page);

    const report = () =>
      page.evaluate(async (id) => {
        const start = performance.now();
        const made = await window.generatePDF(id, 'blob', undefined, { quality: 'email', onProgress() {} });
        const ms = performance.now() - start;
        if (!made) throw new Error('no report made');
        window.gc?.();
        await new Promise((ready) => setTimeout(ready, 200));
        window.gc?.();
        return { ms, heap: performance.memory.usedJSHeapSize };
      }, projectId);

    const screens = async () => {
      await page.click(`.project-card[data-id="${projectId}"]`);
      await waitForView(page, 'ISSUES');
      const cards = await page.$$eval('.issue-card', (nodes) => nodes.map((node) => node.dataset.id));
      for (const [i, card] of cards.entries()) {
        await page.click(`.issue-card[data-id="${card}"]`);
        await waitForView(page, 'ISSUE_FORM');
        await page.locator('#thumbnails .thumb:not(.thumb-pending) img').first().waitFor();
        if (i % 4 === 0) {
          await page.click('#thumbnails .thumb img');
          await page.locator('#photo-viewer').first().waitFor();
          await page.click('#btn-close-photo-viewer');
        }
        // A closed finding opens locked, without the annotate button.
        if (i % 3 === 1 && (await page.isVisible('#btn-annotate'))) {
          await page.click('#btn-annotate');
          await page.locator('#annotator-modal[data-state="ready"]').waitFor({ timeout: 15000 });
          await page.click('#btn-close-annotator');
          await page.locator('#annotator-modal:not(.active)').waitFor({ state: 'attached' });
        }
        await page.click('#btn-back');
        await waitForView(page, 'ISSUES');
      }
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
    };

    // Not counted: the first report and round load jsPDF, the fonts, the drawing kit and the screens' code.
    await report();
    const runs = [];
    for (let i = 0; i < REPORTS; i++) {
      await screens();
      runs.push(await report());
    }
    const [first, last] = [runs[0], runs.at(-1)];
    // Times are compared as the middle of the first three and of the last three runs, so one
    // run slowed by other work on the machine does not decide the figure.
    const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const [early, late] = [middle(runs.slice(0, 3).map((run) => run.ms)), middle(runs.slice(-3).map((run) => run.ms))];
    const timeRatio = late / early;
    const heapRatio = last.heap / first.heap;
    // The same report in a fresh page: reloaded, its kits loaded again by one report not counted.
    await page.reload();
    await waitForProjectList(page);
    await report();
    const fresh = middle([await report(), await report(), await report()].map((run) => run.ms));
    const reloadRatio = late / fresh;
    if (timeRatio > GOAL || heapRatio > GOAL || reloadRatio > RELOAD_GOAL) process.exitCode = 1;
    console.log(`report ${FINDINGS * PHOTOS_PER_FINDING} photos "Para correo", made ${REPORTS} times in one page with rounds of screens between: the last three ${late.toFixed(0)} ms, the first three ${early.toFixed(0)} ms (middle of each), ratio ${timeRatio.toFixed(2)} (goal <= ${GOAL})${timeRatio > GOAL ? ' OVER' : ''}`);
    console.log(`  page heap after it ${mb(last.heap)} MB, after the first ${mb(first.heap)} MB, ratio ${heapRatio.toFixed(2)} (goal <= ${GOAL})${heapRatio > GOAL ? ' OVER' : ''}; every run: ${runs.map((run) => `${run.ms.toFixed(0)} ms ${mb(run.heap)} MB`).join(', ')}`);
    console.log(`  after a reload the same report takes ${fresh.toFixed(0)} ms (middle of three): the session's last three are ${reloadRatio.toFixed(2)} x it (goal <= ${RELOAD_GOAL})${reloadRatio > RELOAD_GOAL ? ' OVER' : ''}`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
