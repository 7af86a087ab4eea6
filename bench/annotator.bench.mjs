// Opening the annotator on a 1200×900 photo until the photo is drawn on its surface: the first
// opening (which fetches the drawing kit) and later ones, each against the bare work in the
// same run: decoding the photo and drawing it on a plain canvas, plus fetching the kit's own
// script for the first opening. Then reopening the photo with a saved drawing of 50 shapes,
// against opening it without one.
import sharp from 'sharp';
import { launchBrowser, BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { chooseTool, drag, placeLabel, save, setColor, waitForClosed, waitForSurface } from '../e2e/pages/annotator.mjs';

const FIRST_ROUNDS = 7;
const LATER_ROUNDS = 15;
const MARKUP_ROUNDS = 15;
const SHAPES = 50;
const VIEWPORT = { width: 820, height: 1180 };

/** A photo-like JPEG: smooth light with fine grain, so it decodes like a real site photo. */
async function makePhoto() {
  const width = 1200;
  const height = 900;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 41) - 20;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const wall = x > 300 && x < 800 && y > 250 && y < 700;
      pixels[i] = Math.max(0, Math.min(255, (wall ? 200 : 120 + x / 12) + noise()));
      pixels[i + 1] = Math.max(0, Math.min(255, (wall ? 180 : 130 + y / 10) + noise()));
      pixels[i + 2] = Math.max(0, Math.min(255, (wall ? 150 : 160 - y / 12) + noise()));
    }
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A fresh page with its own HTTP cache, on the project list; no worker serves it from a cache. */
async function freshPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await waitForProjectList(page);
  return { page, close: () => context.close() };
}

/** Opens the annotator in the page and gives the milliseconds until the photo is drawn. */
function timeOpening(page, photo, markup = null) {
  return page.evaluate(([src, drawing]) => new Promise((resolve) => {
    const start = performance.now();
    window.openAnnotator(src, () => {}, drawing);
    // The layer's module loads with its first opening, so the layer may not be in the page yet.
    const done = () => {
      if (document.getElementById('annotator-modal')?.dataset.state !== 'ready') return false;
      observer.disconnect();
      resolve(performance.now() - start);
      document.getElementById('btn-close-annotator').click();
      return true;
    };
    const observer = new window.MutationObserver(done);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  }), [photo, markup]);
}

/**
 * A drawing of 50 shapes made the way a user makes one: free-hand strokes, ellipses, rectangles,
 * arrows and labels, ten of each, across the photo; hands back the markup the save gives.
 */
async function drawFiftyShapes(page, photo) {
  await page.evaluate((src) => window.openAnnotator(src, (_, markup) => (window.__benchMarkup = markup)), photo);
  await waitForSurface(page);
  const tools = ['draw', 'circle', 'rect', 'arrow', 'text'];
  const colours = ['#ff0000', '#facc15', '#2563eb'];
  for (let i = 0; i < SHAPES; i++) {
    const tool = tools[i % tools.length];
    const x = 0.05 + 0.09 * (i % 10);
    const y = 0.08 + 0.18 * Math.floor(i / 10);
    await setColor(page, colours[i % colours.length]);
    if (tool === 'text') {
      await placeLabel(page, [x, y], `P-${i}`);
    } else {
      await chooseTool(page, tool);
      await drag(page, [x, y], [x + 0.07, y + 0.12], tool === 'draw' ? 20 : 6);
    }
  }
  await save(page);
  await waitForClosed(page);
  const markup = await page.evaluate(() => window.__benchMarkup);
  if (markup?.objects?.length !== SHAPES) throw new Error(`the drawing holds ${markup?.objects?.length} shapes, not ${SHAPES}`);
  return markup;
}

/** The floor: decode the photo and draw it on a plain canvas of the surface's size. */
function timeFloor(page, photo, kitUrl) {
  return page.evaluate(async ([src, url]) => {
    const start = performance.now();
    if (url) await import(url);
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
    return performance.now() - start;
  }, [photo, kitUrl]);
}

const photo = await makePhoto();
const browser = await launchBrowser();

// Find the kit's script: the one the first opening fetches.
let kitUrl = null;
{
  const { page, close } = await freshPage(browser);
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') kitUrl ??= response.url();
  });
  await timeOpening(page, photo);
  await close();
}
if (!kitUrl) throw new Error('the first opening fetched no script');

const firstOpenings = [];
const firstFloors = [];
for (let round = 0; round < FIRST_ROUNDS; round++) {
  for (const [measure, into] of [[(p) => timeOpening(p, photo), firstOpenings], [(p) => timeFloor(p, photo, kitUrl), firstFloors]]) {
    const { page, close } = await freshPage(browser);
    into.push(await measure(page));
    await close();
  }
}

const laterOpenings = [];
const laterFloors = [];
{
  const { page, close } = await freshPage(browser);
  await timeOpening(page, photo);
  for (let round = 0; round < LATER_ROUNDS; round++) {
    laterOpenings.push(await timeOpening(page, photo));
    laterFloors.push(await timeFloor(page, photo, null));
  }
  await close();
}
const markupOpenings = [];
const plainOpenings = [];
{
  const { page, close } = await freshPage(browser);
  const markup = await drawFiftyShapes(page, photo);
  await timeOpening(page, photo, markup);
  for (let round = 0; round < MARKUP_ROUNDS; round++) {
    markupOpenings.push(await timeOpening(page, photo, markup));
    plainOpenings.push(await timeOpening(page, photo));
  }
  await close();
}
await browser.close();

const line = (label, value, floor, floorLabel) =>
  console.log(`${label}: ${value.toFixed(1)} ms, floor (${floorLabel}) ${floor.toFixed(1)} ms, ratio ${(value / floor).toFixed(2)}`);
line('annotator first opening on a 1200×900 photo', median(firstOpenings), median(firstFloors),
  'fetch the drawing kit, decode the photo, draw it');
line('annotator later opening on a 1200×900 photo', median(laterOpenings), median(laterFloors),
  'decode the photo, draw it');
line(`annotator reopening a 1200×900 photo with ${SHAPES} shapes`, median(markupOpenings), median(plainOpenings),
  'opening the same photo without a drawing');
