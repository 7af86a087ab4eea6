/*
 * Tests the offline build plugin at two levels. The list and release helpers are called directly,
 * then a small app is really built in a temporary folder and the worker script that comes out is
 * run with faked caches and network. The file-level setup writes the app's sources into the shared
 * root, each build goes to its own folder below it, and the worker's text is read once for the
 * tests that run it. Those tests start the worker on fresh fake caches and fire its install,
 * activate and fetch events by hand, so install has to come before anything that expects cached
 * files.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAssets, offlinePlugin, resolveRelease } from './offline-plugin';

describe('the list of files the worker caches', () => {
  it('starts with the shell page and keeps every file the page may ask for, and nothing else', () => {
    const built = [
      'assets/pdf-kit-C3.js',
      'index.html',
      'assets/index-A1.js',
      'assets/index-B2.css',
      'sw.js',
      'manifest.webmanifest',
      'assets/icons/icon.svg',
      'assets/icons/icon-192.png',
      'assets/index-A1.js.map',
      '.vite/manifest.json',
      'csv_templates/obra.csv',
      'assets\\fabric-D4.js',
      'assets/index-A1.js',
    ];
    // Thirteen names give six addresses: the worker, the manifest, two icons, the source map and
    // the dot folder drop out, and the repeated index-A1.js counts once. Style sheets come before
    // scripts, then the rest, by name within each kind; the backslash name sorts with its slashes
    // turned.
    expect(listAssets(built)).toEqual([
      './index.html',
      './assets/index-B2.css',
      './assets/fabric-D4.js',
      './assets/index-A1.js',
      './assets/pdf-kit-C3.js',
      './csv_templates/obra.csv',
    ]);
  });

  // An empty string falls back to the release in the code. An undefined argument first triggers
  // the parameter's default, so that row also relies on KANTEO_RELEASE being unset where the tests
  // run. The two 13.6.0 values must follow the code's release.
  it.each([['13.6.1', '13.6.1'], ['', '13.6.0'], [undefined, '13.6.0'], ['14.0.0-rc.1', '14.0.0-rc.1']])(
    'release from the environment %j builds release %s',
    (fromEnvironment, release) => expect(resolveRelease(fromEnvironment)).toBe(release),
  );

  it('refuses a release that cannot be part of a cache name', () => {
    expect(() => resolveRelease('13.6.1"; evil')).toThrow(/not a release number/);
  });
});

// A small app of the same shape: a shell page, a style sheet, an entry that loads a chunk
// lazily, and icons in the public folder.
let root = '';

/**
 * Builds the app in root into a subfolder and returns its full path. Different outDir names let
 * two releases stand side by side for comparison; the project's own Vite config is kept out.
 */
async function buildFixture(release: string, outDir: string) {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [offlinePlugin({ release })],
    build: { outDir, emptyOutDir: true },
  });
  return join(root, outDir);
}

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  // A recursive listing gives bare names, so the parent path is needed to rebuild each file's
  // place below the folder.
  return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name)));
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kanteo-offline-'));
  await mkdir(join(root, 'public/assets/icons'), { recursive: true });
  // Public files are copied under their own names, so this one lands in assets/icons/, the folder
  // the worker must leave to the network.
  await writeFile(join(root, 'public/assets/icons/icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><head><link rel="stylesheet" href="./style.css"></head><body><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(join(root, 'style.css'), 'body { color: #222; }');
  // The dynamic import makes the build split report.js into its own chunk, which the lazy chunk
  // tests depend on.
  await writeFile(join(root, 'main.js'), "document.body.onclick = () => import('./report.js').then((m) => m.makeReport());");
  await writeFile(join(root, 'report.js'), "export function makeReport() { return 'report'; }");
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Nothing listens here, as fetch is faked. The final slash matters: './index.html' resolves to
 * /kanteo/index.html with it, and to /index.html without.
 */
const SCOPE = 'http://127.0.0.1:4173/kanteo/';

/** Fake cache storage with the Cache API calls the worker makes. */
function fakeCaches(initial: Record<string, string[]> = {}) {
  // Cache name to address to response. Tests get this same map, so they can inspect what the
  // worker stored or slip entries in behind its back.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening creates the cache, as in a browser, so even a cache opened and left empty shows up
    // in stores.
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      put: async (request: Request, response: Response) => void entries.set(request.url, response),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => entries.delete(request.url),
    };
  };
  for (const [name, urls] of Object.entries(initial)) {
    stores.set(name, new Map(urls.map((url) => [new URL(url, SCOPE).href, new Response('old')])));
  }
  return {
    stores,
    api: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      // Like the real Cache API, matching ignores the fragment.
      match: async (request: Request | string, options: { cacheName: string }) =>
        stores.get(options.cacheName)?.get((typeof request === 'string' ? request : request.url).split('#')[0])?.clone(),
    },
  };
}

