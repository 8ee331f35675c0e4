import { defineConfig } from 'vitest/config';

// better-sqlite3 is a native module: worker threads share it badly, so tests run in forked processes.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    pool: 'forks',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'kit/**/*.test.{ts,tsx}', 'pages/**/*.test.{ts,tsx}'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
  },
});
