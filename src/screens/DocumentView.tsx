// An article of the app's own, drawn inside the app's page in a shadow root of its own: it opens at the passage
// asked for, keeps the passage at its top when the text size changes, and follows its links and forms as the
// article's link decision says.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ReadableStore } from '../lib/store';
import { onTextSizeChange } from '../ui/textSize';
import { fillView, type PreparedArticle } from './articleDocument';
import { linkClicks, submission } from './navigatingElements';
import { passageAtTop, restorePassage, showPassage } from './passage';

export function DocumentView({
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
    const onClick = linkClicks(root, base, decide, follow) as (event: Event) => void;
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
