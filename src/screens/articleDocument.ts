// The app's own article documents, ready to be shown inside the app's page: fetched and parsed once, their
// addresses made absolute, their stylesheets shared as constructed sheets. A document that is not the app's, that
// carries a script, or that needs a document of its own, is not prepared: the web view shows it.

export interface PreparedArticle {
  readonly url: string;
  readonly lang: string | null;
  /** The document's body, to be copied into the view. */
  readonly body: DocumentFragment;
  readonly sheets: readonly CSSStyleSheet[];
}

/** Prepared documents by address, the latest few: a reader goes back and forth between the same ones. */
const KEPT = 3;
const prepared = new Map<string, PreparedArticle | null>();
const pending = new Map<string, Promise<PreparedArticle | null>>();
const sheets = new Map<string, Promise<CSSStyleSheet>>();
/** Documents of the app's own found to carry no script, which the web view still has to show (see `documentKind`). */
const scriptFree = new Set<string>();

/**
 * How the web view holds a document: `scripted` ones (any that may carry a script: another site's, one not read
 * yet, one with a script) run in an origin of their own, which reaches nothing of the app; `static` ones (the
 * app's, read and found without a script) keep the app's origin but run no script, and the app guards them.
 */
export type FrameMode = 'scripted' | 'static';

export function frameMode(url: string): FrameMode {
  return scriptFree.has(new URL(url, location.href).href) ? 'static' : 'scripted';
}

/** The prepared document, when it is here already; null when the web view must show it; undefined if unknown. */
export function preparedArticle(url: string): PreparedArticle | null | undefined {
  return prepared.get(url);
}

/** Prepares the document; resolves null when the web view has to show it (not ours, scripted, or unreachable). */
export function prepareArticle(url: string): Promise<PreparedArticle | null> {
  const done = prepared.get(url);
  if (done !== undefined) return Promise.resolve(done);
  let loading = pending.get(url);
  if (!loading) {
    loading = load(url).then(
      (article) => keep(url, article),
      () => {
        // Offline before the document was ever cached: the web view tries, and a later opening prepares again.
        pending.delete(url);
        return null;
      },
    );
    pending.set(url, loading);
  }
  return loading;
}

/**
 * The view's own rules: it scrolls, paints the article's background, inherits nothing of the app, and draws its
 * text at the reader's article size (the custom property is the one thing that comes through from the app).
 */
let view: CSSStyleSheet | null = null;
function viewSheet(): CSSStyleSheet {
  if (!view) {
    view = new CSSStyleSheet();
    view.replaceSync(
      ':host{all:initial;visibility:inherit;display:block;background:var(--bg,Canvas);color-scheme:light dark;' +
        `font-size:${ARTICLE_REM}}` +
        '.document-body{position:relative;min-height:100%}',
    );
  }
  return view;
}

/** Puts the article into a view's shadow root: the view's rules and the article's, and a copy of its body. */
export function fillView(root: ShadowRoot, article: PreparedArticle): void {
  root.adoptedStyleSheets = [viewSheet(), ...article.sheets];
  const body = document.createElement('div');
  body.className = 'document-body';
  body.append(article.body.cloneNode(true));
  root.replaceChildren(body);
}

/**
 * Lays the article out once where nobody sees it, so that the first real opening finds its styles resolved and
 * its text's fonts shaped: on a slow phone that first time is most of a tap's wait.
 */
export function rehearse(article: PreparedArticle, width: number = innerWidth): void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = `position:fixed;top:0;left:-${width * 2}px;width:${width}px;height:100vh;visibility:hidden;contain:strict`;
  fillView(host.attachShadow({ mode: 'open' }), article);
  document.body.append(host);
  void host.getBoundingClientRect();
  host.remove();
}

function keep(url: string, article: PreparedArticle | null): PreparedArticle | null {
  pending.delete(url);
  prepared.delete(url);
  prepared.set(url, article);
  while (prepared.size > KEPT) prepared.delete(prepared.keys().next().value as string);
  return article;
}

/** Whether the address is the app's own, so that its document may be placed in the app's page. */
export function isOwnDocument(url: string, base: string = location.href): boolean {
  try {
    const address = new URL(url, base);
    return address.origin === new URL(base).origin && /\.html?$/i.test(address.pathname);
  } catch {
    return false;
  }
}

