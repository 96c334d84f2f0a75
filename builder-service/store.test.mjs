// @ts-check
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DELAY_MS, openStore, StoreError } from './store.mjs';

const DAY = 86_400_000;
/** Local calendar day as YYYY-MM-DD, by another route than the store's. @param {number} ms */
const localDay = (ms) => new Intl.DateTimeFormat('sv-SE').format(ms);
// Local noon, so that whole days back and forth stay clear of midnight.
const NOON = new Date(2026, 11, 30, 12, 0, 0).getTime();

/** @type {string} */
let dir;
/** @type {string} */
let file;
/** @type {ReturnType<typeof openStore>} */
let store;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'builder-store-'));
  file = join(dir, 'nested', 'folder', 'service.db');
  store = openStore(file);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates the folder, the tables and WAL mode on first start', () => {
    const db = new Database(file, { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      expect(tables).toEqual(['apps', 'events', 'pings', 'settings']);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it('keeps applications, settings and reports across a restart', () => {
    const app = store.ensureApp();
    store.setSetting(app.appKey, 'splashDelayMax', 2500);
    store.recordPing({ appKey: app.appKey, time: NOON, launch: true, resume: false });
    store.recordEvent({ appKey: app.appKey, time: NOON, network: 'admob', event: 'i', t: NOON - 5 });
    store.close();

    store = openStore(file);
    expect(store.ensureApp()).toEqual({ ...app, created: false });
    expect(store.settings(app.appKey)).toEqual({ splashDelayMax: 2500 });
    const stats = store.stats(app.appKey, { now: NOON });
    expect(stats.pings.at(-1)).toEqual({ day: localDay(NOON), pings: 1, launches: 1, resumes: 0 });
    expect(stats.events.at(-1)).toEqual({ day: localDay(NOON), events: 1 });
  });
});

describe('reports', () => {
  it('reach the file by the end of the event-loop turn, for other processes to read', async () => {
    const { appKey } = store.ensureApp();
    const reader = new Database(file, { readonly: true });
    const count = () =>
      reader.prepare('SELECT (SELECT count(*) FROM pings) + (SELECT count(*) FROM events)').pluck().get();
    try {
      for (let i = 0; i < 300; i++) {
        store.recordPing({ appKey, time: NOON + i, launch: i % 2 === 0, resume: false });
        store.recordEvent({ appKey, time: NOON + i, network: 'admob', event: 'i', t: NOON + i });
      }
      await new Promise((resolve) => setImmediate(resolve));
      expect(count()).toBe(600);
    } finally {
      reader.close();
    }
    expect(store.stats(appKey, { now: NOON, days: 1 }).pings).toEqual([
      { day: localDay(NOON), pings: 300, launches: 150, resumes: 0 },
    ]);
  });
});

describe('applications', () => {
  it('creates the first application once, with a UUID key and an 8-character signing key', () => {
    const first = store.ensureApp();
    expect(first.created).toBe(true);
    expect(first.appKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.signingKey).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(store.ensureApp()).toEqual({ ...first, created: false });
    expect(store.apps()).toEqual([{ appKey: first.appKey, signingKey: first.signingKey }]);
  });

  it('gives every new application its own random keys', () => {
    const keys = Array.from({ length: 20 }, () => store.createApp());
    expect(new Set(keys.map((k) => k.appKey)).size).toBe(20);
    expect(new Set(keys.map((k) => k.signingKey)).size).toBe(20);
    expect(store.getApp(keys[7]?.appKey ?? '')).toEqual(keys[7]);
    expect(store.getApp('0f8fad5b-d9cb-469f-a165-70867728950e')).toBeUndefined();
  });

  it('takes given keys and refuses malformed or taken ones', () => {
    const given = { appKey: '0f8fad5b-d9cb-469f-a165-70867728950e', signingKey: 'Ab3dE6gH' };
    expect(store.createApp(given)).toEqual(given);
    expect(() => store.createApp(given)).toThrow(/already exists/);
    expect(() => store.createApp({ appKey: 'not-a-uuid' })).toThrow(/must be a UUID/);
    expect(() => store.createApp({ appKey: '0f8fad5bd9cb469fa16570867728950e' })).toThrow(/must be a UUID/);
    for (const signingKey of ['short', 'nine-char', 'Ab3dE6g!', 'Ab3dE6gHi']) {
      expect(() => store.createApp({ signingKey })).toThrow(/exactly 8 letters or digits/);
    }
  });
});

