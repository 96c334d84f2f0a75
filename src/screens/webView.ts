// What the app's web view does to a document of the app's own: every navigation request goes through the link
// decision, ordinary links stay inside the web view, and media never start without the reader. A document of
// another origin is not ours to touch; the web view's sandbox keeps it from reaching the app.
import type { Decision } from './internalLinks';

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

type GuardedWindow = Window & { navigation?: NavigationLike };

const INPUT_EVENTS = ['pointerdown', 'keydown', 'click'] as const;
/** How long after the reader's input a play still counts as theirs. */
const READER_INPUT_MS = 2000;

/** Guards the document now shown in the iframe; returns the release of what it attached. */
export function guardDocument(
  iframe: HTMLIFrameElement,
  decide: (address: string | null) => Decision,
): () => void {
  const win = iframe.contentWindow as GuardedWindow | null;
  let doc: Document | null = null;
  try {
    doc = iframe.contentDocument;
  } catch {
    // A document of another origin is not ours to guard.
  }
  if (!win || !doc) return () => {};

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    if (decide(anchor.getAttribute('href')) === 'prevent') {
      event.preventDefault();
      return;
    }
    // A link that asks for another window still opens here: the app has no second window.
    const target = anchor.target.toLowerCase();
    if (target && target !== '_self') {
      event.preventDefault();
      win.location.href = anchor.href;
    }
  };

  const onNavigate = (event: NavigateEvent) => {
    if (event.cancelable && decide(event.destination.url) === 'prevent') event.preventDefault();
  };

  // A script may start media only right after the reader's own input inside the document: the tap that opened
  // the page counts as an activation for the whole app, so the browser's rule alone would let a document start
  // playing as it opens. The player's own controls do not go through play(), so a press on them always works.
  let lastInput = Number.NEGATIVE_INFINITY;
  const onInput = () => {
    lastInput = performance.now();
  };
  const mediaProto = (win as unknown as { HTMLMediaElement: typeof HTMLMediaElement }).HTMLMediaElement
    .prototype;
  const originalPlay = mediaProto.play;
  mediaProto.play = function play(this: HTMLMediaElement) {
    if (performance.now() - lastInput <= READER_INPUT_MS) return originalPlay.call(this);
    return Promise.reject(new DOMException('Media start when the reader asks', 'NotAllowedError'));
  };

  const quietMedia = () => {
    for (const media of doc.querySelectorAll<HTMLMediaElement>('audio, video')) {
      media.autoplay = false;
      media.removeAttribute('autoplay');
      if (!media.paused) media.pause();
    }
  };

  const originalOpen = win.open;
  win.open = ((url?: string | URL) => {
    const address = url === undefined ? null : String(url);
    if (decide(address) === 'navigate' && address) win.location.href = address;
    return null;
  }) as typeof win.open;

  doc.addEventListener('click', onClick, true);
  for (const type of INPUT_EVENTS) doc.addEventListener(type, onInput, true);
  win.navigation?.addEventListener('navigate', onNavigate);
  quietMedia();
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', quietMedia, { once: true });

  return () => {
    doc.removeEventListener('click', onClick, true);
    for (const type of INPUT_EVENTS) doc.removeEventListener(type, onInput, true);
    // The window may hold another origin's document by now: what was attached went with ours.
    if (!sameOrigin(win)) return;
    mediaProto.play = originalPlay;
    win.navigation?.removeEventListener('navigate', onNavigate);
    win.open = originalOpen;
  };
}

/** Whether the window's current document may be touched by the app (a cross-origin one throws on any read). */
function sameOrigin(win: Window): boolean {
  try {
    return win.location.origin === location.origin;
  } catch {
    return false;
  }
}
