// @ts-check
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SPLASH_DELAY_MS } from './setting-bounds.mjs';
import { isDatabaseUrl, openStore, StoreError } from './store.mjs';
import { POSTGRES_TEST_URL, postgresBackend, storeBackends } from './test-stores.mjs';

const DAY = 86_400_000;
/** Local calendar day as YYYY-MM-DD, by another route than the store's. @param {number} ms */
const localDay = (ms) => new Intl.DateTimeFormat('sv-SE').format(ms);
// Local noon, so that whole days back and forth stay clear of midnight.
const NOON = new Date(2026, 11, 30, 12, 0, 0).getTime();
const OTHER_APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** @param {string} appKey @param {number} t @param {string} [signature] @param {string} [client] */
const report = (appKey, t, signature = `sig${t}`, client = '127.0.0.1') => ({
  appKey,
  time: t,
  network: 'admob',
  event: 'i',
  t,
  signature,
  client,
});

/**
 * `describe.each` over the stores, with PostgreSQL's tests registered as skipped when there is no server, so that
 * the summary counts them. `$name` in the title is the store's name.
 * @param {string} title @param {(backend: import('./test-stores.mjs').Backend) => void} body
 */
function describeEachStore(title, body) {
  for (const backend of storeBackends()) {
    describe.skipIf(backend.skip)(title.replace('$name', backend.name), () => body(backend));
  }
}

if (!POSTGRES_TEST_URL) {
  console.info('PostgreSQL store tests skipped: set BUILDER_SERVICE_TEST_POSTGRES_URL to run them.');
}

