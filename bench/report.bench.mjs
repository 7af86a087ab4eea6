// The report in headless Chromium on a disk-backed profile (a persistent user-data folder, as a
// phone has), each figure against a floor measured in the same page:
// - full quality, 50 findings of 3 distinct 1200×900 photos (about 200 KB each), against
//   reading every photo's bytes as the store holds them (its Blob) and joining them into one
//   Blob; every photo must be in the PDF byte for byte. Also shown against base64-decoding the
//   same photos from data-URL text, the form earlier stores held them in;
// - "Para correo" of the same 150 photos, against decoding and re-encoding each photo once;
// - the renderer's memory rise while a 200-finding report is made, against the PDF's size
//   (resident memory of the renderer processes, read from /proc while the report runs).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { benchFindings, noisePhotos } from './fixtures.mjs';

const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;
const MEMORY_FINDINGS = 200;
const TIME_GOAL = 3;
const EMAIL_GOAL = 3;
const MEMORY_GOAL = 2;
const EMAIL_LIMIT = 10_000_000;
const ROUNDS = 7;
const EMAIL_ROUNDS = 3;

function fixture(photos, findings, name) {
  const project = { name, client: 'Cliente', location: 'Obra', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'BEN-001' };
  return { project, issues: benchFindings(photos, findings, PHOTOS_PER_FINDING, '2026-01-01') };
}

