import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layersRule } from './scripts/eslintLayers.mjs';

const DATABASE = { name: 'dexie', message: 'Only src/store/ talks to the database library.' };
const NATIVE_SHELL = ['@capacitor/core', '@capacitor/filesystem', '@capacitor/share', '@capacitor/app'].map((name) => ({
  name,
  message: 'Only src/platform/ talks to the native shell.',
}));
// Loaded at first use, so the first screen does not wait for them.
const HEAVY_KITS = ['jspdf', 'fabric', 'signature_pad'].map((name) => ({
  name,
  allowTypeImports: true,
  message: 'Load this kit with import() inside the module that owns it; type imports are fine.',
}));
const restrictImports = (...paths) => ['error', { paths }];
/** Who may import what, for the files of src/ ending in `suffix`: the store and the platform folders each own one library. */
const importBoundaries = (suffix, kits) =>
  [
    ['src/**/*', [DATABASE, ...NATIVE_SHELL, ...kits]],
    ['src/store/**/*', [...NATIVE_SHELL, ...kits]],
    ['src/platform/**/*', [DATABASE, ...kits]],
  ].map(([files, paths]) => ({ files: [files + suffix], rules: { '@typescript-eslint/no-restricted-imports': restrictImports(...paths) } }));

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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  // Stand-ins for async interfaces are written `async () => value`, like the real thing.
  { files: ['src/**/*.test.ts'], rules: { '@typescript-eslint/require-await': 'off' } },
  ...importBoundaries('.ts', HEAVY_KITS),
  // The folders of src/ stand on each other in layers (scripts/eslintLayers.mjs). Tests may reach
  // up: a store test can check what the screen finally says.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { kanteo: { rules: { layers: layersRule } } },
    rules: { 'kanteo/layers': ['error', { srcRoot: import.meta.dirname + '/src' }] },
  },
  // Tests run in Node, where a kit costs nothing at start-up; the folder boundaries still hold.
  ...importBoundaries('.test.ts', []),
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'bench/**'],
    // Node scripts that also hand functions to the page (page.evaluate), so both sets of names.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  { files: ['bridge/gas_bridge.js'], languageOptions: { sourceType: 'script', globals: { DriveApp: 'readonly', ContentService: 'readonly', MimeType: 'readonly', Utilities: 'readonly', PropertiesService: 'readonly' } }, rules: { 'no-unused-vars': 'off' } },
);