describe('settings', () => {
  it('stores exactly the four settings, in their own types, and removes them with null', () => {
    const { appKey } = store.ensureApp();
    expect(store.settings(appKey)).toEqual({});
    store.setSetting(appKey, 'splashDelayMax', 3000);
    store.setSetting(appKey, 'isEnabled', false);
    store.setSetting(appKey, 'interstitialDelay', 0);
    expect(store.setSetting(appKey, 'splashDelayMin', 1500)).toEqual({
      isEnabled: false,
      interstitialDelay: 0,
      splashDelayMin: 1500,
      splashDelayMax: 3000,
    });
    store.setSetting(appKey, 'isEnabled', true);
    expect(store.setSetting(appKey, 'interstitialDelay', null)).toEqual({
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
    ['interstitialDelay', -1, /whole number of milliseconds/],
    ['interstitialDelay', 1.5, /whole number of milliseconds/],
    ['interstitialDelay', '1000', /whole number of milliseconds/],
    ['splashDelayMin', MAX_DELAY_MS + 1, /from 0 to 2147483647/],
    ['splashDelayMax', Number.NaN, /whole number of milliseconds/],
    ['splashDelayMax', true, /whole number of milliseconds/],
  ])('refuses %s = %j', (name, value, message) => {
    const { appKey } = store.ensureApp();
    expect(() => store.setSetting(appKey, name, /** @type {any} */ (value))).toThrow(message);
    expect(store.settings(appKey)).toEqual({});
  });

  it('keeps the splash bounds from crossing, whichever is set first', () => {
    const { appKey } = store.ensureApp();
    store.setSetting(appKey, 'splashDelayMax', 2000);
    expect(() => store.setSetting(appKey, 'splashDelayMin', 2001)).toThrow(/may not be above/);
    store.setSetting(appKey, 'splashDelayMin', 2000);
    expect(() => store.setSetting(appKey, 'splashDelayMax', 1999)).toThrow(/may not be above/);
    expect(store.settings(appKey)).toEqual({ splashDelayMin: 2000, splashDelayMax: 2000 });
  });

  it('refuses an unknown application with a StoreError', () => {
    store.ensureApp();
    const other = '0f8fad5b-d9cb-469f-a165-70867728950e';
    expect(() => store.setSetting(other, 'isEnabled', true)).toThrow(StoreError);
    expect(() => store.settings(other)).toThrow(/No application/);
    expect(() => store.recordPing({ appKey: other, time: NOON, launch: false, resume: false })).toThrow(
      /No application/,
    );
  });
});

describe('stats', () => {
  it('counts per local day over the last 14 days, zeros included, oldest first', () => {
    const { appKey } = store.ensureApp();
    const other = store.createApp();
    /** @param {number} time @param {boolean} launch @param {boolean} resume */
    const ping = (time, launch, resume) => store.recordPing({ appKey, time, launch, resume });
    ping(NOON, true, false);
    ping(NOON + 3_600_000, false, true);
    ping(NOON - 3_600_000, false, false);
    ping(NOON - 2 * DAY, true, true);
    ping(NOON - 13 * DAY, true, false); // first day of the window
    ping(NOON - 14 * DAY, true, false); // one day too old
    ping(NOON + DAY, true, false); // a clock ahead: not yet in the window
    store.recordPing({ appKey: other.appKey, time: NOON, launch: true, resume: true });
    store.recordEvent({ appKey, time: NOON, network: 'admob', event: 'i', t: NOON });
    store.recordEvent({ appKey, time: NOON - DAY, network: 'admob', event: 'i', t: NOON - DAY });
    store.recordEvent({ appKey, time: NOON - DAY, network: 'admob', event: 'i', t: NOON - DAY });

    const stats = store.stats(appKey, { now: NOON });
    const days = Array.from({ length: 14 }, (_, i) => localDay(NOON - (13 - i) * DAY));
    expect(stats.days).toEqual(days);
    expect(stats.pings.map((d) => d.day)).toEqual(days);
    expect(stats.pings[13]).toEqual({ day: days[13], pings: 3, launches: 1, resumes: 1 });
    expect(stats.pings[11]).toEqual({ day: days[11], pings: 1, launches: 1, resumes: 1 });
    expect(stats.pings[0]).toEqual({ day: days[0], pings: 1, launches: 1, resumes: 0 });
    expect(stats.pings.reduce((sum, d) => sum + d.pings, 0)).toBe(5);
    expect(stats.events.map((d) => d.events)).toEqual([...Array(12).fill(0), 2, 1]);
    expect(stats.settings).toEqual({});
    expect(store.stats(appKey, { now: NOON, days: 1 }).pings).toEqual([stats.pings[13]]);
  });

  it.each([0, -1, 2.5, 400])('refuses a window of %j days', (days) => {
    const { appKey } = store.ensureApp();
    expect(() => store.stats(appKey, { days })).toThrow(/1 to 366 days/);
  });
});
