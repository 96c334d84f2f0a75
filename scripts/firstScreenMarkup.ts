// The home page's first screen ships in index.html, drawn at build time by the app's own views
// (scripts/firstScreenView.ts): its pictures are asked for by the page's markup, and the app's first draw takes
// those very elements over (it draws into them, fixing any attribute that differs, such as a text in the
// reader's language) instead of making new ones. The splash covers it until the app hands over, as before.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { importAppModule } from './appModule.mjs';
import type { drawFirstScreen } from './firstScreenView';

/** The element the app draws into, empty in the page's source. */
const APP_ROOT = '<div id="app"></div>';

/** The page with the first screen's markup in the app's root, marked with the language of its texts. */
export function insertFirstScreen(html: string, drawn: { html: string; lang: string } | null): string {
  if (!html.includes(APP_ROOT)) throw new Error(`index.html: no empty ${APP_ROOT} for the first screen`);
  if (!drawn) return html;
  if (!drawn.html.startsWith('<') || /<script\b/i.test(drawn.html))
    throw new Error('The first screen drew no markup, or a script, which the page must not ship');
  // No space around it: the app's first draw takes the root's children over one for one.
  return html.replace(
    APP_ROOT,
    () => `<div id="app" data-first-screen-lang="${drawn.lang}">${drawn.html}</div>`,
  );
}

/** Loads the views in Node the way the app's build compiles them, their stylesheet imports left out. */
function loadView(root: string, base: string): Promise<{ drawFirstScreen: typeof drawFirstScreen }> {
  return importAppModule(join(root, 'scripts/firstScreenView.ts'), { root, base });
}

export function firstScreenMarkup(): Plugin {
  let root = process.cwd();
  let base = '/';
  let env: Record<string, string> = {};
  return {
    name: 'lumbara-first-screen-markup',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      // After the build's own rewriting of the page's addresses: the markup ships as the views drew it (its
      // addresses are final already), and the policy after it hashes its style attributes as they ship.
      order: 'post',
      handler: async (html) => insertFirstScreen(html, (await loadView(root, base)).drawFirstScreen(env)),
    },
  };
}
