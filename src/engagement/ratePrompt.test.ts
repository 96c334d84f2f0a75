// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/dom';
import { afterEach, describe, expect, test } from 'vitest';
import type { RatePromptSettings } from '../content/model';
import { onLog } from '../lib/log';
import { Navigator } from '../navigation/navigator';
import {
  memoryPreferenceStore,
  type PreferenceStore,
  type ReviewDialog,
  type UrlLauncher,
} from '../platform';
import { testApp } from '../testing/app';
import { memoryHistory } from '../testing/memoryHistory';
import { DAY_MS } from './rateConditions';
import { createRatePrompt, type RatePromptDeps, rateConditions } from './ratePrompt';

const CONFIG = testApp.ratePrompt;
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.vestamoor.kirelonda';
const FIRST = Date.UTC(2025, 5, 1, 8, 0);

let logs: string[] = [];
let stopLog = () => {};
afterEach(() => {
  stopLog();
  for (const host of document.querySelectorAll('.rate-dialog-host, dialog')) host.remove();
});

function world(
  stored: Record<string, string> = {},
  options: Partial<RatePromptDeps> = {},
  platformReview: Partial<ReviewDialog> & { native?: boolean } = {},
) {
  logs = [];
  stopLog = onLog((line) => logs.push(line));
  const calls: string[] = [];
  // Each call notes whether the dialog was still there: the review and the store come after it has closed.
  const dialogState = () => (document.querySelector('dialog.rate-dialog') ? 'dialog open' : 'dialog closed');
  const store = memoryPreferenceStore(stored);
  const review: ReviewDialog = {
    isNativeDialogSupported: async () => platformReview.native === true,
    launchNativeReviewDialog: async () => {
      calls.push(`native review, ${dialogState()}`);
    },
    ...platformReview,
  };
  const launcher: UrlLauncher = {
    canLaunch: async (url) => url.startsWith('https:'),
    launch: async (url) => {
      calls.push(`launch ${url}, ${dialogState()}`);
    },
  };
  const navigator = new Navigator(memoryHistory(), '/home');
  const prompt = createRatePrompt({
    preferences: store,
    review,
    launcher,
    navigator,
    storeUrl: STORE_URL,
    now: () => FIRST,
    ...options,
  });
  return { prompt, store, calls, navigator };
}

/** Stored values of a reader whose first launch was a few days ago. */
const DUE = { rateApp_minimumDate: String(FIRST - 2 * DAY_MS), rateApp_launches: '3' };

const dialog = () => screen.findByRole('dialog', { name: 'Rate app' });
const noDialog = async () => {
  // Long enough for the dialog's code to load and mount, had it been asked for.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(document.querySelectorAll('dialog.rate-dialog')).toHaveLength(0);
};

describe('start', () => {
  test('the builder thresholds: one day before the first opening, two after "later", no launches', () => {
    expect(rateConditions(CONFIG)).toEqual({ minDays: 1, remindDays: 2, minLaunches: 0, remindLaunches: 0 });
  });

  test('a first launch stores its count and the date the wait ends, and shows nothing', async () => {
    const { prompt, store } = world();
    prompt.showIfDue();
    expect(prompt.ready).toBe(false);
    await prompt.initialise(CONFIG);
    expect(prompt.ready).toBe(true);
    expect(Object.fromEntries(store.values)).toEqual({
      rateApp_minimumDate: String(FIRST + DAY_MS),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: 'false',
    });
    prompt.showIfDue();
    await noDialog();
    expect(logs).toEqual([]);
  });

  test('a page drawn while the values load opens the dialog as soon as they are in', async () => {
    const { prompt } = world(DUE);
    prompt.showIfDue();
    await noDialog();
    await prompt.initialise(CONFIG);
    await dialog();
  });

  test('bad stored values are logged once, treated as absent and overwritten', async () => {
    const stored = {
      rateApp_minimumDate: 'tomorrow',
      rateApp_launches: '-2',
      rateApp_doNotOpenAgain: 'maybe',
    };
    const { prompt, store } = world(stored);
    await prompt.initialise(CONFIG);
    expect(logs).toEqual([
      'Rate prompt: ignored the stored rateApp_minimumDate "tomorrow"',
      'Rate prompt: ignored the stored rateApp_launches "-2"',
      'Rate prompt: ignored the stored rateApp_doNotOpenAgain "maybe"',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      rateApp_minimumDate: String(FIRST + DAY_MS),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: 'false',
    });
  });

  test.each<[string, RatePromptSettings, PreferenceStore | null, string[]]>([
    ['switched off in the configuration', { ...CONFIG, enabled: false }, null, []],
    [
      'a store that cannot be read',
      CONFIG,
      {
        get: async () => {
          throw new Error('storage refused');
        },
        set: async () => {},
        remove: async () => {},
      },
      ['Rate prompt: Error: storage refused'],
    ],
  ])('%s: never ready, nothing opens, nothing throws', async (_, config, preferences, lines) => {
    const { prompt, store } = world(DUE, preferences ? { preferences } : {});
    await prompt.initialise(config);
    prompt.showIfDue();
    expect(prompt.ready).toBe(false);
    await noDialog();
    expect(logs).toEqual(lines);
    if (!preferences) expect(Object.fromEntries(store.values)).toEqual(DUE);
  });
});

