// The root: one screen per entry of the page stack, the lower ones kept mounted (hidden) under the top one.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SPLASH_ROUTE } from '../content/catalogue';
import { type AppModel, findPage } from '../content/model';
import { useStore } from '../lib/store';
import type { StackEntry } from '../navigation/navigator';
import { PageRoute } from './routes';
import { Splash } from './Splash';
import { AppContext, type AppServices } from './services';
import { useSplashLeaving, useStackMotion } from './stackMotion';
import './app.css';

/** The element that had the keyboard focus on each covered page, by stack entry. */
const focusOf = new Map<number, HTMLElement>();

export function App({
  services,
  prerendered = false,
}: {
  services: AppServices;
  /** The page came with the home page drawn under the splash (`HomeUnderSplash`): the app takes it over as it is. */
  prerendered?: boolean;
}) {
  const stack = useStore(services.navigator.stack);
  const ahead = useStore(services.navigator.ahead);
  useEffect(() => {
    let top = services.navigator.stack.value.at(-1);
    return services.navigator.stack.subscribe((next) => {
      // Where the keyboard was on the page being covered, noted before the cover makes it inert.
      const current = document.activeElement;
      if (top && current instanceof HTMLElement && current !== document.body) focusOf.set(top.key, current);
      top = next.at(-1);
      for (const key of focusOf.keys()) if (!next.some((entry) => entry.key === key)) focusOf.delete(key);
    });
  }, []);
  const motion = useStackMotion(stack, () => services.navigator.wentBack);
  const home = services.app.homeRoute;
  const splashing = stack.at(-1)?.route === SPLASH_ROUTE;
  // A splash the service ends at once is gone in the frame that shows the home page: a cross-fade would only
  // hold the reader's first look at it; one that waited fades out.
  const splashFades = useRef(true);
  const splashLeaving = useSplashLeaving(splashing, splashFades.current);
  // The home page starts under the splash in the task after the app's own start, not in the same long one (nor
  // a frame later), in the phone's own fonts (the app's swap in once the first screen is complete).
  // Once the splash has handed over, the home page is drawn anyway: no second draw of it for the underlay. Where
  // the page shipped it drawn, it is there from the app's first draw, which takes over the shipped elements.
  const [underlay, setUnderlay] = useState(prerendered);
  useLayoutEffect(() => {
    if (!splashing) return;
    const timer = setTimeout(() => setUnderlay(true), 0);
    return () => clearTimeout(timer);
  }, [splashing]);
  const top = stack.length - 1;
  const pages = stack.map((entry, i) => (
    <Route
      key={i === 0 && entry.route === home ? HOME_KEY : entry.key}
      entry={entry}
      app={services.app}
      // The page right under the top one stays painted beneath it, so that back uncovers it without drawing it
      // again; pages further down are hidden.
      shown={i === top ? 'top' : i === top - 1 ? 'under' : 'covered'}
      moving={i === top && motion.current?.entering === entry.key ? 'enter' : null}
      settling={
        (i === top && motion.current?.kind === 'pop') || (i === top - 1 && motion.current?.kind === 'push')
      }
      onMoved={motion.settle}
    />
  ));
  const replacing = motion.current?.kind === 'replace';
  const leaving = (motion.current?.leaving ?? []).map((entry) => (
    <Route
      // The same key as it had in the stack, so that it goes on as it was (its drawer sliding shut).
      key={leavingKey(entry, motion.previous, stack, home)}
      entry={entry}
      app={services.app}
      shown="leaving"
      moving={motion.current?.kind === 'pop' ? 'pop' : 'replace'}
      // A replaced page, hidden by then, goes in a task of its own: taking a page apart is long, and the frame
      // that hid it is not held for it.
      onMoved={replacing ? () => setTimeout(motion.settle, 0) : motion.settle}
    />
  ));
  const routes = splashing
    ? // The home page is drawn under the splash while it waits (the splash picture is on screen before the
      // app's script even loads), painted beneath it with its pictures, and is the very screen shown at the
      // hand-over: a list here as below, so that its key keeps it mounted through the hand-over.
      underlay
      ? [homeUnder(services.app)]
      : []
    : [
        ...pages.slice(0, -1),
        // A page replaced by a drawer's row keeps its place among its siblings, right before the page drawn
        // ahead to replace it, which covers it (its drawer lies in the top layer): neither is moved, which would
        // restyle all of it.
        ...(replacing ? leaving : []),
        ...pages.slice(-1),
        ...(replacing ? [] : leaving),
        // Drawn unseen, and neither inert nor covered: once opened, the same page only has to be shown.
        ahead && <Route key={ahead.key} entry={ahead} app={services.app} shown="ahead" />,
      ];
  return (
    <AppContext.Provider value={services}>
      <div class="stack">
        {routes}
        {(splashing || splashLeaving.now) && (
          <Splash
            key="splash"
            leaving={!splashing}
            onGone={splashLeaving.gone}
            onEnd={(atOnce) => {
              splashFades.current = !atOnce;
            }}
          />
        )}
      </div>
    </AppContext.Provider>
  );
}