describeEachStore('$name store', (backend) => {
  /** @type {Awaited<ReturnType<typeof backend.create>>} */
  let data;
  /** @type {import('./store.mjs').Store} */
  let store;

  beforeEach(async () => {
    data = await backend.create();
    store = await openStore(data.target);
  });
  afterEach(async () => {
    await store?.close();
    await data?.drop();
  });

  describe('opening', () => {
    it('keeps applications, settings and reports across a restart', async () => {
      const app = await store.ensureApp();
      await store.setSetting(app.appKey, 'splashDelayMax', 2500);
      await store.recordPing({ appKey: app.appKey, time: NOON, launch: true, resume: false });
      await store.recordEvent(report(app.appKey, NOON - 5));
      await store.close();

      store = await openStore(data.target);
      expect(await store.ensureApp()).toEqual({ ...app, created: false });
      expect(await store.settings(app.appKey)).toEqual({ splashDelayMax: 2500 });
      const stats = await store.stats(app.appKey, { now: NOON });
      expect(stats.pings.at(-1)).toEqual({ day: localDay(NOON), pings: 1, launches: 1, resumes: 0 });
      expect(stats.events.at(-1)).toEqual({ day: localDay(NOON), events: 1 });
    });

    it('is opened by two processes at once on new data, which share one first application', async () => {
      const other = await openStore(data.target);
      try {
        const [a, b] = await Promise.all([store.ensureApp(), other.ensureApp()]);
        expect(a.appKey).toBe(b.appKey);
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
      const reader = await openStore(data.target);
      try {
        await Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            Promise.all([
              store.recordPing({ appKey, time: NOON + i, launch: i % 2 === 0, resume: i % 3 === 0 }),
              store.recordEvent(report(appKey, NOON + i)),
            ]),
          ),
        );
        const stats = await reader.stats(appKey, { now: NOON, days: 1 });
        expect(stats.pings).toEqual([{ day: localDay(NOON), pings: 300, launches: 150, resumes: 100 }]);
        expect(stats.events).toEqual([{ day: localDay(NOON), events: 300 }]);
      } finally {
        await reader.close();
      }
    });

    it('still queued or being written when the store closes are all written; after it, writes are refused', async () => {
      const { appKey } = await store.ensureApp();
      await store.recordPing({ appKey, time: NOON, launch: true, resume: false });
      const writes = Array.from({ length: 50 }, (_, i) =>
        store.recordPing({ appKey, time: NOON + i + 1, launch: false, resume: false }),
      );
      // Once they are queued (the service closes the store only after its requests have been answered).
      await new Promise((resolve) => setTimeout(resolve, 0));
      await store.close();
      await Promise.all(writes);
      await expect(store.recordPing({ appKey, time: NOON, launch: false, resume: false })).rejects.toThrow(
        'The store is closed',
      );
      store = await openStore(data.target);
      const stats = await store.stats(appKey, { now: NOON, days: 1 });
      expect(stats.pings[0]).toMatchObject({ pings: 51, launches: 1 });
    });

    it('store a report once per client address: the same application, time and signature from that address again is refused', async () => {
      const { appKey } = await store.ensureApp();
      const other = await store.createApp({ appKey: OTHER_APP, signingKey: 'Ab3dE6gH' });
      const second = await openStore(data.target);
      try {
        expect(await store.recordEvent(report(appKey, NOON))).toBe(true);
        expect(await store.recordEvent({ ...report(appKey, NOON), time: NOON + 5 })).toBe(false);
        // The same time with another signature, or another application, is another report.
        expect(await store.recordEvent(report(appKey, NOON, 'other'))).toBe(true);
        expect(await store.recordEvent(report(other.appKey, NOON))).toBe(true);
        // The same report from another address is another phone's, made in the same millisecond.
        expect(await store.recordEvent(report(appKey, NOON, undefined, '127.0.0.2'))).toBe(true);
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
      expect(first.appKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(first.signingKey).toMatch(/^[A-Za-z0-9]{8}$/);
      expect(await store.ensureApp()).toEqual({ ...first, created: false });
      expect(await store.apps()).toEqual([{ appKey: first.appKey, signingKey: first.signingKey }]);
    });

    it('gives every new application its own random keys', async () => {
      const keys = [];
      for (let i = 0; i < 20; i++) keys.push(await store.createApp());
      expect(new Set(keys.map((k) => k.appKey)).size).toBe(20);
      expect(new Set(keys.map((k) => k.signingKey)).size).toBe(20);
      expect(await store.getApp(keys[7]?.appKey ?? '')).toEqual(keys[7]);
      expect(await store.getApp(OTHER_APP)).toBeUndefined();
    });

    it('takes given keys and refuses malformed or taken ones', async () => {
      const given = { appKey: OTHER_APP, signingKey: 'Ab3dE6gH' };
      expect(await store.createApp(given)).toEqual(given);
      await expect(store.createApp(given)).rejects.toThrow(/already exists/);
      await expect(store.createApp({ appKey: 'not-a-uuid' })).rejects.toThrow(/must be a UUID/);
      await expect(store.createApp({ appKey: '0f8fad5bd9cb469fa16570867728950e' })).rejects.toThrow(
        /must be a UUID/,
      );
      for (const signingKey of ['short', 'nine-char', 'Ab3dE6g!', 'Ab3dE6gHi']) {
        await expect(store.createApp({ signingKey })).rejects.toThrow(/exactly 8 letters or digits/);
      }
      expect(await store.apps()).toEqual([given]);
    });
  });

  describe('settings', () => {
    it('stores exactly the four settings, in their own types, and removes them with null', async () => {
      const { appKey } = await store.ensureApp();
      expect(await store.settings(appKey)).toEqual({});
      await store.setSetting(appKey, 'splashDelayMax', 3000);
      await store.setSetting(appKey, 'isEnabled', false);
      await store.setSetting(appKey, 'interstitialDelay', 0);
      expect(await store.setSetting(appKey, 'splashDelayMin', 1500)).toEqual({
        isEnabled: false,
        interstitialDelay: 0,
        splashDelayMin: 1500,
        splashDelayMax: 3000,
      });
      await store.setSetting(appKey, 'isEnabled', true);
      await store.setSetting(appKey, 'interstitialDelay', 2_147_483_647);
      expect(await store.setSetting(appKey, 'interstitialDelay', null)).toEqual({
        isEnabled: true,
        splashDelayMin: 1500,
        splashDelayMax: 3000,
      });
    });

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
      expect(await store.settings(appKey)).toEqual({});
    });

    it('keeps the splash bounds from crossing, whichever is set first', async () => {
      const { appKey } = await store.ensureApp();
      await store.setSetting(appKey, 'splashDelayMax', 2000);
      await expect(store.setSetting(appKey, 'splashDelayMin', 2001)).rejects.toThrow(/may not be above/);
      await store.setSetting(appKey, 'splashDelayMin', 2000);
      await expect(store.setSetting(appKey, 'splashDelayMax', 1999)).rejects.toThrow(/may not be above/);
      expect(await store.settings(appKey)).toEqual({ splashDelayMin: 2000, splashDelayMax: 2000 });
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
      const changing = await open(60_000);
      const reading = await open(200);
      try {
        expect(await changing.settings(appKey)).toEqual({});
        expect(await reading.settings(appKey)).toEqual({});
        await changing.setSetting(appKey, 'interstitialDelay', 1000);
        expect(await changing.settings(appKey)).toEqual({ interstitialDelay: 1000 });
        await new Promise((resolve) => setTimeout(resolve, 250));
        expect(await reading.settings(appKey)).toEqual({ interstitialDelay: 1000 });
      } finally {
        await changing.close();
        await reading.close();
      }
    });

    it('refuses an unknown application with a StoreError', async () => {
      await store.ensureApp();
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
      const other = await store.createApp();
      /** @param {number} time @param {boolean} launch @param {boolean} resume */
      const ping = (time, launch, resume) => store.recordPing({ appKey, time, launch, resume });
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
      const days = Array.from({ length: 14 }, (_, i) => localDay(NOON - (13 - i) * DAY));
      expect(stats.days).toEqual(days);
      expect(stats.pings.map((d) => d.day)).toEqual(days);
      expect(stats.pings[13]).toEqual({ day: days[13], pings: 3, launches: 1, resumes: 1 });
      expect(stats.pings[11]).toEqual({ day: days[11], pings: 1, launches: 1, resumes: 1 });
      expect(stats.pings[0]).toEqual({ day: days[0], pings: 1, launches: 1, resumes: 0 });
      expect(stats.pings.reduce((sum, d) => sum + d.pings, 0)).toBe(5);
      expect(stats.events.map((d) => d.events)).toEqual([...Array(12).fill(0), 2, 1]);
      expect(stats.settings).toEqual({});
      expect((await store.stats(appKey, { now: NOON, days: 1 })).pings).toEqual([stats.pings[13]]);
    });

    it.each([0, -1, 2.5, 400])('refuses a window of %j days', async (days) => {
      const { appKey } = await store.ensureApp();
      await expect(store.stats(appKey, { days })).rejects.toThrow(/1 to 366 days/);
    });
  });

  describe('retention', () => {
    it('removes rows and counts older than the retention in small steps, even from two processes at once', async () => {
      const { appKey } = await store.ensureApp();
      const writes = [];
      for (let i = 0; i < 30; i++) {
        writes.push(store.recordPing({ appKey, time: NOON - 100 * DAY + i, launch: true, resume: false }));
        writes.push(store.recordEvent(report(appKey, NOON - 95 * DAY + i)));
      }
      writes.push(store.recordPing({ appKey, time: NOON - 89 * DAY, launch: true, resume: false }));
      writes.push(store.recordEvent(report(appKey, NOON)));
      await Promise.all(writes);

      const other = await openStore(data.target);
      try {
        let removed = 0;
        const steps = [];
        for (;;) {
          const step = await Promise.all([
            store.prune({ now: NOON, retentionDays: 90, limit: 7 }),
            other.prune({ now: NOON, retentionDays: 90, limit: 7 }),
          ]);
          steps.push(...step);
          if (step.every((n) => n === 0)) break;
          removed += step[0] + step[1];
        }
        expect(Math.max(...steps)).toBeLessThanOrEqual(7);
        // 60 rows and the 2 days of counts they were in, each removed once.
        expect(removed).toBe(62);
      } finally {
        await other.close();
      }
      const stats = await store.stats(appKey, { now: NOON, days: 366 });
      expect(stats.pings.reduce((sum, d) => sum + d.pings, 0)).toBe(1);
      expect(stats.events.reduce((sum, d) => sum + d.events, 0)).toBe(1);
    });

    it('forgets the replay keys of reports out of the window, and only those, keeping the reports', async () => {
      const { appKey } = await store.ensureApp();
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
      expect((await store.stats(appKey, { now: NOON, days: 1 })).events[0]?.events).toBe(3);
    });
  });
});