async function load(url: string): Promise<PreparedArticle | null> {
  const address = new URL(url, location.href).href;
  if (!isOwnDocument(address)) return null;
  const response = await fetch(address, { credentials: 'same-origin' });
  if (!response.ok || !/html/i.test(response.headers.get('content-type') ?? 'text/html')) return null;
  const doc = new DOMParser().parseFromString(await response.text(), 'text/html');
  const kind = documentKind(doc);
  if (kind !== 'article') {
    if (kind === 'static') scriptFree.add(address);
    return null;
  }
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')].map(
    (link) => new URL(link.getAttribute('href') ?? '', address).href,
  );
  const inline = [...doc.querySelectorAll('style')].map((style) => style.textContent ?? '');
  const shared = await Promise.all(links.map(sharedSheet));
  const own = inline.map((text) => constructed(text));
  absolutise(doc.body, address);
  for (const media of doc.body.querySelectorAll('audio, video')) media.removeAttribute('autoplay');
  const body = document.createDocumentFragment();
  body.append(...[...doc.body.childNodes].map((node) => document.importNode(node, true)));
  // The parsed document is emptied once copied: the browser keeps a media element that might still load (the
  // spoken summary's audio) alive, and with it the whole document it is in, long after nothing refers to it.
  const lang = doc.documentElement.getAttribute('lang');
  doc.replaceChildren();
  return { url: address, lang, body, sheets: [...shared, ...own] };
}

/**
 * Whether the app may draw the document in its own page (`article`), or the web view must show it: with a
 * script (`scripted`), or without one but with what would act on the app's page from inside it (`static`): its own
 * base address or refresh, frames and plug-ins, a form that posts (the app's page cannot send it for the document).
 */
export function documentKind(doc: Document): 'article' | FrameMode {
  if (carriesScript(doc)) return 'scripted';
  const ownDocument =
    'iframe, frame, object, embed, base, meta[http-equiv], form[method="post" i], [formmethod="post" i]';
  return doc.querySelector(ownDocument) ? 'static' : 'article';
}

/** Anything that would run: script elements, event-handler attributes, script addresses. */
function carriesScript(doc: Document): boolean {
  if (doc.querySelector('script')) return true;
  for (const element of doc.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) return true;
      if (/^\s*javascript:/i.test(value) && /^(href|src|action|formaction|xlink:href)$/.test(name))
        return true;
    }
  }
  return false;
}

const ADDRESS_ATTRIBUTES = ['src', 'href', 'poster'] as const;

/** Relative addresses are the document's: once in the app's page they would resolve against the app's. */
function absolutise(root: Element, base: string): void {
  for (const name of ADDRESS_ATTRIBUTES) {
    for (const element of root.querySelectorAll(`[${name}]`)) {
      const value = element.getAttribute(name) ?? '';
      // Fragments stay the document's own; other schemes are whole already.
      if (value.startsWith('#') || /^[a-z][a-z0-9+.-]*:/i.test(value)) continue;
      element.setAttribute(name, new URL(value, base).href);
    }
  }
}

/** One constructed sheet per stylesheet address, shared by every article that links it. */
function sharedSheet(href: string): Promise<CSSStyleSheet> {
  let sheet = sheets.get(href);
  if (!sheet) {
    sheet = fetch(href).then(async (response) => {
      if (!response.ok) throw new Error(`Article stylesheet ${href} answered ${response.status}`);
      return constructed(await response.text());
    });
    sheet.catch(() => sheets.delete(href));
    sheets.set(href, sheet);
  }
  return sheet;
}

function constructed(text: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(forShadowRoot(text));
  return sheet;
}

/** The article's root font size: the app's, times the reader's article size. */
const ARTICLE_REM = 'calc(1rem * var(--article-text-scale, 1))';

/**
 * A document's stylesheet as the view's shadow root needs it: what it says of the root and the html element
 * applies to the view, and what it says of the body to the element standing for it. Its text sizes in rem are
 * of the article's size, as they were of its own root's; its other rem lengths (margins, padding) stay the
 * app's, so that a large text keeps the width to hold its lines.
 */
export function forShadowRoot(css: string): string {
  return css
    .replace(
      /(^|[;{\s])(font(?:-size)?\s*:)([^;}]*)/g,
      (_, before: string, property: string, value: string) =>
        `${before}${property}${value.replace(/(^|[^\w.-])(\d*\.?\d+)rem\b/g, `$1calc($2 * ${ARTICLE_REM})`)}`,
    )
    .replace(/:root\b/g, ':host')
    .replace(/(^|[\s,{}>+~(])html(?=[\s,{.:[>+~)])/g, '$1:host')
    .replace(/(^|[\s,{}>+~(])body(?=[\s,{.:[>+~)])/g, '$1.document-body');
}
