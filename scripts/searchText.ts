// The articles' searchable text, extracted when the app is built from the documents it ships: every passage of
// each article page's document (headings, paragraphs, list items, captions), as the article view finds them,
// marked as a heading, running text, or part of a box every article shares. The build writes it as one JSON
// file beside the scripts, which the search loads with its code (`virtual:search-text` gives its address);
// the dev server and the tests get it inline, extracted from the documents as they are then.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { readSettings } from '../src/content/settings';
import { buildApp } from '../src/content/translate';
import { passageBlocks } from '../src/screens/passage';
import type { Passage, SearchText } from '../src/search/text';

/** The boxes every article carries: they count little, being the same (or nearly) in all. */
const SHARED_BOXES = 'aside.kontak, aside.baca-juga';

/** The passages of one document, in reading order. */
export function extractPassages(html: string): Passage[] {
  const window = new Window();
  try {
    const doc = new window.DOMParser().parseFromString(html, 'text/html');
    const root = doc.querySelector('main') ?? doc.body;
    const passages: Passage[] = [];
    for (const block of passageBlocks(root as unknown as ParentNode)) {
      // The article's own title is the page's, which the search has already.
      if (block.tagName === 'H1') continue;
      const text = (block.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === '') continue;
      const kind = block.closest(SHARED_BOXES) ? 's' : /^H[1-6]$/.test(block.tagName) ? 'h' : 't';
      passages.push([kind, text]);
    }
    return passages;
  } finally {
    void window.happyDOM.close();
  }
}

/** The paths (from the asset base) of the article pages' documents in the catalogue, each once. */
export function articleDocuments(): string[] {
  const app = buildApp(readSettings({ VITE_ASSET_BASE_URL: '/' }));
  const paths = app.pages.flatMap((page) => (page.kind === 'article' ? [page.url.replace(/^\//, '')] : []));
  return [...new Set(paths)];
}

/** The searchable text of the catalogue's articles, read from the folder the app ships (public/). */
export function searchText(publicDir: string, paths: readonly string[] = articleDocuments()): SearchText {
  const documents: Record<string, Passage[]> = {};
  for (const path of paths) documents[path] = extractPassages(readFileSync(join(publicDir, path), 'utf8'));
  return { documents };
}

const MODULE = 'virtual:search-text';
const RESOLVED = `\0${MODULE}`;

export function searchTextFile(): Plugin {
  let publicDir = 'public';
  let serving = false;
  return {
    name: 'lumbara-search-text',
    configResolved(config) {
      publicDir = config.publicDir;
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return;
      const paths = articleDocuments();
      for (const path of paths) this.addWatchFile(join(publicDir, path));
      // The dev server and the tests take it inline, as it is when the module is loaded (again after an edit).
      if (serving) {
        const text = JSON.stringify(searchText(publicDir, paths));
        return `export default ${JSON.stringify(`data:application/json,${encodeURIComponent(text)}`)};`;
      }
      const ref = this.emitFile({
        type: 'asset',
        name: 'search-text.json',
        source: JSON.stringify(searchText(publicDir, paths)),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
