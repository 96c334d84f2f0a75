// @ts-check
// Loads a module of the app's TypeScript sources in Node, compiled as the app's build compiles it (Preact's JSX),
// its stylesheet imports left out: for the build step that draws the first screen and for the benchmarks' floors.
import { runnerImport } from 'vite';

/**
 * @template T
 * @param {string} file the module's path
 * @param {{ root: string, base?: string }} options the checkout, and the base its addresses start with
 * @returns {Promise<T>}
 */
export async function importAppModule(file, { root, base = '/' }) {
  // Vite's module runner sets NODE_ENV to development for the rest of the process: put back what it was, so that
  // a build made afterwards is the one that ships.
  const nodeEnv = process.env.NODE_ENV;
  try {
    const { module } = await runnerImport(file, {
      configFile: false,
      logLevel: 'error',
      root,
      base,
      esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
      plugins: [
        {
          name: 'stylesheets-left-out',
          enforce: 'pre',
          resolveId: (id) => (id.endsWith('.css') ? '\0stylesheet' : null),
          load: (id) => (id === '\0stylesheet' ? 'export {};' : null),
        },
      ],
    });
    return /** @type {T} */ (module);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
