// Reading an article document as the checks of scripts/articleChecks.ts and the article tests see it: its parsed
// document and the pieces of it that several checks look at, and its validation as HTML5.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { HtmlValidate, StaticConfigLoader } from 'html-validate';
import { buildAppConfig, catalogueAssetPaths } from '../src/content/catalogue';

export const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
export const DOCUMENTS = catalogueAssetPaths().filter((path) => path.endsWith('.html'));
export const PAGES = buildAppConfig().pages.map(({ page }) => page);
// The catalogue keeps its titles as they are; an article's own heading uses the standard spelling.
export const HEADINGS = new Map([['Resiko Pinjaman', 'Risiko Pinjaman']]);

// The app intercepts its own scheme; the articles use both spellings, and both must keep working.
export const INTERNAL = /^tessarov3:\/\//i;
export const INTERNAL_EXACT = /^tessaro[Vv]3:\/\/(.+)$/;
export const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const CONTACT_DETAIL = /157|konsumen@ojk\.go\.id/;

const validator = new HtmlValidate(
  new StaticConfigLoader({
    extends: ['html-validate:recommended'],
    rules: {
      // The shared article template writes the HTML5 doctype in lower case, which HTML5 allows as well.
      'doctype-style': 'off',
    },
  }),
);

const window = new Window();
const parser = new window.DOMParser();

/** Closes the document parser's window, once the tests of a file are done with it. */
export function closeDocuments(): void {
  window.happyDOM.close();
}

export interface Article {
  /** Path under public/, as the catalogue names it. */
  path: string;
  file: string;
  source: string;
  doc: Document;
}

export function article(path: string, source = readFileSync(join(PUBLIC, path), 'utf8')): Article {
  const doc = parser.parseFromString(source, 'text/html') as unknown as Document;
  return { path, file: join(PUBLIC, path), source, doc };
}

export function text(node: Element | null | undefined): string {
  return (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Words of the visible text: runs between spaces that hold at least one letter or digit. */
export function wordCount(doc: Document): number {
  return text(doc.body)
    .split(' ')
    .filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
}

export function ownTitle(a: Article): string | undefined {
  return PAGES.find((page) => page.kind === 'custom' && page.url.endsWith(a.path))?.title;
}

export function internalLinks(root: ParentNode): HTMLAnchorElement[] {
  return [...root.querySelectorAll<HTMLAnchorElement>('a[href]')].filter((a) =>
    INTERNAL.test(a.getAttribute('href') ?? ''),
  );
}

export function attributes(doc: Document): Array<[element: Element, name: string, value: string]> {
  return [...doc.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].map((attr): [Element, string, string] => [element, attr.name, attr.value]),
  );
}

export function contactBlock(doc: Document): Element | null {
  return doc.querySelector('aside.kontak');
}

/** Text pieces outside links that hold a contact detail: ones the reader cannot tap. */
export function unlinkedContacts(doc: Document): string[] {
  const found: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3 && CONTACT_DETAIL.test(node.textContent ?? '')) {
      found.push((node.textContent ?? '').trim());
    }
    for (const child of node.childNodes) if ((child as Element).localName !== 'a') walk(child);
  };
  walk(doc.body);
  return found;
}

export function describeElement(element: Element): string {
  return element.outerHTML.slice(0, 80);
}

// The one media an article may carry is a spoken summary beside its text: files from the page's own folder,
// started by the reader (controls, never autoplay), that fetch no more than their length before the reader
// presses play, so that the player shows how long the recording is.
export function isOwnAudio(a: Article, element: Element): boolean {
  const audio = element.localName === 'source' ? element.parentElement : element;
  if (audio?.localName !== 'audio') return false;
  if (!audio.hasAttribute('controls') || audio.hasAttribute('autoplay')) return false;
  if (audio.getAttribute('preload') !== 'metadata') return false;
  const files = [audio, ...audio.querySelectorAll('source')]
    .map((media) => media.getAttribute('src'))
    .filter((src) => src !== null);
  return files.every(
    (src) => !SCHEME.test(src) && dirname(resolve(dirname(a.file), src)) === dirname(a.file),
  );
}

export async function validationErrors(a: Pick<Article, 'source' | 'file'>): Promise<string[]> {
  const report = await validator.validateString(a.source, a.file);
  return report.results.flatMap((result) =>
    result.messages.map(
      (message) => `${message.line}:${message.column} ${message.ruleId}: ${message.message}`,
    ),
  );
}

/** Articles whose contact block is not the first article's, word for word. */
export function contactBlockDifferences(articles: Article[]): string[] {
  const [first, ...rest] = articles.map((a) => ({ path: a.path, html: contactBlock(a.doc)?.outerHTML }));
  return rest
    .filter(({ html }) => html !== first.html)
    .map(({ path }) => `${path}: the contact block differs from ${first.path}'s`);
}
