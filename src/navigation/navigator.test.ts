// The page stack and the history it writes: pushes, backs, the browser's traversals and the home page under a
// lone page.
import { describe, expect, test, vi } from 'vitest';
import { memoryHistory } from '../testing/memoryHistory';
import { flush, routes, trail } from '../testing/navigatorTrail';
import { Navigator } from './navigator';

describe('the page stack', () => {
  test('push, replace and clear against the stack and the history', () => {
    const history = memoryHistory();
    // No `home` is given, so `replace` and `clear` treat '/home' like any other route here.
    const nav = new Navigator(history, '/');
    nav.clear('/home');
    nav.push('/a');
    nav.push('/b');
    expect(routes(nav)).toEqual(['/home', '/a', '/b']);
    nav.replace('/about');
    expect(routes(nav)).toEqual(['/home', '/a', '/about']);
    expect(history.entries.map((entry) => entry.route)).toEqual(['/home', '/a', '/about']);
    // The stack's base moves up two places to the depth of the top page, and that page's entry is
    // overwritten. The entries of '/home' and '/a' stay in the history, below the base.
    nav.clear('/home');
    expect(routes(nav)).toEqual(['/home']);
  });

  test('every entry is a new one, so a page opened twice gets its own screen', () => {
    const nav = new Navigator(memoryHistory(), '/home');
    nav.push('/a');
    nav.replace('/a');
    const [, second] = nav.stack.value;
    nav.push('/a');
    // Both entries have the route '/a', so only the key, taken from a running counter, tells them
    // apart.
    expect(nav.stack.value[2].key).not.toBe(second.key);
  });

  test('a page drawn ahead becomes the page its opening pushes, the very same entry', () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/home');
    nav.drawAhead('/a');
    const drawn = nav.ahead.value;
    // Drawing ahead touches neither the stack nor the history; the page counts as opened only once
    // it is pushed or put in place of another.
    expect(routes(nav)).toEqual(['/home']);
    // Pressed again on the same card: the same drawing stays.
    nav.drawAhead('/a');
    expect(nav.ahead.value).toBe(drawn);
    nav.push('/a');
    // Compared by identity: an equal entry with a new key would be another page. `push` reuses the
    // drawn one only when the route is the same and no passage is asked for.
    expect(nav.stack.value.at(-1)).toBe(drawn);
    expect(nav.ahead.value).toBeNull();
    expect(trail(history)).toEqual(['/home', '/a']);
  });

  test.each([
    ['the home page', [], ['/home', '/a']],
    ['a page pushed on it', ['/b'], ['/home', '/a']],
  ])(
    'a page drawn ahead becomes the page that replaces %s, the very same entry',
    (_case, pushed, trailed) => {
      const history = memoryHistory();
      const nav = new Navigator(history, '/home', { home: '/home' });
      for (const route of pushed) nav.push(route);
      nav.drawAhead('/a');
      const drawn = nav.ahead.value;
      // On the home page alone this keeps the home entry and pushes '/a' above it; on '/b' it
      // overwrites the entry of '/b'. The two branches end in the same trail, and both have to
      // take the entry drawn ahead.
      nav.replace('/a');
      expect(nav.top).toBe(drawn);
      expect(nav.ahead.value).toBeNull();
      expect(trail(history)).toEqual(trailed);
    },
  );

  test.each([
    ['the press ends without a tap', (nav: Navigator) => nav.drawAhead(null)],
    ['another page is pushed', (nav: Navigator) => nav.push('/b')],
    ['the page is replaced', (nav: Navigator) => nav.replace('/b')],
    ['the stack is cleared', (nav: Navigator) => nav.clear('/b')],
  ])('a page drawn ahead goes when %s, and is never pushed', (_case, act) => {
    const nav = new Navigator(memoryHistory(), '/home');
    nav.drawAhead('/a');
    const drawn = nav.ahead.value;
    act(nav);
    expect(nav.ahead.value).toBeNull();
    expect(nav.stack.value).not.toContain(drawn);
    // The same route again, to show that the dropped drawing is not kept anywhere: a new entry is
    // made.
    nav.push('/a');
    expect(nav.stack.value.at(-1)).not.toBe(drawn);
  });

  test('back pops through the history; at the root it leaves the app', async () => {
    const exit = vi.fn();
    const nav = new Navigator(memoryHistory(), '/home', { exit });
    nav.push('/a');
    nav.back();
    // The stack has changed already; the wait is for the history's own step to land, since later
    // writes queue up until it does.
    await flush();
    expect(routes(nav)).toEqual(['/home']);
    // One page, and no home page's entry under it: back calls `exit` and leaves the stack as it
    // is.
    nav.back();
    await flush();
    expect(exit).toHaveBeenCalledOnce();
    expect(routes(nav)).toEqual(['/home']);
  });

  test("the browser's forward brings a page back, and a jump of several entries pops them all", async () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/home');
    nav.push('/a');
    nav.push('/b');
    // The app did not ask for this move, so the landing is taken as the browser's: the stack is
    // cut to the depth landed on, here from three pages to one.
    history.go(-2);
    await flush();
    expect(routes(nav)).toEqual(['/home']);
    // The landing is one deeper than the top page, so a page is made anew from the route kept in
    // the history entry.
    history.go(1);
    await flush();
    expect(routes(nav)).toEqual(['/home', '/a']);
  });

  test('entries below a cleared stack are outside the app', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/');
    nav.push('/old');
    nav.clear('/home');
    // `clear` made the depth of '/old' the new base. This lands one below it, and with no home
    // page's entry known there the landing is ignored.
    history.go(-1);
    await flush();
    expect(routes(nav)).toEqual(['/home']);
  });
});

