// @ts-check
import { createHmac } from 'node:crypto';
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
/** @type {import('./store.mjs').Store} */
let store;
/** @type {ReturnType<typeof createService>} */
let service;
/** @type {{ appKey: string, signingKey: string }} */
let app;
let clock = NOON;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'builder-server-'));
  store = await openStore(join(dir, 'service.db'));
  app = await store.ensureApp();
  clock = NOON;
  service = createService({ store, origins: [ORIGIN, 'capacitor://localhost'], now: () => clock });
});
afterEach(async () => {
  await service.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** @param {string} url @param {Record<string, string>} [headers] */
const get = (url, headers) => service.inject({ method: 'GET', url, headers });
/** @param {string} query */
const ping = (query) => get(`/v3/ping/?${query}`);
const today = async () => (await store.stats(app.appKey, { now: clock })).pings.at(-1);
const eventsToday = async () => (await store.stats(app.appKey, { now: clock })).events.at(-1)?.events;
/** Every ping and report stored for the application, on any day. */
const storedRows = async () => {
  const stats = await store.stats(app.appKey, { now: clock, days: 366 });
  return {
    pings: stats.pings.reduce((sum, d) => sum + d.pings, 0),
    events: stats.events.reduce((sum, d) => sum + d.events, 0),
  };
};

/** A report signed with the application's key by node:crypto, for names the app's own code never signs. */
const forgedSignature = (/** @type {string} */ message) =>
  createHmac('sha1', app.signingKey).update(message).digest('base64url').toLowerCase();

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
    await store.setSetting(app.appKey, 'isEnabled', true);
    await store.setSetting(app.appKey, 'interstitialDelay', 45000);
    const first = await ping(`_v=3&a=${app.appKey}&l=1&f=0&_cb=${clock}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.body).toBe('{"isEnabled":true,"interstitialDelay":45000}');

    await store.setSetting(app.appKey, 'isEnabled', false);
    await store.setSetting(app.appKey, 'interstitialDelay', null);
    await store.setSetting(app.appKey, 'splashDelayMin', 800);
    const second = await ping(`_v=3&a=${app.appKey}&l=0&f=1&_cb=${clock + 1}`);
    expect(second.json()).toEqual({ isEnabled: false, splashDelayMin: 800 });
    await ping(`_v=3&a=${app.appKey}&l=0&f=0&_cb=${clock + 2}`);
    expect(await today()).toMatchObject({ pings: 3, launches: 1, resumes: 1 });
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
    const res = await get(await makeUrl());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await eventsToday()).toBe(0);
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
    expect(await eventsToday()).toBe(status === 204 ? 1 : 0);
  });
});

describe('bad input', () => {
  /** A report of other names, signed with the application's real key. @param {string} n @param {string} e */
  const forged = (n, e) => {
    const s = forgedSignature(`${app.appKey}:${clock}:${n}:${e}`);
    return `/v3/event/?_v=3&a=${app.appKey}&n=${encodeURIComponent(n)}&e=${encodeURIComponent(e)}&t=${clock}&_s=${s}`;
  };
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
    const res = await get(await makeUrl());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await storedRows()).toEqual({ pings: 0, events: 0 });
  });

  it('takes path text literally over a real connection, and refuses oversized headers: nothing stored', async () => {
    const { request } = await import('node:http');
    await service.listen({ host: '127.0.0.1', port: 0 });
    const address = /** @type {import('node:net').AddressInfo} */ (service.server.address());
    /** @param {string} path @returns {Promise<number | undefined>} */
    const raw = (path) =>
      new Promise((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: address.port, path }, (res) => {
          res.resume();
          resolve(res.statusCode);
        });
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
      expect([404, 413]).toContain(res.statusCode);
    }
    expect(await storedRows()).toEqual({ pings: 0, events: 0 });
  });

  it('refuses the replay of a report it took, with 409, and stores it once', async () => {
    const { url } = await reportUrl();
    expect((await get(url)).statusCode).toBe(204);
    clock += 60_000;
    const again = await Promise.all([get(url), get(url), get(url)]);
    expect(again.map((res) => res.statusCode)).toEqual([409, 409, 409]);
    // Two first sendings at once: one is taken, the other is the replay.
    const fresh = (await reportUrl()).url;
    const both = await Promise.all([get(fresh), get(fresh)]);
    expect(both.map((res) => res.statusCode).sort()).toEqual([204, 409]);
    expect(await storedRows()).toEqual({ pings: 0, events: 2 });
  });
});

describe('rate limit', () => {
  it('answers 429 to an address past its limit, stores nothing of those, and keeps serving other addresses', async () => {
    await service.close();
    service = createService({
      store,
      origins: [ORIGIN],
      now: () => clock,
      rateLimit: { max: 3, windowMs: 60_000 },
    });
    const from = (/** @type {string} */ remoteAddress) =>
      service.inject({ method: 'GET', url: `/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`, remoteAddress });
    const flood = [];
    for (let i = 0; i < 6; i++) flood.push((await from('127.0.0.2')).statusCode);
    expect(flood).toEqual([200, 200, 200, 429, 429, 429]);
    const refused = await from('127.0.0.2');
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^Too many requests/) });
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await from('127.0.0.1')).statusCode).toBe(200);
    expect(await storedRows()).toEqual({ pings: 4, events: 0 });
    // Unknown paths count too.
    const lost = (/** @type {string} */ remoteAddress) =>
      service.inject({ method: 'GET', url: '/wp-login.php', remoteAddress });
    expect([(await lost('127.0.0.3')).statusCode, (await lost('127.0.0.2')).statusCode]).toEqual([404, 429]);
  });

  it('takes the client address from X-Forwarded-For only from a trusted proxy', async () => {
    await service.close();
    service = createService({
      store,
      origins: [ORIGIN],
      now: () => clock,
      rateLimit: { max: 1, windowMs: 60_000 },
      trustProxy: ['10.0.0.1'],
    });
    const via = (/** @type {string} */ proxy, /** @type {string} */ client) =>
      service.inject({
        method: 'GET',
        url: `/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`,
        remoteAddress: proxy,
        headers: { 'x-forwarded-for': client },
      });
    expect((await via('10.0.0.1', '198.51.100.1')).statusCode).toBe(200);
    expect((await via('10.0.0.1', '198.51.100.2')).statusCode).toBe(200);
    expect((await via('10.0.0.1', '198.51.100.1')).statusCode).toBe(429);
    // Another sender cannot pick its own address.
    expect((await via('203.0.113.9', '198.51.100.3')).statusCode).toBe(200);
    expect((await via('203.0.113.9', '198.51.100.4')).statusCode).toBe(429);
  });
});

describe('stats access', () => {
  const TOKEN = 'a-long-admin-token-1234';

  it.each([
    ['localhost:8787', 200],
    ['127.0.0.1:8787', 200],
    ['[::1]:8787', 200],
    ['LOCALHOST', 200],
    ['rebound.example.com:8787', 421],
    ['127.0.0.1.nip.example:8787', 421],
  ])('answers the Host %j with %i', async (host, status) => {
    const res = await service.inject({ method: 'GET', url: '/stats?format=json', headers: { host } });
    expect(res.statusCode).toBe(status);
    const page = await service.inject({ method: 'GET', url: '/stats', headers: { host } });
    expect(page.statusCode).toBe(status);
  });

  it('refuses the stats of a service reachable beyond this machine while no admin token is set', async () => {
    await service.close();
    service = createService({
      store,
      origins: [ORIGIN],
      allowedHosts: ['stats.example'],
      requireAdminToken: true,
    });
    const res = await get('/stats?format=json', { host: 'stats.example' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/BUILDER_SERVICE_ADMIN_TOKEN/);
    // The app's endpoints answer whatever the Host.
    expect((await get(`/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`, { host: 'api.example' })).statusCode).toBe(
      200,
    );
  });

  it.each([
    [undefined, 401],
    ['Bearer wrong-token-wrong-token', 401],
    [`Bearer ${TOKEN}x`, 401],
    [`Basic ${Buffer.from(`admin:${TOKEN.slice(1)}`).toString('base64')}`, 401],
    [`Bearer ${TOKEN}`, 200],
    [`Basic ${Buffer.from(`admin:${TOKEN}`).toString('base64')}`, 200],
    [`Basic ${Buffer.from(`:${TOKEN}`).toString('base64')}`, 200],
  ])('with the admin token set, answers Authorization %j with %i', async (authorization, status) => {
    await service.close();
    service = createService({ store, origins: [ORIGIN], adminToken: TOKEN, requireAdminToken: true });
    const res = await get('/stats', authorization ? { authorization } : {});
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/);
      expect(res.body).not.toContain(TOKEN);
    }
  });
});

describe('connections', () => {
  /**
   * A raw connection from a given local address that sends `text` and collects what comes back.
   * @param {number} port @param {string} localAddress @param {string} text
   */
  const rawConnection = async (port, localAddress, text) => {
    const { connect } = await import('node:net');
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      received += chunk;
    });
    socket.on('error', () => {});
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(text);
    return { socket, closed, received: () => received };
  };

  it('closes the connections of an address past its cap at once, and still serves other addresses', async () => {
    await service.close();
    service = createService({ store, origins: [ORIGIN], limits: { maxConnectionsPerAddress: 2 } });
    await service.listen({ host: '127.0.0.1', port: 0 });
    const { port } = /** @type {import('node:net').AddressInfo} */ (service.server.address());
    const partial = 'GET /v3/ping/ HTTP/1.1\r\nHost: localhost\r\n';
    const held = [
      await rawConnection(port, '127.0.0.2', partial),
      await rawConnection(port, '127.0.0.2', partial),
    ];
    const third = await rawConnection(port, '127.0.0.2', partial);
    await third.closed;
    expect(third.received()).toBe('');
    const other = await fetch(`http://127.0.0.1:${port}/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`);
    expect(other.status).toBe(200);
    // The held ones are still open: the third was closed because of them.
    expect(held.map((c) => c.socket.destroyed)).toEqual([false, false]);
    for (const c of held) c.socket.destroy();
  });

  it('closes the connection of an address past its rate limit with its 429, refuses its new connections until its window ends, and serves other addresses', async () => {
    await service.close();
    const windowMs = 1500;
    service = createService({ store, origins: [ORIGIN], rateLimit: { max: 2, windowMs } });
    await service.listen({ host: '127.0.0.1', port: 0 });
    const { port } = /** @type {import('node:net').AddressInfo} */ (service.server.address());
    const { Agent, request } = await import('node:http');
    /** One ping over a kept-alive connection of `agent`: its status, its Connection header, and whether it
     * went over a connection opened before. @param {import('node:http').Agent} agent */
    const pingVia = (agent) =>
      new Promise((resolve) => {
        const req = request(
          { agent, host: '127.0.0.1', port, path: `/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0` },
          (res) => {
            res.resume();
            res.on('end', () =>
              resolve([res.statusCode, res.headers.connection, req.reusedSocket ? 'reused' : 'new']),
            );
          },
        );
        req.on('error', (error) => resolve([/** @type {{ code?: string }} */ (error).code ?? 'error']));
        req.end();
      });
    const agents = ['127.0.0.2', '127.0.0.1'].map(
      (localAddress) => new Agent({ keepAlive: true, maxSockets: 1, localAddress }),
    );
    const [flooder, other] = /** @type {import('node:http').Agent[]} */ (agents);
    try {
      const started = Date.now();
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await pingVia(flooder));
      expect(answers).toEqual([
        [200, 'keep-alive', 'new'],
        [200, 'keep-alive', 'reused'],
        [429, 'close', 'reused'],
        // The next connection of that address is closed as soon as it is accepted, without an answer.
        ['ECONNRESET'],
      ]);
      expect(await pingVia(other)).toEqual([200, 'keep-alive', 'new']);
      expect(Date.now() - started).toBeLessThan(windowMs);
      // Once its window is over, the address is served again.
      await new Promise((resolve) => setTimeout(resolve, windowMs - (Date.now() - started) + 50));
      expect(await pingVia(flooder)).toEqual([200, 'keep-alive', 'new']);
      // This service keeps the real time: count the rows up to now, not up to the other tests' fixed day.
      clock = Date.now();
      expect(await storedRows()).toEqual({ pings: 4, events: 0 });
    } finally {
      for (const agent of agents) agent.destroy();
    }
  });

  it('answers 408 and closes a connection whose headers do not come in time, storing nothing', async () => {
    await service.close();
    service = createService({
      store,
      origins: [ORIGIN],
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 5000 },
    });
    await service.listen({ host: '127.0.0.1', port: 0 });
    const { port } = /** @type {import('node:net').AddressInfo} */ (service.server.address());
    const slow = await rawConnection(
      port,
      '127.0.0.1',
      `GET /v3/ping/?_v=3&a=${app.appKey}&l=1&f=0 HTTP/1.1\r\n`,
    );
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(await storedRows()).toEqual({ pings: 0, events: 0 });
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

describe('CORS', () => {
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
    const pinged = await get(`/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`, headers);
    const reported = await get((await reportUrl()).url, headers);
    expect([pinged.statusCode, reported.statusCode]).toEqual([status, status === 200 ? 204 : status]);
    expect(await storedRows()).toEqual(status === 200 ? { pings: 1, events: 1 } : { pings: 0, events: 0 });
  });

  it('serves /stats whatever the Sec-Fetch headers say', async () => {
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
    const other = await get((await reportUrl({ t: clock + 1 })).url, { origin: 'https://example.org' });
    expect(other.statusCode).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(await eventsToday()).toBe(1);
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
    await store.setSetting(app.appKey, 'isEnabled', true);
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
    expect(html).toContain("The counts come from the app's own pings and reports. Anyone who holds a copy");
    expect(html).toContain('<dt>isEnabled</dt><dd>true');
    expect(html).not.toMatch(/<script|<link|<img|src=|url\(/);
    expect(html).not.toContain(app.signingKey);
    const report = await new HtmlValidate({ extends: ['html-validate:recommended'] }).validateString(html);
    expect(report.results.flatMap((r) => r.messages.map((m) => m.message))).toEqual([]);
  });

  it('picks the application from ?a= and refuses an unknown one', async () => {
    const second = await store.createApp();
    await store.setSetting(second.appKey, 'splashDelayMax', 900);
    await ping(`_v=3&a=${second.appKey}&l=1&f=0`);
    const res = await get(`/stats?format=json&a=${second.appKey}`);
    expect(res.json().settings).toEqual({ splashDelayMax: 900 });
    expect(res.json().pings.at(-1)).toMatchObject({ pings: 1, launches: 1 });
    expect((await get('/stats?format=json')).json().pings.at(-1).pings).toBe(0);
    expect((await get('/stats?a=0f8fad5b-d9cb-469f-a165-70867728950e')).statusCode).toBe(404);
    expect((await get('/stats?format=xml')).statusCode).toBe(400);
  });
});