async function store(page, { project, issues }) {
  const projectId = await page.evaluate((record) => window.dbHelpers.addProject(record), project);
  for (const issue of issues) await page.evaluate((record) => window.dbHelpers.addIssue(record).then(() => undefined), { ...issue, projectId });
  return projectId;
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

/** The long side of every image in a PDF, from its image dictionaries. */
function imageLongSides(pdf) {
  const text = pdf.toString('latin1');
  const sides = [];
  for (const match of text.matchAll(/\/Subtype \/Image[^>]*?\/Width (\d+)[^>]*?\/Height (\d+)/g)) sides.push(Math.max(Number(match[1]), Number(match[2])));
  return sides;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// -- the renderer's memory, read from /proc -------------------------------------------------

function readProc(pid, file) {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** The renderer processes of the browser that runs on this profile folder. */
function rendererPids(profile) {
  const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const parents = new Map(pids.map((pid) => [pid, /PPid:\s+(\d+)/.exec(readProc(pid, 'status'))?.[1]]));
  const command = (pid) => readProc(pid, 'cmdline').replaceAll('\0', ' ');
  const browser = pids.find((pid) => command(pid).includes(profile) && !command(pid).includes('--type='));
  if (!browser) return [];
  const descends = (pid) => {
    for (let at = pid, hops = 0; at && hops < 10; at = parents.get(at), hops++) if (at === browser) return true;
    return false;
  };
  return pids.filter((pid) => command(pid).includes('--type=renderer') && descends(pid));
}

function residentBytes(pids) {
  return pids.reduce((sum, pid) => sum + Number(/VmRSS:\s+(\d+) kB/.exec(readProc(pid, 'status'))?.[1] ?? 0) * 1024, 0);
}

async function main() {
  const photos = await noisePhotos(FINDINGS * PHOTOS_PER_FINDING);
  const photoBytes = photos.reduce((sum, url) => sum + Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').length, 0);
  const report = fixture(photos, FINDINGS, 'Bench 50x3');

  const profile = mkdtempSync(join(tmpdir(), 'kanteo-report-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(['--js-flags=--expose-gc']),
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('dialog', (dialog) => {
      console.error(`unexpected dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.goto(BASE_URL);
    await waitForProjectList(page);
    const projectId = await store(page, report);

    // (a) Full quality, as the report button makes it (with its progress count).
    const figures = await page.evaluate(async ({ id, rounds }) => {
      const decode = typeof Uint8Array.fromBase64 === 'function' ? (text) => Uint8Array.fromBase64(text) : (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      // The floor: what any report of this store must read, every photo's bytes from its Blob.
      const stored = await window.dbHelpers.getIssues(id);
      const refs = stored.flatMap((issue) => issue.images);
      const floor = async () => new Blob(await Promise.all((await window.dbHelpers.imageBlobs(refs)).map((blob) => blob.arrayBuffer()))).size;
      // The same photos decoded from base64 text, as a store of data URLs held them.
      const urls = (await window.dbHelpers.resolveImages('issues', stored)).flatMap((issue) => issue.images);
      const textFloor = () => new Blob(urls.map((url) => decode(url.slice(url.indexOf(',') + 1)))).size;
      const time = async (work) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      const options = { onProgress() {} };
      await window.generatePDF(id, 'blob', undefined, options); // loads jsPDF and the fonts; not timed
      const report = [];
      const floors = [];
      const textFloors = [];
      const reads = [];
      let size = 0;
      for (let round = 0; round < rounds; round++) {
        report.push(await time(async () => (size = (await window.generatePDF(id, 'blob', undefined, options)).blob.size)));
        floors.push(await time(floor));
        textFloors.push(await time(textFloor));
        reads.push(await time(() => window.dbHelpers.getIssues(id)));
      }
      return { report, floors, textFloors, reads, size };
    }, { id: projectId, rounds: ROUNDS });
    const chromiumPdf = await pdfOf(page, projectId, {});
    const verbatim = countVerbatim(chromiumPdf, report.issues);
    const exact = crossReferencesExact(chromiumPdf);
    if (verbatim !== photos.length || !exact) process.exitCode = 1;
    const time = median(figures.report);
    const floor = median(figures.floors);
    const read = median(figures.reads);
    const textFloor = median(figures.textFloors);
    console.log(`report ${FINDINGS}x${PHOTOS_PER_FINDING} photos, full quality: ${time.toFixed(0)} ms, floor (read the stored photos' bytes into one Blob) ${floor.toFixed(0)} ms, ratio ${(time / floor).toFixed(2)} (goal <= ${TIME_GOAL})${time / floor > TIME_GOAL ? ' OVER' : ''}`);
    console.log(`  decoding the same photos from base64 text into one Blob takes ${textFloor.toFixed(0)} ms (the report is ${(time / textFloor).toFixed(2)} x that)`);
    console.log(`  of which the store's read of the ${FINDINGS} findings takes ${read.toFixed(0)} ms (${(read / floor).toFixed(2)} x the floor) each time it is read`);
    console.log(`  PDF ${(figures.size / 1e6).toFixed(1)} MB for ${(photoBytes / 1e6).toFixed(1)} MB of photos; photos stored verbatim ${verbatim}/${photos.length}, cross-references ${exact ? 'exact' : 'WRONG'}`);

    // (b) "Para correo": every photo decoded and re-encoded once, within the mail limit.
    const email = await page.evaluate(async ({ id, rounds }) => {
      const decode = typeof Uint8Array.fromBase64 === 'function' ? (text) => Uint8Array.fromBase64(text) : (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      // The floor decodes the photos as the previous store held them: base64 text.
      const urls = (await window.dbHelpers.resolveImages('issues', await window.dbHelpers.getIssues(id))).flatMap((issue) => issue.images);
      const floor = async () => {
        for (const url of urls) {
          const bitmap = await createImageBitmap(new Blob([decode(url.slice(url.indexOf(',') + 1))], { type: 'image/jpeg' }), { resizeWidth: 1024, resizeHeight: 768, resizeQuality: 'high' });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d').drawImage(bitmap, 0, 0);
          bitmap.close();
          await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
        }
      };
      const time = async (work) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      const options = { quality: 'email', onProgress() {} };
      const report = [];
      const floors = [];
      for (let round = 0; round < rounds; round++) {
        report.push(await time(() => window.generatePDF(id, 'blob', undefined, options)));
        floors.push(await time(floor));
      }
      return { report, floors };
    }, { id: projectId, rounds: EMAIL_ROUNDS });
    // Photos that cannot all fit one mail legibly go in parts, each under the limit.
    const emailParts = await pdfPartsOf(page, projectId, { quality: 'email' });
    const sides = emailParts.flatMap(imageLongSides);
    const emailTime = median(email.report);
    const emailFloor = median(email.floors);
    const readable = sides.length === photos.length && sides.every((side) => side >= 1000);
    const largest = Math.max(...emailParts.map((part) => part.length));
    if (largest >= EMAIL_LIMIT || !readable || !emailParts.every(crossReferencesExact)) process.exitCode = 1;
    console.log(`report ${photos.length} photos "Para correo": ${emailTime.toFixed(0)} ms, floor (decode + re-encode once) ${emailFloor.toFixed(0)} ms, ratio ${(emailTime / emailFloor).toFixed(2)} (goal <= ${EMAIL_GOAL})${emailTime / emailFloor > EMAIL_GOAL ? ' OVER' : ''}`);
    console.log(`  ${emailParts.length} PDF(s), the largest ${(largest / 1e6).toFixed(2)} MB (goal < ${(EMAIL_LIMIT / 1e6).toFixed(1)} MB), ${sides.length} photos, long side ${Math.min(...sides)}–${Math.max(...sides)} px`);

    // (c) Memory: the renderer while a 200-finding report is made.
    const large = fixture(photos, MEMORY_FINDINGS, 'Bench 200x3');
    const largeId = await store(page, large);
    await page.evaluate(() => window.gc?.());
    await new Promise((ready) => setTimeout(ready, 500));
    const renderers = rendererPids(profile);
    const baseline = residentBytes(renderers);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(renderers))), 5);
    const { size: largeSize, ms } = await page.evaluate(async (id) => {
      const start = performance.now();
      const { blob } = await window.generatePDF(id, 'blob', undefined, { onProgress() {} });
      return { size: blob.size, ms: performance.now() - start };
    }, largeId);
    clearInterval(sampler);
    peak = Math.max(peak, residentBytes(renderers));
    const rise = peak - baseline;
    if (rise / largeSize > MEMORY_GOAL) process.exitCode = 1;
    console.log(`report ${MEMORY_FINDINGS}x${PHOTOS_PER_FINDING} renderer memory rise: ${(rise / 1e6).toFixed(0)} MB for a ${(largeSize / 1e6).toFixed(0)} MB PDF, ratio ${(rise / largeSize).toFixed(2)} (goal <= ${MEMORY_GOAL})${rise / largeSize > MEMORY_GOAL ? ' OVER' : ''}; made in ${ms.toFixed(0)} ms; ${renderers.length} renderer process(es) sampled`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Every PDF a report mode makes (one, or each of its parts), brought back to Node. */
async function pdfPartsOf(page, id, options) {
  const texts = await page.evaluate(async ({ id, options }) => {
    const made = await window.generatePDF(id, 'blob', undefined, options);
    const blobs = made.parts ? made.parts.map((part) => part.blob) : [made.blob];
    const encode = (bytes) => (typeof bytes.toBase64 === 'function' ? bytes.toBase64() : btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')));
    return Promise.all(blobs.map(async (blob) => encode(new Uint8Array(await blob.arrayBuffer()))));
  }, { id, options });
  return texts.map((text) => Buffer.from(text, 'base64'));
}

/** The PDF a report mode makes, brought back to Node. */
async function pdfOf(page, id, options) {
  return Buffer.from(
    await page.evaluate(async ({ id, options }) => {
      const { blob } = await window.generatePDF(id, 'blob', undefined, options);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return typeof bytes.toBase64 === 'function' ? bytes.toBase64() : btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    }, { id, options }),
    'base64',
  );
}

await main();
