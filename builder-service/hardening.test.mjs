// @ts-check
// The service's defences that depend on the store behind it, on each store: replays told apart by client
// address over real loopback connections, a report time in one form only, and control characters refused
// before they reach the database.
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportMessage, signReport } from '../src/service/signing.ts';
import { createService } from './server.mjs';
import { openStore } from './store.mjs';
import { storeBackends } from './test-stores.mjs';

// Without a PostgreSQL server its tests are registered as skipped, so that the summary counts them.
for (const backend of storeBackends()) {
  describe.skipIf(backend.skip)(`the service on the ${backend.name} store`, () => {
    /** @type {Awaited<ReturnType<typeof backend.create>>} */
    let data;
    /** @type {import('./store.mjs').Store} */
    let store;
    /** @type {ReturnType<typeof createService>} */
    let service;
    /** @type {{ appKey: string, signingKey: string }} */
    let app;
    /** @type {string[]} */
    let logLines;
    let port = 0;

    beforeEach(async () => {
      data = await backend.create();
      store = await openStore(data.target);
      app = await store.ensureApp();
      logLines = [];
      service = createService({
        store,
        origins: ['http://localhost:5173'],
        logger: true,
        logStream: { write: (line) => logLines.push(line) },
      });
      await service.listen({ host: '127.0.0.1', port: 0 });
      port = /** @type {import('node:net').AddressInfo} */ (service.server.address()).port;
    });
    afterEach(async () => {
      await service?.close();
      await store?.close();
      await data?.drop();
    });

    /** A GET over a new connection from `localAddress`: its status. @param {string} path @param {string} localAddress */
    const getFrom = (path, localAddress = '127.0.0.1') =>
      new Promise((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        });
        req.on('error', reject);
        req.end();
      });
    const storedEvents = async () =>
      (await store.stats(app.appKey, { days: 1 })).events.reduce((sum, d) => sum + d.events, 0);

    it('takes the same signed report once from each client address, and refuses it again from either', async () => {
      const t = Date.now();
      const s = await signReport(app.signingKey, reportMessage(app.appKey, t));
      const url = `/v3/event/?_v=3&a=${app.appKey}&n=admob&e=i&t=${t}&_s=${s}`;
      // Two phones reporting in the same millisecond send the very same URL.
      expect(await getFrom(url, '127.0.0.1')).toBe(204);
      expect(await getFrom(url, '127.0.0.2')).toBe(204);
      expect(await getFrom(url, '127.0.0.1')).toBe(409);
      expect(await getFrom(url, '127.0.0.2')).toBe(409);
      expect(await storedEvents()).toBe(2);
    });

    it('refuses the same report with its time in leading zeros, signed as such: one report stored, not two', async () => {
      const t = Date.now();
      const urlOf = async (/** @type {string} */ time) =>
        `/v3/event/?_v=3&a=${app.appKey}&n=admob&e=i&t=${time}&_s=${await signReport(app.signingKey, reportMessage(app.appKey, time))}`;
      expect(await getFrom(await urlOf(String(t)))).toBe(204);
      expect(await getFrom(await urlOf(`0${t}`))).toBe(403);
      expect(await storedEvents()).toBe(1);
    });

    it.each([
      ['a NUL in the application key', () => `/v3/ping/?_v=3&a=${app.appKey}%00&l=0&f=0`],
      ['a NUL as the whole application key', () => '/v3/ping/?_v=3&a=%00&l=0&f=0'],
      ['a line feed in the signature', () => `/v3/event/?_v=3&a=${app.appKey}&n=admob&e=i&t=1&_s=a%0Ab`],
      ['a DEL in the network', () => `/v3/event/?_v=3&a=${app.appKey}&n=admob%7F&e=i&t=1&_s=x`],
      ['a C1 control in an unknown parameter', () => `/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0&x=%C2%85`],
      ['a NUL in the application of the stats', () => '/stats?format=json&a=%00'],
    ])('refuses %s with 400, logged as a refusal, not an error', async (_case, url) => {
      expect(await getFrom(url())).toBe(400);
      const entries = logLines.map((line) => JSON.parse(line));
      expect(entries.some((entry) => entry.refused === 'control character')).toBe(true);
      expect(entries.filter((entry) => entry.level >= 50)).toEqual([]);
      expect(await store.stats(app.appKey, { days: 1 })).toMatchObject({
        pings: [expect.objectContaining({ pings: 0 })],
        events: [{ events: 0, day: expect.any(String) }],
      });
    });
  });
}
