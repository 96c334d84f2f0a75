// @ts-check
// Requests the service refuses before anything is stored: malformed, oversized, replayed or forged ones.
import { describe, expect, it } from 'vitest';
import { MAX_URL_LENGTH } from './server.mjs';
import {
  app,
  clock,
  forgedSignature,
  get,
  ORIGIN,
  reportUrl,
  service,
  setClock,
  storedRows,
  today,
  useServiceFixture,
} from './server-fixture.mjs';

// app, clock and service are live bindings of the fixture module, and setClock moves the time in
// the middle of a test. Tests and helpers therefore read them when they run; a copy taken while
// the tests are being collected could differ from what the service uses.
useServiceFixture();

describe('bad input', () => {
  /** A report of other names, signed with the application's real key. @param {string} n @param {string} e */
  const forged = (n, e) => {
    // The signature covers the raw names, while the URL carries them percent-encoded. It fits the
    // values the service decodes, so the rows built on this are refused with 400 for the name
    // itself and not with 403 for the signature.
    const s = forgedSignature(`${app.appKey}:${clock}:${n}:${e}`);
    return `/v3/event/?_v=3&a=${app.appKey}&n=${encodeURIComponent(n)}&e=${encodeURIComponent(e)}&t=${clock}&_s=${s}`;
  };
  // This is a complete ping, so a row that appends to it is refused for the appended part alone.
  const ping = () => `/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0`;

  // Each request is refused with its status, and nothing of it is stored.
  it.each([
    ['a missing application key', 404, async () => '/v3/ping/?_v=3&l=1&f=0'],
    ['a duplicated launch flag', 400, async () => `${ping()}&l=0`],
    ['a duplicated report time', 400, async () => `${(await reportUrl()).url}&t=${clock}`],
    ['an oversized URL', 414, async () => `${ping()}&pad=${'x'.repeat(MAX_URL_LENGTH)}`],
    ['an application key that is not UTF-8', 400, async () => '/v3/ping/?_v=3&a=%FF%FE&l=1&f=0'],
    [
      'a report name that is not UTF-8',
      400,
      async () => (await reportUrl()).url.replace('n=admob', 'n=%C3%28'),
    ],
    ['a broken percent escape', 400, async () => `${ping()}&x=%E0%A4%A`],
    ['SQL in the application key', 404, async () => "/v3/ping/?_v=3&a='%20OR%201=1%20--&l=1&f=0"],
    ['SQL in the network name', 400, async () => forged("admob' OR '1'='1", 'i')],
    ['HTML in the network name', 400, async () => forged('<img src=x onerror=alert(1)>', 'i')],
    ['another network, signed with the real key', 400, async () => forged('unity', 'i')],
    ['another event, signed with the real key', 400, async () => forged('admob', 'b')],
    ['a path in the application key', 404, async () => '/v3/ping/?_v=3&a=../../etc/passwd&l=1&f=0'],
    ['a report 11 minutes old', 403, async () => (await reportUrl({ t: clock - 660_000 })).url],
    ['a report 11 minutes ahead', 403, async () => (await reportUrl({ t: clock + 660_000 })).url],
    ['a report from 1970', 403, async () => (await reportUrl({ t: 0 })).url],
    ['a report time past any date', 403, async () => (await reportUrl({ t: '9'.repeat(16) })).url],
  ])('%s: %i, nothing stored', async (_case, status, makeUrl) => {
    // Rows are built during collection, so each URL comes from a function that is called only here
    // and reads app and clock now. The 11-minute rows lie 660_000 ms from the clock, one minute
    // past the 600_000 ms that server.test.mjs sees accepted. Sixteen nines exceed both
    // Number.MAX_SAFE_INTEGER and the last time a Date can hold.
    const res = await get(await makeUrl());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await storedRows()).toEqual({ pings: 0, events: 0 });
  });

  // node:http sends its path option as written. A URL parser would resolve /stats/../v3/ping/ and
  // /v3/event/%2e%2e/ping/ to /v3/ping/, which is the real route, and the literal path would never
  // be tried.
  it('takes path text literally over a real connection, and refuses oversized headers: nothing stored', async () => {
    const { request } = await import('node:http');
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // resolved.
    await service.listen({ host: '127.0.0.1', port: 0 });
    const address = /** @type {import('node:net').AddressInfo} */ (service.server.address());
    /** @param {string} path @returns {Promise<number | undefined>} */
    const raw = (path) =>
      new Promise((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: address.port, path }, (res) => {
          // The body is of no interest, but it has to be drained for the response to end.
          res.resume();
          resolve(res.statusCode);
        });
        // Without a listener, a failed connection would surface as an uncaught error event instead
        // of rejecting the awaited promise.
        req.on('error', reject);
        req.end();
      });
    const query = `?_v=3&a=${app.appKey}&l=1&f=0`;
    for (const path of [
      '/v3/ping/../ping/',
      '/v3/event/%2e%2e/ping/',
      '/stats/../v3/ping/',
      '/v3/ping/..%2fstats',
    ]) {
      expect(await raw(path + query)).toBe(404);
    }
    // Headers beyond Node's 16 KB are refused before any route runs.
    const oversized = await new Promise((resolve, reject) => {
      // The path is the real ping route this time, so only the 20,000-character header can cause
      // the refusal.
      const req = request(
        {
          host: '127.0.0.1',
          port: address.port,
          path: `/v3/ping/${query}`,
          headers: { 'x-pad': 'x'.repeat(20_000) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(oversized).toBe(431);
    expect(await storedRows()).toEqual({ pings: 0, events: 0 });
  });

  it.each([
    ['POST', 'payload'],
    ['PUT', undefined],
    ['DELETE', undefined],
    ['PATCH', undefined],
  ])('%s on the endpoints is refused and stores nothing', async (method, payload) => {
    for (const url of [ping(), (await reportUrl()).url]) {
      const res = await service.inject({ method: /** @type {any} */ (method), url, payload });
      // The POST has a 7-byte body, which the onRequest hook answers with 413 from its
      // content-length; the other methods bring no body and find no route.
      expect([404, 413]).toContain(res.statusCode);
    }
    expect(await storedRows()).toEqual({ pings: 0, events: 0 });
  });

  it('refuses the replay of a report it took, with 409, and stores it once', async () => {
    const { url } = await reportUrl();
    expect((await get(url)).statusCode).toBe(204);
    // One minute is well inside the accepted age, so the 409 can only come from the report having
    // been taken before.
    setClock(clock + 60_000);
    const again = await Promise.all([get(url), get(url), get(url)]);
    expect(again.map((res) => res.statusCode)).toEqual([409, 409, 409]);
    // Two first sendings at once: one is taken, the other is the replay.
    const fresh = (await reportUrl()).url;
    const both = await Promise.all([get(fresh), get(fresh)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(both.map((res) => res.statusCode).sort()).toEqual([204, 409]);
    // Six sendings leave two rows: the first report and one of the simultaneous pair.
    expect(await storedRows()).toEqual({ pings: 0, events: 2 });
  });
});

describe('request limits', () => {
  /** A ping URL padded with an unknown parameter to exactly `length` characters. @param {number} length */
  const paddedPing = (length) => {
    // The padding fills whatever the base leaves free, so length must be at least the base's own
    // length: repeat throws on a negative count.
    const base = `/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0&pad=`;
    return base + 'x'.repeat(length - base.length);
  };

  it('serves a URL of the longest allowed length and refuses one character more with 414', async () => {
    // The literal 2048 pins the limit, so a change of the constant shows up here. The service
    // refuses only lengths above it: 2048 passes and 2049 does not.
    expect(paddedPing(MAX_URL_LENGTH)).toHaveLength(2048);
    expect((await get(paddedPing(MAX_URL_LENGTH))).statusCode).toBe(200);
    const res = await get(paddedPing(MAX_URL_LENGTH + 1));
    expect(res.statusCode).toBe(414);
    // An unknown path gets 414 rather than 404, because the length is checked before the route is
    // looked at.
    expect((await get(`/nowhere?${'y'.repeat(3000)}`)).statusCode).toBe(414);
    expect((await today())?.pings).toBe(1);
  });

  it('refuses a request body, even on a valid ping', async () => {
    const res = await service.inject({
      method: 'GET',
      url: `/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0`,
      headers: { 'content-type': 'application/json' },
      payload: '{"a":1}',
    });
    expect(res.statusCode).toBe(413);
    // A day without pings must still give a row with 0; undefined would fail here.
    expect((await today())?.pings).toBe(0);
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
    // The query and the origin are ones the ping route accepts, so the method or the path is the
    // only cause of the 404. HEAD is in the list because Fastify would otherwise add it to GET
    // routes, and it would count as a ping.
    const res = await service.inject({
      method: /** @type {any} */ (method),
      url: `${url}?_v=3&a=${app.appKey}&l=1&f=0`,
      headers: { origin: ORIGIN },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect((await today())?.pings).toBe(0);
  });
});
