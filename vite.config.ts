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

export default defineConfig({
  // Relative addresses keep the app working from any folder, and under the worker's scope.
  base: './',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  plugins: [contentSecurityPolicy(), offlinePlugin()],
});
