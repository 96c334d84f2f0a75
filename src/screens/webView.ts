// The web view's two ways to hold a document, and the app's side of each. A document that may run a script has an
// origin of its own (the frame's sandbox gives it no `allow-same-origin`): the app cannot reach into it, nor it into
// the app, and its links come to the app by message, from that frame's own window only. A document of the app's
// own without a script keeps the app's origin but runs nothing, and the app guards it from inside: every
// navigation goes through the link decision, and media never start by themselves.
import { log } from '../lib/log';
import type { FrameMode } from './articleDocument';
import type { Decision } from './internalLinks';
import { linkClicks, submission } from './navigatingElements';

/** What the frame's sandbox allows: never both scripts and the app's origin, which together would cancel it. */
export const SANDBOX: Record<FrameMode, string> = {
  scripted: 'allow-scripts allow-forms',
  static: 'allow-same-origin allow-forms',
};

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly formData: FormData | null;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

type GuardedWindow = Window & { navigation?: NavigationLike };

/**
 * Sends the frame, which starts on an empty document of its own, to its document. The browser lets a frame that
 * was first sent somewhere while the reader's tap on the app was still fresh take that tap as its own, and a
 * document could then start media as it opens; a frame sent from its own empty document has only the reader's
 * input inside it. Replaced, not pushed, so that the app's history has no entry of the frame's.
 */
export function startFrame(iframe: HTMLIFrameElement, url: string): void {
  iframe.contentWindow?.location.replace(new URL(url, location.href).href);
}

/**
 * Guards the `static` document now shown in the frame: clicks on links, forms and any other navigation go through
 * the link decision; what may go on is followed by the app (`follow`), which picks the view for it, except a form
 * that posts, which only the frame can send. Returns the release of what it attached.
 */
export function guardDocument(
  iframe: HTMLIFrameElement,
  decide: (address: string | null) => Decision,
  follow: (address: string) => void,
): () => void {
  const win = iframe.contentWindow as GuardedWindow | null;
  let doc: Document | null = null;
  try {
    doc = iframe.contentDocument;
  } catch {
    // A posted form's answer from another site: not ours to guard, and it runs no script.
  }
  if (!win || !doc) return () => {};
  const base = doc.URL;

  const onClick = linkClicks(doc, base, decide, follow);

  const onSubmit = (event: SubmitEvent) => {
    const sent = submission(event, base);
    if (!sent) return;
    if (decide(sent.address) === 'prevent') event.preventDefault();
    else if (!sent.posts) {
      event.preventDefault();
      follow(sent.address);
    }
  };

  // Whatever else would load another document here (a refresh, for one) is decided too; a form that posts has
  // been decided as it was sent.
  const onNavigate = (event: NavigateEvent) => {
    if (event.hashChange || !event.cancelable || event.formData) return;
    event.preventDefault();
    if (decide(event.destination.url) === 'navigate') follow(event.destination.url);
  };

  const quietMedia = () => {
    for (const media of doc.querySelectorAll<HTMLMediaElement>('audio, video')) {
      media.autoplay = false;
      media.removeAttribute('autoplay');
      if (!media.paused) media.pause();
    }
  };

  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  win.navigation?.addEventListener('navigate', onNavigate);
  quietMedia();
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', quietMedia, { once: true });

  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
    doc.removeEventListener('DOMContentLoaded', quietMedia);
    win.navigation?.removeEventListener('navigate', onNavigate);
  };
}

/** The web views that take link messages, by their frame's window. */
const receivers = new Map<MessageEventSource, (data: unknown) => void>();

function onMessage(event: MessageEvent): void {
  const receive = event.source ? receivers.get(event.source) : undefined;
  if (receive) receive(event.data);
  else if (typeof event.data === 'object' && event.data !== null && 'link' in event.data) {
    log('A link message from a window that is no web view’s document was ignored');
  }
}

/**
 * Takes the messages of the `scripted` document in the frame: only those its own window sends, and only while its
 * page is the one shown (a page covered by another, or drawn ahead unseen, is inert or hidden from the reader).
 * Returns the release.
 */
export function receiveLinkMessages(iframe: HTMLIFrameElement, receive: (data: unknown) => void): () => void {
  const win = iframe.contentWindow;
  if (!win) return () => {};
  if (receivers.size === 0) addEventListener('message', onMessage);
  receivers.set(win, (data) => {
    if (iframe.closest('[inert], [aria-hidden="true"]')) log('A message of a web view not shown was ignored');
    else receive(data);
  });
  return () => {
    receivers.delete(win);
    if (receivers.size === 0) removeEventListener('message', onMessage);
  };
}