describe('the dialog', () => {
  test('is a titled modal dialog with the message and the three answers in order', async () => {
    const { prompt } = world(DUE);
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    const shown = await dialog();
    expect(shown.hasAttribute('open')).toBe(true);
    expect(within(shown).getByText('Rate this app, please.').id).toBe(shown.getAttribute('aria-describedby'));
    expect(
      within(shown)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  test('opens once however many pages are drawn, and never over another dialog', async () => {
    const other = document.createElement('dialog');
    other.setAttribute('open', '');
    document.body.append(other);
    const { prompt } = world(DUE);
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    await noDialog();
    other.remove();
    for (let i = 0; i < 5; i++) prompt.showIfDue();
    await dialog();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(document.querySelectorAll('dialog.rate-dialog')).toHaveLength(1);
  });
  test('dialog code that does not load is logged, and the next page draw tries again', async () => {
    const opened: string[] = [];
    const { prompt } = world(DUE, {
      openDialog: async ({ message }) => {
        if (opened.push(message) === 1) throw new TypeError('Failed to fetch dynamically imported module');
      },
    });
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual(['Rate prompt: TypeError: Failed to fetch dynamically imported module']);
    prompt.showIfDue();
    prompt.showIfDue();
    expect(opened).toEqual(['Rate this app, please.', 'Rate this app, please.']);
  });
});

describe('answers', () => {
  const later = { rateApp_minimumDate: String(FIRST + 2 * DAY_MS), rateApp_launches: '0' };
  const never = { rateApp_minimumDate: DUE.rateApp_minimumDate, rateApp_launches: '4' };

  test.each<[string, (shown: HTMLElement, navigator: Navigator) => void, Record<string, string>]>([
    [
      'RATE',
      (shown) => fireEvent.click(within(shown).getByText('RATE')),
      { ...never, rateApp_doNotOpenAgain: 'true' },
    ],
    [
      'NO THANKS',
      (shown) => fireEvent.click(within(shown).getByText('NO THANKS')),
      { ...never, rateApp_doNotOpenAgain: 'true' },
    ],
    [
      'MAYBE LATER',
      (shown) => fireEvent.click(within(shown).getByText('MAYBE LATER')),
      { ...later, rateApp_doNotOpenAgain: 'false' },
    ],
    // Escape makes the browser send "cancel" to the open dialog.
    [
      'Escape',
      (shown) => fireEvent(shown, new Event('cancel', { cancelable: true })),
      { ...later, rateApp_doNotOpenAgain: 'false' },
    ],
    [
      'a tap on the backdrop',
      (shown) => fireEvent.click(shown),
      { ...later, rateApp_doNotOpenAgain: 'false' },
    ],
    ['the back button', (_, navigator) => navigator.back(), { ...later, rateApp_doNotOpenAgain: 'false' }],
  ])('%s: stored before the dialog closes', async (_, answer, stored) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { prompt, store, navigator } = world(DUE);
    await prompt.initialise(CONFIG);
    const set = store.set;
    store.set = (key, value) => gate.then(() => set(key, value));
    prompt.showIfDue();
    const shown = await dialog();
    answer(shown, navigator);
    // A second answer while the first is being stored changes nothing.
    fireEvent.click(within(shown).getByText('NO THANKS'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown.hasAttribute('open')).toBe(true);
    release();
    await waitFor(() => expect(document.querySelector('.rate-dialog-host')).toBeNull());
    expect(Object.fromEntries(store.values)).toEqual(stored);
    expect(navigator.stack.value.map((entry) => entry.route)).toEqual(['/home']);
    // Answered: the next page draws do not ask again.
    prompt.showIfDue();
    await noDialog();
  });

  test('the back interceptor goes with the dialog', async () => {
    const exits: string[] = [];
    const navigator = new Navigator(memoryHistory(), '/home', { exit: () => exits.push('exit') });
    const { prompt } = world(DUE, { navigator });
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    await dialog();
    navigator.back();
    await waitFor(() => expect(document.querySelector('.rate-dialog-host')).toBeNull());
    expect(exits).toEqual([]);
    navigator.back();
    expect(exits).toEqual(['exit']);
  });

  async function rate(review: Partial<ReviewDialog>, launcher?: UrlLauncher) {
    const { prompt, calls } = world(DUE, launcher ? { launcher } : {}, { native: true, ...review });
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    fireEvent.click(within(await dialog()).getByText('RATE'));
    await waitFor(() => expect(document.querySelector('.rate-dialog-host')).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 10));
    return calls;
  }

  test.each<[string, Partial<ReviewDialog>, UrlLauncher | undefined, string[], string[]]>([
    ['the platform has a review dialog', {}, undefined, ['native review, dialog closed'], []],
    [
      'the browser has none: the store listing',
      { isNativeDialogSupported: async () => false },
      undefined,
      [`launch ${STORE_URL}, dialog closed`],
      [],
    ],
    [
      'the review dialog fails: the store listing',
      {
        launchNativeReviewDialog: async () => {
          throw new Error('Play Store unavailable');
        },
      },
      undefined,
      [`launch ${STORE_URL}, dialog closed`],
      ['Rate prompt: Error: Play Store unavailable'],
    ],
    [
      'nothing can open the store: logged only',
      { isNativeDialogSupported: async () => false },
      { canLaunch: async () => false, launch: async () => {} },
      [],
      [`Error: Could not launch ${STORE_URL}`],
    ],
  ])('RATE when %s', async (_, review, launcher, calls, lines) => {
    expect(await rate(review, launcher)).toEqual(calls);
    expect(logs).toEqual(lines);
  });
});