describe('SQLite file', () => {
  /** @type {string} */
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'builder-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is created with its folder, readable by the owner only, with the tables of every migration', async () => {
    const file = join(dir, 'nested', 'folder', 'service.db');
    const store = await openStore(file);
    await store.ensureApp();
    await store.close();
    expect(statSync(join(dir, 'nested', 'folder')).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const db = new Database(file, { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      expect(tables).toEqual([
        'apps',
        'daily_counts',
        'events',
        'pings',
        'report_replays',
        'schema_migrations',
        'service_secrets',
        'settings',
      ]);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
        1, 2, 3,
      ]);
    } finally {
      db.close();
    }
  });

  it('makes an existing data folder open to others private at start, and says so', async () => {
    const folder = join(dir, 'data');
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    /** @type {string[]} */
    const notices = [];
    const store = await openStore({ file: join(folder, 'service.db'), onNotice: (m) => notices.push(m) });
    await store.close();
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(notices).toEqual([
      expect.stringMatching(/data folder .* was open to other users \(mode 755\); it is now 700/),
    ]);
    // Already private: nothing to say.
    const again = await openStore({ file: join(folder, 'service.db'), onNotice: (m) => notices.push(m) });
    await again.close();
    expect(notices).toHaveLength(1);
  });

  it('keeps no client address in the clear: only a keyed hash, in the replay table alone', async () => {
    const file = join(dir, 'service.db');
    const store = await openStore(file);
    const { appKey } = await store.ensureApp();
    await store.recordEvent(report(appKey, NOON, 'sig', '203.0.113.77'));
    await store.close();
    const db = new Database(file, { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
      const everything = JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM "${table}"`).all()));
      expect(everything).not.toContain('203.0.113.77');
      const [replay] = /** @type {{ client: string }[]} */ (
        db.prepare('SELECT client FROM report_replays').all()
      );
      expect(replay?.client).toMatch(/^[\w-]{43}$/);
      expect(db.prepare('SELECT * FROM events').get()).not.toHaveProperty('client');
    } finally {
      db.close();
    }
  });

  it('takes over a file of the first version: its rows are counted and kept, replays refused from then on', async () => {
    const file = join(dir, 'service.db');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE apps (id INTEGER PRIMARY KEY, app_key TEXT NOT NULL UNIQUE, signing_key TEXT NOT NULL,
        created INTEGER NOT NULL);
      CREATE TABLE settings (app_id INTEGER NOT NULL REFERENCES apps(id), name TEXT NOT NULL,
        value INTEGER NOT NULL, PRIMARY KEY (app_id, name)) WITHOUT ROWID;
      CREATE TABLE pings (id INTEGER PRIMARY KEY, app_id INTEGER NOT NULL REFERENCES apps(id),
        time INTEGER NOT NULL, launch INTEGER NOT NULL, resume INTEGER NOT NULL);
      CREATE INDEX pings_by_app_time ON pings (app_id, time);
      CREATE TABLE events (id INTEGER PRIMARY KEY, app_id INTEGER NOT NULL REFERENCES apps(id),
        time INTEGER NOT NULL, network TEXT NOT NULL, event TEXT NOT NULL, t INTEGER NOT NULL);
      CREATE INDEX events_by_app_time ON events (app_id, time);
      PRAGMA user_version = 1;`);
    old.prepare("INSERT INTO apps VALUES (1, ?, 'Ab3dE6gH', 0)").run(OTHER_APP);
    old.prepare("INSERT INTO settings VALUES (1, 'interstitialDelay', 30000)").run();
    for (const [time, launch, resume] of [
      [NOON, 1, 0],
      [NOON + 1, 0, 1],
      [NOON - DAY, 1, 1],
    ]) {
      old
        .prepare('INSERT INTO pings (app_id, time, launch, resume) VALUES (1, ?, ?, ?)')
        .run(time, launch, resume);
    }
    old
      .prepare("INSERT INTO events (app_id, time, network, event, t) VALUES (1, ?, 'admob', 'i', ?)")
      .run(NOON, NOON);
    old.close();

    const store = await openStore(file);
    try {
      const stats = await store.stats(OTHER_APP, { now: NOON, days: 2 });
      expect(stats.pings.map((d) => [d.pings, d.launches, d.resumes])).toEqual([
        [1, 1, 1],
        [2, 1, 1],
      ]);
      expect(stats.events.map((d) => d.events)).toEqual([0, 1]);
      expect(stats.settings).toEqual({ interstitialDelay: 30000 });
      expect(await store.recordEvent(report(OTHER_APP, NOON))).toBe(true);
      expect(await store.recordEvent(report(OTHER_APP, NOON))).toBe(false);
      expect((await store.stats(OTHER_APP, { now: NOON, days: 1 })).events[0]?.events).toBe(2);
    } finally {
      await store.close();
    }
  });
});

