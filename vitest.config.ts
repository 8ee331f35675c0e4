import { defineConfig } from 'vitest/config';

// better-sqlite3 is a native module: worker threads share it badly, so tests run in forked processes.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    pool: 'forks',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'kit/**/*.test.{ts,tsx}', 'pages/**/*.test.{ts,tsx}'],
    // Builds the pages once (when their sources changed) so the browser tests drive the current code.
    globalSetup: ['test/browser/buildPages.ts'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
  },
});
