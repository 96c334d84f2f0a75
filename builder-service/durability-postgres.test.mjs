// @ts-check
// What an answer of the service promises when several processes share one PostgreSQL database: a report
// answered 2xx is stored exactly once, even when one process is killed; a write that waited past its time
// for a lock is answered 503 and never stored later.
import { afterEach, describe, expect, it } from 'vitest';
import { reportUrl, serviceProcess, useDurabilityFixture } from './durability-fixture.mjs';
import { startService } from './main.mjs';
import { openStore } from './store.mjs';
import { POSTGRES_TEST_URL, postgresBackend } from './test-stores.mjs';

// Needed here too, although the data lives in PostgreSQL: `serviceProcess` builds a folder path
// from `dir`, and the hooks kill a process that a failed test leaves running.
useDurabilityFixture();

describe.skipIf(!POSTGRES_TEST_URL)('two service processes on one PostgreSQL', () => {
  /** @type {{ target: string, drop: () => Promise<void> } | undefined} */
  let database;
  // `database` is still unset when `create` itself failed, hence the `?.`; clearing it keeps a
  // later failed `create` from dropping the same database twice.
  afterEach(async () => {
    await database?.drop();
    database = undefined;
  });

  it('store every report either answered 2xx exactly once, one of them killed with SIGKILL mid-run; a replay sent to both is stored once', async () => {
    database = await postgresBackend(/** @type {string} */ (POSTGRES_TEST_URL)).create();
    const env = { BUILDER_SERVICE_DATABASE_URL: database.target };
    // Both start at once on the same database, so their startups race; the check below demands
    // that they end up with one application between them.
    const [a, b] = await Promise.all([serviceProcess(env), serviceProcess(env)]);
    const store = await openStore(database.target);
    try {
      const apps = await store.apps();
      expect(apps).toHaveLength(1);
      const app = /** @type {{ appKey: string, signingKey: string }} */ (apps[0]);

      // The same reports sent to both processes at the same moment: one takes each, the other refuses it.
      let t = Date.now();
      for (let i = 0; i < 20; i++) {
        // The signature covers the application key and the time, so counting `t` down gives each
        // report its own identity without dating it in the future.
        const report = await reportUrl(a.url, app, t--);
        const statuses = await Promise.all([
          fetch(report.href).then((res) => res.status),
          fetch(report.href.replace(a.url, b.url)).then((res) => res.status),
        ]);
        // Either process may win, so the statuses are sorted before they are compared.
        expect(statuses.sort()).toEqual([204, 409]);
      }

      /** @type {{ t: number, s: string }[]} */
      const answered = [];
      let killed = false;
      let stop = false;
      /** @param {string} url */
      const client = async (url) => {
        // All twenty clients share `t`; `t--` runs before the first await, so no two of them send
        // the same time.
        while (!stop) {
          const report = await reportUrl(url, app, t--);
          try {
            const res = await fetch(report.href);
            if (res.status === 204) answered.push({ t: report.t, s: report.s });
            else expect(res.status).toBe(204);
          } catch {
            // A report cut off by the kill is left out of `answered`, since it may or may not have
            // been stored.
            if (killed && url === a.url) return;
            throw new Error('a report to the process left running failed');
          }
        }
      };
      const load = [
        ...Array.from({ length: 10 }, () => client(a.url)),
        ...Array.from({ length: 10 }, () => client(b.url)),
      ];
      while (answered.length < 400) await new Promise((resolve) => setTimeout(resolve, 5));
      // Set before the signal, because a client of `a` whose request fails while this is false
      // throws instead of returning.
      killed = true;
      a.process.kill('SIGKILL');
      await a.exited;
      const atKill = answered.length;
      // Counted from after the exit of `a`, so the load has to go on against `b` alone.
      while (answered.length < atKill + 200) await new Promise((resolve) => setTimeout(resolve, 5));
      stop = true;
      await Promise.all(load);

      const { default: pg } = await import('pg');
      const db = new pg.Client({ connectionString: database.target });
      await db.connect();
      try {
        const { rows } = await db.query(
          'SELECT t, signature, count(*)::int AS n FROM events GROUP BY t, signature',
        );
        // Only one direction is checked for `answered`: the table also holds the twenty reports
        // sent to both, and perhaps some stored just before the kill but never answered.
        expect(rows.filter((row) => row.n !== 1)).toEqual([]);
        const stored = new Set(rows.map((row) => `${row.t} ${row.signature}`));
        expect(answered.filter(({ t, s }) => !stored.has(`${t} ${s}`))).toEqual([]);
        // With one row per report, the number of groups equals the number of events, which the
        // daily counts must match over all days.
        const counted = await db.query('SELECT sum(events)::int AS events FROM daily_counts');
        expect(counted.rows[0].events).toBe(rows.length);
      } finally {
        await db.end();
      }
    } finally {
      await store.close();
      b.process.kill('SIGTERM');
      await b.exited;
    }
  }, 60_000);

  it('answers writes 503 while another session locks the tables, reads first, and stores nothing late', async () => {
    database = await postgresBackend(/** @type {string} */ (POSTGRES_TEST_URL)).create();
    const service = await startService({ port: 0, databaseUrl: database.target, writeTimeoutMs: 1000 });
    const { default: pg } = await import('pg');
    const locker = new pg.Client({ connectionString: database.target });
    await locker.connect();
    try {
      const app = service.app;
      // A table lock lasts until its transaction ends, so it is held until the ROLLBACK below.
      await locker.query('BEGIN');
      // Writes wait for this lock; reads do not.
      await locker.query('LOCK TABLE pings, events IN EXCLUSIVE MODE');
      /** @type {string[]} */
      const order = [];
      const report = await reportUrl(service.url, app, Date.now());
      const answers = await Promise.all([
        fetch(`${service.url}/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0`).then((res) =>
          order.push(`ping ${res.status}`),
        ),
        fetch(report.href).then((res) => order.push(`report ${res.status}`)),
        fetch(`${service.url}/stats?format=json`).then((res) => order.push(`stats ${res.status}`)),
      ]);
      expect(answers).toHaveLength(3);
      expect(order[0]).toBe('stats 200');
      expect(order.slice(1).sort()).toEqual(['ping 503', 'report 503']);
      await locker.query('ROLLBACK');

      // The same URL again: 204 rather than 409 shows that the attempt answered 503 left no row
      // behind.
      expect((await fetch(report.href)).status).toBe(204);
      const stats = await service.store.stats(app.appKey, { days: 1 });
      // The ping was not sent again, so it stays at 0, while the repeated report counts 1.
      expect([stats.pings[0]?.pings, stats.events[0]?.events]).toEqual([0, 1]);
    } finally {
      // Ending this session also frees the lock when a check failed before the ROLLBACK.
      await locker.end();
      await service.close();
    }
  });
});
