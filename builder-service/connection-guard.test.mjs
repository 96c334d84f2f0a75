// @ts-check
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { guardConnections, LimitedAddresses } from './connection-guard.mjs';

/** @type {(() => void)[]} */
let cleanups = [];
afterEach(() => {
  for (const cleanup of cleanups.reverse()) cleanup();
  cleanups = [];
});

/** @param {import('node:net').Server} server @returns {Promise<number>} */
const listen = (server) =>
  new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
    });
    cleanups.push(() => server.close());
  });

/**
 * A connection from `localAddress` that sends one request: what came back once the server answered or closed,
 * and the socket (left open after an answer, so that it still counts).
 * @param {number} port @param {string} localAddress
 */
const requestFrom = (port, localAddress) =>
  new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    cleanups.push(() => socket.destroy());
    let received = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n'));
    socket.on('data', (chunk) => {
      received += chunk;
      if (received.includes('\r\n\r\nok')) resolve({ received, socket });
    });
    socket.on('close', () => resolve({ received, socket }));
  });

/**
 * An HTTP server that answers "ok", guarded, reached the way `how` says: through its own listening socket, or
 * handed sockets accepted by another server (as a proxy in the same process would).
 * @param {'listening' | 'handed over'} how @param {Parameters<typeof guardConnections>[1]} options
 */
async function guardedServer(how, options) {
  const server = createHttpServer((_request, response) => response.end('ok'));
  guardConnections(server, options);
  if (how === 'listening') return listen(server);
  const front = createServer((socket) => server.emit('connection', socket));
  return listen(front);
}

describe('guardConnections', () => {
  it.each(/** @type {const} */ (['listening', 'handed over']))(
    'closes an address past its cap unanswered, serves others, and counts the closed ones out (%s)',
    async (how) => {
      const port = await guardedServer(how, { maxConnections: 100, maxPerAddress: 2, refuses: () => false });
      const held = [await requestFrom(port, '127.0.0.2'), await requestFrom(port, '127.0.0.2')];
      expect(held.map((c) => c.received.startsWith('HTTP/1.1 200'))).toEqual([true, true]);
      expect((await requestFrom(port, '127.0.0.2')).received).toBe('');
      expect((await requestFrom(port, '127.0.0.1')).received).toMatch(/^HTTP\/1\.1 200/);
      const closed = new Promise((resolve) => held[0].socket.once('close', resolve));
      held[0].socket.destroy();
      await closed;
      // The server counts the closed connection out once it sees it closed too.
      await expect
        .poll(async () => (await requestFrom(port, '127.0.0.2')).received.slice(0, 12))
        .toBe('HTTP/1.1 200');
    },
  );

  it.each(/** @type {const} */ (['listening', 'handed over']))(
    'closes every new connection of a refused address, with no cap set (%s)',
    async (how) => {
      const port = await guardedServer(how, {
        maxConnections: 100,
        maxPerAddress: 0,
        refuses: (address) => address === '127.0.0.2',
      });
      expect((await requestFrom(port, '127.0.0.2')).received).toBe('');
      expect((await requestFrom(port, '127.0.0.1')).received).toMatch(/^HTTP\/1\.1 200/);
    },
  );
});

