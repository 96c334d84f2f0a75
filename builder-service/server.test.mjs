// @ts-check
// The app's two endpoints: pings answered with the settings, signed reports, and who may send them.
import { describe, expect, it } from 'vitest';
import { reportMessage } from '../src/service/signing.ts';
import {
  app,
  clock,
  DAY,
  eventsToday,
  get,
  ORIGIN,
  ping,
  reportUrl,
  service,
  store,
  storedRows,
  today,
  useServiceFixture,
} from './server-fixture.mjs';

// Tests look at both the answer and the stored counts, through today, eventsToday and storedRows.
// The exact counts rely on each test starting from an empty store.
useServiceFixture();

describe('GET /v3/ping/', () => {
  it('answers the settings that are set, as uncached JSON, and records the launch and resume flags', async () => {
    await store.setSetting(app.appKey, 'isEnabled', true);
    await store.setSetting(app.appKey, 'interstitialDelay', 45000);
    const first = await ping(`_v=3&a=${app.appKey}&l=1&f=0&_cb=${clock}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-store');
    // The raw text is compared, so the order of the settings counts as well as their values.
    expect(first.body).toBe('{"isEnabled":true,"interstitialDelay":45000}');

    // The three changes cover different cases: false is a value and is still sent, null unsets
    // interstitialDelay so that it leaves the answer, and splashDelayMin appears for the first
    // time.
    await store.setSetting(app.appKey, 'isEnabled', false);
    await store.setSetting(app.appKey, 'interstitialDelay', null);
    await store.setSetting(app.appKey, 'splashDelayMin', 800);
    const second = await ping(`_v=3&a=${app.appKey}&l=0&f=1&_cb=${clock + 1}`);
    expect(second.json()).toEqual({ isEnabled: false, splashDelayMin: 800 });
    await ping(`_v=3&a=${app.appKey}&l=0&f=0&_cb=${clock + 2}`);
    // The third ping carried neither flag, so it raises only the ping count.
    expect(await today()).toMatchObject({ pings: 3, launches: 1, resumes: 1 });
  });

  it('answers {} while nothing is set, and ignores parameters it does not know', async () => {
    // x appears twice and is still ignored, whereas a repeated _cb is refused below: the rule
    // against duplicates covers only parameters the service knows.
    const res = await ping(`_v=3&a=${app.appKey}&l=0&f=0&_cb=1&x=1&x=2&utm_source=mail`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{}');
  });

  // A missing or empty application gets the same 404 as an unknown one; the other malformed values
  // get 400.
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
    // The real key is put in here because the rows are built before the test runs. replaceAll
    // matters for the row that names the application twice.
    const res = await ping(query.replaceAll('KEY', app.appKey));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // The refusal must not echo the key it was sent.
    expect(res.body).not.toContain(app.appKey);
    expect((await today())?.pings).toBe(0);
  });
});

describe('GET /v3/event/', () => {
  it('accepts a report signed by the app and records it', async () => {
    const { url } = await reportUrl();
    const res = await get(url);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(await eventsToday()).toBe(1);
  });

  // The statuses show which check answers: 400 for the version, a duplicate, or a wrong network or
  // event, 404 for an unknown application, and 403 for the signature or the time. A changed
  // network also breaks the signature, yet gives 400, so the names are judged ahead of the
  // signature.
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
        // A signature of digits alone would be unchanged by toUpperCase, and the row would then
        // send a valid report. This check rules that out.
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
      400,
    ],
    ['another event than the one signed', async () => (await reportUrl()).url.replace('e=i', 'e=b'), 400],
    ['a time with a fraction', async () => (await reportUrl({ t: `${clock}.5` })).url, 403],
    ['a negative time', async () => (await reportUrl({ t: -clock })).url, 403],
    ['a time in exponent form', async () => (await reportUrl({ t: '1.7e12' })).url, 403],
    // The same report with leading zeros, signed as such, would otherwise be stored as another one.
    ['a time with a leading zero', async () => (await reportUrl({ t: `0${clock}` })).url, 403],
    ['a time with leading zeros', async () => (await reportUrl({ t: `000${clock}` })).url, 403],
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
    // The URL is made inside the test, so the signature is computed with the current app and
    // clock.
    const res = await get(await makeUrl());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await eventsToday()).toBe(0);
  });

  // The window is inclusive on both sides: exactly 600_000 ms early or late is accepted, and one
  // millisecond more is refused.
  it.each([
    [-600_000, 204],
    [600_000, 204],
    [-600_001, 403],
    [600_001, 403],
    [-DAY, 403],
  ])('with the report time %i ms from the service clock answers %i', async (offset, status) => {
    // The offset is exact only because the service reads the fixture's clock; with the real time,
    // a few milliseconds of delay would tip the boundary rows.
    const { url } = await reportUrl({ t: clock + offset });
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(await eventsToday()).toBe(status === 204 ? 1 : 0);
  });
});

describe('CORS', () => {
  // The columns are the Origin sent, the status, the allowed origin returned and the pings stored.
  // A request without the header is served, while the text "null", which browsers send for an
  // opaque origin, is refused like any foreign one.
  it.each([
    [ORIGIN, 200, ORIGIN, 1],
    ['capacitor://localhost', 200, 'capacitor://localhost', 1],
    [undefined, 200, undefined, 1],
    ['http://localhost:5174', 403, undefined, 0],
    ['https://example.org', 403, undefined, 0],
    ['null', 403, undefined, 0],
  ])(
    'answers a ping from %s with %i, Access-Control-Allow-Origin %s, and stores %i',
    async (origin, status, allowed, stored) => {
      const res = await get(`/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`, origin ? { origin } : {});
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      // Vary is expected on every row, refusals and requests without an Origin included, so that a
      // cache does not hand one origin's answer to another.
      expect(res.headers.vary).toBe('Origin');
      expect((await today())?.pings).toBe(stored);
    },
  );

  // What a browser says of a request: an <img> or a no-cors fetch of a foreign page carries no Origin, but
  // its Sec-Fetch headers tell. Requests without them (the native app, the command line) are served.
  it.each([
    ['no Sec-Fetch headers', 200, {}],
    ['the app page (cors, same-site)', 200, { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-site' }],
    [
      'the phone app (cors, cross-site, allowed origin)',
      200,
      { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' },
    ],
    ['an <img> of a foreign page', 403, { 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' }],
    ['a no-cors fetch of the same site', 403, { 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'same-site' }],
    ['a foreign link followed', 403, { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' }],
    [
      'a cross-site request from another origin',
      403,
      { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'https://example.org' },
    ],
  ])('answers a ping and a report with %s: %i', async (_case, status, headers) => {
    // Both endpoints get the same headers, since they must apply the same rule. A cross-site
    // request passes when its Origin is allowed, as for the phone app, and an <img> request fails
    // although it names no origin at all.
    const pinged = await get(`/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`, headers);
    const reported = await get((await reportUrl()).url, headers);
    // An accepted ping answers 200 and an accepted report 204; a refusal has the same status on
    // both.
    expect([pinged.statusCode, reported.statusCode]).toEqual([status, status === 200 ? 204 : status]);
    expect(await storedRows()).toEqual(status === 200 ? { pings: 1, events: 1 } : { pings: 0, events: 0 });
  });

  it('serves /stats whatever the Sec-Fetch headers say', async () => {
    // A ping with these same headers gets 403 in the table above, so the rule belongs to the app's
    // endpoints and not to the whole service.
    const res = await get('/stats?format=json', {
      'sec-fetch-mode': 'no-cors',
      'sec-fetch-site': 'cross-site',
    });
    expect(res.statusCode).toBe(200);
  });

  it('takes a report from an allowed origin and refuses one from another origin, storing nothing', async () => {
    const allowed = await get((await reportUrl()).url, { origin: ORIGIN });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(ORIGIN);
    // The time differs by 1 ms from the report just taken. With the same time it would be the same
    // report, and a 409 for the replay could get in the way of the origin check.
    const other = await get((await reportUrl({ t: clock + 1 })).url, { origin: 'https://example.org' });
    expect(other.statusCode).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The one stored event is the report from the allowed origin.
    expect(await eventsToday()).toBe(1);
  });

  it.each(['/v3/ping/', '/v3/event/'])(
    'answers the preflight of %s for allowed origins only',
    async (url) => {
      // A browser sends this OPTIONS request by itself before certain cross-origin requests, and
      // goes on only if the answer names its origin.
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
      // The status is left open here: without the allow headers a browser stops, whatever the
      // status says.
      const other = await preflight('https://example.org');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      expect(other.headers['access-control-allow-methods']).toBeUndefined();
    },
  );

  it('gives /stats no CORS header, even for an allowed origin', async () => {
    // The stats are served, but without the header a browser keeps them from scripts of another
    // origin, even one that may send pings.
    const res = await get('/stats?format=json', { origin: ORIGIN });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
