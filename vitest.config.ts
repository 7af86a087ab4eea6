/*
 * Runs the matching tests in Node, without a DOM, after the setup file loads.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'bridge/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['src/i18n/allTexts.fixture.ts'],
  },
});
