// The report fingerprint of 50 findings with 3 distinct 1200×900 photos each (about 200 KB
// each) in headless Chromium, against the floor measured in the same page: one
// window.crypto.subtle.digest over the same bytes (every photo's bytes and the printed texts, joined
// beforehand into one buffer). The fingerprint module is built for the page on its own and
// loaded beside the app.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { noisePhotos } from './fixtures.mjs';

const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;
const ROUNDS = 9;
const GOAL = 1.2;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(root, 'node_modules', '.cache', 'kanteo-fingerprint-bench');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The fingerprint module, built as the app builds it, for the page to import. */
async function buildModule() {
  const { build } = await import('vite');
  mkdirSync(work, { recursive: true });
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: work,
      emptyOutDir: true,
      lib: { entry: join(root, 'src/report/fingerprint.ts'), formats: ['es'], fileName: () => 'fingerprint.js' },
    },
  });
}

const photos = await noisePhotos(FINDINGS * PHOTOS_PER_FINDING);
const project = { name: 'Bench 50x3', client: 'Cliente', location: 'Obra', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'BEN-001' };
const issues = Array.from({ length: FINDINGS }, (_, i) => ({
  createdAt: 1_700_000_000_000 + i,
  title: `Hallazgo ${i + 1}`,
  assignee: `Persona ${i % 7}`,
  status: i % 3 === 0 ? 'closed' : 'open',
  description: 'Descripción del hallazgo con el detalle que un inspector suele escribir en obra.',
  images: photos.slice(i * PHOTOS_PER_FINDING, (i + 1) * PHOTOS_PER_FINDING),
  imageMeta: [{ takenAt: 1_767_000_000_000 + i, lat: -34.6, lon: -58.38, accuracy: 8, source: 'camera' }, null, null],
}));

const browser = await launchBrowser();
try {
  const context = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await waitForProjectList(page);
  await buildModule();
  // The built module, served beside the app.
  await page.route('**/__bench/**', (route) => {
    const file = join(work, new URL(route.request().url()).pathname.replace(/^.*\/__bench\//, ''));
    route.fulfill({ body: readFileSync(file), contentType: 'text/javascript' });
  });
  const figures = await page.evaluate(async ({ project, issues, rounds }) => {
    const { reportDigest } = await import('/__bench/fingerprint.js');
    // The same bytes in one buffer: the photos decoded, and the texts the fingerprint reads.
    const parts = issues.flatMap((issue) => issue.images.map((url) => Uint8Array.fromBase64(url.slice(url.indexOf(',') + 1))));
    parts.push(new TextEncoder().encode(JSON.stringify([project, issues.map((issue) => ({ ...issue, images: null }))])));
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    const time = async (work) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    await reportDigest(project, issues);
    await window.crypto.subtle.digest('SHA-256', joined);
    const fingerprint = [];
    const floor = [];
    for (let round = 0; round < rounds; round++) {
      fingerprint.push(await time(() => reportDigest(project, issues)));
      floor.push(await time(() => window.crypto.subtle.digest('SHA-256', joined)));
    }
    return { fingerprint, floor, bytes: joined.length };
  }, { project, issues, rounds: ROUNDS });
  const value = median(figures.fingerprint);
  const floor = median(figures.floor);
  const ratio = value / floor;
  console.log(`report fingerprint of ${FINDINGS} findings × ${PHOTOS_PER_FINDING} photos (${(figures.bytes / 1e6).toFixed(1)} MB), median of ${ROUNDS} rounds:`);
  console.log(`fingerprint: ${value.toFixed(1)} ms, floor (one window.crypto.subtle.digest over the same bytes) ${floor.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL})${ratio > GOAL ? ' OVER GOAL' : ''}`);
} finally {
  await browser.close();
}
