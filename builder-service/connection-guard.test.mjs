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
      const port = await guardedServer(how, { maxPerAddress: 2, refuses: () => false });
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
        maxPerAddress: 0,
        refuses: (address) => address === '127.0.0.2',
      });
      expect((await requestFrom(port, '127.0.0.2')).received).toBe('');
      expect((await requestFrom(port, '127.0.0.1')).received).toMatch(/^HTTP\/1\.1 200/);
    },
  );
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
