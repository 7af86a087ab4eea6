// Runs every bench/*.bench.mjs against the built app served on 127.0.0.1, one after the other.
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
let failed = 0;
for (const file of files) {
  const code = await new Promise((done) => {
    const child = spawn(process.execPath, ['--expose-gc', file], { stdio: 'inherit', env: { ...process.env, BASE_URL: url, CHROMIUM_PATH: chromium } });
    child.on('exit', (c) => done(c ?? 1));
  });
  if (code !== 0) { failed++; console.error(`${file} failed (exit ${code})`); }
}
await close();
process.exit(failed ? 1 : 0);
