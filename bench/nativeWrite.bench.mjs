// Writing a 40 MB report and a 40 MB exchange file through the native shell, in headless
// Chromium with Capacitor's own Android bridge script (from @capacitor/android) over a stub
// native side that answers every call at once. Figures: the peak of live JS memory above what
// the page held before the write (collected at each bridge message, where the writer holds
// the most, so the figure does not depend on when V8 chooses to collect), against the floor
// of the file's own size; the heap seen without forcing collection; and the largest message
// that crossed the bridge. The whole-file write of earlier releases is measured beside it.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness.mjs';

const FILE_MB = 40;
const MEMORY_GOAL = 1.5;
const MESSAGE_GOAL_MB = 4;
const ROUNDS = 3;
const BRIDGE_SCRIPT = fileURLToPath(new URL('../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url));
const ENTRY = fileURLToPath(new URL('./nativeWrite.entry.ts', import.meta.url));
const FILESYSTEM_METHODS = ['writeFile', 'appendFile', 'rename', 'deleteFile', 'getUri'];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes) => (bytes / 1e6).toFixed(1);

async function bundle() {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    build: { write: false, minify: false, target: 'es2022', rolldownOptions: { input: ENTRY, output: { format: 'iife' } } },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output).find((item) => item.type === 'chunk');
  return chunk.code;
}

const [bridgeScript, appScript] = await Promise.all([readFile(BRIDGE_SCRIPT, 'utf8'), bundle()]);
const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
const page = await browser.newPage();
await page.setContent('<!doctype html><title>bench</title>');
await page.evaluate((methods) => {
  // What the Android shell injects before its bridge script: the plugin list and the bridge.
  window.Capacitor = { PluginHeaders: [{ name: 'Filesystem', methods: methods.map((name) => ({ name, rtype: 'promise' })) }] };
  const bench = (window.__bench = {
    largest: 0,
    peak: 0,
    collectAtMessage: true,
    sample() {
      bench.peak = Math.max(bench.peak, performance.memory.usedJSHeapSize);
    },
  });
  window.androidBridge = {
    postMessage(message) {
      bench.largest = Math.max(bench.largest, message.length);
      if (bench.collectAtMessage) window.gc();
      bench.sample();
      // The native side is Java: it reads the call, this only needs its head.
      const head = message.slice(0, 300);
      const field = (name) => new RegExp(`"${name}":"([^"]*)"`).exec(head)?.[1];
      const [callbackId, pluginId, methodName] = ['callbackId', 'pluginId', 'methodName'].map(field);
      const data = methodName === 'writeFile' || methodName === 'getUri' ? { uri: 'file:///data/cache/x' } : {};
      setTimeout(() => window.androidBridge.onmessage({ data: JSON.stringify({ callbackId, pluginId, methodName, success: true, data }) }), 0);
    },
  };
}, FILESYSTEM_METHODS);
await page.addScriptTag({ content: bridgeScript });
await page.addScriptTag({ content: appScript });

const results = await page.evaluate(
  async ({ fileMb, rounds }) => {
    const size = fileMb * 1e6;
    // Random bytes: a PDF's images do not compress, and base64 of them has no shortcuts.
    const randomBase64 = (bytes) => {
      const piece = new Uint8Array(49152);
      let text = '';
      for (let done = 0; done < bytes; done += piece.length) {
        crypto.getRandomValues(piece.subarray(0, 49152));
        text += btoa(String.fromCharCode(...piece.subarray(0, Math.min(piece.length, bytes - done))));
      }
      return text;
    };
    const randomBytes = (bytes) => {
      const out = new Uint8Array(bytes);
      for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(out.subarray(at, at + 65536));
      return out;
    };
    const report = new Blob(Array.from({ length: fileMb }, () => randomBytes(1e6)), { type: 'application/pdf' });
    // A Project of 40 findings with one 1 MB photo each: the exchange file's text is ~40 MB.
    const exchange = {
      version: 4,
      exportedAt: Date.now(),
      project: { id: 1, name: 'Torre Norte', client: 'Andina', date: '2026-03-14' },
      issues: Array.from({ length: fileMb }, (_, i) => ({ id: i + 1, projectId: 1, title: `Hallazgo ${i + 1}`, images: [`data:image/jpeg;base64,${randomBase64(0.75e6)}`] })),
    };
    const measure = async (write, input, collectAtMessage) => {
      window.gc();
      window.gc();
      const before = performance.memory.usedJSHeapSize;
      Object.assign(window.__bench, { largest: 0, peak: before, collectAtMessage });
      const timer = collectAtMessage ? 0 : setInterval(() => window.__bench.sample(), 2);
      await write(input);
      clearInterval(timer);
      window.__bench.sample();
      return { peak: window.__bench.peak - before, largest: window.__bench.largest };
    };
    const out = {};
    for (const kind of ['report', 'exchange']) {
      for (const way of ['chunked', 'wholeFile']) {
        const input = kind === 'report' ? report : exchange;
        const runs = [];
        for (let round = 0; round < rounds; round++) runs.push(await measure(window.kanteoBench[way][kind], input, true));
        out[`${kind}/${way}`] = runs;
        out[`${kind}/${way}/seen`] = (await measure(window.kanteoBench[way][kind], input, false)).peak;
      }
    }
    out.exchangeBytes = new TextEncoder().encode(JSON.stringify(exchange)).length;
    out.reportBytes = size;
    return out;
  },
  { fileMb: FILE_MB, rounds: ROUNDS },
);
await browser.close();

let failed = false;
for (const kind of ['report', 'exchange']) {
  const bytes = kind === 'report' ? results.reportBytes : results.exchangeBytes;
  const [chunked, whole] = ['chunked', 'wholeFile'].map((way) => results[`${kind}/${way}`]);
  const peak = median(chunked.map((run) => run.peak));
  const largest = Math.max(...chunked.map((run) => run.largest));
  const ratio = peak / bytes;
  console.log(
    `native write, ${kind} ${mb(bytes)} MB: peak live JS memory ${mb(peak)} MB, floor ${mb(bytes)} MB (the file), ratio ${ratio.toFixed(2)} (goal <= ${MEMORY_GOAL}); ` +
      `largest bridge message ${mb(largest)} MB, ratio ${(largest / (MESSAGE_GOAL_MB * 1e6)).toFixed(2)} to the ${MESSAGE_GOAL_MB} MB goal; ` +
      `heap seen without forced collection ${mb(results[`${kind}/chunked/seen`])} MB`,
  );
  const wholePeak = median(whole.map((run) => run.peak));
  console.log(
    `  as one message (earlier releases): peak live ${mb(wholePeak)} MB, ratio ${(wholePeak / bytes).toFixed(2)}; message ${mb(Math.max(...whole.map((run) => run.largest)))} MB; ` +
      `heap seen ${mb(results[`${kind}/wholeFile/seen`])} MB`,
  );
  if (ratio > MEMORY_GOAL || largest > MESSAGE_GOAL_MB * 1e6) failed = true;
}
if (failed) process.exitCode = 1;
