// The report of a Project with 50 findings of 3 distinct 1200×900 photos (about 200 KB each):
// wall time in headless Chromium against the floor measured in the same page (base64-decoding
// every photo and joining the bytes into one buffer), and the peak memory of the same layout
// in Node against the PDF's size. Also checks that every photo's bytes are in the PDF as stored.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';

const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;
const TIME_GOAL = 4;
const MEMORY_GOAL = 4;
const ROUNDS = 9;
const LIBRARY_ROUNDS = 3;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(root, 'node_modules', '.cache', 'kanteo-report-bench');

/** Distinct photos: smooth random noise, enlarged to 1200 × 900 and saved as JPEG. */
async function makePhotos(count) {
  const { default: sharp } = await import('sharp');
  const photos = [];
  for (let i = 0; i < count; i++) {
    const noise = randomBytes(120 * 90 * 3);
    const jpeg = await sharp(noise, { raw: { width: 120, height: 90, channels: 3 } }).resize(1200, 900).jpeg({ quality: 80 }).toBuffer();
    photos.push(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
  }
  return photos;
}

function fixture(photos) {
  const project = { name: 'Bench 50x3', client: 'Cliente', location: 'Obra', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'BEN-001' };
  const issues = Array.from({ length: FINDINGS }, (_, i) => ({
    title: `Hallazgo ${i + 1}`,
    assignee: `Persona ${i % 7}`,
    status: i % 3 === 0 ? 'closed' : 'open',
    description: 'Descripción del hallazgo con el detalle que un inspector suele escribir en obra.',
    images: photos.slice(i * PHOTOS_PER_FINDING, (i + 1) * PHOTOS_PER_FINDING),
    date: '2026-01-01',
  }));
  return { project, issues };
}

/** How many of the findings' photos appear in the PDF byte for byte. */
function countVerbatim(pdf, issues) {
  let found = 0;
  for (const issue of issues) {
    for (const url of issue.images) if (pdf.indexOf(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')) > 0) found++;
  }
  return found;
}

/** True when every cross-reference entry points at the start of its object. */
function crossReferencesExact(pdf) {
  const text = pdf.toString('latin1');
  const start = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start)) ?? [];
  if (!count) return false;
  const entries = text.slice(start).split('\n').slice(2, 2 + Number(count));
  return entries.every((entry, i) => entry.endsWith('f ') || text.startsWith(`${Number(first) + i} 0 obj`, Number(entry.slice(0, 10))));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const { launchBrowser, BASE_URL, waitForProjectList } = await import('../e2e/harness.mjs');
  mkdirSync(work, { recursive: true });
  const photos = await makePhotos(FINDINGS * PHOTOS_PER_FINDING);
  const photoBytes = photos.reduce((sum, url) => sum + Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').length, 0);
  const { project, issues } = fixture(photos);

  // (a) Chromium: the real generatePDF in mode blob, reading its records from IndexedDB.
  const browser = await launchBrowser();
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('dialog', (dialog) => {
    console.error(`unexpected dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.goto(BASE_URL);
  await waitForProjectList(page);
  const projectId = await page.evaluate((record) => window.dbHelpers.addProject(record), project);
  for (const issue of issues) await page.evaluate((record) => window.dbHelpers.addIssue(record).then(() => undefined), { ...issue, projectId });

  // jsPDF's own addImage on the same photos, as the alternatives were measured: read, add, render.
  const jspdfChunk = readdirSync(join(root, 'dist', 'assets')).find((file) => /^jspdf.*\.js$/.test(file));
  const figures = await page.evaluate(async ({ id, rounds, libraryRounds, chunk }) => {
    const decode = typeof Uint8Array.fromBase64 === 'function'
      ? (text) => Uint8Array.fromBase64(text)
      : (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const stored = await window.dbHelpers.getIssues(id);
    const urls = stored.flatMap((issue) => issue.images);
    const floor = () => {
      const parts = urls.map((url) => decode(url.slice(url.indexOf(',') + 1)));
      const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let at = 0;
      for (const part of parts) {
        joined.set(part, at);
        at += part.length;
      }
      return joined.length;
    };
    const time = async (work) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    await window.generatePDF(id, 'blob'); // loads jsPDF; not timed
    const report = [];
    const floors = [];
    const reads = [];
    let size = 0;
    for (let round = 0; round < rounds; round++) {
      report.push(await time(async () => (size = (await window.generatePDF(id, 'blob')).blob.size)));
      floors.push(await time(floor));
      reads.push(await time(() => window.dbHelpers.getIssues(id)));
    }
    const library = { plain: [], alias: [], floors: [] };
    if (chunk) {
      const { jsPDF } = await import(`./assets/${chunk}`);
      const viaJsPdf = async (alias) => {
        const issues = await window.dbHelpers.getIssues(id);
        const doc = new jsPDF({ unit: 'mm', format: 'a4' });
        let n = 0;
        for (const issue of issues) {
          for (const image of issue.images) {
            if (n % 2 === 0) doc.addPage();
            doc.addImage(image, 'JPEG', 20, 20 + (n % 2) * 135, 170, 127.5, alias ? `photo-${n}` : undefined);
            n++;
          }
        }
        return doc.output('blob');
      };
      for (let round = 0; round < libraryRounds; round++) {
        library.plain.push(await time(() => viaJsPdf(false)));
        library.alias.push(await time(() => viaJsPdf(true)));
        library.floors.push(await time(floor));
      }
    }
    return { report, floors, reads, size, library, decoder: typeof Uint8Array.fromBase64 === 'function' ? 'Uint8Array.fromBase64' : 'atob' };
  }, { id: projectId, rounds: ROUNDS, libraryRounds: LIBRARY_ROUNDS, chunk: jspdfChunk });
  // The bytes Chromium made, checked here: every photo as stored, every cross-reference exact.
  const chromiumPdf = Buffer.from(
    await page.evaluate(async (id) => {
      const { blob } = await window.generatePDF(id, 'blob');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return typeof bytes.toBase64 === 'function' ? bytes.toBase64() : btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    }, projectId),
    'base64',
  );
  await browser.close();
  const chromiumVerbatim = countVerbatim(chromiumPdf, issues);
  const chromiumXref = crossReferencesExact(chromiumPdf);
  if (chromiumVerbatim !== photos.length || !chromiumXref) process.exitCode = 1;

  const report = median(figures.report);
  const floor = median(figures.floors);
  const read = median(figures.reads);
  console.log(`report ${FINDINGS}x${PHOTOS_PER_FINDING} photos: ${report.toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ratio ${(report / floor).toFixed(2)} (goal <= ${TIME_GOAL})`);
  console.log(`  of which reading the ${FINDINGS} findings from IndexedDB: ${read.toFixed(0)} ms (${(read / floor).toFixed(2)} x the floor); the rest ${(report - read).toFixed(0)} ms, ratio ${((report - read) / floor).toFixed(2)}`);
  console.log(`  PDF ${(figures.size / 1e6).toFixed(1)} MB for ${(photoBytes / 1e6).toFixed(1)} MB of photos; photos stored verbatim ${chromiumVerbatim}/${photos.length}, cross-references ${chromiumXref ? 'exact' : 'WRONG'}; the floor decodes with ${figures.decoder}`);
  if (figures.library.plain.length) {
    const libraryFloor = median(figures.library.floors);
    const plain = median(figures.library.plain);
    const alias = median(figures.library.alias);
    console.log(`  the same photos through jsPDF's own addImage: plain ${plain.toFixed(0)} ms, ratio ${(plain / libraryFloor).toFixed(2)}; one alias per photo ${alias.toFixed(0)} ms, ratio ${(alias / libraryFloor).toFixed(2)}`);
  }

  // (b) Node: the same layout and writer, in a fresh process, sampled for its peak memory.
  const fixtureFile = join(work, 'fixture.json');
  writeFileSync(fixtureFile, JSON.stringify({ project, issues }));
  const modules = await buildReportModules();
  const child = spawn(process.execPath, ['--expose-gc', fileURLToPath(import.meta.url), '--memory', fixtureFile, modules], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  const code = await new Promise((done) => child.on('exit', done));
  if (code !== 0) throw new Error(`memory run failed (exit ${code})`);
  const memory = JSON.parse(output);
  const memoryRatio = memory.peakRise / memory.pdfSize;
  console.log(`report ${FINDINGS}x${PHOTOS_PER_FINDING} peak memory (Node): ${(memory.peakRise / 1e6).toFixed(1)} MB over the PDF's ${(memory.pdfSize / 1e6).toFixed(1)} MB, ratio ${memoryRatio.toFixed(2)} (goal <= ${MEMORY_GOAL})`);
  console.log(`  photos stored verbatim in the PDF: ${memory.verbatim}/${photos.length}; layout + render ${memory.ms.toFixed(0)} ms in Node`);
  if (memory.verbatim !== photos.length) process.exitCode = 1;
}

/** Compiles the layout and the writer for Node; jsPDF stays a package import. */
async function buildReportModules() {
  const { build } = await import('vite');
  const outDir = join(work, 'modules');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rollupOptions: { input: { layout: join(root, 'src/report/layout.ts'), writer: join(root, 'src/report/writer.ts') }, output: { format: 'es', entryFileNames: '[name].mjs' } },
    },
  });
  return outDir;
}

async function measureMemory(fixtureFile, modules) {
  const { layoutReport } = await import(pathToFileURL(join(modules, 'layout.mjs')).href);
  const { createPdfWriter } = await import(pathToFileURL(join(modules, 'writer.mjs')).href);
  const { project, issues } = JSON.parse(readFileSync(fixtureFile, 'utf8'));
  const fontFolder = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans');
  const fontPaths = { normal: '400Regular/NotoSans_400Regular.ttf', bold: '700Bold/NotoSans_700Bold.ttf', italic: '400Regular_Italic/NotoSans_400Regular_Italic.ttf', bolditalic: '700Bold_Italic/NotoSans_700Bold_Italic.ttf' };
  const fonts = Object.fromEntries(Object.entries(fontPaths).map(([style, path]) => [style, new Uint8Array(readFileSync(join(fontFolder, path)))]));
  const input = { project, issues, companyName: 'Kanteo', companyLogo: '', auditorName: 'Ana', auditorEmail: '', labels: { client: 'Cliente', location: 'Ubicación', date: 'Fecha', videoLink: 'Video' } };
  const silent = { log() {}, warn() {} };
  // A warm-up on a small report loads jsPDF and compiles the code paths first.
  const warm = await createPdfWriter(fonts);
  layoutReport(warm, { ...input, issues: issues.slice(0, 2) }, silent);
  warm.toBlob();

  globalThis.gc();
  globalThis.gc();
  const sampler = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = 0, running = true;
     parentPort.on('message', () => { running = false; parentPort.postMessage(peak); });
     (function sample() { peak = Math.max(peak, process.memoryUsage.rss()); if (running) setTimeout(sample, 1); })();`,
    { eval: true },
  );
  await new Promise((ready) => setTimeout(ready, 50));
  const baseline = process.memoryUsage.rss();
  const start = performance.now();
  const writer = await createPdfWriter(fonts);
  layoutReport(writer, input, silent);
  const blob = writer.toBlob();
  const ms = performance.now() - start;
  await new Promise((ready) => setTimeout(ready, 20));
  const peak = await new Promise((done) => {
    sampler.once('message', done);
    sampler.postMessage('stop');
  });
  await sampler.terminate();

  const pdf = Buffer.from(await blob.arrayBuffer());
  const verbatim = crossReferencesExact(pdf) ? countVerbatim(pdf, issues) : 0;
  process.stdout.write(JSON.stringify({ peakRise: peak - baseline, pdfSize: blob.size, verbatim, ms }));
}

if (process.argv[2] === '--memory') await measureMemory(process.argv[3], process.argv[4]);
else await main();
