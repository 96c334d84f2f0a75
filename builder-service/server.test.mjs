// @ts-check
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HtmlValidate } from 'html-validate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportMessage, signReport } from '../src/service/signing.ts';
import { createService, MAX_URL_LENGTH } from './server.mjs';
import { openStore } from './store.mjs';

const ORIGIN = 'http://localhost:5173';
const NOON = new Date(2026, 11, 30, 12, 0, 0).getTime();
const DAY = 86_400_000;

/** @type {string} */
let dir;
/** @type {ReturnType<typeof openStore>} */
let store;
/** @type {ReturnType<typeof createService>} */
let service;
/** @type {{ appKey: string, signingKey: string }} */
let app;
let clock = NOON;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'builder-server-'));
  store = openStore(join(dir, 'service.db'));
  app = store.ensureApp();
  clock = NOON;
  service = createService({ store, origins: [ORIGIN, 'capacitor://localhost'], now: () => clock });
});
afterEach(async () => {
  await service.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** @param {string} url @param {Record<string, string>} [headers] */
const get = (url, headers) => service.inject({ method: 'GET', url, headers });
/** @param {string} query */
const ping = (query) => get(`/v3/ping/?${query}`);
const today = () => store.stats(app.appKey, { now: clock }).pings.at(-1);
const eventsToday = () => store.stats(app.appKey, { now: clock }).events.at(-1)?.events;

/**
 * An event report URL as the app builds it, signed by the app's own signing code.
 * @param {{ t?: number | string, appKey?: string, signingKey?: string, signed?: string }} [options]
 */
async function reportUrl({ t = clock, appKey = app.appKey, signingKey = app.signingKey, signed } = {}) {
  const s = await signReport(signingKey, signed ?? reportMessage(appKey, t));
  return { url: `/v3/event/?_v=3&a=${appKey}&n=admob&e=i&t=${t}&_s=${s}`, s };
}

describe('GET /v3/ping/', () => {
  it('answers the settings that are set, as uncached JSON, and records the launch and resume flags', async () => {
    store.setSetting(app.appKey, 'isEnabled', true);
    store.setSetting(app.appKey, 'interstitialDelay', 45000);
    const first = await ping(`_v=3&a=${app.appKey}&l=1&f=0&_cb=${clock}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.body).toBe('{"isEnabled":true,"interstitialDelay":45000}');

    store.setSetting(app.appKey, 'isEnabled', false);
    store.setSetting(app.appKey, 'interstitialDelay', null);
    store.setSetting(app.appKey, 'splashDelayMin', 800);
    const second = await ping(`_v=3&a=${app.appKey}&l=0&f=1&_cb=${clock + 1}`);
    expect(second.json()).toEqual({ isEnabled: false, splashDelayMin: 800 });
    await ping(`_v=3&a=${app.appKey}&l=0&f=0&_cb=${clock + 2}`);
    expect(today()).toMatchObject({ pings: 3, launches: 1, resumes: 1 });
  });

  it('answers {} while nothing is set, and ignores parameters it does not know', async () => {
    const res = await ping(`_v=3&a=${app.appKey}&l=0&f=0&_cb=1&x=1&x=2&utm_source=mail`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{}');
  });

  it.each([
    ['an unknown application', '_v=3&a=0f8fad5b-d9cb-469f-a165-70867728950e&l=1&f=0', 404],
    ['no application', '_v=3&l=1&f=0', 404],
    ['an empty application', '_v=3&a=&l=1&f=0', 404],
    ['no version', 'a=KEY&l=1&f=0', 400],
    ['another version', '_v=2&a=KEY&l=1&f=0', 400],
    ['l other than 0 or 1', '_v=3&a=KEY&l=2&f=0', 400],
    ['f as a word', '_v=3&a=KEY&l=0&f=true', 400],
    ['the application twice', '_v=3&a=KEY&a=KEY&l=0&f=0', 400],
    ['l twice', '_v=3&a=KEY&l=0&l=1&f=0', 400],
    ['the cache buster twice', '_v=3&a=KEY&l=0&f=0&_cb=1&_cb=2', 400],
  ])('refuses %s and records nothing', async (_case, query, status) => {
    const res = await ping(query.replaceAll('KEY', app.appKey));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toContain(app.appKey);
    expect(today()?.pings).toBe(0);
  });
});

describe('GET /v3/event/', () => {
  it('accepts a report signed by the app and records it', async () => {
    const { url } = await reportUrl();
    const res = await get(url);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(eventsToday()).toBe(1);
  });

  it.each([
    [
      'a tampered signature',
      async () => (await reportUrl()).url.replace(/_s=(.)/, (_m, c) => `_s=${c === 'a' ? 'b' : 'a'}`),
      403,
    ],
    ['a truncated signature', async () => (await reportUrl()).url.slice(0, -1), 403],
    ['no signature', async () => (await reportUrl()).url.replace(/&_s=.*$/, ''), 403],
    ['an empty signature', async () => (await reportUrl()).url.replace(/_s=.*$/, '_s='), 403],
    [
      'the signature in upper case',
      async () => {
        const { url, s } = await reportUrl();
        expect(s.toUpperCase()).not.toBe(s);
        return url.replace(s, s.toUpperCase());
      },
      403,
    ],
    ['a signature made with another key', async () => (await reportUrl({ signingKey: 'Zz9Zz9Zz' })).url, 403],
    [
      'a signature of another time',
      async () => (await reportUrl({ signed: reportMessage(app.appKey, clock - 1) })).url,
      403,
    ],
    [
      'another network than the one signed',
      async () => (await reportUrl()).url.replace('n=admob', 'n=other'),
      403,
    ],
    ['another event than the one signed', async () => (await reportUrl()).url.replace('e=i', 'e=b'), 403],
    ['a time with a fraction', async () => (await reportUrl({ t: `${clock}.5` })).url, 403],
    ['a negative time', async () => (await reportUrl({ t: -clock })).url, 403],
    ['a time in exponent form', async () => (await reportUrl({ t: '1.7e12' })).url, 403],
    ['no time', async () => (await reportUrl()).url.replace(/&t=\d+/, ''), 403],
    ['no network', async () => (await reportUrl()).url.replace('&n=admob', ''), 400],
    ['no event', async () => (await reportUrl()).url.replace('&e=i', ''), 400],
    ['the signature twice', async () => `${(await reportUrl()).url}&_s=abc`, 400],
    ['another version', async () => (await reportUrl()).url.replace('_v=3', '_v=4'), 400],
    [
      'an unknown application',
      async () => (await reportUrl({ appKey: '0f8fad5b-d9cb-469f-a165-70867728950e' })).url,
      404,
    ],
  ])('refuses %s and records nothing', async (_case, makeUrl, status) => {
    const res = await get(await makeUrl());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(eventsToday()).toBe(0);
  });

  it.each([
    [-600_000, 204],
    [600_000, 204],
    [-600_001, 403],
    [600_001, 403],
    [-DAY, 403],
  ])('with the report time %i ms from the service clock answers %i', async (offset, status) => {
    const { url } = await reportUrl({ t: clock + offset });
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(eventsToday()).toBe(status === 204 ? 1 : 0);
  });
});

describe('request limits', () => {
  /** A ping URL padded with an unknown parameter to exactly `length` characters. @param {number} length */
  const paddedPing = (length) => {
    const base = `/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0&pad=`;
    return base + 'x'.repeat(length - base.length);
  };

  it('serves a URL of the longest allowed length and refuses one character more with 414', async () => {
    expect(paddedPing(MAX_URL_LENGTH)).toHaveLength(2048);
    expect((await get(paddedPing(MAX_URL_LENGTH))).statusCode).toBe(200);
    const res = await get(paddedPing(MAX_URL_LENGTH + 1));
    expect(res.statusCode).toBe(414);
    expect((await get(`/nowhere?${'y'.repeat(3000)}`)).statusCode).toBe(414);
    expect(today()?.pings).toBe(1);
  });

  it('refuses a request body, even on a valid ping', async () => {
    const res = await service.inject({
      method: 'GET',
      url: `/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0`,
      headers: { 'content-type': 'application/json' },
      payload: '{"a":1}',
    });
    expect(res.statusCode).toBe(413);
    expect(today()?.pings).toBe(0);
  });

  it.each([
    ['POST', '/v3/ping/'],
    ['HEAD', '/v3/ping/'],
    ['PUT', '/v3/event/'],
    ['GET', '/v3/ping'],
    ['GET', '/v3/config/'],
    ['GET', '/'],
    ['OPTIONS', '/stats'],
    ['DELETE', '/stats'],
  ])('has no route %s %s', async (method, url) => {
    const res = await service.inject({
      method: /** @type {any} */ (method),
      url: `${url}?_v=3&a=${app.appKey}&l=1&f=0`,
      headers: { origin: ORIGIN },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(today()?.pings).toBe(0);
  });
});

describe('CORS', () => {
  it.each([
    [ORIGIN, ORIGIN],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost:5174', undefined],
    ['https://example.org', undefined],
    ['null', undefined],
  ])('answers a ping from %s with Access-Control-Allow-Origin %s', async (origin, allowed) => {
    const res = await get(`/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`, { origin });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    expect(res.headers.vary).toBe('Origin');
  });

  it('signs off a report from an allowed origin and not from another one', async () => {
    const allowed = await get((await reportUrl()).url, { origin: ORIGIN });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(ORIGIN);
    const other = await get((await reportUrl({ t: clock + 1 })).url, { origin: 'https://example.org' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['/v3/ping/', '/v3/event/'])(
    'answers the preflight of %s for allowed origins only',
    async (url) => {
      const preflight = (/** @type {string} */ origin) =>
        service.inject({
          method: 'OPTIONS',
          url,
          headers: { origin, 'access-control-request-method': 'GET' },
        });
      const allowed = await preflight(ORIGIN);
      expect(allowed.statusCode).toBe(204);
      expect(allowed.headers).toMatchObject({
        'access-control-allow-origin': ORIGIN,
        'access-control-allow-methods': 'GET',
        vary: 'Origin',
      });
      const other = await preflight('https://example.org');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      expect(other.headers['access-control-allow-methods']).toBeUndefined();
    },
  );

  it('gives /stats no CORS header, even for an allowed origin', async () => {
    const res = await get('/stats?format=json', { origin: ORIGIN });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('GET /stats', () => {
  async function traffic() {
    for (const [offset, l, f] of /** @type {const} */ ([
      [0, 1, 0],
      [1000, 0, 1],
      [2000, 0, 0],
      [-DAY, 1, 0],
      [-3 * DAY, 0, 1],
    ])) {
      clock = NOON + offset;
      await ping(`_v=3&a=${app.appKey}&l=${l}&f=${f}&_cb=${clock}`);
    }
    for (const offset of [0, 5, -DAY]) {
      clock = NOON + offset;
      expect((await get((await reportUrl()).url)).statusCode).toBe(204);
    }
    clock = NOON + 10_000;
    store.setSetting(app.appKey, 'isEnabled', true);
  }

  it.each([
    ['?format=json', {}],
    ['', { accept: 'application/json' }],
  ])('gives the numbers as JSON for %j %j', async (query, headers) => {
    await traffic();
    const res = await get(`/stats${query}`, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const stats = res.json();
    expect(stats.days).toHaveLength(14);
    expect(stats.pings.slice(-4).map((/** @type {any} */ d) => [d.pings, d.launches, d.resumes])).toEqual([
      [1, 0, 1],
      [0, 0, 0],
      [1, 1, 0],
      [3, 1, 1],
    ]);
    expect(stats.events.slice(-2).map((/** @type {any} */ d) => d.events)).toEqual([1, 2]);
    expect(stats.settings).toEqual({ isEnabled: true });
  });

  it('gives a person a valid, self-contained HTML page with the charts', async () => {
    await traffic();
    const res = await get('/stats', { accept: 'text/html,application/xhtml+xml,application/json;q=0.8' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const html = res.body;
    expect(html.match(/<svg /g)).toHaveLength(2);
    expect(html).toContain('5 pings: 2 app launches, 2 returns to the foreground.');
    expect(html).toContain('3 signed reports of an interstitial opening.');
    expect(html).toContain('<dt>isEnabled</dt><dd>true');
    expect(html).not.toMatch(/<script|<link|<img|src=|url\(/);
    expect(html).not.toContain(app.signingKey);
    const report = await new HtmlValidate({ extends: ['html-validate:recommended'] }).validateString(html);
    expect(report.results.flatMap((r) => r.messages.map((m) => m.message))).toEqual([]);
  });

  it('picks the application from ?a= and refuses an unknown one', async () => {
    const second = store.createApp();
    store.setSetting(second.appKey, 'splashDelayMax', 900);
    await ping(`_v=3&a=${second.appKey}&l=1&f=0`);
    const res = await get(`/stats?format=json&a=${second.appKey}`);
    expect(res.json().settings).toEqual({ splashDelayMax: 900 });
    expect(res.json().pings.at(-1)).toMatchObject({ pings: 1, launches: 1 });
    expect((await get('/stats?format=json')).json().pings.at(-1).pings).toBe(0);
    expect((await get('/stats?a=0f8fad5b-d9cb-469f-a165-70867728950e')).statusCode).toBe(404);
    expect((await get('/stats?format=xml')).statusCode).toBe(400);
  });
});
