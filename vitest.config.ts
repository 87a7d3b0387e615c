/*
 * Runs the unit tests under Node, without a DOM, compiling JSX for Preact.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'e2e/**/*.unit.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
