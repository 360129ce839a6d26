/*
 * Splits the tests into three projects by folder: Node for the main code, jsdom for the renderer
 * pages, and end-to-end tests. The last get longer limits for tests and hooks and run one file at
 * a time, so their apps do not overlap.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'main',
          environment: 'node',
          include: ['app/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['app/renderer/**', 'app/renderer_booter/**', 'node_modules/**'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'pages',
          environment: 'jsdom',
          include: ['app/renderer/**/*.test.{ts,tsx}', 'app/renderer_booter/**/*.test.{ts,tsx}'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          fileParallelism: false,
        },
      },
    ],
  },
});
