// An article: the app's own documents are drawn inside the app's page, in a shadow root of their own, as soon as
// they are opened; any other document (another site's, or one that carries a script) in the sandboxed web view.
// Both follow the same link decision, and a document opened from a link is shown in the same view.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppModel, ArticlePage } from '../core/model';
import type { OpenLink, PageOpener } from '../core/ports';
import type { ReadableStore } from '../core/store';
import { onTextSizeChange } from '../core/textSize';
import {
  fillView,
  isOwnDocument,
  type PreparedArticle,
  prepareArticle,
  preparedArticle,
} from './articleDocument';
import { decideNavigation } from './internalLinks';
import { passageAtTop, restorePassage, showPassage } from './passage';
import { guardDocument } from './webView';
import './article.css';

// The page's app-bar actions come in the same chunk as the article, so that they are here with it.
export { ArticleActions } from './ArticleActions';

type Shown =
  | { kind: 'preparing'; url: string }
  | { kind: 'document'; article: PreparedArticle }
  | { kind: 'webView'; url: string };

function shownFor(url: string): Shown {
  const ready = preparedArticle(url);
  if (ready) return { kind: 'document', article: ready };
  if (ready === null || !isOwnDocument(url)) return { kind: 'webView', url };
  return { kind: 'preparing', url };
}

export function ArticleScreen({
  page,
  app,
  opener,
  openLink,
  passage,
  shownPassage,
}: {
  page: ArticlePage;
  app: AppModel;
  opener: PageOpener;
  openLink: OpenLink;
  /** Text of the passage the article opens at (a search result's); its top otherwise. */
  passage?: string;
  /** A passage to show once open: its own result in the page's search. */
  shownPassage?: ReadableStore<{ readonly text: string } | null>;
}) {
  const [shown, setShown] = useState<Shown>(() => shownFor(page.url));

  useEffect(() => {
    if (shown.kind !== 'preparing') return;
    let live = true;
    void prepareArticle(shown.url).then((article) => {
      if (live) setShown(article ? { kind: 'document', article } : { kind: 'webView', url: shown.url });
    });
    return () => {
      live = false;
    };
  }, [shown]);

  const decide = (address: string | null) =>
    decideNavigation(
      address,
      () => app,
      (target) => void opener.open(target),
      openLink,
    );
  // A link to another document shows it in this same view, as a web view would.
  const follow = (address: string) => setShown(shownFor(address));

  if (shown.kind === 'webView') return <WebView url={shown.url} title={page.title} decide={decide} />;
  return (
    <DocumentView
      article={shown.kind === 'document' ? shown.article : null}
      title={page.title}
      decide={decide}
      follow={follow}
      passage={passage}
      shownPassage={shownPassage}
    />
  );
}

function DocumentView({
  article,
  title,
  decide,
  follow,
  passage,
  shownPassage,
}: {
  article: PreparedArticle | null;
  title: string;
  decide: (address: string | null) => 'navigate' | 'prevent';
  follow: (address: string) => void;
  passage?: string;
  shownPassage?: ReadableStore<{ readonly text: string } | null>;
}) {
  const host = useRef<HTMLDivElement>(null);
  /** The passage still to be shown: the first document drawn opens at it, one opened from a link at its top. */
  const pendingPassage = useRef(passage);

  // Filled before the frame is painted, so the text is there in the very frame the page first shows.
  useLayoutEffect(() => {
    const element = host.current!;
    const root = element.shadowRoot ?? element.attachShadow({ mode: 'open' });
    if (!article) return;
    // A document opened from a link starts at its top, as a new page does; the first one is there already.
    if (root.childNodes.length > 0) element.scrollTop = 0;
    fillView(root, article);
    const at = pendingPassage.current;
    pendingPassage.current = undefined;
    if (at) showPassage(element, at);
  }, [article]);

  // The passage at the top of the view stays there when the reader's text size changes.
  useEffect(
    () =>
      onTextSizeChange(() => {
        const view = host.current;
        // At the article's very top the view stays there, its title in full.
        if (!view || view.scrollTop === 0) return undefined;
        const mark = passageAtTop(view);
        return mark ? () => restorePassage(view, mark) : undefined;
      }),
    [],
  );

  useEffect(() => {
    if (!shownPassage || !article) return;
    return shownPassage.subscribe((shown) => {
      if (shown) showPassage(host.current!, shown.text);
    });
  }, [shownPassage, article]);

  useEffect(() => {
    const root = host.current!.shadowRoot!;
    const onClick = (event: Event) => {
      const click = event as MouseEvent;
      if (click.defaultPrevented || click.button !== 0) return;
      const anchor = (click.target as Element | null)?.closest?.('a[href]');
      if (!anchor) return;
      const href = anchor.getAttribute('href') ?? '';
      click.preventDefault();
      if (href.startsWith('#')) {
        root.getElementById(decodeURIComponent(href.slice(1)))?.scrollIntoView();
        return;
      }
      if (decide(href) === 'navigate') follow(new URL(href, article?.url ?? location.href).href);
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, [article]);

  return (
    <div
      ref={host}
      class="web-view article-view"
      role="document"
      aria-label={title}
      aria-busy={article ? undefined : 'true'}
      lang={article?.lang ?? undefined}
    />
  );
}

/**
 * The web view, for documents that are not the app's own or carry a script. Sandboxed: nothing in it may
 * navigate the app's window or open windows of its own; only the app's own documents keep their origin.
 */
function WebView({
  url,
  title,
  decide,
}: {
  url: string;
  title: string;
  decide: (address: string | null) => 'navigate' | 'prevent';
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const decideNow = useRef(decide);
  decideNow.current = decide;

  useEffect(() => {
    const iframe = frame.current!;
    let release = () => {};
    const attach = () => {
      release();
      release = guardDocument(iframe, (address) => decideNow.current(address));
    };
    // The document may already be there when the effect runs; every later load brings a new one.
    attach();
    iframe.addEventListener('load', attach);
    return () => {
      iframe.removeEventListener('load', attach);
      release();
    };
  }, []);

  return (
    <iframe
      ref={frame}
      class="web-view"
      src={url}
      title={title}
      allow="autoplay 'none'"
      sandbox="allow-scripts allow-same-origin allow-forms"
    />
  );
}
