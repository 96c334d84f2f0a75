// An article: its HTML document in a web view, every navigation of which goes through the link decision.
import { useEffect, useRef } from 'preact/hooks';
import type { AppModel, ArticlePage } from '../core/model';
import type { PageOpener } from '../core/ports';
import { guardDocument } from './webView';
import './article.css';

export function ArticleScreen({
  page,
  app,
  opener,
}: {
  page: ArticlePage;
  app: AppModel;
  opener: PageOpener;
}) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const iframe = frame.current!;
    let release = () => {};
    const attach = () => {
      release();
      release = guardDocument(
        iframe,
        () => app,
        (target) => void opener.open(target),
      );
    };
    // The document may already be there when the effect runs; every later load brings a new one.
    attach();
    iframe.addEventListener('load', attach);
    return () => {
      iframe.removeEventListener('load', attach);
      release();
    };
  }, []);

  return <iframe ref={frame} class="web-view" src={page.url} title={page.title} allow="autoplay 'none'" />;
}
