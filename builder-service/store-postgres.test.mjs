// @ts-check
// The PostgreSQL store when its server is not up yet: tried again, saying so, within the time it is given.
import { connect, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openStore } from './store.mjs';
import { POSTGRES_TEST_URL, postgresBackend } from './test-stores.mjs';

// Needs a real PostgreSQL server, so the whole suite is skipped when no test URL is set.
describe.skipIf(!POSTGRES_TEST_URL)('PostgreSQL not reachable yet', () => {
  it('is tried again, saying so, until it answers within the given time; past it the message is clear', async () => {
    const database = await postgresBackend(/** @type {string} */ (POSTGRES_TEST_URL)).create();
    // A port that refuses connections at first, then forwards them to the real server.
    const real = new URL(database.target);
    // Each accepted connection gets its own connection to the real server, piped in both
    // directions. An error on one side destroys the other, so neither half is left open.
    const front = createServer((socket) => {
      const back = connect({ host: real.hostname, port: Number(real.port) });
      socket.pipe(back).pipe(socket);
      socket.on('error', () => back.destroy());
      back.on('error', () => socket.destroy());
    });
    // Listening on port 0 lets the system pick a free port. The probe is closed before the number
    // is handed on, so connections to that port are refused until `front` listens there.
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
      // The first notice announces a retry after 0.5 s, so the attempts at about 0 s and 0.5 s
      // both fail before the port opens at 1.2 s. That is why at least two notices are expected
      // below.
      setTimeout(() => front.listen(port, '127.0.0.1'), 1200);
      const store = await openStore({
        databaseUrl: url.toString(),
        connectRetryMs: 10_000,
        onNotice: (m) => notices.push(m),
      });
      // A query through the forwarder shows that the store works after the late connection, not
      // merely that it opened.
      await store.ensureApp();
      await store.close();
      expect(notices.length).toBeGreaterThanOrEqual(2);
      expect(notices[0]).toMatch(
        /^PostgreSQL at postgres:\/\/.* cannot be reached yet .*; trying again in 0\.5 s/,
      );
      // With the listener gone the port refuses connections again, this time for longer than the
      // store is allowed to wait.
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
      // The failure may not come before the 1000 ms of `connectRetryMs` are used up, and retries
      // must have been announced meanwhile.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
      expect(more.length).toBeGreaterThanOrEqual(2);
    } finally {
      // On the passing path this server is already closed. Closing it again without a callback
      // does not throw, so the database is still dropped.
      front.close();
      await database.drop();
    }
  });
});
