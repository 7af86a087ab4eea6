// Answering an item of a 200-item checklist on a CPU-throttled page (a mid-range phone): from the
// press to the page laid out again with the item, its section, the progress and the score
// redrawn, against a floor measured on the same page at rest: the three buttons of the same item
// set to the same answer directly, and laid out. The goal is a frame per answer. Beside it, the
// time until the answer is stored on the disk-backed profile (no goal: it runs after the frame).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/chromium.mjs';
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';

const SECTIONS = 10;
const ITEMS_PER_SECTION = 20;
const ANSWERS = 120;
const GOAL_MS = 16;
const CPU_SLOWDOWNS = [1, 4];

const profile = await mkdtemp(join(tmpdir(), 'kanteo-bench-checklist-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: chromiumArgs(),
  viewport: { width: 390, height: 844 },
  serviceWorkers: 'block',
});
try {
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await waitForProjectList(page);
  await page.evaluate(async ([sections, items]) => {
    const projectId = await window.dbHelpers.addProject({ name: 'Bench checklist', client: 'Cliente', location: 'Obra', date: '2026-01-01' });
    const template = Array.from({ length: sections }, (_, s) => ({
      name: `Sección ${s + 1}`,
      items: Array.from({ length: items }, (_, i) => ({ text: `Punto ${s + 1}.${i + 1}: comprobar que el elemento está montado, fijado y señalizado`, weight: (i % 3) + 1 })),
    }));
    const runId = await window.dbHelpers.addChecklistRun(projectId, 'Bench', template);
    window.nav.currentProject = await window.dbHelpers.getProject(projectId);
    window.nav.currentRun = runId;
    window.nav.currentView = 'CHECKLIST';
    await window.render();
  }, [SECTIONS, ITEMS_PER_SECTION]);
  await page.waitForFunction((count) => document.querySelectorAll('.checklist-item').length === count, SECTIONS * ITEMS_PER_SECTION);
  const cdp = await context.newCDPSession(page);
  for (const slowdown of CPU_SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const figures = await page.evaluate(async ([count, round]) => {
      const items = [...document.querySelectorAll('.checklist-item')];
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const choices = ['pass', 'fail', 'na'];
      const plan = Array.from({ length: count }, (_, n) => ({ item: (n * 7) % items.length, answer: choices[(n + round) % 3] }));
      const answered = [];
      for (const { item, answer } of plan) {
        await frame();
        const button = items[item].querySelector(`[data-answer="${answer}"]`);
        const start = performance.now();
        button.click();
        void document.body.offsetHeight;
        answered.push(performance.now() - start);
      }
      // The floor: the same item's buttons set to the same answer, with nothing else, laid out.
      const floors = [];
      for (const { item, answer } of plan) {
        await frame();
        const buttons = items[item].querySelectorAll('.answer-btn');
        const start = performance.now();
        for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.answer === answer));
        void document.body.offsetHeight;
        floors.push(performance.now() - start);
      }
      // Until stored: one more answer, and the store read back until it holds it.
      const stored = [];
      for (let n = 0; n < 10; n++) {
        await frame();
        const item = items[(n * 13) % items.length];
        const id = item.dataset.id;
        const answer = choices[(n + round + 1) % 3] === item.dataset.answer ? choices[(n + round + 2) % 3] : choices[(n + round + 1) % 3];
        const start = performance.now();
        item.querySelector(`[data-answer="${answer}"]`).click();
        for (;;) {
          const run = await window.dbHelpers.getChecklistRun(window.nav.currentRun);
          if (run.sections.flatMap((section) => section.items).find((entry) => entry.id === id).answer === answer) break;
        }
        stored.push(performance.now() - start);
      }
      const pick = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
      return { items: items.length, median: pick(answered, 0.5), p95: pick(answered, 0.95), worst: pick(answered, 1), floorP95: pick(floors, 0.95), storedMedian: pick(stored, 0.5), storedP95: pick(stored, 0.95) };
    }, [ANSWERS, slowdown]);
    const ratio = figures.p95 / Math.max(figures.floorP95, 0.1);
    const over = figures.p95 > GOAL_MS ? ' OVER' : '';
    console.log(
      `checklist answer on ${figures.items} items, CPU x${slowdown} (${ANSWERS} answers, press to laid out): median ${figures.median.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, worst ${figures.worst.toFixed(1)} ms; floor p95 ${figures.floorP95.toFixed(1)} ms, ratio ${ratio.toFixed(2)}; goal p95 <= ${GOAL_MS} ms${over}`,
    );
    console.log(`  answer stored on disk, CPU x${slowdown}: median ${figures.storedMedian.toFixed(1)} ms, p95 ${figures.storedP95.toFixed(1)} ms (no goal)`);
  }
} finally {
  await context.close();
  await rm(profile, { recursive: true, force: true });
}
