// Searching a report of 1,000 findings as the user types, on a CPU-throttled page (a mid-range
// phone): from the keystroke's input event to the list laid out again, against a floor measured
// in the same page: showing and hiding the same cards to the same answers, already known, and
// laying them out. The goal is a frame per keystroke. The screen shows 50 matching cards at a
// time, so a keystroke never lays out more than that many again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/chromium.mjs';
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';

const FINDINGS = 1000;
const GOAL_MS = 16;
// Unthrottled (a laptop or a recent phone), then four times slower (a mid-range phone).
const CPU_SLOWDOWNS = [1, 4];
// A user typing a word, correcting it, and typing another; each step is one keystroke.
const WORDS = ['fisura', 'fisurx', 'fisura', 'muro', 'ana', 'cable suelto'];

const profile = await mkdtemp(join(tmpdir(), 'kanteo-bench-search-'));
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
  await page.evaluate(async (count) => {
    const titles = ['Físura en muro', 'Fuga de agua', 'Cable suelto', 'Pintura dañada', 'Barandilla floja'];
    const id = await window.dbHelpers.addProject({ name: 'Bench 1000', client: 'Cliente', location: 'Obra', date: '2026-01-01' });
    const records = Array.from({ length: count }, (_, n) => ({
      projectId: id,
      title: `${titles[n % titles.length]} ${n}`,
      assignee: ['Ana', 'Luis', 'Marta', ''][n % 4],
      description: 'Descripción del hallazgo con el detalle que un inspector suele escribir en obra, junto al muro norte.',
      correctiveDescription: n % 3 === 0 ? 'Sellado con mortero' : '',
      status: n % 3 === 0 ? 'closed' : 'open',
      dueDate: n % 2 ? '2026-01-15' : undefined,
      priority: ['alta', 'media', 'baja'][n % 3],
      date: '1/1/2026',
      createdAt: 1_700_000_000_000 + n,
    }));
    await window.db.issues.bulkAdd(records);
    window.nav.currentProject = await window.dbHelpers.getProject(id);
    window.nav.currentView = 'ISSUES';
    await window.render();
  }, FINDINGS);
  await page.waitForSelector('#issue-search');
  const cdp = await context.newCDPSession(page);
  for (const slowdown of CPU_SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const figures = await page.evaluate(async (words) => {
      const search = document.getElementById('issue-search');
      const cards = [...document.querySelectorAll('.issue-card')];
      const keystrokes = [];
      for (const word of words) {
        for (let n = 1; n <= word.length; n++) keystrokes.push(word.slice(0, n));
        for (let n = word.length - 1; n >= 0; n--) keystrokes.push(word.slice(0, n));
      }
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const typed = [];
      const filtering = [];
      const answers = [];
      for (const text of keystrokes) {
        await frame();
        const start = performance.now();
        search.value = text;
        search.dispatchEvent(new window.Event('input', { bubbles: true }));
        filtering.push(performance.now() - start);
        void document.body.offsetHeight;
        typed.push(performance.now() - start);
        answers.push(cards.map((card) => card.classList.contains('hidden')));
      }
      // The floor: the same cards shown and hidden to the same answers, and laid out.
      const floors = [];
      for (const answer of answers) {
        await frame();
        const start = performance.now();
        for (let i = 0; i < cards.length; i++) cards[i].classList.toggle('hidden', answer[i]);
        void document.body.offsetHeight;
        floors.push(performance.now() - start);
      }
      const sorted = (values) => [...values].sort((a, b) => a - b);
      const pick = (values, q) => sorted(values)[Math.min(values.length - 1, Math.floor(values.length * q))];
      return {
        cards: cards.length,
        keystrokes: keystrokes.length,
        median: pick(typed, 0.5),
        p95: pick(typed, 0.95),
        worst: pick(typed, 1),
        floorMedian: pick(floors, 0.5),
        floorP95: pick(floors, 0.95),
        filterMedian: pick(filtering, 0.5),
        filterP95: pick(filtering, 0.95),
      };
    }, WORDS);

    if (figures.cards !== FINDINGS) {
      console.error(`the screen drew ${figures.cards} cards, expected ${FINDINGS}`);
      process.exitCode = 1;
  }
  console.log(
    `search ${FINDINGS} findings per keystroke, CPU x${slowdown} (${figures.keystrokes} keystrokes, to the list laid out): median ${figures.median.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, worst ${figures.worst.toFixed(1)} ms; floor p95 ${figures.floorP95.toFixed(1)} ms, ratio ${(figures.p95 / Math.max(figures.floorP95, 0.1)).toFixed(2)}; goal p95 <= ${GOAL_MS} ms`,
  );
  console.log(
    `  filter alone (match ${FINDINGS} findings, show or hide their cards), CPU x${slowdown}: median ${figures.filterMedian.toFixed(1)} ms, p95 ${figures.filterP95.toFixed(1)} ms, ratio to goal ${(figures.filterP95 / GOAL_MS).toFixed(2)} (goal <= 1)`,
  );
  }
} finally {
  await context.close();
  await rm(profile, { recursive: true, force: true });
}
