// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BANNER_SIZE } from './ads';
import { simulation } from './webAdSimulation';
import { simulatedAdNetwork } from './webAds';

/**
 * Checks the simulated ad network on a fake clock, so that a load's delay passes just when a test
 * advances it. A recorder serves as the listener and turns each event into one string, which lets
 * a test compare names, arguments and order together. Interstitials go through load, show and
 * close in that order, while banners load by themselves into a container the test hands over. The
 * last test goes through the lazy wrapper of webAds instead of calling the simulation directly,
 * and needs real time for that.
 */
const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const params = { adUnitId: UNIT, nonPersonalizedAds: false };

function recorder() {
  const events: string[] = [];
  // An event is its name, a space and its arguments as JSON, so a close without arguments reads
  // "closed {}". Key order counts in these strings, as JSON.stringify keeps it.
  const listener = (event: string, args: Readonly<Record<string, unknown>>) =>
    events.push(`${event} ${JSON.stringify(args)}`);
  return { events, listener };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The tests share one document, and querySelector takes the first match: a dialog left open by
  // an earlier test would be found in place of the new one.
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('interstitials of the simulated network', () => {
  test.each([
    { failRate: 0, random: 0.5, event: `loaded {"adUnitId":"${UNIT}"}` },
    {
      failRate: 0.3,
      random: 0.29,
      event: 'failedToLoad {"code":3,"message":"No fill: the test network had no ad this time"}',
    },
    { failRate: 0.3, random: 0.3, event: `loaded {"adUnitId":"${UNIT}"}` },
  ])(
    'load reports after the delay: fail rate $failRate, draw $random',
    async ({ failRate, random, event }) => {
      const { events, listener } = recorder();
      // The row fixes the draw. A draw of 0.29 at rate 0.3 fails, while 0.3 itself loads, so a
      // draw must lie below the rate to fail.
      const ad = simulation({ delayMs: 150, failRate, random: () => random }, document).createInterstitial(
        params,
        listener,
      );
      // Not awaited yet: the delay runs on the fake clock, and awaiting here would hang.
      const loading = ad.load();
      vi.advanceTimersByTime(149);
      expect(events).toEqual([]);
      vi.advanceTimersByTime(1);
      // The load resolves in the failing row too; a failure is told by the event, not by a
      // rejection.
      await loading;
      expect(events).toEqual([event]);
      await expect(ad.isLoaded()).resolves.toBe(event.startsWith('loaded'));
    },
  );

  test('shows nothing before it has loaded, and only once after', async () => {
    const { listener } = recorder();
    const ad = simulation({ delayMs: 10, failRate: 0 }, document).createInterstitial(params, listener);
    await expect(ad.show()).resolves.toBe(false);
    const loading = ad.load();
    vi.advanceTimersByTime(10);
    await loading;
    await expect(ad.show()).resolves.toBe(true);
    // The first show uses the loaded ad up, so a second one needs another load.
    await expect(ad.show()).resolves.toBe(false);
    expect(document.querySelectorAll('dialog.test-ad')).toHaveLength(1);
  });

  // Brings an interstitial to its open state for the tests below, with a button that had the focus
  // before it, so that they can check where the focus returns.
  async function shownAd() {
    const { events, listener } = recorder();
    const before = document.createElement('button');
    before.textContent = 'Awas Riba';
    document.body.append(before);
    before.focus();
    const ad = simulation({ delayMs: 0, failRate: 0 }, document).createInterstitial(params, listener);
    const loading = ad.load();
    // Advancing by 0 still matters: it runs a timer that was set with a delay of 0.
    vi.advanceTimersByTime(0);
    await loading;
    // Emptied in place, because the listener pushes to this same array. It drops "loaded", so what
    // follows starts at "opened".
    events.length = 0;
    await ad.show();
    const dialog = document.querySelector<HTMLDialogElement>('dialog.test-ad')!;
    return { ad, events, before, dialog };
  }

  test('the overlay is a modal dialog marked as a test ad, with its close button focused', async () => {
    const { events, dialog } = await shownAd();
    expect(events).toEqual(['opened {}', 'impression {}']);
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('.test-ad-badge')?.textContent).toBe('Test ad');
    const title = dialog.querySelector('h2')!;
    expect(dialog.getAttribute('aria-labelledby')).toBe(title.id);
    expect(title.textContent).toBe('This is a test ad');
    expect(dialog.querySelector('.test-ad-unit')?.textContent).toBe(`Ad unit ${UNIT}`);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close ad');
  });

  test('Tab and Shift+Tab stay inside the ad', async () => {
    const { dialog } = await shownAd();
    const close = dialog.querySelector<HTMLButtonElement>('.test-ad-close')!;
    for (const shiftKey of [false, true]) {
      // It must be cancelable, or defaultPrevented could not turn true. A scripted key press moves
      // no focus by itself, so that flag is what shows the browser's own Tab step is held back.
      const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      close.dispatchEvent(tab);
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(close);
    }
  });

  test.each([
    [
      'its close button',
      (dialog: HTMLDialogElement) => dialog.querySelector<HTMLElement>('.test-ad-close')!.click(),
    ],
    [
      'Escape',
      (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
  ])('%s closes it once, and focus goes back where it was', async (_, press) => {
    const { events, before, dialog } = await shownAd();
    events.length = 0;
    press(dialog);
    // The second press reaches a dialog already taken out of the page and must not report another
    // close.
    press(dialog);
    expect(events).toEqual(['closed {}']);
    expect(dialog.isConnected).toBe(false);
    expect(document.activeElement).toBe(before);
  });

  test('the app closes it on back; given up, it goes without a word', async () => {
    const first = await shownAd();
    first.events.length = 0;
    // The result tells whether there was an open ad to close, hence true and then false.
    expect(first.ad.close()).toBe(true);
    expect(first.events).toEqual(['closed {}']);
    expect(first.ad.close()).toBe(false);

    const second = await shownAd();
    second.events.length = 0;
    // Unlike close, dispose removes the dialog without a "closed" event.
    second.ad.dispose();
    expect(second.dialog.isConnected).toBe(false);
    expect(second.events).toEqual([]);
  });
});

describe('banners of the simulated network', () => {
  const banner = {
    adUnitId: 'ca-app-pub-3940256099942544/6300978111',
    adSize: BANNER_SIZE,
    nonPersonalizedAds: false,
  };

  test('a 320×50 test creative arrives after the delay', () => {
    const { events, listener } = recorder();
    const container = document.createElement('div');
    // A banner has no load call: creating it starts the delay.
    simulation({ delayMs: 150, failRate: 0 }, document).createBanner(container, banner, listener);
    expect(container.childElementCount).toBe(0);
    vi.advanceTimersByTime(150);
    const creative = container.querySelector<HTMLElement>('.test-banner')!;
    expect([creative.style.width, creative.style.height]).toEqual(['320px', '50px']);
    expect(creative.getAttribute('aria-label')).toBe('Test ad: a simulated banner');
    // The badge and the label are separate elements, and textContent joins them without a space.
    expect(creative.textContent).toBe('Test adSimulated banner · 320 × 50');
    expect(events).toEqual([`loaded {"adUnitId":"${banner.adUnitId}"}`, 'impression {}']);
  });

  test('a failed banner leaves its slot empty; one given up early never arrives', () => {
    const { events, listener } = recorder();
    const failed = document.createElement('div');
    simulation({ delayMs: 5, failRate: 1, random: () => 0.5 }, document).createBanner(
      failed,
      banner,
      listener,
    );
    const gone = document.createElement('div');
    // Given up before its 5 ms are over. Both banners report to one listener, so the single
    // failure expected below also shows that this one stayed silent.
    simulation({ delayMs: 5, failRate: 0 }, document).createBanner(gone, banner, listener).dispose();
    vi.advanceTimersByTime(5);
    expect([failed.childElementCount, gone.childElementCount]).toEqual([0, 0]);
    expect(events).toEqual([
      'failedToLoad {"code":3,"message":"No fill: the test network had no ad this time"}',
    ]);
  });
});

test.each([
  {
    lang: 'id',
    texts: ['Iklan uji', 'Ini iklan uji', 'Tutup iklan', 'Iklan uji: banner simulasi'],
    banner: 'Iklan ujiBanner simulasi · 320 × 50',
  },
  {
    lang: 'en-GB',
    texts: ['Test ad', 'This is a test ad', 'Close ad', 'Test ad: a simulated banner'],
    banner: 'Test adSimulated banner · 320 × 50',
  },
])('the test creatives speak the document language $lang', async ({ lang, texts, banner }) => {
  // Set before the network and its creatives are made, as their texts follow it; "en-GB" gets the
  // English ones.
  document.documentElement.lang = lang;
  try {
    const network = simulation({ delayMs: 0, failRate: 0 }, document);
    const ad = network.createInterstitial(params, () => {});
    const loading = ad.load();
    vi.advanceTimersByTime(0);
    await loading;
    await ad.show();
    const dialog = document.querySelector<HTMLDialogElement>('dialog.test-ad')!;
    const container = document.createElement('div');
    network.createBanner(container, { ...params, adSize: BANNER_SIZE }, () => {});
    vi.advanceTimersByTime(0);
    const creative = container.querySelector('.test-banner')!;
    // The order here must match that of texts in the rows above.
    expect([
      dialog.querySelector('.test-ad-badge')?.textContent,
      dialog.querySelector('h2')?.textContent,
      dialog.querySelector('.test-ad-close')?.getAttribute('aria-label'),
      creative.getAttribute('aria-label'),
    ]).toEqual(texts);
    expect(creative.textContent).toBe(banner);
  } finally {
    // The attribute sits on the html element, which emptying the body does not reset, so a later
    // test would inherit the language.
    document.documentElement.lang = '';
  }
});

test('the network the app gets fetches the simulation on first use and passes everything through', async () => {
  // beforeEach has put in the fake clock, which nothing here advances: the load's delay would
  // never end.
  vi.useRealTimers();
  const { events, listener } = recorder();
  const network = simulatedAdNetwork({ delayMs: 0, failRate: 0 });
  const ad = network.createInterstitial(params, listener);
  // The simulation is not fetched yet, so the wrapper holds no ad and answers false at once.
  expect(ad.close()).toBe(false);
  await ad.load();
  expect(events).toEqual([`loaded {"adUnitId":"${UNIT}"}`]);
  await expect(ad.show()).resolves.toBe(true);
  expect(ad.close()).toBe(true);
  expect(events.slice(1)).toEqual(['opened {}', 'impression {}', 'closed {}']);

  const container = document.createElement('div');
  const view = network.createBanner(container, { ...params, adSize: BANNER_SIZE }, listener);
  // The view is returned before the import has finished, so the creative is polled for. Once it is
  // there, the wrapper holds the real banner and dispose reaches it.
  await vi.waitFor(() => expect(container.querySelector('.test-banner')).not.toBeNull());
  view.dispose();
  expect(container.childElementCount).toBe(0);
});
