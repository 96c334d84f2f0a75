// Overlays over the pages: each one's history entry, closed by back or any other way, and one that cannot close.
import { describe, expect, test, vi } from 'vitest';
import { memoryHistory } from '../testing/memoryHistory';
import { flush, routes, trail } from '../testing/navigatorTrail';
import { Navigator } from './navigator';

describe('overlays', () => {
  // Every test starts two pages deep, so a back that wrongly took the page away would show as a
  // missing /a.
  function opened() {
    const history = memoryHistory();
    const exit = vi.fn();
    const nav = new Navigator(history, '/home', { exit });
    nav.push('/a');
    const closed: string[] = [];
    // The callback can run release() because the variable is read only when the overlay closes;
    // until openOverlay returns it holds a no-op. When back does the closing, the overlay has
    // already left the open list, so this release() finds nothing and returns. The callback yields
    // undefined, which is not false, so the overlay counts as closed.
    const open = (name: string) => {
      let release = () => {};
      release = nav.openOverlay(() => {
        closed.push(name);
        release();
      });
      return release;
    };
    return { history, nav, exit, closed, open };
  }

  test.each([
    ['the app bar or system back', (nav: Navigator) => nav.back()],
    ['Escape', (nav: Navigator) => void nav.closeOverlay()],
    ['the browser back', (_: Navigator, history: ReturnType<typeof memoryHistory>) => history.go(-1)],
  ])('%s closes the newest overlay and the page stays; its entry goes with it', async (_, press) => {
    const { history, nav, closed, open } = opened();
    open('drawer');
    open('dialog');
    expect(trail(history)).toEqual(['/home', '/a', '+', '+']);
    press(nav, history);
    await flush();
    expect(closed).toEqual(['dialog']);
    expect(routes(nav)).toEqual(['/home', '/a']);
    expect(trail(history)).toEqual(['/home', '/a', '+']);
    // The drawer is now the newest, so the second press is spent on it and /a still stays.
    press(nav, history);
    await flush();
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(routes(nav)).toEqual(['/home', '/a']);
    expect(trail(history)).toEqual(['/home', '/a']);
  });

  test('closed any other way, an overlay takes its entry along, however often it opens', async () => {
    const { history, nav, open } = opened();
    for (let i = 0; i < 3; i++) {
      const release = open('search');
      release();
      // The second release must do nothing: the overlay is no longer in the list, so no further
      // step back is written. Otherwise it would leave /a.
      release();
      await flush();
    }
    expect(trail(history)).toEqual(['/home', '/a']);
    // One back has to reach /home; an entry left over from the three rounds would use it up.
    nav.back();
    await flush();
    expect(routes(nav)).toEqual(['/home']);
    expect(trail(history)).toEqual(['/home']);
  });

  test("the browser's forward never reopens a closed overlay", async () => {
    const { history, nav, closed, open } = opened();
    open('drawer');
    history.go(-1);
    await flush();
    // Forward goes to the drawer's old entry, whose id is no longer among the open overlays.
    history.go(1);
    await flush();
    await flush();
    expect(closed).toEqual(['drawer']);
    expect(routes(nav)).toEqual(['/home', '/a']);
    expect(trail(history)).toEqual(['/home', '/a']);
  });

  test.each([
    ['replaces the page', (nav: Navigator) => nav.replace('/about'), ['/home', '/about']],
    ['opens a page on top', (nav: Navigator) => nav.push('/about'), ['/home', '/a', '/about']],
    ['clears the stack', (nav: Navigator) => nav.clear('/home'), ['/home', '/home']],
  ])('an overlay that closes and at once %s writes the page where it belongs', async (_, go, expected) => {
    const { history, nav, open } = opened();
    const release = open('drawer');
    // No flush comes between this and go(nav), so the step back over the drawer's entry is still
    // fresh when the page is written; the two must take effect in that order.
    release();
    go(nav);
    await flush();
    expect(trail(history)).toEqual(expected);
    // Compares the routes with the end of the expected trail, since a cleared stack may be shorter
    // than the history: one route is checked against the last '/home' alone. An empty stack would
    // give slice(-0), the whole list, and fail.
    expect(routes(nav)).toEqual(expected.slice(-routes(nav).length));
  });

  test('a replace with an overlay still open closes it first', async () => {
    const { history, nav, closed, open } = opened();
    open('drawer');
    nav.replace('/about');
    await flush();
    expect(closed).toEqual(['drawer']);
    expect(trail(history)).toEqual(['/home', '/about']);
  });

  test('an overlay that cannot close keeps the page and its entry', async () => {
    const { history, nav, exit } = opened();
    // Exactly false means refusal, so ask() lists the overlay again and pushes its entry anew.
    nav.openOverlay(() => false);
    nav.back();
    await flush();
    // Here the browser itself leaves the entry, yet the result must match nav.back(): one '+',
    // neither lost nor doubled.
    history.go(-1);
    await flush();
    expect(routes(nav)).toEqual(['/home', '/a']);
    expect(trail(history)).toEqual(['/home', '/a', '+']);
    expect(exit).not.toHaveBeenCalled();
  });

  test("an overlay left open under a pushed page is there again on the way back, and only the top page's closes", async () => {
    const { history, nav, closed, open } = opened();
    open('search');
    nav.push('/b');
    // The newest overlay has the depth of /a, not of the top page /b, so there is nothing to close
    // and the next back takes /b.
    expect(nav.closeOverlay()).toBe(false);
    nav.back();
    await flush();
    expect(routes(nav)).toEqual(['/home', '/a']);
    expect(closed).toEqual([]);
    nav.back();
    await flush();
    expect(closed).toEqual(['search']);
    expect(trail(history)).toEqual(['/home', '/a']);
  });

  test('the entry of an overlay closed while a page lay over it is stepped over', async () => {
    const { history, nav, open } = opened();
    const release = open('search');
    nav.push('/b');
    // With /b on top, release only drops the overlay from the list; a step back now would take /b
    // instead, so the entry stays beneath it.
    release();
    history.go(-1);
    await flush();
    await flush();
    expect(routes(nav)).toEqual(['/home', '/a']);
    expect(trail(history)).toEqual(['/home', '/a']);
  });

  test("a jump of the browser's back past a page closes that page's overlays", async () => {
    const { history, nav, closed, open } = opened();
    open('search');
    nav.push('/b');
    open('drawer');
    // The history holds /home, /a, search, /b, drawer, so four steps back from the drawer land on
    // /home.
    history.go(-4);
    await flush();
    // takeAbove returns the overlays newest first, hence the drawer before the search.
    expect(closed).toEqual(['drawer', 'search']);
    expect(routes(nav)).toEqual(['/home']);
  });
});
