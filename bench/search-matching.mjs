// @ts-check
// The app's search as the search benchmark runs it: its matching (src/search) and the catalogue it searches,
// bundled for Node with the build's extraction of the articles' text, and as one script for the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const ENTRY = [
  "export { PageIndex } from './src/search/match.ts';",
  "export { buildApp } from './src/content/translate.ts';",
  "export { readSettings } from './src/content/settings.ts';",
  "export { freeze } from './src/content/value.ts';",
  "export { RELEVANCE, READER_QUESTIONS, rankOf } from './src/search/relevance.ts';",
].join('\n');

/**
 * The app's matching, bundled for Node (which cannot import TypeScript) into a temporary file, with the
 * extraction of the articles' text the build runs.
 * @returns {Promise<any>}
 */
export async function loadMatching() {
  const dir = mkdtempSync(join(ROOT, 'node_modules', '.lumbara-bench-search-'));
  try {
    const outfile = join(dir, 'matching.mjs');
    await build({
      stdin: {
        contents: `${ENTRY}\nexport { searchText } from './scripts/searchText.ts';`,
        resolveDir: ROOT,
        loader: 'ts',
        sourcefile: 'bench-search-entry.ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      define: { 'import.meta.env': '{}' },
      outfile,
      logLevel: 'error',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same matching as one script for the browser, which leaves it at `window.matching`. */
export async function browserMatching() {
  const built = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'bench-search-browser.ts' },
    bundle: true,
    format: 'iife',
    globalName: 'matching',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    define: { 'import.meta.env': '{}' },
    write: false,
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}
