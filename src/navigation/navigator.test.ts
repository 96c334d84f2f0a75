import { describe, expect, test, vi } from 'vitest';
import { memoryHistory } from '../testing/memoryHistory';
import { Navigator } from './navigator';

const routes = (nav: Navigator) => nav.stack.value.map((entry) => entry.route);
/** The browser's entries up to the current one, an overlay's shown as "+". */
const trail = (history: ReturnType<typeof memoryHistory>) =>
  history.entries.slice(0, history.index + 1).map((entry) => (entry.overlay ? '+' : entry.route));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page stack', () => {
  test('push, replace and clear against the stack and the history', () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/');
    nav.clear('/home');
    nav.push('/a');
    nav.push('/b');
    expect(routes(nav)).toEqual(['/home', '/a', '/b']);
    nav.replace('/about');
    expect(routes(nav)).toEqual(['/home', '/a', '/about']);
    expect(history.entries.map((entry) => entry.route)).toEqual(['/home', '/a', '/about']);
    nav.clear('/home');
    expect(routes(nav)).toEqual(['/home']);
  });

  test('every entry is a new one, so a page opened twice gets its own screen', () => {
    const nav = new Navigator(memoryHistory(), '/home');
    nav.push('/a');
    nav.replace('/a');
    const [, second] = nav.stack.value;
    nav.push('/a');
    expect(nav.stack.value[2].key).not.toBe(second.key);
  });

  test('a page drawn ahead becomes the page its opening pushes, the very same entry', () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/home');
    nav.drawAhead('/a');
    const drawn = nav.ahead.value;
    expect(routes(nav)).toEqual(['/home']);
    // Pressed again on the same card: the same drawing stays.
    nav.drawAhead('/a');
    expect(nav.ahead.value).toBe(drawn);
    nav.push('/a');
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
    nav.push('/a');
    expect(nav.stack.value.at(-1)).not.toBe(drawn);
  });

  test('back pops through the history; at the root it leaves the app', async () => {
    const exit = vi.fn();
    const nav = new Navigator(memoryHistory(), '/home', { exit });
    nav.push('/a');
    nav.back();
    await flush();
    expect(routes(nav)).toEqual(['/home']);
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
    history.go(-2);
    await flush();
    expect(routes(nav)).toEqual(['/home']);
    history.go(1);
    await flush();
    expect(routes(nav)).toEqual(['/home', '/a']);
  });

  test('entries below a cleared stack are outside the app', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/');
    nav.push('/old');
    nav.clear('/home');
    history.go(-1);
    await flush();
    expect(routes(nav)).toEqual(['/home']);
  });
});

describe('the home page under a lone page', () => {
  const back = {
    app: (nav: Navigator) => nav.back(),
    browser: (_: Navigator, history: ReturnType<typeof memoryHistory>) => history.go(-1),
  };

  /** The home page's drawer opened, then a row tapped: the drawer lets its entry go, and the row replaces. */
  async function fromDrawer(route = '/about') {
    const history = memoryHistory();
    const exit = vi.fn();
    const nav = new Navigator(history, '/splash', { exit, home: '/home' });
    nav.clear('/home');
    const release = nav.openOverlay(() => {});
    release();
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
      expect(nav.backLeaves).toBe(false);
      press(nav, history);
      await flush();
      expect(routes(nav)).toEqual(['/home']);
      expect(nav.wentBack).toBe(true);
      expect(trail(history)).toEqual(['/home']);
      expect(exit).not.toHaveBeenCalled();
      expect(nav.backLeaves).toBe(true);
      nav.back();
      await flush();
      expect(exit).toHaveBeenCalledOnce();
    },
  );

  test('the home page stays under a lone page however often it is replaced, and under the pages pushed on it', async () => {
    const { history, nav } = await fromDrawer();
    nav.replace('/a');
    nav.push('/b');
    expect(trail(history)).toEqual(['/home', '/a', '/b']);
    for (const expected of [['/a'], ['/home']]) {
      nav.back();
      await flush();
      expect(routes(nav)).toEqual(expected);
    }
    expect(trail(history)).toEqual(['/home']);
  });

  test("a row back to the home page takes the home page's own entry: nothing lies under it", async () => {
    const { history, nav, exit } = await fromDrawer();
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
    expect(routes(nav)).toEqual(['/home', '/about']);
    expect(nav.wentBack).toBe(false);
  });
});

describe('overlays', () => {
  function opened() {
    const history = memoryHistory();
    const exit = vi.fn();
    const nav = new Navigator(history, '/home', { exit });
    nav.push('/a');
    const closed: string[] = [];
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
      release();
      await flush();
    }
    expect(trail(history)).toEqual(['/home', '/a']);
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
    release();
    go(nav);
    await flush();
    expect(trail(history)).toEqual(expected);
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
    nav.openOverlay(() => false);
    nav.back();
    await flush();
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
    history.go(-4);
    await flush();
    expect(closed).toEqual(['drawer', 'search']);
    expect(routes(nav)).toEqual(['/home']);
  });
});
