/*
 * Runs the inlining over the real index.html and SVG sources, so a change to either can fail here,
 * then feeds it two small inputs that must throw.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { inlineSplash, inlineSvg, SPLASH_SOURCES } from './splashInline';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * ROOT ends in a slash, because '..' resolves to a folder URL, so paths are appended without one.
 */
const read = (path: string) => readFileSync(`${ROOT}${path}`, 'utf8');

describe('the splash drawn inline', () => {
  it('puts each splash picture of the page in as its SVG source, and drops the preload of the file', () => {
    const page = inlineSplash(read('index.html'), read);
    // The match stops at the first closing div, so a div nested in the splash would cut it short.
    // With no splash the empty string passes the img check but fails the class list below.
    const splash = page.match(/<div id="splash"[\s\S]*?<\/div>/)?.[0] ?? '';
    expect(splash).not.toMatch(/<img\b/);
    expect([...splash.matchAll(/<svg class="([^"]+)" aria-hidden="true"/g)].map((m) => m[1])).toEqual(
      Object.keys(SPLASH_SOURCES),
    );
    expect(page).not.toMatch(/rel="preload" as="image" href="\/downloaded_assets\/splash_/);
    // Everything the sources draw, nothing that is only for people.
    const svgs = [...splash.matchAll(/<svg[\s\S]*?<\/svg>/g)].map((m) => m[0]);
    // Counts opening tags only, so a shape lost in the clean-up shows while changed attributes do
    // not.
    const shapes = (svg: string) => svg.match(/<(path|circle|rect|g)\b/g)?.length ?? 0;
    expect(svgs.map(shapes)).toEqual(Object.values(SPLASH_SOURCES).map((source) => shapes(read(source))));
    for (const svg of svgs) expect(svg).not.toMatch(/<!--|<title>|\sid="/);
  });

  it('refuses a source that refers to its own ids, which would clash in the page', () => {
    const svg = '<svg viewBox="0 0 1 1"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/></svg>';
    // The url(#g) reference triggers the throw; with ids stripped, it would point at nothing.
    expect(() => inlineSvg(svg, 'splash-image')).toThrow(/ids/);
  });

  it('fails the build where the page has no such picture to replace', () => {
    // The error names splash-image because it is the first key looked up, before any source is
    // read.
    expect(() => inlineSplash('<div id="splash"></div>', read)).toThrow(/splash-image/);
  });
});
