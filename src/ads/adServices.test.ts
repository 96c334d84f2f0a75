/*
 * Runs page openings through a real AdServices whose navigation and members only write down what
 * is called. The recorder and the members share one list of calls, so a single array comparison
 * checks the order of asking, notifying and navigating. A member that takes over leaves its
 * continuation in a `held` object, and the test runs it by hand to stand for an ad closing later.
 * The permission step and the analytics switch are checked with small fakes of their own.
 */
import { describe, expect, test, vi } from 'vitest';
import { buildAppConfig } from '../core/catalogue';
import { readSettings } from '../core/settings';
import type { Permissions } from '../platform';
import { type AdMember, AdServices, AnalyticsSettings } from './adServices';

const page = buildAppConfig(readSettings({})).pages[3].page;

function recorder() {
  const calls: string[] = [];
  const navigation = {
    push: (route: string) => calls.push(`push ${route}`),
    replace: (route: string) => calls.push(`replace ${route}`),
    clear: (route: string) => calls.push(`clear ${route}`),
  };
  return { calls, navigation };
}

/**
 * A member that takes over needs a `held` object from the caller: the default one is unreachable,
 * so its continuation could never be run.
 */
function member(name: string, calls: string[], takes: boolean, held: { run?: () => void } = {}): AdMember {
  return {
    showIfDue(_page, continuation) {
      calls.push(`ask ${name}`);
      if (takes) held.run = continuation;
      return takes;
    },
    notifyPage: () => calls.push(`notify ${name}`),
  };
}

describe('the page-opening gate', () => {
  test.each([
    ['openPage', 'push'],
    ['openPageReplacing', 'replace'],
    ['openPageClearing', 'clear'],
  ] as const)('%s with no member taking over navigates at once (%s)', async (operation, navigation) => {
    const { calls, navigation: nav } = recorder();
    const services = new AdServices(nav);
    services.add(member('a', calls, false));
    services.add(member('b', calls, false));
    await services[operation](page);
    // Notifying is part of the continuation, which runs after the whole asking loop, so both asks
    // come before the first notify.
    expect(calls).toEqual(['ask a', 'ask b', 'notify a', 'notify b', `${navigation} ${page.route}`]);
  });

  test('a member taking over runs the continuation later; every member is still asked', async () => {
    const { calls, navigation } = recorder();
    const held: { run?: () => void } = {};
    const services = new AdServices(navigation);
    services.add(member('interstitial', calls, true, held));
    services.add(member('banner', calls, false));
    await services.openPage(page);
    // One true answer is enough to hold the opening: nobody is notified and nothing is pushed
    // until the continuation runs.
    expect(calls).toEqual(['ask interstitial', 'ask banner']);
    held.run?.();
    expect(calls.slice(2)).toEqual(['notify interstitial', 'notify banner', `push ${page.route}`]);
  });

  test('a continuation called again does not navigate again', async () => {
    const { calls, navigation } = recorder();
    const held: { run?: () => void } = {};
    const services = new AdServices(navigation);
    services.add(member('interstitial', calls, true, held));
    await services.openPage(page);
    held.run?.();
    held.run?.();
    expect(calls.filter((call) => call.startsWith('push'))).toEqual([`push ${page.route}`]);
  });

  test('the permission step requests at the first undetermined permission only', async () => {
    const { navigation } = recorder();
    const asked: string[] = [];
    const permissions: Permissions = {
      query: async (name) => {
        asked.push(name);
        return name === 'camera' ? 'granted' : 'undetermined';
      },
      request: vi.fn(async () => {}),
    };
    await new AdServices(navigation, permissions, ['camera', 'location', 'microphone']).openPage(page);
    // Camera is granted, so the loop goes on; location is undetermined, which triggers the one
    // request and ends the loop before microphone is queried.
    expect(asked).toEqual(['camera', 'location']);
    expect(permissions.request).toHaveBeenCalledOnce();
    await new AdServices(navigation, permissions, []).openPage(page);
    // Still the one call from the first opening: an empty list gives the loop nothing to query.
    expect(permissions.request).toHaveBeenCalledOnce();
  });

  test('an error of a member ends the opening without navigation', async () => {
    const { calls, navigation } = recorder();
    const services = new AdServices(navigation);
    services.add({
      showIfDue: () => {
        throw new Error('plug-in gone');
      },
      notifyPage: () => {},
    });
    await expect(services.openPage(page)).rejects.toThrow('plug-in gone');
    // The throw comes while members are being asked, before any continuation has run, so no route
    // is recorded.
    expect(calls).toEqual([]);
  });
});

test('the analytics member reads its switch and never takes over', async () => {
  const analytics = new AnalyticsSettings();
  await analytics.load(async () => 'false');
  expect(analytics.enabled).toBe(false);
  await analytics.load(async () => null);
  // Only the stored text 'false' switches analytics off. A missing value sets it back to on, even
  // after an earlier load had switched it off.
  expect(analytics.enabled).toBe(true);
  expect(analytics.showIfDue()).toBe(false);
});
