/*
 * Checks the two ways a link becomes an action: the decision on a navigation request, and the
 * handling of a link that arrives as a message. Both get a function that reads the test app and
 * callbacks for opening a page and launching a system address. The table cases pass mocks for
 * those callbacks and judge the outcome by which one ran and with what. The decision also returns
 * a verdict, while the message handler returns nothing, so its refusals are read from the log
 * lines collected through `onLog`.
 */
import { describe, expect, test, vi } from 'vitest';
import type { AppModel } from '../content/model';
import { onLog } from '../lib/log';
import { testApp as config } from '../testing/app';
import { decideNavigation, followLinkMessage } from './internalLinks';

/**
 * The route as `internalRoute` builds it, a slash and then the text after "://". The test app must
 * hold a page with this route, or the cases that expect it to open would fail.
 */
const FINTECH = '/custompage_1618614757_5799d479ee';

describe('the navigation decision of an article', () => {
  // Each row gives the name, the address, the verdict and the route opened, null for none. An
  // unknown route still gives 'prevent', since the verdict for an internal link does not depend on
  // a page being found. The doubled "://" splits into three parts, and only the middle one becomes
  // the route.
  const cases: [string, string | null | undefined, 'navigate' | 'prevent', string | null][] = [
    [
      'the capitalised scheme opens its page',
      `tessaroV3://custompage_1618614757_5799d479ee`,
      'prevent',
      FINTECH,
    ],
    [
      'the lower-case scheme opens its page',
      `tessarov3://custompage_1618614757_5799d479ee`,
      'prevent',
      FINTECH,
    ],
    ['an unknown route does nothing', 'tessaroV3://custompage_0000000000_0000000000', 'prevent', null],
    [
      'a second "://" cuts the route',
      'tessarov3://custompage_1618614757_5799d479ee://more',
      'prevent',
      FINTECH,
    ],
    ['the About page is a route too', 'tessaroV3://about', 'prevent', '/about'],
    ['an ordinary web link loads in place', 'https://example.org/page', 'navigate', null],
    ['a relative link loads in place', '../custompage_1618614277_7cc2cc50f9/index.html', 'navigate', null],
    ['no address', null, 'navigate', null],
    ['an undefined address', undefined, 'navigate', null],
  ];
  test.each(cases)('%s', (_name, address, decision, opened) => {
    const open = vi.fn();
    const launch = vi.fn();
    expect(decideNavigation(address, () => config, open, launch)).toBe(decision);
    // Only the route is compared, so the page's other fields can change in the test app without
    // touching these cases.
    if (opened) expect(open).toHaveBeenCalledWith(expect.objectContaining({ route: opened }));
    else expect(open).not.toHaveBeenCalled();
    // None of these addresses is for the system: internal links are excluded from it, example.org
    // is not a listed host, and a relative link has no scheme.
    expect(launch).not.toHaveBeenCalled();
  });

  // The phone's own apps take their addresses; a script address never runs, in the web view or anywhere.
  test.each([
    ['the telephone', 'tel:157', true],
    ['mail', 'mailto:konsumen@ojk.go.id', true],
    ['WhatsApp', 'https://wa.me/6281157157157', true],
    [
      'another scheme, also one that looks like the app’s own',
      'TessaroV3://custompage_1618614757_5799d479ee',
      true,
    ],
    ['a script address', 'javascript:top.location="https://example.org"', false],
    ['a script address in capitals, after spaces', '  JavaScript:alert(1)', false],
  ])('%s is never loaded in the web view (handed to the system: %s)', (_name, address, launched) => {
    const open = vi.fn();
    const launch = vi.fn();
    // The internal schemes match by exact case in two spellings, so a capital T falls through to
    // the system. The script check skips leading spaces and ignores case, which is why the last
    // address is refused before the system check runs.
    expect(decideNavigation(address, () => config, open, launch)).toBe('prevent');
    expect(open).not.toHaveBeenCalled();
    // The address is handed over exactly as written, where the message path launches the parsed
    // form.
    if (launched) expect(launch).toHaveBeenCalledWith(address);
    else expect(launch).not.toHaveBeenCalled();
  });

  test('an error while handling the link is logged and the web view follows the address', () => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    // The app is read only for an internal link, and inside the `try`, so the address below has to
    // be internal for this error to be raised and caught.
    const broken = () => {
      throw new Error('config unavailable');
    };
    expect(
      decideNavigation(
        'tessaroV3://custompage_1618614757_5799d479ee',
        broken as () => AppModel,
        vi.fn(),
        vi.fn(),
      ),
    ).toBe('navigate');
    stop();
    expect(lines).toEqual(['Error: config unavailable']);
  });
});

