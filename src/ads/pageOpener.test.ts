/*
 * Checks the order between ad gates and navigation: the gates are asked first, and the page opens
 * directly only if none of them takes the opening over. Gates and navigation write into one
 * `calls` list, so a single comparison shows what happened and in which order. A gate that takes
 * over leaves its continuation in `held`, for the test to run later.
 */
import { describe, expect, test } from 'vitest';
import { testArticles } from '../testing/app';
import { type AdGate, GatedPageOpener } from './pageOpener';

const page = testArticles[3];

function recorder() {
  const calls: string[] = [];
  const navigation = {
    push: (route: string) => calls.push(`push ${route}`),
    replace: (route: string) => calls.push(`replace ${route}`),
    clear: (route: string) => calls.push(`clear ${route}`),
    drawAhead: (route: string | null) => calls.push(`ahead ${route}`),
  };
  return { calls, navigation };
}

function gate(name: string, calls: string[], takes: boolean, held: { run?: () => void } = {}): AdGate {
  return {
    showIfDue(_page, continuation) {
      calls.push(`ask ${name}`);
      // Only a gate that takes over keeps the continuation; one that declines must leave it to the
      // opener.
      if (takes) held.run = continuation;
      return takes;
    },
  };
}

describe('the page opener', () => {
  test.each([
    ['open', 'push'],
    ['openReplacing', 'replace'],
    ['openClearing', 'clear'],
  ] as const)('%s with no gate taking over navigates at once (%s)', async (operation, navigation) => {
    const { calls, navigation: nav } = recorder();
    const opener = new GatedPageOpener(nav, [gate('a', calls, false), gate('b', calls, false)]);
    await opener[operation](page);
    expect(calls).toEqual(['ask a', 'ask b', `${navigation} ${page.route}`]);
  });

  test('a gate taking over runs the continuation later; every gate is still asked', async () => {
    const { calls, navigation } = recorder();
    const held: { run?: () => void } = {};
    const opener = new GatedPageOpener(navigation, [
      gate('interstitial', calls, true, held),
      gate('other', calls, false),
    ]);
    await opener.open(page);
    // The second gate is asked although the first has taken over, and its refusal does not make
    // the opener navigate.
    expect(calls).toEqual(['ask interstitial', 'ask other']);
    held.run?.();
    expect(calls.slice(2)).toEqual([`push ${page.route}`]);
  });

  test('a continuation called again does not navigate again', async () => {
    const { calls, navigation } = recorder();
    const held: { run?: () => void } = {};
    const opener = new GatedPageOpener(navigation, [gate('interstitial', calls, true, held)]);
    await opener.open(page);
    held.run?.();
    // The opener guards each opening with its own flag, so it does not rely on a gate calling back
    // only once.
    held.run?.();
    expect(calls.filter((call) => call.startsWith('push'))).toEqual([`push ${page.route}`]);
  });

  test('an error of a gate ends the opening without navigation', async () => {
    const { calls, navigation } = recorder();
    const opener = new GatedPageOpener(navigation, [
      {
        showIfDue: () => {
          throw new Error('plug-in gone');
        },
      },
    ]);
    // The gate throws synchronously, but inside an async method, so the caller sees a rejected
    // promise and the loop ends before navigation.
    await expect(opener.open(page)).rejects.toThrow('plug-in gone');
    expect(calls).toEqual([]);
  });
});
