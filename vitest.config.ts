/*
 * Runs the Node unit tests with the build's two plugins behind the `virtual:` modules, so code
 * importing those also loads here.
 */
import { defineConfig } from 'vitest/config';
import { remoteSettingRules } from './scripts/remoteSettingRules';
import { searchTextFile } from './scripts/searchText';

/**
 * Vitest reads this file instead of vite.config.ts, so JSX settings and plugins the tests need
 * must be repeated here.
 */
export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  // The search's text, as the app's build extracts it from the articles.
  plugins: [searchTextFile(), remoteSettingRules()],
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
