// @vitest-environment happy-dom
// The search of an ordinary page as its frame composes it: the app bar's action, the bar, the results face.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { GatedPageOpener } from '../ads/pageOpener';
import { DASHBOARD_ROUTE } from '../content/catalogue';
import type { Page } from '../content/model';
import { Navigator } from '../navigation/navigator';
import { testArticle } from '../testing/app';
import { memoryHistory } from '../testing/memoryHistory';
import { renderWithApp } from '../testing/renderWithApp';
import { PageFrame } from './PageFrame';
import { type FrameServices, useFrame } from './services';

const article = testArticle('Awas Riba');
/**
 * One turn of the timer queue lets promise callbacks that are already waiting run. Whatever may
 * take longer, such as the first results, is awaited with `findBy` or `waitFor` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(cleanup);

/** An article's frame on top of the home page, with an interstitial gate that holds every opening. */
function openArticle() {
  // Two entries from the start: the article has the home page below it, so a back has something to
  // uncover, and the tests can tell a closed search from a popped page.
  const navigator = new Navigator(memoryHistory(), DASHBOARD_ROUTE);
  navigator.push(article.route);
  const gate = {
    asked: [] as Page[],
    // Does nothing until the gate has been asked; from then on it is the continuation of the held
    // opening, and a test calls it to let that page through.
    release: () => {},
    showIfDue(page: Page, continuation: () => void) {
      this.asked.push(page);
      this.release = continuation;
      // True tells the opener that the gate has taken the opening over: the stack then stays as it
      // is until the continuation runs.
      return true;
    },
  };
  const opener = new GatedPageOpener(navigator, [gate]);
  const states: boolean[] = [];
  const results: { kind: string }[] = [];
  let frame: FrameServices | null = null;
  const Body = () => {
    // Subscribes on the first render only; the body may be drawn again, and a second subscription
    // would record every change twice. The lists hold changes alone, without the state at the time
    // of subscribing.
    if (!frame) {
      frame = useFrame();
      frame.search.isOpen.subscribe((open) => states.push(open));
      frame.search.results.subscribe((state) => results.push(state));
    }
    return <p>Article body</p>;
  };
  renderWithApp(
    <PageFrame page={article} active>
      <Body />
    </PageFrame>,
    { navigator, opener },
  );
  // The field and the app bar's action share the name "Search", so the role is what tells them
  // apart, here and in `openSearch`.
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' });
  const bar = field.closest('.search-bar')!;
  const bodyFace = screen.getByText('Article body').closest('.search-face')!;
  const type = (text: string) => {
    // The event carries no text of its own: the field's value must be set first, for the listener
    // to read.
    field.value = text;
    fireEvent.input(field);
  };
  const openSearch = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await settle();
  };
  // Reads the stack at each call, so a test can compare it before and after a step.
  const routes = () => navigator.stack.value.map((entry) => entry.route);
  return { navigator, gate, states, results, field, bar, bodyFace, type, openSearch, routes };
}

/**
 * The class is what tells the faces apart: the body stays in the document under the results, so
 * finding it there proves nothing about its being seen.
 */
const isShown = (face: Element) => face.classList.contains('search-fade-shown');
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
    expect(isShown(resultsFace())).toBe(false);
    // The page's own body was never taken down.
    expect(screen.getByText('Article body').isConnected).toBe(true);
    // One report for the text typed and one for erasing it; opening the bar with an empty field
    // reports nothing.
    expect(app.results.map((state) => state.kind)).toEqual(['results', 'noQuery']);
  });

  // Finishing reports the text once more before the query is cleared, hence `results` twice: first
  // for the typing, then for the button. Clearing goes straight to `noQuery`.
  test.each([
    ['Finish search', ['results', 'results', 'noQuery']],
    ['Clear search', ['results', 'noQuery']],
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
    app.navigator.back();
    await settle();
    // The first back is spent on the search: both entries are still there, and the typed text is
    // gone with the bar.
    expect(app.routes()).toEqual([DASHBOARD_ROUTE, article.route]);
    expect(app.states).toEqual([true, false]);
    expect(app.field.value).toBe('');

    app.navigator.back();
    await settle();
    expect(app.routes()).toEqual([DASHBOARD_ROUTE]);
    // The second back pops the article, and a search that is closed already reports no second
    // close.
    expect(app.states).toEqual([true, false]);
  });

  test('a found page opens through the interstitial gate', async () => {
    const app = openArticle();
    await app.openSearch();
    app.type('syariah');
    fireEvent.click(await screen.findByRole('button', { name: 'Pinjaman Syariah' }));
    await settle();
    expect(app.gate.asked.map((page) => page.title)).toEqual(['Pinjaman Syariah']);
    // Asked but not released, the opening leaves the stack untouched; the page may only appear
    // once the gate's continuation has run.
    expect(app.routes()).toEqual([DASHBOARD_ROUTE, article.route]);
    app.gate.release();
    expect(app.routes().at(-1)).toBe('/custompage_1618614375_c558fbd5e9');
  });

  test('a page found by its text opens at the passage its row shows, its matched words marked', async () => {
    const app = openArticle();
    await app.openSearch();
    app.type('akad');
    const row = await screen.findByRole('button', { name: 'Pinjaman Syariah' });
    // The row is named by the title; its line of the article, where the word is marked, describes it.
    const line = document.getElementById(row.getAttribute('aria-describedby')!)!;
    // Compared in lower case, since the marked text keeps the article's own capitals; the line may
    // mark more than one word.
    expect([...line.querySelectorAll('mark')].map((mark) => mark.textContent?.toLowerCase())).toContain(
      'akad',
    );
    fireEvent.click(row);
    await settle();
    // The opening happens only now, so the passage checked below has to come through the gate's
    // wait along with its page.
    app.gate.release();
    const opened = app.navigator.stack.value.at(-1)!;
    expect(opened.route).toBe('/custompage_1618614375_c558fbd5e9');
    expect(opened.passage?.toLowerCase()).toContain('akad');
  });

  test('the result for the page the search is on closes the search and opens nothing', async () => {
    const app = openArticle();
    await app.openSearch();
    app.type('riba');
    fireEvent.click(await screen.findByRole('button', { name: article.title }));
    await settle();
    // The routes alone would not prove this: the gate holds every opening, so the stack would look
    // the same had one been asked for.
    expect(app.gate.asked).toEqual([]);
    expect(app.states).toEqual([true, false]);
    expect(app.routes()).toEqual([DASHBOARD_ROUTE, article.route]);
  });

  test('nothing found says so; a tap beside the rows puts the keyboard away and keeps the results', async () => {
    const app = openArticle();
    await app.openSearch();
    app.type('zzzz');
    const message = await screen.findByText('No matches found');
    // Checked before the tap as well, so that the loss of focus afterwards is known to come from
    // the tap.
    expect(document.activeElement).toBe(app.field);
    fireEvent.click(message);
    expect(document.activeElement).not.toBe(app.field);
    expect(isShown(resultsFace())).toBe(true);
    // Only the focus goes: the bar stays open and the results stay in view, so the reader can go
    // on looking at them.
    expect(app.bar.classList.contains('search-bar-open')).toBe(true);
  });
});
