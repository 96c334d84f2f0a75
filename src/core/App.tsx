// The root: one screen per entry of the page stack, the lower ones kept mounted (hidden) under the top one.
import { useEffect, useRef, useState } from 'preact/hooks';
import { DashboardScreen } from '../screens/Dashboard';
import { SPLASH_ROUTE } from './catalogue';
import type { AppConfig, PageRegistration } from './config';
import { AppContext, type AppServices } from './context';
import { fontsLoaded } from './fonts';
import { lazyPart, whenIdle } from './lazy';
import type { StackEntry } from './navigator';
import { preloadDrawer } from './PageFrame';
import { Splash } from './Splash';
import './app.css';

const Article = lazyPart(() => import('../screens/Article').then((module) => module.ArticleScreen));
const About = lazyPart(() => import('../screens/About').then((module) => module.AboutScreen));

/** Loads the screens the home page leads to, so the first tap on a card finds them ready. */
export function preloadScreens(): void {
  whenIdle(() => {
    void Article.preload();
    void About.preload();
    void preloadDrawer();
  });
}

/** The element that had the keyboard focus on each covered page, by stack entry. */
const focusOf = new Map<number, HTMLElement>();

export function App({ services }: { services: AppServices }) {
  const [stack, setStack] = useState(services.navigator.stack.value);
  useEffect(() => {
    setStack(services.navigator.stack.value);
    let top = services.navigator.stack.value.at(-1);
    return services.navigator.stack.listen((next) => {
      // Where the keyboard was on the page being covered, noted before the cover makes it inert.
      const current = document.activeElement;
      if (top && current instanceof HTMLElement && current !== document.body) focusOf.set(top.key, current);
      top = next.at(-1);
      for (const key of focusOf.keys()) if (!next.some((entry) => entry.key === key)) focusOf.delete(key);
      setStack(next);
    });
  }, []);
  const home = services.config.initialRoute;
  const splashing = stack.at(-1)?.route === SPLASH_ROUTE;
  // The home page starts under the splash in a task after the app's own start, not in the same long one, and
  // with its fonts in where they come quickly.
  const [underlay, setUnderlay] = useState(false);
  useEffect(() => {
    let live = true;
    void fontsLoaded().then(() => setTimeout(() => live && setUnderlay(true), 0));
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
                  config={services.config}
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
                config={services.config}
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
  config,
  active,
  pushed,
}: {
  entry: StackEntry;
  config: AppConfig;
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
  const registration = config.pages.find((candidate) => candidate.page.route === entry.route);
  if (!registration) return null;
  return (
    <section
      ref={section}
      class={active ? (pushed ? 'route route-active route-enter' : 'route route-active') : 'route'}
      inert={!active}
      aria-hidden={active ? undefined : 'true'}
    >
      {screenFor(config, registration, active)}
    </section>
  );
}

/** A registration's screen, drawn from the registration found again by route (falling back to itself). */
export function screenFor(config: AppConfig, registration: PageRegistration, active: boolean) {
  const current =
    config.pages.find((candidate) => candidate.page.route === registration.page.route) ?? registration;
  const page = current.page;
  switch (page.kind) {
    case 'dashboard':
      return <DashboardScreen page={page} active={active} />;
    case 'custom':
      return <Article.View page={page} active={active} />;
    case 'about':
      return <About.View page={page} active={active} />;
  }
}
