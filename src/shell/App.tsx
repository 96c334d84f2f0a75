// The root: one screen per entry of the page stack, the lower ones kept mounted (hidden) under the top one.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SPLASH_ROUTE } from '../core/catalogue';
import { firstScreenNeeds } from '../core/firstScreen';
import { fontsLoaded } from '../core/fonts';
import { type AppModel, findPage } from '../core/model';
import type { StackEntry } from '../core/navigator';
import { useStore } from '../core/store';
import { PageRoute } from './routes';
import { Splash } from './Splash';
import { AppContext, type AppServices } from './services';
import './app.css';

/** The element that had the keyboard focus on each covered page, by stack entry. */
const focusOf = new Map<number, HTMLElement>();

export function App({ services }: { services: AppServices }) {
  const stack = useStore(services.navigator.stack);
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
  const home = services.app.homeRoute;
  const splashing = stack.at(-1)?.route === SPLASH_ROUTE;
  // The home page starts under the splash in the task after the app's own start, not in the same long one (nor
  // a frame later), and with the fonts of its first screen in where they come quickly.
  const [underlay, setUnderlay] = useState(false);
  useLayoutEffect(() => {
    let live = true;
    void fontsLoaded(firstScreenNeeds(services.app).faces).then(() =>
      setTimeout(() => live && setUnderlay(true), 0),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <AppContext.Provider value={services}>
      <div class="stack">
        {splashing
          ? [
              // The home page is drawn under the splash while it waits (the splash picture is on screen before
              // the app's script even loads), pictures included, and is the very screen shown at the hand-over.
              underlay && (
                <Route
                  key={HOME_KEY}
                  entry={{ key: 0, route: home }}
                  app={services.app}
                  active={false}
                  pushed={false}
                />
              ),
              <Splash key="splash" />,
            ]
          : stack.map((entry, i) => (
              <Route
                key={i === 0 && entry.route === home ? HOME_KEY : entry.key}
                entry={entry}
                app={services.app}
                active={i === stack.length - 1}
                pushed={i > 0}
              />
            ))}
      </div>
    </AppContext.Provider>
  );
}

/** The key of the home page at the bottom of the stack, the same under the splash and after it. */
const HOME_KEY = 'home';

function Route({
  entry,
  app,
  active,
  pushed,
}: {
  entry: StackEntry;
  app: AppModel;
  active: boolean;
  /** Lies on another page: it slides in; the bottom page (the home page after the splash) just appears. */
  pushed: boolean;
}) {
  const section = useRef<HTMLElement>(null);
  // Uncovered again, a page puts the keyboard focus back where it was.
  useEffect(() => {
    const element = focusOf.get(entry.key);
    if (active && element?.isConnected && section.current?.contains(element))
      element.focus({ preventScroll: true });
  }, [active]);
  const page = findPage(app, entry.route);
  if (!page) return null;
  return (
    <section
      ref={section}
      class={active ? (pushed ? 'route route-active route-enter' : 'route route-active') : 'route'}
      inert={!active}
      aria-hidden={active ? undefined : 'true'}
    >
      <PageRoute page={page} active={active} />
    </section>
  );
}
