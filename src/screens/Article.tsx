// An article: the app's own documents are drawn inside the app's page, in a shadow root of their own, as soon as
// they are opened; any other document (another site's, or one that carries a script) in the sandboxed web view.
// Both follow the same link decision, and a document opened from a link is shown in the same view.
import { useEffect, useState } from 'preact/hooks';
import type { AppModel, ArticlePage } from '../content/model';
import type { OpenLink, PageOpener } from '../contracts/ports';
import type { ReadableStore } from '../lib/store';
import {
  type FrameMode,
  frameMode,
  isOwnDocument,
  type PreparedArticle,
  prepareArticle,
  preparedArticle,
} from './articleDocument';
import { DocumentView } from './DocumentView';
import { decideNavigation, followLinkMessage } from './internalLinks';
import { WebViewFrame } from './WebViewFrame';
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
      <WebViewFrame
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
