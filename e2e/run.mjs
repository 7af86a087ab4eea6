// Runs the browser tests: serves dist/ (or DIST) on 127.0.0.1 and hands its address to node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { startServer } from '../scripts/serve.mjs';
import { findChromium } from './chromium.mjs';

const root = process.env.DIST || 'dist';
if (!existsSync(`${root}/index.html`)) {
  console.error(`${root}/ is missing: run "vite build" first.`);
  process.exit(1);
}
const chromium = findChromium();
/**
 * Port 0 lets the system choose a free port; the tests learn the resulting address through
 * BASE_URL.
 */
const { url, close } = await startServer({ root, port: 0 });
/**
 * Files named on the command line replace the full sorted list.
 */
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync('e2e').filter((f) => f.endsWith('.test.mjs')).sort().map((f) => `e2e/${f}`);
const child = spawn(process.execPath, ['--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: { ...process.env, BASE_URL: url, CHROMIUM_PATH: chromium },
});
/**
 * A child ended by a signal reports a null code, which counts as failure 1.
 */
const code = await new Promise((done) => child.on('exit', (c) => done(c ?? 1)));
await close();
// Passes the test result on to the caller.
process.exit(code);
