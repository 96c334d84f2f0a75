// The first screen's markup in the page: drawn by the app's views, put in the app's root, admitted by the policy.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { findPage } from '../src/content/model';
import { buildApp } from '../src/content/translate';
import { firstScreenItems } from '../src/ui/firstScreen';
import { policyFor } from './content-security-policy';
import { insertFirstScreen } from './firstScreenMarkup';
import { drawFirstScreen } from './firstScreenView';

/**
 * Draws the real home page once and follows the result through insertFirstScreen into a small page
 * and on to policyFor. The expected cards come from the same app model as the drawing, so a change
 * of the catalogue moves both together. The remaining cases feed the insertion pages or markup it
 * must reject or leave alone.
 */
const app = buildApp();
const home = findPage(app, app.homeRoute);
/**
 * Empty when the home page is not a dashboard; the count of names below then fails rather than
 * passing on nothing.
 */
const FIRST = home?.kind === 'dashboard' ? firstScreenItems(home.items) : [];

/**
 * Holds the app root exactly as insertFirstScreen searches for it, with a script directly behind
 * it so that any added space shows. It has no style attribute of its own.
 */
const PAGE =
  '<html><head><meta charset="utf-8" /></head><body><div id="app"></div><script type="module">go()</script></body></html>';

describe('the first screen drawn at build time', () => {
  // Null without a splash or a dashboard home page, hence the assertion; the tests below need
  // both.
  const drawn = drawFirstScreen({})!;

  it('is the home page under the splash with its first screen: the app bar and the first cards', () => {
    expect(drawn.lang).toBe('en-US');
    expect(drawn.html).toMatch(
      /^<div class="stack"><section class="route route-under" role="group"[^>]* inert aria-hidden="true">/,
    );
    expect(drawn.html).toContain('<h1 class="app-bar-title">LUMBARA</h1>');
    // The cards that open something are buttons named by their titles.
    const names = [...drawn.html.matchAll(/data-testid="card" aria-label="([^"]+)"/g)].map((m) => m[1]);
    // Items of other kinds take up a tile but are not expected among the named buttons.
    const opening = FIRST.filter((item) => item.kind === 'articleCard' || item.kind === 'linkCard');
    expect(names).toEqual(opening.map((card) => card.title));
    // Two empty lists would also be equal, so some cards must really be there.
    expect(names.length).toBeGreaterThan(2);
    // Only the first screen: the cards below it are drawn by the app once it is complete.
    expect(drawn.html.match(/class="grid-tile"/g)).toHaveLength(FIRST.length);
  });

  it('goes into the empty app root with nothing around it, marked with its language', () => {
    const page = insertFirstScreen(PAGE, drawn);
    expect(page).toContain(`<div id="app" data-first-screen-lang="en-US">${drawn.html}</div><script`);
  });

  it.each([
    [
      'a page without an empty app root',
      PAGE.replace('<div id="app"></div>', '<main></main>'),
      drawn,
      /no empty/,
    ],
    [
      'markup with a script in it',
      PAGE,
      { html: '<div><script>x()</script></div>', lang: 'en-US' },
      /script/,
    ],
    ['no markup', PAGE, { html: 'LUMBARA', lang: 'en-US' }, /no markup/],
  ])('fails the build for %s', (_, page, markup, error) => {
    // The root is looked for first, then the markup is checked: 'LUMBARA' fails because it does
    // not start with '<'.
    expect(() => insertFirstScreen(page, markup)).toThrow(error);
  });

  it('leaves the page as it is where the app has no such first screen', () => {
    expect(insertFirstScreen(PAGE, null)).toBe(PAGE);
  });

  it('is admitted by the page policy: each style attribute by its hash, as the browser reads it, and no other', () => {
    // The policy is taken from the page after insertion, as in the build, because it hashes the
    // attributes it finds there.
    const policy = policyFor(insertFirstScreen(PAGE, drawn), {});
    const styleSrc = policy.split('; ').find((directive) => directive.startsWith('style-src '))!;
    expect(styleSrc).not.toContain("'unsafe-inline'");
    expect(styleSrc).toContain("'unsafe-hashes'");
    // The markup writes a quote inside an attribute as &quot;, but the browser hashes the decoded
    // value: url(&quot;a&quot;) counts as url("a").
    const values = [...drawn.html.matchAll(/ style="([^"]*)"/g)].map((m) => m[1].replaceAll('&quot;', '"'));
    // Makes sure that at least one value needed this decoding, or the hashes below would not test
    // it.
    expect(values.some((value) => value.includes('url("'))).toBe(true);
    for (const value of values)
      expect(styleSrc).toContain(`'sha256-${createHash('sha256').update(value).digest('base64')}'`);
    // A page without style attributes must not get the keyword at all.
    expect(policyFor(PAGE, {})).not.toContain("'unsafe-hashes'");
  });
});
