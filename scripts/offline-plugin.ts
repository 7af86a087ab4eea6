/**
 * The build's offline half: compiles the worker to `sw.js` beside the shell page, with the list
 * of files to cache taken from this very build (so it can never go stale), and emits the
 * install manifest.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { RELEASE, cacheNameFor } from '../src/offline/release';

export const SHELL_PAGE = 'index.html';
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
// Icons only serve the home screen and the tab, screenshots only the install sheet; the worker
// leaves them to the network.
const ICON_FOLDER = 'assets/icons/';
const SCREENSHOT_FOLDER = 'assets/screenshots/';

const DEFAULT_WORKER_ENTRY = fileURLToPath(new URL('../src/offline/sw.ts', import.meta.url));
const DEFAULT_MANIFEST = fileURLToPath(new URL('../src/offline/manifest.webmanifest', import.meta.url));

export interface OfflinePluginOptions {
  workerEntry?: string;
  manifest?: string;
  /** The release to build; defaults to KANTEO_RELEASE from the environment, else the code's. */
  release?: string;
}

/**
 * The release this build carries. KANTEO_RELEASE lets a test build a second release from the
 * same sources; it ends up in a cache name, so only plain version characters are allowed.
 */
export function resolveRelease(fromEnvironment: string | undefined = process.env.KANTEO_RELEASE): string {
  const release = fromEnvironment?.trim() || RELEASE;
  if (!/^[0-9A-Za-z][0-9A-Za-z.-]*$/.test(release)) {
    throw new Error(`KANTEO_RELEASE "${release}" is not a release number such as 13.6.1`);
  }
  return release;
}

/** True for a built file the page may ask for, and so one the worker must hold. */
function isPageFile(fileName: string): boolean {
  if (fileName === SHELL_PAGE || fileName === WORKER_FILE || fileName === MANIFEST_FILE) return false;
  if (fileName.startsWith(ICON_FOLDER) || fileName.startsWith(SCREENSHOT_FOLDER) || fileName.endsWith('.map')) return false;
  // Dot files (.vite/manifest.json, .DS_Store) are build leftovers, never requested.
  return !fileName.split('/').some((part) => part.startsWith('.'));
}

const KIND_ORDER = ['.css', '.js'];

function kindRank(fileName: string): number {
  const rank = KIND_ORDER.findIndex((extension) => fileName.endsWith(extension));
  return rank === -1 ? KIND_ORDER.length : rank;
}

/**
 * The addresses the worker stores at install, relative to its folder: the shell page first,
 * then the style sheets, the scripts (lazy chunks included) and any other file of the build.
 */
export function listAssets(builtFiles: Iterable<string>): string[] {
  // Folder listings on Windows separate with backslashes; addresses never do.
  const files = [...new Set(Array.from(builtFiles, (name) => name.replaceAll('\\', '/')))].filter(isPageFile);
  files.sort((a, b) => kindRank(a) - kindRank(b) || (a < b ? -1 : a > b ? 1 : 0));
  return [`./${SHELL_PAGE}`, ...files.map((name) => `./${name}`)];
}

async function listFolder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/** Bundles the worker into one classic script with its cache name and list written in. */
async function compileWorker(entry: string, cacheName: string, assets: string[], minify: boolean): Promise<string> {
  const output = await build({
    configFile: false,
    envDir: false,
    publicDir: false,
    logLevel: 'warn',
    define: {
      __KANTEO_CACHE_NAME__: JSON.stringify(cacheName),
      __KANTEO_ASSETS__: JSON.stringify(assets),
    },
    build: {
      write: false,
      target: 'es2022',
      minify,
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: {
        input: entry,
        // A worker registered without `type: 'module'` must be one self-contained script.
        output: { format: 'iife', entryFileNames: WORKER_FILE, codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((result) => result.output).find((item) => item.type === 'chunk' && item.isEntry);
  if (!chunk || chunk.type !== 'chunk') throw new Error('the offline worker did not compile to a script');
  return chunk.code;
}

/** Checks the manifest is valid JSON before it ships; a broken one silently stops installs. */
async function readManifest(path: string): Promise<string> {
  const text = await readFile(path, 'utf8');
  JSON.parse(text);
  return text;
}

/** Builds the offline worker beside the shell page, with the list of files it must cache. */
export function offlinePlugin(options: OfflinePluginOptions = {}): Plugin {
  const workerEntry = options.workerEntry ?? DEFAULT_WORKER_ENTRY;
  const manifestPath = options.manifest ?? DEFAULT_MANIFEST;
  const release = resolveRelease(options.release);
  let config: ResolvedConfig;

  return {
    name: 'kanteo-offline',

    configResolved(resolved) {
      config = resolved;
    },

    configureServer(server) {
      // The dev server runs without the worker, but the shell page still links the manifest.
      server.middlewares.use(`/${MANIFEST_FILE}`, (_request, response, next) => {
        readManifest(manifestPath).then((text) => {
          response.setHeader('Content-Type', 'application/manifest+json');
          response.end(text);
        }, next);
      });
    },

    // Every release gets file names of its own, as if each address carried the release
    // number: a page left open from an older release never runs a newer release's chunk.
    augmentChunkHash() {
      return release;
    },

    generateBundle: {
      order: 'post',
      async handler(_outputOptions, bundle) {
        const publicFiles = config.publicDir && config.build.copyPublicDir ? await listFolder(config.publicDir) : [];
        const assets = listAssets([...Object.keys(bundle), ...publicFiles]);
        const minify = config.build.minify !== false;
        const worker = await compileWorker(workerEntry, cacheNameFor(release), assets, minify);
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: worker });
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: await readManifest(manifestPath) });
      },
    },
  };
}
