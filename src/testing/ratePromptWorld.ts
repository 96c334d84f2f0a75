// A rate prompt over a store in memory, with a review dialog and a launcher that note their calls, for the rate
// prompt's tests (in a document: happy-dom).
import { screen } from '@testing-library/dom';
import { expect } from 'vitest';
import { DAY_MS } from '../engagement/rateConditions';
import { createRatePrompt, type RatePromptDeps } from '../engagement/ratePrompt';
import { onLog } from '../lib/log';
import { Navigator } from '../navigation/navigator';
import { memoryPreferenceStore, type ReviewDialog, type UrlLauncher } from '../platform';
import { testApp } from './app';
import { memoryHistory } from './memoryHistory';

export const CONFIG = testApp.ratePrompt;
export const STORE_URL = 'https://play.google.com/store/apps/details?id=com.vestamoor.kirelonda';
export const FIRST = Date.UTC(2025, 5, 1, 8, 0);

/** What the prompt logged since the latest `world`. */
export const logs: string[] = [];
let stopLog = () => {};

/** After each test: the log listener and any dialog left go. */
export function cleanUp(): void {
  stopLog();
  for (const host of document.querySelectorAll('.rate-dialog-host, dialog')) host.remove();
}

/** A rate prompt whose first launch is at FIRST, over the stored values, with its calls noted in order. */
export function world(
  stored: Record<string, string> = {},
  options: Partial<RatePromptDeps> = {},
  platformReview: Partial<ReviewDialog> & { native?: boolean } = {},
) {
  logs.length = 0;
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
export const DUE = { rateApp_minimumDate: String(FIRST - 2 * DAY_MS), rateApp_launches: '3' };

export const dialog = () => screen.findByRole('dialog', { name: 'Rate app' });
export const noDialog = async () => {
  // Long enough for the dialog's code to load and mount, had it been asked for.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(document.querySelectorAll('dialog.rate-dialog')).toHaveLength(0);
};
