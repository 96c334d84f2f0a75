// The routes table: one screen per page kind, each drawn in its page frame with what it needs handed to it. A
// new page kind does not compile until it has an entry here.
import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import type { Page, PageKind } from '../content/model';
import { lazyPart, whenIdle } from '../lib/lazy';
import { DashboardScreen } from '../screens/Dashboard';
import { loadSearchWhenIdle, ResultsLayer, useShownResults } from '../search';
import { firstScreen } from '../ui/firstScreen';
import { FrameAppBar, PageFrame, preloadDrawer } from './PageFrame';
import { useApp, useFrame } from './services';

let articleSizes: Promise<unknown> = Promise.resolve();
/** Articles are drawn at the reader's text size from their first frame: their code waits until it is known. */
export function articlesAfter(sizesKnown: Promise<unknown>): void {
  articleSizes = sizesKnown.catch(() => {});
}

const Article = lazyPart(() =>
  Promise.all([import('../screens/Article'), articleSizes]).then(([module]) => module.ArticleScreen),
);
const ArticleActions = lazyPart(() => import('../screens/Article').then((module) => module.ArticleActions));
const About = lazyPart(() => import('../screens/About').then((module) => module.AboutScreen));

/** Loads the screens the home page leads to once its first screen is complete, so the first tap finds them ready. */
export function preloadScreens(): void {
  // Once the first screen is complete, soon even on a busy page: the first tap should not wait for them.
  firstScreen.after(() =>
    whenIdle(() => {
      void Article.preload();
      void About.preload();
      void preloadDrawer();
    }, 600),
  );
}

type PageOf<K extends PageKind> = Extract<Page, { kind: K }>;
type RouteView<K extends PageKind> = (props: {
  page: PageOf<K>;
  active: boolean;
  /** Text of the passage an article opens at. */
  passage?: string;
}) => VNode;

const ROUTES: { readonly [K in PageKind]: RouteView<K> } = {
  dashboard: ({ page, active }) => (
    <PageFrame page={page} active={active} ownHeader>
      <DashboardInFrame page={page} />
    </PageFrame>
  ),
  article: ({ page, active, passage }) => {
    const { platform, navigator } = useApp();
    const actions = <ArticleActions.View page={page} platform={platform} navigator={navigator} />;
    return (
      <PageFrame page={page} active={active} actions={actions}>
        <ArticleInFrame page={page} passage={passage} />
      </PageFrame>
    );
  },
  about: ({ page, active }) => {
    const { app, openLink } = useApp();
    return (
      <PageFrame page={page} active={active}>
        <About.View page={page} app={app} openLink={openLink} />
      </PageFrame>
    );
  },
};

/** The screen of a page, in its frame. */
export function PageRoute({ page, active, passage }: { page: Page; active: boolean; passage?: string }) {
  const View = ROUTES[page.kind] as RouteView<PageKind>;
  return <View page={page as PageOf<PageKind>} active={active} passage={passage} />;
}

/** An article, which shows the passages its own search results point to. */
function ArticleInFrame({ page, passage }: { page: PageOf<'article'>; passage?: string }) {
  const { app, opener, openLink } = useApp();
  const { search } = useFrame();
  return (
    <Article.View
      page={page}
      app={app}
      opener={opener}
      openLink={openLink}
      passage={passage}
      shownPassage={search.passage}
    />
  );
}

/** The home page with its search: the header scrolls with the grid, and the results lie over it. */
function DashboardInFrame({ page }: { page: PageOf<'dashboard'> }) {
  const { app, opener, openLink } = useApp();
  const { search } = useFrame();
  const shown = useShownResults(search.results);
  // The first search then finds its matching already there.
  useEffect(() => firstScreen.after(() => loadSearchWhenIdle(app)), []);
  const results = {
    shown: shown.shown,
    layer: (style: Record<string, string>) => (
      <ResultsLayer
        results={shown}
        search={search}
        opener={opener}
        current={page.route}
        compact
        style={style}
      />
    ),
  };
  return (
    <DashboardScreen
      page={page}
      app={app}
      header={<FrameAppBar page={page} overStatusBar={false} />}
      results={results}
      searchOpen={search.isOpen}
      opener={opener}
      openLink={openLink}
    />
  );
}
