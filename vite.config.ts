import { defineConfig } from 'vite';
import { offlinePlugin } from './scripts/offline-plugin';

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
  plugins: [offlinePlugin()],
});
