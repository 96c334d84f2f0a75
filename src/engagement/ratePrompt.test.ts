// @vitest-environment happy-dom
// The rate prompt: when it starts counting, what it stores, and when its dialog opens.
import { within } from '@testing-library/dom';
import { afterEach, describe, expect, test } from 'vitest';
import type { RatePromptSettings } from '../content/model';
import type { PreferenceStore } from '../platform';
import { CONFIG, cleanUp, DUE, dialog, FIRST, logs, noDialog, world } from '../testing/ratePromptWorld';
import { DAY_MS } from './rateConditions';
import { rateConditions } from './ratePrompt';

afterEach(cleanUp);

describe('start', () => {
  // The two launch thresholds are fixed at 0 in rateConditions; only the days come from the
  // settings.
  test('the builder thresholds: one day before the first opening, two after "later", no launches', () => {
    expect(rateConditions(CONFIG)).toEqual({ minDays: 1, remindDays: 2, minLaunches: 0, remindLaunches: 0 });
  });

  test('a first launch stores its count and the date the wait ends, and shows nothing', async () => {
    const { prompt, store } = world();
    // Drawn before initialise, this call is only remembered. initialise repeats it once ready, and
    // the dialog still stays shut because the wait has just begun.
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
    // No page is drawn after this one, so the dialog seen at the end can only come from initialise
    // repeating the early call.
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
    // One line for each rejected key, in the order of RATE_KEYS. With all three treated as absent
    // the launch counts as the first, hence the new date and the count of 1 below.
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

  // Columns: settings, a replacement store or null for the usual one, and the expected log lines.
  test.each<[string, RatePromptSettings, PreferenceStore | null, string[]]>([
    ['switched off in the configuration', { ...CONFIG, enabled: false }, null, []],
    [
      'a store that cannot be read',
      CONFIG,
      {
        // Every key's read fails, yet one line is logged, because Promise.all rejects once, with
        // the first error.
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
    // When switched off, initialise returns before it reads anything, so not even the launch count
    // changes. With a replacement store the prompt does not use this one, so there is nothing to
    // compare.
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
    // The message's id must be the one the dialog names in aria-describedby, so that assistive
    // technology reads it as the description.
    expect(within(shown).getByText('Rate this app, please.').id).toBe(shown.getAttribute('aria-describedby'));
    expect(
      within(shown)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  test('opens once however many pages are drawn, and never over another dialog', async () => {
    const other = document.createElement('dialog');
    // The prompt's default check looks for dialog[open], so the attribute alone makes this element
    // count as an open dialog.
    other.setAttribute('open', '');
    document.body.append(other);
    const { prompt } = world(DUE);
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    await noDialog();
    // A draw blocked by another dialog returns before the prompt marks itself open, so later draws
    // are free to try again.
    other.remove();
    // The prompt marks itself open before the dialog's code has loaded, so the four calls that
    // follow in the same tick are turned away.
    for (let i = 0; i < 5; i++) prompt.showIfDue();
    await dialog();
    // Leaves time for a second dialog to appear if one had been started.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(document.querySelectorAll('dialog.rate-dialog')).toHaveLength(1);
  });
  test('dialog code that does not load is logged, and the next page draw tries again', async () => {
    const opened: string[] = [];
    const { prompt } = world(DUE, {
      // push returns the new length, so the first call fails and the second succeeds. The second
      // never reports closed, so the prompt goes on treating its dialog as open.
      openDialog: async ({ message }) => {
        if (opened.push(message) === 1) throw new TypeError('Failed to fetch dynamically imported module');
      },
    });
    await prompt.initialise(CONFIG);
    prompt.showIfDue();
    // Lets the rejection reach the prompt's catch, which logs it and clears the open mark; without
    // that the next draw would be ignored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual(['Rate prompt: TypeError: Failed to fetch dynamically imported module']);
    prompt.showIfDue();
    prompt.showIfDue();
    // Two draws add just one entry: the first retries and the second finds the dialog already
    // open.
    expect(opened).toEqual(['Rate this app, please.', 'Rate this app, please.']);
  });
});
