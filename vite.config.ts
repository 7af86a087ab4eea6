import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { offlinePlugin } from './scripts/offline-plugin';

// Even a record that slipped through with a remote address loads nothing from outside. Only the
// built page carries it: the dev server injects its styles inline, which the policy refuses.
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' data: blob:; connect-src 'self' https: http://127.0.0.1:* http://localhost:*; object-src 'none'; base-uri 'none'";

function contentSecurityPolicy(): Plugin {
  return {
    name: 'kanteo-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

// The PDF writer loads these only for html() and addSvgAsImage(), which the report never calls:
// about 108 KB gzipped (canvg brings core-js) that no user needs, out of the install and so out
// of the offline cache.
const UNUSED_PDF_KITS = ['html2canvas', 'dompurify', 'canvg'];
const ABSENT_KIT = fileURLToPath(new URL('./src/report/absentKit.ts', import.meta.url));
const DEXIE_MODULE = fileURLToPath(new URL('./node_modules/dexie/dist/dexie.mjs', import.meta.url));

export default defineConfig({
  // Relative addresses keep the app working from any folder, and under the worker's scope.
  base: './',
  server: { host: '127.0.0.1', port: 5173 },
  resolve: {
    alias: [
      ...UNUSED_PDF_KITS.map((name) => ({ find: new RegExp(`^${name}$`), replacement: ABSENT_KIT })),
      // The database library's module build, whose unused parts the bundler can leave out (its
      // package points bundlers at the script build, kept whole): a few KB of the first screen.
      { find: /^dexie$/, replacement: DEXIE_MODULE },
    ],
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  plugins: [contentSecurityPolicy(), offlinePlugin()],
});
