// Scaling a 4000×3000 camera JPEG (about 4 MB) in headless Chromium, against the floor measured
// in the same run: only decoding that JPEG from its bytes (createImageBitmap of a Blob). Every
// round gets bytes no decoder has seen (a fresh comment segment), so no image cache answers.
import { photoJpeg } from '../e2e/fixtures/images.mjs';
import { launchBrowser, BASE_URL, waitForProjectList, waitForView } from '../e2e/harness.mjs';
import { createProject } from '../e2e/pages/projects.mjs';

const ROUNDS = 11;
const WARMUP = 2;
const GOAL = 1.5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const jpeg = await photoJpeg(4000, 3000);
// A phone held upright: the pixels lie landscape and EXIF says to turn them a quarter.
const upright = await photoJpeg(4000, 3000, { orientation: 6, seed: 5 });
// Collected before every timed step, so neither the figure nor the floor pays for the other's garbage.
const browser = await launchBrowser(['--js-flags=--expose-gc']);
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
const page = await context.newPage();
await page.goto(BASE_URL);
await waitForProjectList(page);

// The page keeps the photo's bytes and hands out a copy that differs in a JPEG comment only.
await page.evaluate(([landscape, turned]) => {
  const photos = { landscape, turned };
  for (const [name, base64] of Object.entries(photos)) photos[name] = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  let round = 0;
  window.__freshJpeg = (name = 'landscape') => {
    const base = photos[name];
    const tag = new TextEncoder().encode(`kanteo-bench-${++round}-${Math.random()}`);
    const bytes = new Uint8Array(base.length + 4 + tag.length);
    bytes.set(base.subarray(0, 2), 0);
    bytes.set([0xff, 0xfe, (tag.length + 2) >> 8, (tag.length + 2) & 0xff], 2);
    bytes.set(tag, 6);
    bytes.set(base.subarray(2), 6 + tag.length);
    return bytes;
  };
  window.__dataUrl = (bytes) => {
    if (typeof bytes.toBase64 === 'function') return `data:image/jpeg;base64,${bytes.toBase64()}`;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:image/jpeg;base64,${btoa(text)}`;
  };
  // The processing alert would wait for a tap; the bench measures the work behind it.
  window.alert = () => {};
}, [jpeg.toString('base64'), upright.toString('base64')]);

const measure = {
  floor: (photo = 'landscape') => page.evaluate(async (name) => {
    const blob = new Blob([window.__freshJpeg(name)], { type: 'image/jpeg' });
    window.gc?.();
    const start = performance.now();
    const bitmap = await createImageBitmap(blob);
    const ms = performance.now() - start;
    bitmap.close();
    return ms;
  }, photo),
  dataUrl: () => page.evaluate(async () => {
    const source = window.__dataUrl(window.__freshJpeg());
    window.gc?.();
    const start = performance.now();
    const result = await window.normalizeImage(source);
    const ms = performance.now() - start;
    if (!result.startsWith('data:image/jpeg')) throw new Error('normalizeImage gave no JPEG');
    return ms;
  }),
  // A photo chosen in the issue form, from the change of the file input until its thumbnail is drawn.
  chosenFile: (photo = 'landscape', expected = [1200, 900]) => page.evaluate(([name, [width, height]]) => new Promise((resolve, reject) => {
    const input = document.getElementById('file-input-gallery');
    const thumbnails = document.getElementById('thumbnails');
    const before = thumbnails.querySelectorAll('.thumb img').length;
    const transfer = new window.DataTransfer();
    transfer.items.add(new File([window.__freshJpeg(name)], 'foto.jpg', { type: 'image/jpeg' }));
    input.files = transfer.files;
    let start = 0;
    window.gc?.();
    const observer = new window.MutationObserver(() => {
      if (thumbnails.querySelectorAll('.thumb:not(.thumb-pending) img').length <= before) return;
      observer.disconnect();
      const ms = performance.now() - start;
      const image = thumbnails.querySelector('.thumb img');
      image.decode().then(() => {
        // Keep the list short so drawing the thumbnails stays a constant.
        thumbnails.querySelector('.thumb-remove').click();
        if (image.naturalWidth === width && image.naturalHeight === height) resolve(ms);
        else reject(new Error(`scaled to ${image.naturalWidth}×${image.naturalHeight}, not ${width}×${height}`));
      }, reject);
    });
    observer.observe(thumbnails, { childList: true, subtree: true });
    setTimeout(() => reject(new Error('no thumbnail drawn')), 20000);
    start = performance.now();
    input.dispatchEvent(new window.Event('change'));
  }), [photo, expected]),
  // The road kept for browsers without OffscreenCanvas, run by the app's own code.
  fallback: () => page.evaluate(async () => {
    const source = window.__dataUrl(window.__freshJpeg());
    const saved = window.OffscreenCanvas;
    delete window.OffscreenCanvas;
    window.gc?.();
    try {
      const start = performance.now();
      await window.normalizeImage(source);
      return performance.now() - start;
    } finally {
      window.OffscreenCanvas = saved;
    }
  }),
};

/** Runs the figure and the floor in alternate rounds, so both see the same machine state. */
async function against(figure, photo = 'landscape') {
  const figures = [];
  const floors = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const floor = await measure.floor(photo);
    const value = await figure();
    if (round >= WARMUP) {
      floors.push(floor);
      figures.push(value);
    }
  }
  return { value: median(figures), floor: median(floors) };
}

function report(label, { value, floor }, goal) {
  const ratio = value / floor;
  const verdict = goal ? ` (goal <= ${goal})${ratio > goal ? ' OVER GOAL' : ''}` : ' (for reference)';
  console.log(`${label}: ${value.toFixed(1)} ms, floor (createImageBitmap of the Blob) ${floor.toFixed(1)} ms, ratio ${ratio.toFixed(2)}${verdict}`);
}

try {
  console.log(`normalizeImage of a 4000×3000 JPEG of ${(jpeg.length / 1e6).toFixed(1)} MB, median of ${ROUNDS} rounds:`);
  report('normalizeImage (data URL)', await against(measure.dataUrl), GOAL);

  await createProject(page, { name: 'Banco de pruebas' });
  await page.click('#fab-add');
  await waitForView(page, 'ISSUE_FORM');
  report('photo chosen in the issue form until its thumbnail', await against(() => measure.chosenFile()), GOAL);
  report('the same, a photo taken upright (EXIF orientation 6)', await against(() => measure.chosenFile('turned', [900, 1200]), 'turned'), GOAL);

  report('normalizeImage without OffscreenCanvas (image + canvas road)', await against(measure.fallback));
} finally {
  await browser.close();
}
