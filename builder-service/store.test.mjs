// @ts-check
// Both stores alike: opening and reopening, writes as another connection sees them, and applications.
import { describe, expect, it } from 'vitest';
import { openStore } from './store.mjs';
import {
  data,
  describeEachStore,
  localDay,
  NOON,
  OTHER_APP,
  reopenStore,
  report,
  store,
} from './store-fixture.mjs';
import { POSTGRES_TEST_URL } from './test-stores.mjs';

// Without the test database the PostgreSQL tests are left out, and this message keeps a passing
// run from looking as if it had covered them.
if (!POSTGRES_TEST_URL) {
  console.info('PostgreSQL store tests skipped: set BUILDER_SERVICE_TEST_POSTGRES_URL to run them.');
}

describeEachStore('$name store', () => {
  describe('opening', () => {
    it('keeps applications, settings and reports across a restart', async () => {
      const app = await store.ensureApp();
      await store.setSetting(app.appKey, 'splashDelayMax', 2500);
      await store.recordPing({ appKey: app.appKey, time: NOON, launch: true, resume: false });
      await store.recordEvent(report(app.appKey, NOON - 5));
      // Closing first means that what is read below comes from the database and not from caches in
      // memory.
      await store.close();

      // From here the imported `store` is the reopened one. ensureApp must find the stored
      // application and report `created: false` instead of making a second one.
      await reopenStore();
      expect(await store.ensureApp()).toEqual({ ...app, created: false });
      expect(await store.settings(app.appKey)).toEqual({ splashDelayMax: 2500 });
      const stats = await store.stats(app.appKey, { now: NOON });
      expect(stats.pings.at(-1)).toEqual({ day: localDay(NOON), pings: 1, launches: 1, resumes: 0 });
      expect(stats.events.at(-1)).toEqual({ day: localDay(NOON), events: 1 });
    });

    it('is opened by two processes at once on new data, which share one first application', async () => {
      const other = await openStore(data.target);
      try {
        // Both connections find no application and try to create the first one at the same time.
        // They must end up with the same key.
        const [a, b] = await Promise.all([store.ensureApp(), other.ensureApp()]);
        expect(a.appKey).toBe(b.appKey);
        // Sorting puts false before true whichever store won, so this checks that exactly one of
        // the two calls reports having created the application.
        expect([a.created, b.created].sort()).toEqual([false, true]);
        expect(await store.apps()).toHaveLength(1);
      } finally {
        await other.close();
      }
    });
  });

  describe('writes', () => {
    it('are readable by another connection as soon as their promise resolves', async () => {
      const { appKey } = await store.ensureApp();
      // The second connection cannot see rows that are only queued or not yet committed by the
      // first, so a promise that resolved too early would show up as missing counts.
      const reader = await openStore(data.target);
      try {
        // 600 writes are started together so that many are waiting at once. The times differ by a
        // millisecond each, so no report counts as a replay, and they span only 299 ms, so all
        // fall on one day.
        await Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            Promise.all([
              store.recordPing({ appKey, time: NOON + i, launch: i % 2 === 0, resume: i % 3 === 0 }),
              store.recordEvent(report(appKey, NOON + i)),
            ]),
          ),
        );
        const stats = await reader.stats(appKey, { now: NOON, days: 1 });
        // Even numbers from 0 to 299 give 150 launches, and multiples of 3 give 100 resumes.
        expect(stats.pings).toEqual([{ day: localDay(NOON), pings: 300, launches: 150, resumes: 100 }]);
        expect(stats.events).toEqual([{ day: localDay(NOON), events: 300 }]);
      } finally {
        await reader.close();
      }
    });

    it('still queued or being written when the store closes are all written; after it, writes are refused', async () => {
      const { appKey } = await store.ensureApp();
      await store.recordPing({ appKey, time: NOON, launch: true, resume: false });
      // These promises are deliberately not awaited yet, so that closing meets writes that are
      // still on their way.
      const writes = Array.from({ length: 50 }, (_, i) =>
        store.recordPing({ appKey, time: NOON + i + 1, launch: false, resume: false }),
      );
      // Once they are queued (the service closes the store only after its requests have been answered).
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Closing waits for the queue and the batches being written before it refuses new rows, so
      // each of the 50 promises below must resolve rather than reject.
      await store.close();
      await Promise.all(writes);
      await expect(store.recordPing({ appKey, time: NOON, launch: false, resume: false })).rejects.toThrow(
        'The store is closed',
      );
      await reopenStore();
      const stats = await store.stats(appKey, { now: NOON, days: 1 });
      // The first ping plus the 50 queued ones make 51; only the first was a launch.
      expect(stats.pings[0]).toMatchObject({ pings: 51, launches: 1 });
    });

    it('store a report once per client address: the same application, time and signature from that address again is refused', async () => {
      const { appKey } = await store.ensureApp();
      // Fixed keys are given here so that the second application is sure to differ from the
      // generated first one.
      const other = await store.createApp({ appKey: OTHER_APP, signingKey: 'Ab3dE6gH' });
      const second = await openStore(data.target);
      try {
        expect(await store.recordEvent(report(appKey, NOON))).toBe(true);
        // Only `time` is changed here and the report is still refused, so that field does not take
        // part in recognising a repeat.
        expect(await store.recordEvent({ ...report(appKey, NOON), time: NOON + 5 })).toBe(false);
        // The same time with another signature, or another application, is another report.
        expect(await store.recordEvent(report(appKey, NOON, 'other'))).toBe(true);
        expect(await store.recordEvent(report(other.appKey, NOON))).toBe(true);
        // The same report from another address is another phone's, made in the same millisecond.
        expect(await store.recordEvent(report(appKey, NOON, undefined, '127.0.0.2'))).toBe(true);
        // The first store accepted this report, and the second must refuse it: the check has to
        // rest on the shared database, not on the memory of one process.
        expect(await second.recordEvent(report(appKey, NOON, undefined, '127.0.0.2'))).toBe(false);
        // Sent to one process twice at once, and to two processes at once: stored once each time per address.
        const same = await Promise.all([
          store.recordEvent(report(appKey, NOON + 1)),
          store.recordEvent(report(appKey, NOON + 1)),
          second.recordEvent(report(appKey, NOON + 1)),
          store.recordEvent(report(appKey, NOON + 1, undefined, '::1')),
          second.recordEvent(report(appKey, NOON + 1, undefined, '::1')),
          second.recordEvent(report(appKey, NOON + 2)),
          store.recordEvent(report(appKey, NOON + 2)),
        ]);
        expect(same.filter(Boolean)).toHaveLength(3);
        // Six reports are stored for this application: the first, the one with another signature,
        // the one from another address, and the three of the concurrent round. The other
        // application keeps its single one.
        expect((await second.stats(appKey, { now: NOON, days: 1 })).events[0]?.events).toBe(6);
        expect((await store.stats(other.appKey, { now: NOON, days: 1 })).events[0]?.events).toBe(1);
      } finally {
        await second.close();
      }
    });
  });

  describe('applications', () => {
    it('creates the first application once, with a UUID key and an 8-character signing key', async () => {
      const first = await store.ensureApp();
      expect(first.created).toBe(true);
      // The pattern asks for a random (version 4) UUID in lower case: the third group starts with
      // 4 and the fourth with 8, 9, a or b.
      expect(first.appKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(first.signingKey).toMatch(/^[A-Za-z0-9]{8}$/);
      // A second call gives back the same keys with `created: false`, so calling ensureApp at each
      // start is harmless.
      expect(await store.ensureApp()).toEqual({ ...first, created: false });
      expect(await store.apps()).toEqual([{ appKey: first.appKey, signingKey: first.signingKey }]);
    });

    it('gives every new application its own random keys', async () => {
      const keys = [];
      for (let i = 0; i < 20; i++) keys.push(await store.createApp());
      expect(new Set(keys.map((k) => k.appKey)).size).toBe(20);
      expect(new Set(keys.map((k) => k.signingKey)).size).toBe(20);
      // Reading back one from the middle shows that the lookup goes by key and not by order. The
      // empty-string fallback only satisfies the type check, as 20 keys were just made.
      expect(await store.getApp(keys[7]?.appKey ?? '')).toEqual(keys[7]);
      // getApp answers an unknown key with undefined, whereas reading or changing the settings of
      // such an application rejects.
      expect(await store.getApp(OTHER_APP)).toBeUndefined();
    });

    it('takes given keys and refuses malformed or taken ones', async () => {
      const given = { appKey: OTHER_APP, signingKey: 'Ab3dE6gH' };
      expect(await store.createApp(given)).toEqual(given);
      // A taken key is refused even when the signing key is the same too, so creating is not a
      // silent way to fetch an existing application.
      await expect(store.createApp(given)).rejects.toThrow(/already exists/);
      await expect(store.createApp({ appKey: 'not-a-uuid' })).rejects.toThrow(/must be a UUID/);
      // The 32 hexadecimal digits alone are not enough; the hyphens are required.
      await expect(store.createApp({ appKey: '0f8fad5bd9cb469fa16570867728950e' })).rejects.toThrow(
        /must be a UUID/,
      );
      // Five characters, nine with a hyphen, eight with a symbol, and nine valid ones: both the
      // length and the alphabet are checked.
      for (const signingKey of ['short', 'nine-char', 'Ab3dE6g!', 'Ab3dE6gHi']) {
        await expect(store.createApp({ signingKey })).rejects.toThrow(/exactly 8 letters or digits/);
      }
      // None of the refused attempts may leave an application behind; only the first valid one
      // exists.
      expect(await store.apps()).toEqual([given]);
    });
  });
});
