// What the page itself does before the app's script has run (scripts/startHints.ts writes its starter): where
// the builder service ends the splash at once, the page hands over to the home page it ships, and keeps a tap on
// that page made before the app answers. The app claims the start as it begins: from then on the splash is the
// app's, and once it is drawn it answers the tap the page kept.

/** The page's global the starter and the app share. */
export const PAGE_START_GLOBAL = 'lumbaraStart';

export interface PageStart {
  /** The page has ended the splash and shows the home page it ships, on top. */
  handedOver: boolean;
  /** The app has begun: the page hands over no more. */
  claimed: boolean;
  /** The app is drawn and answers taps itself. */
  running: boolean;
  /** A button of the shipped home page tapped before the app answered. */
  pendingTap: Element | null;
}

function pageStart(): PageStart | undefined {
  return (globalThis as unknown as Record<string, PageStart | undefined>)[PAGE_START_GLOBAL];
}

/** The app begins: whether the page has already handed over to its home page. */
export function claimStart(): boolean {
  const start = pageStart();
  if (!start) return false;
  start.claimed = true;
  return start.handedOver;
}

/** The app is drawn: it answers taps from now on, the one the page kept first, on the element tapped. */
export function answerTaps(): void {
  const start = pageStart();
  if (!start) return;
  const tap = start.pendingTap;
  start.pendingTap = null;
  start.running = true;
  if (tap instanceof HTMLElement && tap.isConnected) tap.click();
}
