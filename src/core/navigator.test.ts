/*
 * Runs Navigator against an in-memory history and checks that the page stack and the history stay
 * in step. Some tests move through the navigator's own back, others call history.go as the
 * browser's buttons would; the two paths treat interceptors differently. Pops are awaited with
 * flush before the stack is read.
 */
import { describe, expect, test, vi } from 'vitest';
import { memoryHistory } from '../testing/memoryHistory';
import { Navigator } from './navigator';

/**
 * Compares routes only, since the keys come from a counter shared by every Navigator in the
 * module.
 */
const routes = (nav: Navigator) => nav.stack.value.map((entry) => entry.route);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page stack', () => {
  test('push, replace and clear against the stack and the history', () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/');
    nav.clear('/home');
    nav.push('/a');
    nav.push('/b');
    expect(routes(nav)).toEqual(['/home', '/a', '/b']);
    // Replace reuses the depth of the top entry, so the history still holds three entries
    // afterwards.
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
    // This is the entry made by replace; the push that follows has the same route and must still
    // get another key.
    const [, second] = nav.stack.value;
    nav.push('/a');
    expect(nav.stack.value[2].key).not.toBe(second.key);
  });

  test('back pops through the history; at the root it leaves the app', async () => {
    const exit = vi.fn();
    const nav = new Navigator(memoryHistory(), '/home', { exit });
    nav.push('/a');
    nav.back();
    await flush();
    expect(routes(nav)).toEqual(['/home']);
    // With one page left, back calls exit and never touches the history, so the stack keeps its
    // root.
    nav.back();
    await flush();
    expect(exit).toHaveBeenCalledOnce();
    expect(routes(nav)).toEqual(['/home']);
  });

  test('interceptors run newest first and a consumed press leaves the stack alone', async () => {
    const nav = new Navigator(memoryHistory(), '/home');
    nav.push('/a');
    const calls: string[] = [];
    const releaseOld = nav.intercept(() => {
      calls.push('drawer');
      return true;
    });
    // Registered last, so asked first. Its false passes the press on to the drawer's interceptor,
    // whose true ends the chain before the history moves.
    const releaseNew = nav.intercept(() => {
      calls.push('search');
      return false;
    });
    nav.back();
    await flush();
    expect(calls).toEqual(['search', 'drawer']);
    expect(routes(nav)).toEqual(['/home', '/a']);
    releaseOld();
    releaseNew();
    nav.back();
    await flush();
    expect(routes(nav)).toEqual(['/home']);
  });

  test("the browser's back lets an open overlay take the press and restores the entry", async () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/home');
    nav.push('/a');
    const release = nav.intercept(() => true);
    // Here the history has already moved when the navigator hears of it. To keep the page, it
    // pushes the entry for '/a' again, which is why the history's index is back on '/a' below.
    history.go(-1);
    await flush();
    expect(routes(nav)).toEqual(['/home', '/a']);
    expect(history.entries[history.index].route).toBe('/a');
    release();
    history.go(-1);
    await flush();
    expect(routes(nav)).toEqual(['/home']);
  });

  test("the browser's forward brings a page back, and a jump of several entries pops them all", async () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/home');
    nav.push('/a');
    nav.push('/b');
    // A pop cuts the stack to the depth it lands on, so going back two entries drops '/b' and '/a'
    // together.
    history.go(-2);
    await flush();
    expect(routes(nav)).toEqual(['/home']);
    // Forward rebuilds the page from the route stored in the history, as a new entry on top.
    history.go(1);
    await flush();
    expect(routes(nav)).toEqual(['/home', '/a']);
  });

  test('entries below a cleared stack are outside the app', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history, '/');
    nav.push('/old');
    // Clear raises the base to the current depth, one above where it began. Going back then lands
    // below the base, and the navigator ignores it.
    nav.clear('/home');
    history.go(-1);
    await flush();
    expect(routes(nav)).toEqual(['/home']);
  });
});