describe('the home page under a lone page', () => {
  // The app's back changes the stack first and then the history; the browser's moves the history
  // first and the stack follows in `onPop`. Both have to end the same.
  const back = {
    app: (nav: Navigator) => nav.back(),
    browser: (_: Navigator, history: ReturnType<typeof memoryHistory>) => history.go(-1),
  };

  /** The home page's drawer opened, then a row tapped: the drawer lets its entry go, and the row replaces. */
  async function fromDrawer(route = '/about') {
    const history = memoryHistory();
    const exit = vi.fn();
    const nav = new Navigator(history, '/splash', { exit, home: '/home' });
    // Makes '/home' the lone page. `replace` keeps the home entry below only when the page it
    // takes the place of is the home route and alone.
    nav.clear('/home');
    const release = nav.openOverlay(() => {});
    release();
    // Called without a wait after the release, as a tap on a row does it. The stack changes at
    // once, while a history write made before a back has landed stays in the queue; the flush lets
    // it through.
    nav.replace(route);
    await flush();
    return { history, nav, exit };
  }

  test.each(Object.entries(back))(
    '%s back from a page put in place of the home page opens the home page; the next one leaves',
    async (_, press) => {
      const { history, nav, exit } = await fromDrawer();
      expect(routes(nav)).toEqual(['/about']);
      expect(trail(history)).toEqual(['/home', '/about']);
      // There is one page in the stack, yet back has somewhere to go: the home page's entry at one
      // depth below the base.
      expect(nav.backLeaves).toBe(false);
      press(nav, history);
      await flush();
      expect(routes(nav)).toEqual(['/home']);
      expect(nav.wentBack).toBe(true);
      expect(trail(history)).toEqual(['/home']);
      expect(exit).not.toHaveBeenCalled();
      // The base is down again on the home page's own entry with nothing noted below it, so the
      // next back leaves.
      expect(nav.backLeaves).toBe(true);
      nav.back();
      await flush();
      expect(exit).toHaveBeenCalledOnce();
    },
  );

  test('the home page stays under a lone page however often it is replaced, and under the pages pushed on it', async () => {
    const { history, nav } = await fromDrawer();
    // The home page's entry is below already, so this is a plain replace of the top entry; the
    // home page is not put under it a second time.
    nav.replace('/a');
    nav.push('/b');
    expect(trail(history)).toEqual(['/home', '/a', '/b']);
    // The first back pops '/b' off the stack; the second finds '/a' alone and opens the home page
    // under it.
    for (const expected of [['/a'], ['/home']]) {
      nav.back();
      await flush();
      expect(routes(nav)).toEqual(expected);
    }
    expect(trail(history)).toEqual(['/home']);
  });

  test("a row back to the home page takes the home page's own entry: nothing lies under it", async () => {
    const { history, nav, exit } = await fromDrawer();
    // Goes one step back in the history instead of writing a second home entry over '/about'. With
    // two of them, the back below would show the home page again rather than leave.
    nav.replace('/home');
    await flush();
    expect(routes(nav)).toEqual(['/home']);
    expect(trail(history)).toEqual(['/home']);
    nav.back();
    await flush();
    expect(exit).toHaveBeenCalledOnce();
  });

  test('the browser forward after it brings the page back over the home page', async () => {
    const { history, nav } = await fromDrawer();
    history.go(-1);
    await flush();
    history.go(1);
    await flush();
    // The step back made '/home' the stack's bottom page, so forward adds '/about' on top of it:
    // two pages now, where the drawer's row had left one with the home page unmounted.
    expect(routes(nav)).toEqual(['/home', '/about']);
    expect(nav.wentBack).toBe(false);
  });
});
