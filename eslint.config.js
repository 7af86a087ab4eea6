import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      // The project service picks each file's nearest tsconfig, so the worker under src/offline/ is
      // checked against its own WebWorker lib.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          { name: 'dexie', message: 'Only src/store/ talks to the database library.' },
          { name: '@capacitor/core', message: 'Only src/platform/ talks to the native shell.' },
          { name: '@capacitor/filesystem', message: 'Only src/platform/ talks to the native shell.' },
          { name: '@capacitor/share', message: 'Only src/platform/ talks to the native shell.' },
          { name: '@capacitor/app', message: 'Only src/platform/ talks to the native shell.' },
        ],
      }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  // Stand-ins for async interfaces are written `async () => value`, like the real thing.
  { files: ['src/**/*.test.ts'], rules: { '@typescript-eslint/require-await': 'off' } },
  { files: ['src/store/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['src/platform/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', window: 'readonly', document: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly', Buffer: 'readonly', performance: 'readonly', fetch: 'readonly', navigator: 'readonly', Blob: 'readonly', File: 'readonly', Image: 'readonly', indexedDB: 'readonly', caches: 'readonly', localStorage: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', atob: 'readonly', btoa: 'readonly', createImageBitmap: 'readonly', OffscreenCanvas: 'readonly', Uint8Array: 'readonly', structuredClone: 'readonly', HTMLCanvasElement: 'readonly', requestAnimationFrame: 'readonly', getComputedStyle: 'readonly', FileReader: 'readonly', Response: 'readonly', Request: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', __dirname: 'readonly', queueMicrotask: 'readonly' } },
  },
  { files: ['bridge/gas_bridge.js'], languageOptions: { sourceType: 'script', globals: { DriveApp: 'readonly', ContentService: 'readonly', MimeType: 'readonly', Utilities: 'readonly', PropertiesService: 'readonly' } }, rules: { 'no-unused-vars': 'off' } },
);
