// @vitest-environment happy-dom
// The rate dialog's answers: what each stores, back while it is open, and the review or store listing it opens.
import { fireEvent, waitFor, within } from '@testing-library/dom';
import { afterEach, describe, expect, test } from 'vitest';
import { Navigator } from '../navigation/navigator';
import type { ReviewDialog, UrlLauncher } from '../platform';
import { memoryHistory } from '../testing/memoryHistory';
import {
  CONFIG,
  cleanUp,
  DUE,
  dialog,
  FIRST,
  logs,
  noDialog,
  STORE_URL,
  world,
} from '../testing/ratePromptWorld';
import { DAY_MS } from './rateConditions';

afterEach(cleanUp);

describe('answers', () => {
  // Expected after "later": the date is two reminder days from the test clock, which stands at
  // FIRST, and the count goes back to max(0, 0 - 0) = 0.
  const later = { rateApp_minimumDate: String(FIRST + 2 * DAY_MS), rateApp_launches: '0' };
  // Expected after a final answer: afterAnswer changes only the flag, so the date stays as it was
  // and the count is the one initialise left after adding this launch.
  const never = { rateApp_minimumDate: DUE.rateApp_minimumDate, rateApp_launches: '4' };

  // Each row gives the way of answering and the full store contents it must leave. Everything but
  // RATE and NO THANKS counts as "later", including closing the dialog without choosing.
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
    // The promise executor runs at once, so release already resolves the gate by the time the test
    // calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { prompt, store, navigator } = world(DUE);
    await prompt.initialise(CONFIG);
    // The store is slowed only after initialise, so the launch's own save goes through and just
    // the answer's writes wait on the gate.
    const set = store.set;
    store.set = (key, value) => gate.then(() => set(key, value));
    prompt.showIfDue();
    const shown = await dialog();
    answer(shown, navigator);
    // A second answer while the first is being stored changes nothing.
    fireEvent.click(within(shown).getByText('NO THANKS'));
    // The writes are still held here, so a dialog that closed without waiting for them would be
    // caught by the next check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown.hasAttribute('open')).toBe(true);
    release();
    await waitFor(() => expect(document.querySelector('.rate-dialog-host')).toBeNull());
    // This also proves that the second click was ignored: in the "later" rows an accepted NO
    // THANKS would have stored the flag as "true".
    expect(Object.fromEntries(store.values)).toEqual(stored);
    // The page stack is untouched, so the back button was used up by the dialog and did not leave
    // the page.
    expect(navigator.stack.value.map((entry) => entry.route)).toEqual(['/home']);
    // Answered: the next page draws do not ask again.
    prompt.showIfDue();
    await noDialog();
  });

  // With /home as the only entry, a back press that nothing intercepts reaches exit. The first
  // press must close the dialog without exiting and the second must exit; an interceptor left
  // behind would swallow the second.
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
    // The overrides are spread last, so a row replaces just the review methods it names.
    const { prompt, calls } = world(DUE, launcher ? { launcher } : {}, { native: true, ...review });
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    fireEvent.click(within(await dialog()).getByText('RATE'));
    await waitFor(() => expect(document.querySelector('.rate-dialog-host')).toBeNull());
    // The prompt starts the review or the listing from its closed callback without awaiting it, so
    // the calls and log lines may arrive after the host element has gone.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return calls;
  }

  // The last two columns are the expected platform calls and the expected log lines.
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
        // The prompt catches this failure, logs it with its "Rate prompt: " prefix and goes on to
        // the store listing. A listing that cannot be opened is caught further out and logged
        // without the prefix, as the last row shows.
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
