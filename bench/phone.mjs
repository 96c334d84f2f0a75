// @ts-check
// The phone the interaction benchmarks drive: 412×915, touch, the CPU slowed 4×, and, where a benchmark asks,
// the network of a slow 4G link; with real touches sent as the browser's own input.
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './tools.mjs';

/** A mid-range phone's screen, in CSS pixels. */
export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

/** How much slower than this machine the phone's CPU is. */
export const CPU_SLOWDOWN = 4;

/** Slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up (in bytes per second, as the browser takes them). */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

/** A browser for a benchmark; `close()` it in a `finally`. */
export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
}

/**
 * A fresh phone context (its own cache, storage and connections) with its page and a CDP session to the page.
 * @param {import('playwright-core').Browser} browser
 * @param {{ network?: typeof SLOW_4G, initScripts?: string[] }} [options]
 */
export async function newPhone(browser, { network, initScripts = [] } = {}) {
  const context = await browser.newContext(PHONE);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger on the point for `downMs`, then lifted: the touch the browser turns into pointer events and a click.
 * @param {import('playwright-core').CDPSession} cdp @param {{ x: number, y: number }} at @param {number} [downMs]
 */
export async function touchTap(cdp, at, downMs = 60) {
  const point = { x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 };
  // Lifted on time, however long the page takes to handle the touch.
  const down = cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await sleep(downMs);
  await Promise.all([down, cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })]);
}

/**
 * A finger dragged in a straight line from one point to another in `steps` moves one frame apart, then lifted.
 * The finger keeps its pace whatever the page does: each move is sent on time, not after the last one was
 * handled.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ x: number, y: number }} from @param {{ x: number, y: number }} to
 * @param {{ steps?: number, stepMs?: number }} [options]
 */
export async function touchDrag(cdp, from, to, { steps = 18, stepMs = 16 } = {}) {
  const point = (/** @type {number} */ t) => ({
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
    id: 1,
    radiusX: 4,
    radiusY: 4,
    force: 1,
  });
  const started = performance.now();
  const at = (/** @type {number} */ i) => sleep(Math.max(0, started + i * stepMs - performance.now()));
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })];
  for (let i = 1; i <= steps; i++) {
    await at(i);
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / steps)] }));
  }
  await at(steps + 1);
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}
