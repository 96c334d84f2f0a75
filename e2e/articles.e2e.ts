// Every article as a reader sees it on a small Android phone: 360 px wide, in light and in dark mode, offline.
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAssetPaths } from '../src/content/catalogue';
import { launchChromium, type StaticServer, serveStatic } from './browser';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const DOCUMENTS = catalogueAssetPaths().filter((path) => path.endsWith('.html'));
const PHONE = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveStatic(PUBLIC)]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Reading {
  innerWidth: number;
  scrollWidth: number;
  fontSize: string;
  darkMode: boolean;
  /** Text whose colour falls below the WCAG AA ratio against what is behind it. */
  lowContrast: string[];
  /** List items whose mark is drawn as an empty box, which reads as a checkbox that cannot be ticked. */
  boxedMarks: string[];
  /** Contact and "Baca juga" links smaller than a finger. */
  smallTargets: string[];
}

/** Runs in the page: layout width, body text size, and the contrast of every piece of text. */
function read(): Reading {
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    const channel = (v: number) =>
      v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const behind = (element: Element | null): number[] => {
    for (let node = element; node; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour.length === 3 || colour[3] === 1) return colour.slice(0, 3);
    }
    return [255, 255, 255];
  };
  const lowContrast: string[] = [];
  for (const element of document.querySelectorAll('h1, h2, p, li, a, strong, em')) {
    const [fg, bg] = [luminance(rgb(getComputedStyle(element).color)), luminance(behind(element))];
    const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
    if (ratio < 4.5)
      lowContrast.push(`${element.localName} "${element.textContent?.slice(0, 30)}": ${ratio.toFixed(2)}`);
  }
  const boxedMarks = [...document.querySelectorAll('li')]
    .filter((item) =>
      ['::before', '::after'].some((pseudo) => {
        const style = getComputedStyle(item, pseudo);
        return style.content !== 'none' && style.content !== 'normal' && style.borderTopStyle !== 'none';
      }),
    )
    .map((item) => `li "${item.textContent?.slice(0, 30)}"`);
  const smallTargets = [...document.querySelectorAll<HTMLElement>('.kontak a, .baca-juga a')]
    .filter((link) => link.getBoundingClientRect().height < 44)
    .map((link) => `a "${link.textContent}": ${link.getBoundingClientRect().height}px`);
  return {
    innerWidth,
    scrollWidth: document.documentElement.scrollWidth,
    fontSize: getComputedStyle(document.body).fontSize,
    darkMode: matchMedia('(prefers-color-scheme: dark)').matches,
    lowContrast,
    boxedMarks,
    smallTargets,
  };
}

describe.each(['light', 'dark'] as const)('%s mode at 360 px', (colorScheme) => {
  it.each(DOCUMENTS)('%s', async (path) => {
    const context = await browser.newContext({ ...PHONE, colorScheme });
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    try {
      const page = await context.newPage();
      const url = `${server.url}/${path}`;
      const response = await page.goto(url, { waitUntil: 'load' });
      expect(response?.status()).toBe(200);
      const reading = await page.evaluate(read);
      // Soft, so that one look at a broken page reports every way it is broken.
      expect.soft(reading.darkMode).toBe(colorScheme === 'dark');
      // A phone widens its layout to fit a page that is too wide, so overflow first shows as a wider window.
      expect.soft(reading.innerWidth).toBe(360);
      expect.soft(reading.scrollWidth).toBeLessThanOrEqual(reading.innerWidth);
      expect.soft(reading.fontSize).toBe('16px');
      expect.soft(reading.lowContrast).toEqual([]);
      expect.soft(reading.boxedMarks).toEqual([]);
      expect.soft(reading.smallTargets).toEqual([]);
      expect(requests).toContain(url);
      expect.soft(requests.filter((request) => new URL(request).hostname !== '127.0.0.1')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// The spoken summary loads only what it needs to show its length, from a server that ignores byte ranges the
// way the offline copy does, and still waits for the reader to press play.
it('the spoken summary shows its length before it is played', async () => {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/downloaded_assets/custompage_1618614681_f0105963cb/index.html`);
    const audio = page.locator('audio');
    await page.waitForFunction(() => (document.querySelector('audio')?.readyState ?? 0) >= 1);
    const state = await audio.evaluate((el: HTMLAudioElement) => ({
      duration: el.duration,
      paused: el.paused,
      currentTime: el.currentTime,
    }));
    expect(state.duration).toBeGreaterThan(36);
    expect(state.duration).toBeLessThan(38);
    expect(state).toMatchObject({ paused: true, currentTime: 0 });
  } finally {
    await context.close();
  }
});
