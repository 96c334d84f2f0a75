// An article: its HTML document in a web view inside the page frame.
import { useEffect, useRef } from 'preact/hooks';
import type { CustomPageConfig } from '../core/config';
import { useApp } from '../core/context';
import { PageFrame } from '../core/PageFrame';
import { guardDocument } from './webView';
import './article.css';

export function ArticleScreen({ page, active }: { page: CustomPageConfig; active: boolean }) {
  return (
    <PageFrame page={page} active={active}>
      <WebView page={page} />
    </PageFrame>
  );
}

function WebView({ page }: { page: CustomPageConfig }) {
  const { config, adServices } = useApp();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const iframe = frame.current!;
    let release = () => {};
    const attach = () => {
      release();
      release = guardDocument(
        iframe,
        () => config,
        (target) => void adServices.openPage(target),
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
