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
  const release = useRef(() => {});
  // Each load brings a new document to guard. The listener is on the element from its creation, so no load is
  // missed; the empty document an iframe starts with is left alone (reaching into it costs the phone a script
  // context of its own for nothing).
  const onLoad = (event: Event) => {
    release.current();
    release.current = guardDocument(
      event.currentTarget as HTMLIFrameElement,
      () => config,
      (target) => void adServices.openPage(target),
    );
  };
  useEffect(() => () => release.current(), []);

  return (
    <iframe class="web-view" src={page.url} title={page.title} allow="autoplay 'none'" onLoad={onLoad} />
  );
}
