// @ts-check
// Both stores alike: remote settings and their bounds, the stats of the last days, and how long rows are kept.
import { describe, expect, it } from 'vitest';
import { MAX_SPLASH_DELAY_MS } from './setting-bounds.mjs';
import { isDatabaseUrl, openStore, StoreError } from './store.mjs';
import { DAY, data, describeEachStore, localDay, NOON, OTHER_APP, report, store } from './store-fixture.mjs';

// The same tests run against each store the fixture provides, so a rule checked here has to hold
// in every one of them.
describeEachStore('$name store', () => {
  describe('settings', () => {
    it('stores exactly the four settings, in their own types, and removes them with null', async () => {
      const { appKey } = await store.ensureApp();
      // An application without settings gives an empty object: unset names are left out, not
      // filled with defaults.
      expect(await store.settings(appKey)).toEqual({});
      await store.setSetting(appKey, 'splashDelayMax', 3000);
      // False here and 0 below are real values that must be kept. Only null removes a setting, so
      // a store that tested for falsy values would lose both.
      await store.setSetting(appKey, 'isEnabled', false);
      await store.setSetting(appKey, 'interstitialDelay', 0);
      // setSetting resolves with all settings of the application after the change, not just the
      // one written, so this single result also checks the three earlier writes.
      expect(await store.setSetting(appKey, 'splashDelayMin', 1500)).toEqual({
        isEnabled: false,
        interstitialDelay: 0,
        splashDelayMin: 1500,
        splashDelayMax: 3000,
      });
      await store.setSetting(appKey, 'isEnabled', true);
      // The largest delay accepted; one more, 2147483648, is refused in the table below.
      await store.setSetting(appKey, 'interstitialDelay', 2_147_483_647);
      // Null takes away this one name and leaves the others. `isEnabled` comes back as the boolean
      // true, not as 1.
      expect(await store.setSetting(appKey, 'interstitialDelay', null)).toEqual({
        isEnabled: true,
        splashDelayMin: 1500,
        splashDelayMax: 3000,
      });
    });

    // Each row is a name, a value and the message expected. Names are case-sensitive, and values
    // are not converted: 1 does not pass for true, nor '1000' for 1000. The numeric limits are
    // tried just past their edge, such as 10001 for a splash delay that may be at most 10000.
    it.each([
      ['colour', 1, /Unknown setting "colour"/],
      ['isenabled', true, /Unknown setting/],
      ['isEnabled', 1, /isEnabled must be true or false, not 1/],
      ['isEnabled', 'true', /isEnabled must be true or false/],
      ['interstitialDelay', -1, /interstitialDelay may not be negative/],
      ['interstitialDelay', 1.5, /whole number of milliseconds/],
      ['interstitialDelay', '1000', /whole number of milliseconds/],
      ['interstitialDelay', 2_147_483_648, /at most 2147483647 milliseconds/],
      ['splashDelayMin', -1, /splashDelayMin may not be negative/],
      ['splashDelayMin', MAX_SPLASH_DELAY_MS + 1, /at most 10000 milliseconds \(10 s\), not 10001/],
      ['splashDelayMax', 1e9, /at most 10000 milliseconds/],
      ['splashDelayMax', Number.NaN, /whole number of milliseconds/],
      ['splashDelayMax', true, /whole number of milliseconds/],
    ])('refuses %s = %j', async (name, value, message) => {
      const { appKey } = await store.ensureApp();
      await expect(store.setSetting(appKey, name, /** @type {any} */ (value))).rejects.toThrow(message);
      // A refused value must leave nothing behind, so the settings are still empty.
      expect(await store.settings(appKey)).toEqual({});
    });

    it('keeps the splash bounds from crossing, whichever is set first', async () => {
      const { appKey } = await store.ensureApp();
      await store.setSetting(appKey, 'splashDelayMax', 2000);
      // The minimum may equal the maximum but not exceed it: with a maximum of 2000, 2001 is
      // refused and 2000 is accepted.
      await expect(store.setSetting(appKey, 'splashDelayMin', 2001)).rejects.toThrow(/may not be above/);
      await store.setSetting(appKey, 'splashDelayMin', 2000);
      // The same rule seen from the other side: lowering the maximum to 1999 would put it below
      // the stored minimum of 2000.
      await expect(store.setSetting(appKey, 'splashDelayMax', 1999)).rejects.toThrow(/may not be above/);
      expect(await store.settings(appKey)).toEqual({ splashDelayMin: 2000, splashDelayMax: 2000 });
      // Raising the maximum to its upper limit is still allowed while a minimum is set; a
      // rejection here would fail the test.
      await store.setSetting(appKey, 'splashDelayMax', MAX_SPLASH_DELAY_MS);
    });

    it("reach another process within that process's cache time, and the changing process at once", async () => {
      const { appKey } = await store.ensureApp();
      /** @param {number} settingsCacheMs */
      const open = (settingsCacheMs) =>
        openStore(
          isDatabaseUrl(data.target)
            ? { databaseUrl: data.target, settingsCacheMs }
            : { file: data.target, settingsCacheMs },
        );
      // The changing store caches for a minute, far longer than the test runs, so it can show its
      // own change only if writing also renews or drops its cached settings. The reading store
      // relies on its 200 ms running out.
      const changing = await open(60_000);
      const reading = await open(200);
      try {
        // Both stores read once before the change so that each has the empty settings cached.
        // Without these reads the later ones could load fresh rows and would prove nothing about
        // the caches.
        expect(await changing.settings(appKey)).toEqual({});
        expect(await reading.settings(appKey)).toEqual({});
        await changing.setSetting(appKey, 'interstitialDelay', 1000);
        expect(await changing.settings(appKey)).toEqual({ interstitialDelay: 1000 });
        // 250 ms is just past the reader's cache time of 200 ms, so its next read has to go to the
        // database.
        await new Promise((resolve) => setTimeout(resolve, 250));
        expect(await reading.settings(appKey)).toEqual({ interstitialDelay: 1000 });
      } finally {
        await changing.close();
        await reading.close();
      }
    });

    it('refuses an unknown application with a StoreError', async () => {
      await store.ensureApp();
      // Writing a setting, reading settings and recording a ping must each reject an unknown key,
      // rather than create rows for it or answer with empty settings.
      await expect(store.setSetting(OTHER_APP, 'isEnabled', true)).rejects.toThrow(StoreError);
      await expect(store.settings(OTHER_APP)).rejects.toThrow(/No application/);
      await expect(
        store.recordPing({ appKey: OTHER_APP, time: NOON, launch: false, resume: false }),
      ).rejects.toThrow(/No application/);
    });
  });

  describe('stats', () => {
    it('counts per local day over the last 14 days, zeros included, oldest first', async () => {
      const { appKey } = await store.ensureApp();
      // A second application gets a ping and no reports, to show that the counts of one
      // application do not leak into another's.
      const other = await store.createApp();
      /** @param {number} time @param {boolean} launch @param {boolean} resume */
      const ping = (time, launch, resume) => store.recordPing({ appKey, time, launch, resume });
      // The writes are sent together, so several may change the count of the same day at once and
      // none may be lost.
      await Promise.all([
        ping(NOON, true, false),
        ping(NOON + 3_600_000, false, true),
        ping(NOON - 3_600_000, false, false),
        ping(NOON - 2 * DAY, true, true),
        ping(NOON - 13 * DAY, true, false), // first day of the window
        ping(NOON - 14 * DAY, true, false), // one day too old
        ping(NOON + DAY, true, false), // a clock ahead: not yet in the window
        store.recordPing({ appKey: other.appKey, time: NOON, launch: true, resume: true }),
        store.recordEvent(report(appKey, NOON)),
        store.recordEvent(report(appKey, NOON - DAY)),
        store.recordEvent(report(appKey, NOON - DAY + 1)),
      ]);

      const stats = await store.stats(appKey, { now: NOON });
      // Index 13 is the day of NOON and index 0 is 13 days earlier, which makes the list oldest
      // first.
      const days = Array.from({ length: 14 }, (_, i) => localDay(NOON - (13 - i) * DAY));
      expect(stats.days).toEqual(days);
      expect(stats.pings.map((d) => d.day)).toEqual(days);
      // Three pings fall on this day, an hour before NOON, at NOON and an hour after: one launch,
      // one resume and one with neither flag, which still counts as a ping.
      expect(stats.pings[13]).toEqual({ day: days[13], pings: 3, launches: 1, resumes: 1 });
      // Two days back is index 13 - 2 = 11. A ping with both flags set counts once as a launch and
      // once as a resume, but as a single ping.
      expect(stats.pings[11]).toEqual({ day: days[11], pings: 1, launches: 1, resumes: 1 });
      expect(stats.pings[0]).toEqual({ day: days[0], pings: 1, launches: 1, resumes: 0 });
      // 3 + 1 + 1 = 5: the ping 14 days back, the one a day ahead and the other application's are
      // all left out.
      expect(stats.pings.reduce((sum, d) => sum + d.pings, 0)).toBe(5);
      // Twelve empty days, then two reports for the day before and one for the day of NOON.
      expect(stats.events.map((d) => d.events)).toEqual([...Array(12).fill(0), 2, 1]);
      expect(stats.settings).toEqual({});
      // A window of one day is the day of `now` itself, so it equals the last entry of the longer
      // list.
      expect((await store.stats(appKey, { now: NOON, days: 1 })).pings).toEqual([stats.pings[13]]);
    });

    // The window must be a whole number from 1 to 366: 0, -1 and 400 lie outside that range, and
    // 2.5 is not whole.
    it.each([0, -1, 2.5, 400])('refuses a window of %j days', async (days) => {
      const { appKey } = await store.ensureApp();
      await expect(store.stats(appKey, { days })).rejects.toThrow(/1 to 366 days/);
    });
  });

  describe('retention', () => {
    it('removes rows and counts older than the retention in small steps, even from two processes at once', async () => {
      const { appKey } = await store.ensureApp();
      const writes = [];
      // Thirty pings on one old day and thirty reports on another, all past the 90 days of
      // retention. Adding `i` milliseconds gives each report its own time, so none is taken for a
      // replay.
      for (let i = 0; i < 30; i++) {
        writes.push(store.recordPing({ appKey, time: NOON - 100 * DAY + i, launch: true, resume: false }));
        writes.push(store.recordEvent(report(appKey, NOON - 95 * DAY + i)));
      }
      // A ping of 89 days ago is just inside the retention and has to survive, as has the report
      // at NOON.
      writes.push(store.recordPing({ appKey, time: NOON - 89 * DAY, launch: true, resume: false }));
      writes.push(store.recordEvent(report(appKey, NOON)));
      await Promise.all(writes);

      const other = await openStore(data.target);
      try {
        let removed = 0;
        const steps = [];
        // Both connections prune at the same moment, round after round, until neither finds
        // anything more. If one deletion were counted by both, the total below would come out too
        // high.
        for (;;) {
          const step = await Promise.all([
            store.prune({ now: NOON, retentionDays: 90, limit: 7 }),
            other.prune({ now: NOON, retentionDays: 90, limit: 7 }),
          ]);
          steps.push(...step);
          if (step.every((n) => n === 0)) break;
          removed += step[0] + step[1];
        }
        // The limit of 7 applies to each call, so a round of two calls may remove up to 14.
        expect(Math.max(...steps)).toBeLessThanOrEqual(7);
        // 60 rows and the 2 days of counts they were in, each removed once.
        expect(removed).toBe(62);
      } finally {
        await other.close();
      }
      // The widest window allowed, 366 days, reaches back past the pruned days, so any daily
      // counts left behind would show up in these sums.
      const stats = await store.stats(appKey, { now: NOON, days: 366 });
      expect(stats.pings.reduce((sum, d) => sum + d.pings, 0)).toBe(1);
      expect(stats.events.reduce((sum, d) => sum + d.events, 0)).toBe(1);
    });

    it('forgets the replay keys of reports out of the window, and only those, keeping the reports', async () => {
      const { appKey } = await store.ensureApp();
      // Twelve minutes before `now` is outside the replay window and one minute is inside it, so
      // pruning finds exactly one key to forget.
      const old = report(appKey, NOON - 12 * 60_000);
      const recent = report(appKey, NOON - 60_000);
      expect(await store.recordEvent(old)).toBe(true);
      expect(await store.recordEvent(recent)).toBe(true);
      expect(await store.pruneReplays({ now: NOON })).toBe(1);
      expect(await store.pruneReplays({ now: NOON })).toBe(0);
      // The recent one is still refused as a replay; the forgotten one could not be replayed anyway, since
      // the service refuses its time, and only its key is gone, not the report.
      expect(await store.recordEvent(recent)).toBe(false);
      expect(await store.recordEvent(old)).toBe(true);
      // Three reports are counted: the old one, the recent one, and the old one accepted a second
      // time after its key was forgotten. The refused replay adds nothing.
      expect((await store.stats(appKey, { now: NOON, days: 1 })).events[0]?.events).toBe(3);
    });
  });
});