/** The key a page leaving the stack had while it was in it. */
function leavingKey(
  entry: StackEntry,
  before: readonly StackEntry[],
  now: readonly StackEntry[],
  home: string,
): string | number {
  const wasHome = before[0]?.key === entry.key && entry.route === home;
  // The new bottom page takes the home key when it is the home page itself.
  return wasHome && now[0]?.route !== home ? HOME_KEY : entry.key;
}

/** The key of the home page at the bottom of the stack, the same under the splash and after it. */
const HOME_KEY = 'home';

/** The home page painted under the splash while it waits. */
const homeUnder = (app: AppModel) => (
  <Route key={HOME_KEY} entry={{ key: 0, route: app.homeRoute }} app={app} shown="under" />
);

/**
 * The app's first draw where the splash waits and the home page is drawn under it: the page ships it drawn at
 * build time by this view (scripts/firstScreenMarkup.ts), and the app's first draw takes those elements over.
 */
export function HomeUnderSplash({ services }: { services: AppServices }) {
  return (
    <AppContext.Provider value={services}>
      <div class="stack">{homeUnder(services.app)}</div>
    </AppContext.Provider>
  );
}

type Shown = 'top' | 'under' | 'covered' | 'leaving' | 'ahead';

function Route({
  entry,
  app,
  shown,
  moving = null,
  settling = false,
  onMoved,
}: {
  entry: StackEntry;
  app: AppModel;
  /** On top; still painted under the page coming in; covered; moving away on top; or drawn ahead of its opening. */
  shown: Shown;
  moving?: 'enter' | 'pop' | 'replace' | null;
  /** Uncovered, or covered, by a motion still playing: on top while the page above slides away, or under the page
   * sliding in. */
  settling?: boolean;
  onMoved?: () => void;
}) {
  const section = useRef<HTMLElement>(null);
  const active = shown === 'top';
  // Only the page on top takes the keyboard and taps, also while the one below is still painted under it. Making
  // a page inert, or lifting that, restyles all of it, which in a motion's frames would stall it: a page that a
  // motion covers or uncovers keeps what it had until the motion has played. Meanwhile the page under one coming
  // in takes no taps (its class), nor the keyboard (which moves to the page coming in); an uncovered page takes
  // them once the page above it is gone. A page moving away takes no taps (its class) and is gone in a moment.
  const interactive = settling ? shown !== 'top' : active;
  useLayoutEffect(() => {
    const here = section.current;
    const focused = document.activeElement;
    // Where the keyboard is in use: a finger's or a mouse's focus is left until the page below becomes inert.
    if (moving === 'enter' && here && focused?.matches(':focus-visible') && !here.contains(focused)) {
      here.tabIndex = -1;
      here.focus({ preventScroll: true });
    }
  }, [moving]);
  // Uncovered again, a page puts the keyboard focus back where it was.
  useEffect(() => {
    const element = focusOf.get(entry.key);
    if (interactive && element?.isConnected && section.current?.contains(element))
      element.focus({ preventScroll: true });
  }, [interactive]);
  const page = findPage(app, entry.route);
  if (!page) return null;
  let className = shown === 'top' ? 'route route-active' : `route route-${shown}`;
  if (moving) className += ` route-${moving}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a page is no form; a fieldset would draw a border and a legend
    <section
      ref={section}
      class={className}
      // Named by its title: a screen reader announces the page, and the one on top is the one it can reach. A group,
      // not a landmark, since an article's own document has its landmarks.
      role="group"
      aria-label={page.title}
      inert={!interactive && shown !== 'leaving' && shown !== 'ahead'}
      aria-hidden={active ? undefined : 'true'}
      onAnimationEnd={(event) => event.target === section.current && onMoved?.()}
    >
      <PageRoute page={page} active={active} passage={entry.passage} />
    </section>
  );
}
