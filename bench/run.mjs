// Runs every bench/*.bench.mjs against the built app served on 127.0.0.1, one after the other.
// Every file runs to its end whatever the others gave; a file that fails, or any figure printed
// past its goal (a line marked OVER), sets the exit code once all have run.
import { spawn } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { startServer } from '../scripts/serve.mjs';
import { findChromium } from '../e2e/chromium.mjs';

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run "vite build" first.');
  process.exit(1);
}
const chromium = findChromium();
const { url, close } = await startServer({ port: 0 });
const only = process.argv.slice(2);
const files = only.length ? only : readdirSync('bench').filter((f) => f.endsWith('.bench.mjs')).sort().map((f) => `bench/${f}`);
const OVER = /\bOVER\b/;

/** Runs one bench file, its output passed through as it comes; gives its exit code and its lines past their goal. */
function runFile(file) {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--expose-gc', file], { stdio: ['inherit', 'pipe', 'inherit'], env: { ...process.env, BASE_URL: url, CHROMIUM_PATH: chromium } });
    const over = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      over.push(...lines.filter((line) => OVER.test(line)));
    });
    child.on('error', (error) => {
      console.error(`${file} could not start: ${error.message}`);
      done({ code: 1, over });
    });
    child.on('close', (code) => {
      if (OVER.test(pending)) over.push(pending);
      done({ code: code ?? 1, over });
    });
  });
}

const failed = [];
const overGoal = [];
for (const file of files) {
  const { code, over } = await runFile(file);
  if (code !== 0) {
    failed.push(file);
    console.error(`${file} failed (exit ${code})`);
  }
  overGoal.push(...over.map((line) => `${file}: ${line.trim()}`));
}
await close();
if (overGoal.length) console.error(`\n${overGoal.length} figure(s) past their goal:\n${overGoal.map((line) => `  ${line}`).join('\n')}`);
if (failed.length) console.error(`\n${failed.length} bench file(s) failed: ${failed.join(', ')}`);
process.exit(failed.length || overGoal.length ? 1 : 0);
