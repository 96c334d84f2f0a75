// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { AdServices } from '../ads/adServices';
import { BannerAdManager } from '../ads/banner';
import { buildAppConfig, DASHBOARD_ROUTE } from '../core/catalogue';
import { type CustomPageConfig, findPage, type PageConfig } from '../core/config';
import { AppContext, type AppServices, type FrameServices, useFrame } from '../core/context';
import { memoryHistory, Navigator } from '../core/navigator';
import { PageFrame } from '../core/PageFrame';
import { readSettings } from '../core/settings';
import type { SearchState } from './bloc';
import type { ResultsState } from './results';

const config = buildAppConfig(readSettings({}));
const article = findPage(config, '/custompage_1618614277_7cc2cc50f9') as CustomPageConfig;
/**
 * Resolves in a later timer task, after promise callbacks already queued have run. Search events
 * are handled after the call that adds them returns, so a check made without this wait would still
 * see the old state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Unmounts what the test rendered. Otherwise the next test would find two search fields, and
// `getByRole` throws on more than one match.
afterEach(cleanup);

/** An article's frame on top of the home page, with an interstitial gate that holds every opening. */
function openArticle() {
  // The home page lies under the article, so a back press that the search does not take has a page
  // to pop to.
  const navigator = new Navigator(memoryHistory(), DASHBOARD_ROUTE);
  navigator.push(article.route);
  const adServices = new AdServices(navigator);
  // Returning true says the gate has taken over the opening: it records the page and keeps the
  // continuation, and navigation waits until a test calls `release`. Call it as `gate.release()`
  // after the tap, since the function held before then does nothing.
  const gate = {
    asked: [] as PageConfig[],
    release: () => {},
    showIfDue(page: PageConfig, continuation: () => void) {
      this.asked.push(page);
      this.release = continuation;
      return true;
    },
    notifyPage() {},
  };
  adServices.add(gate);
  // The casts only satisfy the type. At run time both values are null, so code that reads a
  // property of either would throw.
  const services = {
    config,
    navigator,
    adServices,
    bannerManager: new BannerAdManager(),
    pingService: null as never,
    platform: null as never,
  } satisfies AppServices;
  const states: SearchState[] = [];
  const results: ResultsState[] = [];
  let frame: FrameServices | null = null;
  const Body = () => {
    // Subscribes on the first render only. A listener added on each render would record every
    // state several times and break the exact sequences the tests compare.
    if (!frame) {
      frame = useFrame();
      frame.searchBloc.listen((state) => states.push(state));
      frame.results.listen((state) => results.push(state));
    }
    return <p>Article body</p>;
  };
  render(
    <AppContext.Provider value={services}>
      <PageFrame page={article} active>
        <Body />
      </PageFrame>
    </AppContext.Provider>,
  );
  // The field is in the document before the search opens, since the bar is hidden by class and not
  // unmounted. The name is matched whole, so "Search" does not also find "Finish search" or "Clear
  // search".
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' });
  const bar = field.closest('.search-bar')!;
  const bodyFace = screen.getByText('Article body').closest('.search-face')!;
  // The value has to be set before the event, because the input handler reads it from the field.
  // One call fires one event however long the text is, so "riba" counts as a single report.
  const type = (text: string) => {
    field.value = text;
    fireEvent.input(field);
  };
  const openSearch = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await settle();
  };
  // Bottom of the stack first, so the last entry is the page on top.
  const routes = () => navigator.stack.value.map((entry) => entry.route);
  return { navigator, gate, states, results, field, bar, bodyFace, type, openSearch, routes };
}

/**
 * Reads the fade's class, not what is visible: both faces can be in the document at once, with one
 * of them faded out.
 */
const isShown = (face: Element) => face.classList.contains('search-fade-shown');
/**
 * Looked up afresh at each call, because the face does not exist until there are results; calling
 * it earlier throws.
 */
const resultsFace = () => document.querySelector('.search-results')!.closest('.search-face')!;

