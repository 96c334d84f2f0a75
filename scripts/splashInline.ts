// The page's splash draws its pictures from the page itself: the splash picture and the logo are written into
// index.html as SVG, from their sources in assets-src/, in place of the rendered files. They come with the page's
// first bytes, so the splash never waits for a picture of its own, and nothing of it shares the thin connection
// with the first screen's pictures and code. The rendered files stay for the splash the app draws itself (where
// the page has none) and for the phone's own launch screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The splash's pictures in the page, by their class, and the SVG source each is drawn from. */
export const SPLASH_SOURCES = {
  'splash-image': 'assets-src/screens/splash.svg',
  'splash-logo': 'assets-src/brand/logo.svg',
} as const;

/**
 * An SVG source as a decorative inline picture: no comments, title or ids (nothing refers to them), no space
 * between tags, hidden from screen readers (the splash is named as a whole), the given class.
 */
export function inlineSvg(svg: string, className: string): string {
  if (/url\(#|href="#/.test(svg)) throw new Error('An inline splash picture must not refer to its own ids');
  return svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/\s+id="[^"]*"/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^<svg\b/, `<svg class="${className}" aria-hidden="true" focusable="false"`);
}

/** The page with its splash pictures drawn inline, and no preload of the files they replace. */
export function inlineSplash(html: string, read: (path: string) => string): string {
  let page = html;
  for (const [className, source] of Object.entries(SPLASH_SOURCES)) {
    const tag = new RegExp(`<img class="${className}"[^>]*\\ssrc="([^"]+)"[^>]*>`);
    const found = tag.exec(page);
    if (!found) throw new Error(`index.html: no <img class="${className}"> in the splash`);
    const file = found[1];
    page = page
      .replace(found[0], inlineSvg(read(source), className))
      .replace(new RegExp(`\\s*<link rel="preload" as="image" href="${file}"[^>]*>`), '');
  }
  return page;
}

export function splashInline(): Plugin {
  let root = process.cwd();
  return {
    name: 'lumbara-splash-inline',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlineSplash(html, (path) => readFileSync(join(root, path), 'utf8')),
    },
  };
}
