// What the digital signature adds to the full-quality report of 50 findings with 3 distinct
// 1200×900 photos each, in headless Chromium on a disk-backed profile: the signing step (the
// signature's room appended, SHA-256 over every signed byte, the CMS made and written in; not
// the file made of its parts, which an unsigned report does too), as the report itself times it
// in its log, against its floor, the rest of the same report run. Reports made one after
// another (the goal's line), and the first of the session, whose signed bytes are joined in
// fresh memory (its line against the same floor). And the same report made without its
// signature, round by round between the signed ones: what signing adds to the whole report,
// whatever part of it runs beside the layout (the photos are hashed as they are placed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BASE_URL, waitForProjectList } from '../e2e/harness.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { benchFindings, noisePhotos } from './fixtures.mjs';

const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;
const ROUNDS = 11;
const GOAL = 0.1;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const photos = await noisePhotos(FINDINGS * PHOTOS_PER_FINDING);
const project = { name: 'Bench 50x3', client: 'Cliente', location: 'Obra', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'BEN-001' };
const issues = benchFindings(photos, FINDINGS, PHOTOS_PER_FINDING, '2026-01-01');

const profile = mkdtempSync(join(tmpdir(), 'kanteo-signing-bench-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: chromiumArgs(), serviceWorkers: 'block' });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('dialog', (dialog) => {
    console.error(`unexpected dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  const signings = [];
  page.on('console', (message) => {
    const ms = /^PDF: signed, ms: (\d+)/.exec(message.text())?.[1];
    if (ms && process.env.SIGNING_STEPS) console.log(message.text());
    if (ms) signings.push(Number(ms));
  });
  await page.goto(BASE_URL);
  await waitForProjectList(page);
  const id = await page.evaluate(async ({ project, issues }) => {
    const projectId = await window.dbHelpers.addProject(project);
    for (const issue of issues) await window.dbHelpers.addIssue({ ...issue, projectId });
    return projectId;
  }, { project, issues });

  const figures = await page.evaluate(async ({ id, rounds }) => {
    // The first report makes the signing identity and loads the kits; not timed.
    await window.generatePDF(id, 'blob', undefined, { onProgress() {} });
    await window.generatePDF(id, 'blob', undefined, { onProgress() {}, signed: false });
    const reports = [];
    const unsigned = [];
    let size = 0;
    const made = async (signed) => {
      const start = performance.now();
      const { blob } = await window.generatePDF(id, 'blob', undefined, { onProgress() {}, signed });
      return { ms: performance.now() - start, size: blob.size };
    };
    for (let round = 0; round < rounds; round++) {
      // Which goes first alternates, so a drift of the machine weighs on both alike.
      const [a, b] = round % 2 ? [false, true] : [true, false];
      const first = await made(a);
      const second = await made(b);
      const [signed, plain] = a ? [first, second] : [second, first];
      reports.push(signed.ms);
      unsigned.push(plain.ms);
      size = signed.size;
    }
    return { reports, unsigned, size };
  }, { id, rounds: ROUNDS });
  const [first, ...timed] = signings;
  if (timed.length !== ROUNDS) throw new Error(`expected ${ROUNDS} signing times in the report's log, saw ${timed.length}`);
  const ratios = figures.reports.map((report, i) => timed[i] / (report - timed[i]));
  const ratio = median(ratios);
  const signing = median(timed);
  const report = median(figures.reports);
  console.log(
    `report ${FINDINGS}x${PHOTOS_PER_FINDING} photos signing: ${signing.toFixed(0)} ms of a ${report.toFixed(0)} ms report (${(figures.size / 1e6).toFixed(1)} MB), floor (the rest of the report) ${(report - signing).toFixed(0)} ms, ratio ${ratio.toFixed(3)} (goal <= ${GOAL}; rounds ${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)})${ratio > GOAL ? ' OVER' : ''}`,
  );
  const firstRatio = first / (report - signing);
  console.log(`report ${FINDINGS}x${PHOTOS_PER_FINDING} photos signing, first report of the session: ${first.toFixed(0)} ms, floor ${(report - signing).toFixed(0)} ms, ratio ${firstRatio.toFixed(3)} (goal <= ${GOAL})${firstRatio > GOAL ? ' OVER' : ''}`);
  const plain = median(figures.unsigned);
  const added = report / plain - 1;
  const pairs = figures.reports.map((signed, i) => signed / figures.unsigned[i] - 1);
  console.log(
    `report ${FINDINGS}x${PHOTOS_PER_FINDING} photos signed vs the same report unsigned: ${report.toFixed(0)} vs ${plain.toFixed(0)} ms, signing adds ${(added * 100).toFixed(1)}% (goal <= ${GOAL * 100}%; rounds ${(Math.min(...pairs) * 100).toFixed(1)}–${(Math.max(...pairs) * 100).toFixed(1)}%)${added > GOAL ? ' OVER' : ''}`,
  );
  if (ratio > GOAL || firstRatio > GOAL || added > GOAL) process.exitCode = 1;
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