describe.skipIf(!POSTGRES_TEST_URL)('PostgreSQL not reachable yet', () => {
  it('is tried again, saying so, until it answers within the given time; past it the message is clear', async () => {
    const database = await postgresBackend(/** @type {string} */ (POSTGRES_TEST_URL)).create();
    // A port that refuses connections at first, then forwards them to the real server.
    const real = new URL(database.target);
    const front = createServer((socket) => {
      const back = connect({ host: real.hostname, port: Number(real.port) });
      socket.pipe(back).pipe(socket);
      socket.on('error', () => back.destroy());
      back.on('error', () => socket.destroy());
    });
    const port = await new Promise((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
        probe.close(() => resolve(port));
      });
    });
    const url = new URL(database.target);
    url.port = String(port);
    try {
      /** @type {string[]} */
      const notices = [];
      setTimeout(() => front.listen(port, '127.0.0.1'), 1200);
      const store = await openStore({
        databaseUrl: url.toString(),
        connectRetryMs: 10_000,
        onNotice: (m) => notices.push(m),
      });
      await store.ensureApp();
      await store.close();
      expect(notices.length).toBeGreaterThanOrEqual(2);
      expect(notices[0]).toMatch(
        /^PostgreSQL at postgres:\/\/.* cannot be reached yet .*; trying again in 0\.5 s/,
      );
      front.close();
      await new Promise((resolve) => setTimeout(resolve, 100));

      const started = Date.now();
      /** @type {string[]} */
      const more = [];
      const failing = openStore({
        databaseUrl: url.toString(),
        connectRetryMs: 1000,
        onNotice: (m) => more.push(m),
      });
      await expect(failing).rejects.toThrow(/^Could not open the database postgres:\/\/.*ECONNREFUSED/);
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
      expect(more.length).toBeGreaterThanOrEqual(2);
    } finally {
      front.close();
      await database.drop();
    }
  });
});