type Listener = (event: Record<string, unknown>) => void;

/** Runs the built worker script as a browser would, with the network and caches faked. */
function startWorker(code: string, caches: ReturnType<typeof fakeCaches>, failing = new Set<string>()) {
  const listeners = new Map<string, Listener>();
  const fetched: string[] = [];
  const calls = { skipWaiting: 0, claim: 0 };
  // A browser resolves a worker's relative requests against the script's address, while Node's
  // Request accepts only absolute ones. This turns './index.html' into the full address under
  // SCOPE.
  class WorkerRequest extends Request {
    constructor(input: string | Request, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, SCOPE + 'sw.js').href : input, init);
    }
  }
  const self = {
    location: { href: `${SCOPE}sw.js` },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => void calls.skipWaiting++,
    clients: { claim: async () => void calls.claim++ },
  };
  // Logs each address and names the path in the body, so a test can tell which file answered. A
  // path ending in one of the failing names gets a 404 response, not a rejected promise, as with a
  // real fetch.
  const fetch = async (request: Request) => {
    fetched.push(request.url);
    const path = new URL(request.url).pathname;
    return new Response(`body of ${path}`, { status: [...failing].some((f) => path.endsWith(f)) ? 404 : 200 });
  };
  // Beyond the language's own built-ins the script sees only the globals handed over here; a
  // worker that starts using another one needs it added.
  runInNewContext(code, { self, caches: caches.api, fetch, Request: WorkerRequest, Response, URL, Set, console: { error() {} } });

  // Fires the event and waits for the promise given to waitUntil, so a rejected install reaches
  // the test as a rejection.
  const extendable = async (type: string) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (promise: Promise<unknown>) => void (work = promise) });
    await work;
  };
  // Null means the listener did not call respondWith while the event was being dispatched, which
  // is how a worker leaves a request to the network.
  const request = (url: string, method = 'GET') => {
    let answer: Promise<Response> | null = null;
    listeners.get('fetch')!({ request: new WorkerRequest(url, { method }), respondWith: (r: Promise<Response>) => void (answer = r) });
    return answer as Promise<Response> | null;
  };
  return { fetched, calls, install: () => extendable('install'), activate: () => extendable('activate'), request };
}

