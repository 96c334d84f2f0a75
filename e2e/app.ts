// Opening the app in a phone-sized browser window, with its console lines collected.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { DASHBOARD_ROUTE } from '../src/content/catalogue';
import { type DashboardItem, findPage } from '../src/content/model';
import { buildApp } from '../src/content/translate';
import { launchChromium, serveStatic } from './browser';
import type { AppProfile, ProfileName } from './setup';

/** The routes the tests open, taken from the catalogue by page title. */
const catalogue = buildApp();
function routeOf(title: string): string {
  const found = catalogue.pages.find((page) => page.title === title);
  if (!found) throw new Error(`No page titled ${title}`);
  return found.route;
}
export const DASHBOARD = DASHBOARD_ROUTE;
/** The home page's title, which names its page. */
export const HOME_TITLE = findPage(catalogue, DASHBOARD_ROUTE)!.title;

/** The home page's items as the catalogue lists them. */
export function dashboardItems(): DashboardItem[] {
  const home = findPage(catalogue, DASHBOARD_ROUTE);
  if (home?.kind !== 'dashboard') throw new Error('The home page is not a dashboard');
  return [...home.items];
}
export const AWAS_RIBA = routeOf('Awas Riba');
export const FINTECH = routeOf('Fintech Lending');
export const DAFTAR_PENIPUAN = routeOf('Daftar Penipuan');
export const SYARIAH = routeOf('Pinjaman Syariah');

export const PHONE = { width: 412, height: 915 } as const;
export const SMALL_PHONE = { width: 360, height: 780 } as const;

let shared: Promise<Browser> | null = null;

/** One browser per test file; each app gets a fresh context (its own storage). */
export function browser(): Promise<Browser> {
  shared ??= launchChromium();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (shared) await (await shared).close();
  shared = null;
}

export function profile(name: ProfileName): AppProfile {
  return inject('world').apps[name];
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: string[];
  url: string;
  /** Waits until the app has printed a line matching the pattern. */
  waitForLog(pattern: RegExp, timeout?: number): Promise<string>;
}

/** The console lines and page errors of a page, kept as they come. */
function watchPage(page: Page) {
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  return { logs, errors };
}

export async function openApp(
  name: ProfileName,
  options: {
    path?: string;
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    /** The browser's language; the app's texts follow it. */
    locale?: string;
    initScript?: string;
    /** Runs on the fresh context before the app is opened (routes, for one). */
    prepare?: (context: BrowserContext) => Promise<unknown>;
    waitForHome?: boolean;
    /** For test tools that inject a script of their own into the page (the page's policy forbids it). */
    bypassCSP?: boolean;
    reducedMotion?: 'reduce' | 'no-preference';
  } = {},
): Promise<OpenedApp> {
  const { url } = profile(name);
  const context = await (await browser()).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    bypassCSP: options.bypassCSP ?? false,
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  await options.prepare?.(context);
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  const { logs, errors } = watchPage(page);
  await page.goto(url + (options.path ?? '/'));
  if (options.waitForHome !== false) {
    await topPage(page, HOME_TITLE).waitFor();
    // The page may show its own home page before the app's script has run: the app answers from then on.
    await page.waitForFunction(
      () => (window as { lumbaraStart?: { running: boolean } }).lumbaraStart?.running !== false,
    );
  }
  const waitForLog = async (pattern: RegExp, timeout = 10000) => {
    const end = Date.now() + timeout;
    for (;;) {
      const line = logs.find((entry) => pattern.test(entry));
      if (line) return line;
      if (Date.now() > end) throw new Error(`No console line matching ${pattern}; saw:\n${logs.join('\n')}`);
      await page.waitForTimeout(50);
    }
  };
  return { context, page, logs, errors, url, waitForLog };
}

/**
 * The page on top, as a screen reader finds it: each page is a group named by its title, and the pages under it
 * (or drawn ahead, unseen) are hidden from assistive technology.
 */
export function topPage(page: Page, name?: string | RegExp): Locator {
  return page.getByRole('group', name === undefined ? {} : { name, exact: typeof name === 'string' });
}

/** The route of the page on top of the stack. */
export function topRoute(page: Page): Promise<string | null> {
  return topPage(page).locator('[data-route]').getAttribute('data-route');
}

/** Every page mounted, the ones under the page on top (hidden from assistive technology) included. */
export function mountedPages(page: Page, name?: string): Locator {
  return page.getByRole('group', {
    includeHidden: true,
    ...(name === undefined ? {} : { name, exact: true }),
  });
}

/** Presses the phone's back button (the shell's "backbutton" event). */
export function systemBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

/** A finger on the screen, moved in small steps as a real one reports. */
export async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x: number, y: number) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async move(x: number, y: number, steps = 8) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await send('touchMove', [at]);
        await page.waitForTimeout(16);
      }
    },
    /** Holds still long enough that the release has no speed left. */
    async hold() {
      await page.waitForTimeout(180);
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}

/**
 * The offline build on a server of its own, so that a test can really take the network away (it stops the
 * server), opened in a fresh phone context with its console lines and page errors kept.
 */
export async function openOnOwnServer() {
  const server = await serveStatic(profile('offline').dir, { fallback: 'index.html' });
  const context = await (await browser()).newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  const { logs, errors } = watchPage(page);
  await page.goto(server.url);
  return { server, context, page, logs, errors };
}