describe('guardConnections at the total cap', () => {
  /** @type {(() => void)[]} */
  let holding = [];
  /**
   * A guarded HTTP server: /hold answers only once released, anything else "ok" at once.
   * @param {number} maxConnections
   */
  async function cappedServer(maxConnections) {
    holding = [];
    const server = createHttpServer((request, response) => {
      if (request.url === '/hold') holding.push(() => response.end('ok'));
      else response.end('ok');
    });
    const guard = guardConnections(server, { maxConnections, maxPerAddress: 0 });
    return { port: await listen(server), guard };
  }

  /**
   * A kept connection from `localAddress` that sends `text`; `answered` resolves with the first answer.
   * @param {number} port @param {string} localAddress @param {string} text
   */
  async function connection(port, localAddress, text) {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    cleanups.push(() => socket.destroy());
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    let received = '';
    const answered = new Promise((resolve) => {
      socket.on('data', (chunk) => {
        received += chunk;
        if (received.includes('\r\n\r\nok')) resolve(received);
      });
    });
    const closed = new Promise((resolve) => socket.once('close', () => resolve(true)));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(text);
    return { socket, answered, closed };
  }
  const partial = 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: ';
  const whole = (/** @type {string} */ path) => `GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
  /** Lets the server see what was sent so far. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('serves a new connection by closing the oldest one that has not completed a request', async () => {
    const { port, guard } = await cappedServer(3);
    const slow = [];
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      slow.push(await connection(port, address, partial));
      await settle();
    }
    const other = await connection(port, '127.0.0.1', whole('/'));
    expect(await other.answered).toMatch(/^HTTP\/1\.1 200/);
    expect(await slow[0]?.closed).toBe(true);
    expect(slow.slice(1).map((c) => c.socket.destroyed)).toEqual([false, false]);
    expect(guard.evicted()).toBe(1);
  });

  it('closes idle kept-alive connections only after those, and never one with a request in progress', async () => {
    const { port } = await cappedServer(3);
    const busy = await connection(port, '127.0.0.2', whole('/hold'));
    const idle = await connection(port, '127.0.0.3', whole('/'));
    await idle.answered;
    const slow = await connection(port, '127.0.0.4', partial);
    await settle();
    // At the cap: the slow one goes first, then the idle one; the busy one stays.
    const first = await connection(port, '127.0.0.1', whole('/'));
    expect(await first.answered).toMatch(/^HTTP\/1\.1 200/);
    expect(await slow.closed).toBe(true);
    expect(idle.socket.destroyed).toBe(false);
    const second = await connection(port, '127.0.0.5', whole('/'));
    expect(await second.answered).toMatch(/^HTTP\/1\.1 200/);
    expect(await idle.closed).toBe(true);
    expect(busy.socket.destroyed).toBe(false);
    for (const release of holding) release();
    expect(await busy.answered).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes the new connection when every open one has a request in progress', async () => {
    const { port, guard } = await cappedServer(2);
    const held = [
      await connection(port, '127.0.0.2', whole('/hold')),
      await connection(port, '127.0.0.3', whole('/hold')),
    ];
    await settle();
    const refused = await connection(port, '127.0.0.1', whole('/'));
    expect(await refused.closed).toBe(true);
    expect(held.map((c) => c.socket.destroyed)).toEqual([false, false]);
    expect([guard.open(), guard.evicted()]).toEqual([2, 0]);
    for (const release of holding) release();
  });
});

describe('LimitedAddresses', () => {
  it('holds an address until its time is over, and a new limit replaces the old one', () => {
    let time = 1000;
    const limited = new LimitedAddresses({ now: () => time });
    limited.limit('192.0.2.1', 500);
    expect([limited.has('192.0.2.1'), limited.has('192.0.2.2')]).toEqual([true, false]);
    time = 1499;
    expect(limited.has('192.0.2.1')).toBe(true);
    limited.limit('192.0.2.1', 500);
    time = 1998;
    expect(limited.has('192.0.2.1')).toBe(true);
    time = 1999;
    expect(limited.has('192.0.2.1')).toBe(false);
  });

  it('past its size forgets the addresses whose time is over first, then the oldest', () => {
    let time = 0;
    const limited = new LimitedAddresses({ size: 2, now: () => time });
    limited.limit('a', 10);
    limited.limit('b', 1000);
    time = 20;
    limited.limit('c', 1000);
    expect(['a', 'b', 'c'].map((address) => limited.has(address))).toEqual([false, true, true]);
    limited.limit('d', 1000);
    expect(['b', 'c', 'd'].map((address) => limited.has(address))).toEqual([false, true, true]);
  });
});