describe('a link a document of the web view sends by message', () => {
  // The big integer makes `JSON.stringify` throw, but a link that is followed is never described,
  // so the call still launches and logs nothing.
  const big = { link: 'tel:157', extra: 1n };
  // With no `link` text this value does reach the description, where the cycle makes JSON fail and
  // the type name "object" is logged instead.
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  // An outcome names only what must happen: a missing `route` or `launch` means that callback
  // stays unused, and a missing `logged` means no line at all. In the last row the quoted address
  // is 522 characters long; the log keeps 120 of them, the last an x, and adds the ellipsis.
  const cases: [string, unknown, { route?: string; launch?: string; logged?: RegExp }][] = [
    [
      'an internal link opens its page',
      { link: 'tessaroV3://custompage_1618614757_5799d479ee' },
      { route: FINTECH },
    ],
    ['the telephone', { link: 'tel:157' }, { launch: 'tel:157' }],
    ['mail', { link: 'mailto:konsumen@ojk.go.id' }, { launch: 'mailto:konsumen@ojk.go.id' }],
    ['WhatsApp', { link: 'https://wa.me/6281157157157' }, { launch: 'https://wa.me/6281157157157' }],
    ['an unknown route', { link: 'tessarov3://custompage_0' }, { logged: /ignored, no such page/ }],
    ['a script address', { link: 'javascript:alert(1)' }, { logged: /neither a page nor a contact/ }],
    ['another site', { link: 'https://example.org/' }, { logged: /neither a page nor a contact/ }],
    ['WhatsApp over http', { link: 'http://wa.me/62811' }, { logged: /neither a page nor a contact/ }],
    ['WhatsApp with a user', { link: 'https://x@wa.me/62811' }, { logged: /neither a page nor a contact/ }],
    ['another app of the phone', { link: 'intent://scan/#Intent;end' }, { logged: /neither a page nor/ }],
    ['an address alone, not in a message', 'tel:157', { logged: /not a link: "tel:157"/ }],
    ['a link that is no text', { link: 157 }, { logged: /not a link: \{"link":157\}/ }],
    ['nothing', null, { logged: /not a link: null/ }],
    ['a value JSON cannot write', big, { launch: 'tel:157' }],
    ['a cycle', cycle, { logged: /not a link: object/ }],
    ['a long text is cut short', { link: `https://example.org/${'x'.repeat(500)}` }, { logged: /x…$/ }],
  ];
  test.each(cases)('%s', (_name, data, outcome) => {
    const open = vi.fn();
    const launch = vi.fn();
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    followLinkMessage(data, () => config, open, launch);
    stop();
    if (outcome.route) expect(open).toHaveBeenCalledWith(expect.objectContaining({ route: outcome.route }));
    else expect(open).not.toHaveBeenCalled();
    if (outcome.launch) expect(launch).toHaveBeenCalledWith(outcome.launch);
    else expect(launch).not.toHaveBeenCalled();
    // The one-element array also fails when a refusal is logged twice.
    if (outcome.logged) expect(lines).toEqual([expect.stringMatching(outcome.logged)]);
    else expect(lines).toEqual([]);
  });
});