describe('the built worker', () => {
  let outDir = '';
  let worker = '';

  beforeAll(async () => {
    outDir = await buildFixture('9.9.9', 'dist-a');
    worker = await readFile(join(outDir, 'sw.js'), 'utf8');
  });

  it('stores at install the shell page and every built file the page may request, lazy chunk included', async () => {
    // The expected list comes from the files on disk, not from listAssets, so a mistake in that
    // function cannot hide itself.
    const built = await filesIn(outDir);
    const expected = [
      `${SCOPE}index.html`,
      ...built
        .filter((f) => !['index.html', 'sw.js', 'manifest.webmanifest'].includes(f) && !f.startsWith('assets/icons/'))
        .map((f) => SCOPE + f),
    ];
    expect(built.filter((f) => f.endsWith('.js')).length).toBeGreaterThanOrEqual(2);

    const caches = fakeCaches();
    const sw = startWorker(worker, caches);
    await sw.install();
    expect(sw.calls.skipWaiting).toBe(1);
    expect([...caches.stores.keys()]).toEqual(['morvandel-v9.9.9']);
    expect([...caches.stores.get('morvandel-v9.9.9')!.keys()].sort()).toEqual(expected.sort());
  });

  it('fails the install as a whole, creating no cache, when one file cannot be fetched', async () => {
    const lazyChunk = (await filesIn(outDir)).find((f) => f.includes('report'))!;
    const caches = fakeCaches();
    const sw = startWorker(worker, caches, new Set([lazyChunk]));
    await expect(sw.install()).rejects.toThrow(/HTTP 404/);
    // As opening alone would create an entry, zero caches shows that the failed install left not
    // even an empty one.
    expect(caches.stores.size).toBe(0);
  });

  it('on activate keeps only its own cache, exactly as listed, and leaves other apps alone', async () => {
    const caches = fakeCaches({ 'morvandel-v9.9.8': ['./index.html'], 'another-app': ['./x.js'] });
    const sw = startWorker(worker, caches);
    await sw.install();
    const own = caches.stores.get('morvandel-v9.9.9')!;
    const listed = [...own.keys()];
    // Added directly to the cache, so activate finds an address that is not on the worker's list
    // and has to drop it.
    own.set(`${SCOPE}assets/left-by-an-earlier-build.js`, new Response(''));
    await sw.activate();
    expect([...caches.stores.keys()].sort()).toEqual(['another-app', 'morvandel-v9.9.9']);
    expect([...own.keys()]).toEqual(listed);
    expect(sw.calls.claim).toBe(1);
  });

  it('answers listed addresses and the app\'s folder from the cache and leaves everything else to the network', async () => {
    const caches = fakeCaches();
    const sw = startWorker(worker, caches);
    await sw.install();
    // Install has just fetched every listed file; with the log emptied, any address in it
    // afterwards means a page was not served from the cache.
    sw.fetched.length = 0;
    for (const url of [`${SCOPE}index.html`, `${SCOPE}index.html#issue-3`, SCOPE, `${SCOPE}#share`]) {
      const page = await sw.request(url);
      expect(await page!.text(), url).toBe('body of /kanteo/index.html');
    }
    expect(sw.fetched).toEqual([]);
    // A query string makes an address differ from the listed one, a POST is never answered from
    // the cache, and icons are not listed.
    for (const [url, method] of [
      [`${SCOPE}index.html?source=home`, 'GET'],
      [`${SCOPE}?source=home`, 'GET'],
      [SCOPE, 'POST'],
      [`${SCOPE}index.html`, 'POST'],
      ['https://script.google.com/macros/s/x/exec', 'POST'],
      [`${SCOPE}assets/icons/icon.svg`, 'GET'],
    ]) {
      expect(sw.request(url, method), `${method} ${url}`).toBeNull();
    }
  });

  it('emits the install manifest beside the shell page', async () => {
    const manifest = JSON.parse(await readFile(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Kanteo', short_name: 'Kanteo', start_url: './index.html', display: 'standalone' });
    expect(manifest.icons[0]).toEqual({ src: 'assets/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' });
  });

  // Both builds use the same sources, so only the release can change the names. The worker is left
  // out because its name is fixed, and the equal count keeps an empty second build from passing.
  it('a new release renames every chunk, so an old page never runs a new chunk', async () => {
    const next = await buildFixture('9.9.10', 'dist-b');
    const scripts = async (folder: string) => (await filesIn(folder)).filter((f) => f.endsWith('.js') && f !== 'sw.js');
    const [before, after] = [await scripts(outDir), await scripts(next)];
    expect(after).toHaveLength(before.length);
    expect(after.filter((f) => before.includes(f))).toEqual([]);
  });
});