describe('the search bar over an ordinary page', () => {
  test('the action opens the bar with the focus in the field; typing fades to the results and erasing back', async () => {
    const app = openArticle();
    expect(app.bar.classList.contains('search-bar-open')).toBe(false);
    await app.openSearch();
    expect(app.bar.classList.contains('search-bar-open')).toBe(true);
    expect(document.activeElement).toBe(app.field);

    app.type('riba');
    const row = await screen.findByRole('button', { name: 'Awas Riba' });
    expect(row.closest('.search-results-compact')).toBeNull();
    expect(isShown(resultsFace())).toBe(true);
    expect(isShown(app.bodyFace)).toBe(false);

    app.type('');
    await waitFor(() => expect(isShown(app.bodyFace)).toBe(true));
    // The results face is still mounted while it fades out, otherwise this lookup would throw.
    expect(isShown(resultsFace())).toBe(false);
    // The page's own body was never taken down.
    expect(screen.getByText('Article body').isConnected).toBe(true);
    // Opening the bar reports nothing: the two entries come from typing "riba" and from erasing
    // it.
    expect(app.results.map((state) => state.kind)).toEqual(['results', 'noQuery']);
  });

  // The first "results" is the typing. Finishing reports "riba" again, then closing empties the
  // field and reports "", giving "results", "noQuery". Clearing reports "" itself and closing
  // reports it once more, giving "noQuery" twice.
  test.each([
    ['Finish search', ['results', 'results', 'noQuery']],
    ['Clear search', ['results', 'noQuery', 'noQuery']],
  ])('the %s button reports its text, closes the bar and clears the query', async (name, reported) => {
    const app = openArticle();
    await app.openSearch();
    app.type('riba');
    await screen.findByRole('button', { name: 'Awas Riba' });
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect(app.results.map((state) => state.kind)).toEqual(reported);
    expect(app.field.value).toBe('');
    expect(app.bar.classList.contains('search-bar-open')).toBe(false);
    expect(document.activeElement).not.toBe(app.field);
    await waitFor(() => expect(isShown(app.bodyFace)).toBe(true));
  });

  test('back closes an open search and the page stays; with the search closed it pops and still closes', async () => {
    const app = openArticle();
    await app.openSearch();
    app.type('riba');
    // The open search takes this first back, so both routes stay on the stack.
    app.navigator.back();
    await settle();
    expect(app.routes()).toEqual([DASHBOARD_ROUTE, article.route]);
    expect(app.states.map((state) => state.open)).toEqual([true, false]);
    expect(app.field.value).toBe('');

    app.navigator.back();
    await settle();
    expect(app.routes()).toEqual([DASHBOARD_ROUTE]);
    // The second back pops the page and also sends a close. The machine publishes a state for
    // every event, even when already closed, hence the repeated false.
    expect(app.states.map((state) => state.open)).toEqual([true, false, false]);
  });

  test('a found page opens through the interstitial gate', async () => {
    const app = openArticle();
    await app.openSearch();
    app.type('syariah');
    fireEvent.click(await screen.findByRole('button', { name: 'Pinjaman Syariah' }));
    await settle();
    expect(app.gate.asked.map((page) => page.title)).toEqual(['Pinjaman Syariah']);
    // The gate has been asked but still holds the continuation, so the stack is unchanged until
    // `release` runs it.
    expect(app.routes()).toEqual([DASHBOARD_ROUTE, article.route]);
    app.gate.release();
    expect(app.routes().at(-1)).toBe('/custompage_1618614375_c558fbd5e9');
  });

  test('nothing found says so; a tap beside the rows puts the keyboard away and keeps the results', async () => {
    const app = openArticle();
    await app.openSearch();
    app.type('zzzz');
    const message = await screen.findByText('No matches found');
    // Checked before the tap, so that the lost focus below can only come from the tap.
    expect(document.activeElement).toBe(app.field);
    // The message lies inside `.search-results` but in no `.search-result` row, so the tap counts
    // as one beside the rows.
    fireEvent.click(message);
    expect(document.activeElement).not.toBe(app.field);
    expect(isShown(resultsFace())).toBe(true);
    expect(app.bar.classList.contains('search-bar-open')).toBe(true);
  });
});
