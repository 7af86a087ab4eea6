// Moving a 3000×2000 plan with 100 pins on a phone-speed page (CPU throttled 4×): the time
// between frames while the user drags and zooms, against the same page's frames at rest.
import sharp from 'sharp';
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { persistentProfile } from '../e2e/pages/store.mjs';

const PINS = 100;
const FRAMES = 240;

async function makePlan() {
  const width = 3000;
  const height = 2000;
  const lines = [];
  // Lines every 100 px, with each fifth one thicker: x = 500 gives remainder 0 and width 4, x =
  // 600 gives width 1.
  for (let x = 0; x <= width; x += 100) lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}" stroke="#333" stroke-width="${x % 500 ? 1 : 4}"/>`);
  for (let y = 0; y <= height; y += 100) lines.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}" stroke="#333" stroke-width="${y % 500 ? 1 : 4}"/>`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${lines.join('')}</svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/**
 * Sorts a copy, so the caller's frame order survives. With 235 deltas, p = 0.95 reads index 223;
 * the clamp matters for p = 1, which would otherwise point one past the end.
 */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

// On a disk-backed profile, as a phone keeps its store.
const profile = await persistentProfile();
const page = await profile.page();
await page.goto(BASE_URL);
await waitForProjectList(page);
await page.evaluate(async ([image, count]) => {
  const projectId = await window.dbHelpers.addProject({ name: 'Bench', date: '2026-12-30' });
  const planId = await window.dbHelpers.addPlan({ projectId, name: 'Planta', image });
  for (let i = 0; i < count; i++) {
    // Pin positions are fractions from 0 to 0.99. 37 and 53 share no factor with 100, so 100 pins
    // get 100 different x and y values: pin 3 lands at 0.11, 0.59. Past 100 pins the positions
    // would repeat.
    await window.dbHelpers.addIssue({ projectId, title: `H${i}`, status: i % 3 ? 'open' : 'closed', images: [], planPin: { planId, x: ((i * 37) % 100) / 100, y: ((i * 53) % 100) / 100 } });
  }
  window.nav.currentProject = await window.dbHelpers.getProject(projectId);
  window.nav.currentView = 'ISSUES';
  await window.render();
}, [await makePlan(), PINS]);
await page.click('[data-action="open-plan"]');
await page.waitForSelector('#plan-stage[data-ready]');
const cdp = await profile.context.newCDPSession(page);
// Set only once the plan is ready, so seeding runs at full speed while both measurements below run
// equally slowed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** rAF deltas over FRAMES frames; with `move`, each frame drags and zooms the plan first. */
function frameDeltas(move) {
  return page.evaluate(([frames, moving]) => new Promise((resolve) => {
    const stage = document.getElementById('plan-stage');
    const box = stage.getBoundingClientRect();
    // Coordinates are offsets from the stage's corner, and the shared pointerId makes down, moves
    // and up read as one gesture.
    const at = (x, y, type, extra = {}) => new window.PointerEvent(type, { bubbles: true, pointerId: 7, clientX: box.left + x, clientY: box.top + y, ...extra });
    const deltas = [];
    let last = performance.now();
    let frame = 0;
    if (moving) stage.dispatchEvent(at(200, 300, 'pointerdown'));
    const step = (now) => {
      deltas.push(now - last);
      last = now;
      frame++;
      if (moving) {
        // A cycle of 60 frames: 30 drag, then 15 wheel steps of -40 and 15 of +40, so the wheel
        // input cancels out and the zoom does not drift over the run. The pointer stays down
        // throughout, since its release comes only after the last frame.
        const phase = frame % 60;
        if (phase < 30) stage.dispatchEvent(at(200 + Math.sin(frame / 5) * 80, 300 + Math.cos(frame / 7) * 60, 'pointermove'));
        else stage.dispatchEvent(new window.WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: box.left + 195, clientY: box.top + 300, deltaY: phase < 45 ? -40 : 40 }));
      }
      if (frame < frames) requestAnimationFrame(step);
      else {
        if (moving) stage.dispatchEvent(at(200, 300, 'pointerup'));
        // The first delta counts from performance.now() rather than from a frame, and the opening
        // frames include start-up; dropping 5 leaves 235 of the 240.
        resolve(deltas.slice(5));
      }
    };
    requestAnimationFrame(step);
  }), [FRAMES, move]);
}

/**
 * At rest first, while the plan is still as it was opened. The runs must follow one another,
 * because they share one page and its frames.
 */
const rest = await frameDeltas(false);
const moving = await frameDeltas(true);
await profile.close();
const [p95, floor] = [percentile(moving, 0.95), percentile(rest, 0.95)];
console.log(`plan pan and zoom, 3000×2000 with ${PINS} pins, CPU 4× slower: p95 frame ${p95.toFixed(1)} ms (median ${percentile(moving, 0.5).toFixed(1)} ms), floor (frames at rest) ${floor.toFixed(1)} ms, ratio ${(p95 / floor).toFixed(2)}`);
