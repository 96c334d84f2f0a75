// The frame of the web view, which the article shows for a document that is not the app's own.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { FrameMode } from './articleDocument';
import { guardDocument, receiveLinkMessages, SANDBOX, startFrame } from './webView';

/**
 * The web view, for documents that are not the app's own, carry a script, or need a document of their own. Its
 * sandbox never lets a document navigate the app's window or open windows, and never gives a document that may
 * run a script the app's origin (see `webView.ts`).
 */
export function WebViewFrame({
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
