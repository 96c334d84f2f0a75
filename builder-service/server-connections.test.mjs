// @ts-check
// What one address may take of the service: its rate, its connections, its time to send a request.
import { describe, expect, it } from 'vitest';
import {
  app,
  clock,
  ORIGIN,
  replaceService,
  service,
  setClock,
  storedRows,
  useServiceFixture,
} from './server-fixture.mjs';

useServiceFixture();

describe('rate limit', () => {
  it('answers 429 to an address past its limit, stores nothing of those, and keeps serving other addresses', async () => {
    await replaceService({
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
    await replaceService({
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
    await replaceService({
      origins: [ORIGIN],
      limits: { maxConnectionsPerAddress: 2 },
    });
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
    const windowMs = 1500;
    await replaceService({ origins: [ORIGIN], rateLimit: { max: 2, windowMs } });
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
      setClock(Date.now());
      expect(await storedRows()).toEqual({ pings: 4, events: 0 });
    } finally {
      for (const agent of agents) agent.destroy();
    }
  });

  it('answers 408 and closes a connection whose headers do not come in time, storing nothing', async () => {
    await replaceService({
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
