import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives the system Chromium against the production build and the local services.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    // Two files at a time: at four, the tests that load documents in frames (the web view, another site) timed
    // out now and then in full runs, never alone; the cause is not found.
    maxWorkers: 2,
  },
});
