import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'builder-service/**/*.test.{ts,mjs}',
      'scripts/**/*.test.{ts,mjs}',
      'public/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/testing/quietConsole.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
