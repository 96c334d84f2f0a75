// An article: the app's own documents are drawn inside the app's page, in a shadow root of their own, as soon as
// they are opened; any other document (another site's, or one that carries a script) in the sandboxed web view.
// Both follow the same link decision, and a document opened from a link is shown in the same view.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppModel, ArticlePage } from '../content/model';
import type { OpenLink, PageOpener } from '../contracts/ports';
import type { ReadableStore } from '../lib/store';
import { onTextSizeChange } from '../ui/textSize';
import {
  type FrameMode,
  fillView,
  frameMode,
  isOwnDocument,
  type PreparedArticle,
  prepareArticle,
  preparedArticle,
} from './articleDocument';
import { decideNavigation, followLinkMessage } from './internalLinks';
import { clickedLink, submission } from './navigatingElements';
import { passageAtTop, restorePassage, showPassage } from './passage';
import { guardDocument, receiveLinkMessages, SANDBOX, startFrame } from './webView';
import './article.css';

// The page's app-bar actions come in the same chunk as the article, so that they are here with it.
export { ArticleActions } from './ArticleActions';

type Shown =
  | { kind: 'preparing'; url: string }
  | { kind: 'document'; article: PreparedArticle }
  | { kind: 'webView'; url: string; mode: FrameMode };

function shownFor(url: string): Shown {
  const ready = preparedArticle(url);
  if (ready) return { kind: 'document', article: ready };
  if (ready === null || !isOwnDocument(url)) return { kind: 'webView', url, mode: frameMode(url) };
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
      if (live) setShown(article ? { kind: 'document', article } : shownFor(shown.url));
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
  const receive = (data: unknown) =>
    followLinkMessage(
      data,
      () => app,
      (target) => void opener.open(target),
      openLink,
    );

  if (shown.kind === 'webView') {
    // Each document gets a frame of its own, made with the sandbox its kind needs.
    return (
      <WebView
        key={`${shown.mode} ${shown.url}`}
        url={shown.url}
        mode={shown.mode}
        title={page.title}
        decide={decide}
        follow={follow}
        receive={receive}
      />
    );
  }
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
    const base = article?.url ?? location.href;
    const onClick = (event: Event) => {
      const click = event as MouseEvent;
      if (click.defaultPrevented || click.button !== 0) return;
      const href = clickedLink(click);
      if (href === null) return;
      click.preventDefault();
      if (href.startsWith('#')) {
        root.getElementById(decodeURIComponent(href.slice(1)))?.scrollIntoView();
        return;
      }
      if (decide(href) === 'navigate') follow(new URL(href, base).href);
    };
    // A form is sent as a link to its address would be followed; the app's page never submits it.
    const onSubmit = (event: Event) => {
      const sent = submission(event as SubmitEvent, base);
      if (!sent) return;
      event.preventDefault();
      if (decide(sent.address) === 'navigate') follow(sent.address);
    };
    root.addEventListener('click', onClick);
    root.addEventListener('submit', onSubmit, true);
    return () => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('submit', onSubmit, true);
    };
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
 * The web view, for documents that are not the app's own, carry a script, or need a document of their own. Its
 * sandbox never lets a document navigate the app's window or open windows, and never gives a document that may
 * run a script the app's origin (see `webView.ts`).
 */
function WebView({
  url,
  mode,
  title,
  decide,
  follow,
  receive,
}: {
  url: string;
  mode: FrameMode;
  title: string;
  decide: (address: string | null) => 'navigate' | 'prevent';
  follow: (address: string) => void;
  receive: (data: unknown) => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ decide, follow, receive });
  latest.current = { decide, follow, receive };

  // Before the frame's empty document has loaded, so that its first load is seen.
  useLayoutEffect(() => {
    const iframe = frame.current!;
    // The frame's window, once it has been sent to the document. A frame put back into the page (its page moved
    // in the stack) is a new window on the empty document again, so it is sent again.
    let started: Window | null = null;
    let release = () => {};
    let stopMessages = () => {};
    const onLoad = () => {
      const win = iframe.contentWindow;
      release();
      release = () => {};
      if (win !== started) {
        started = win;
        stopMessages();
        stopMessages =
          mode === 'scripted'
            ? receiveLinkMessages(iframe, (data) => latest.current.receive(data))
            : () => {};
        startFrame(iframe, url);
        return;
      }
      if (mode === 'static') {
        release = guardDocument(
          iframe,
          (address) => latest.current.decide(address),
          (address) => latest.current.follow(address),
        );
      }
    };
    iframe.addEventListener('load', onLoad);
    return () => {
      iframe.removeEventListener('load', onLoad);
      release();
      stopMessages();
    };
  }, []);

  return (
    <iframe
      ref={frame}
      class="web-view"
      srcdoc=""
      title={title}
      allow="autoplay 'none'"
      sandbox={SANDBOX[mode]}
    />
  );
}
