// @ts-check
// What an answer of the service promises on SQLite: a report answered 2xx is in the file, even when the
// process is killed right after; a write it could not commit is answered 503 and never stored later.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  child,
  dir,
  firstApp,
  reportUrl,
  serviceProcess,
  useDurabilityFixture,
} from './durability-fixture.mjs';
import { startService } from './main.mjs';

useDurabilityFixture();

describe('a service process killed with SIGKILL under load', () => {
  it('has stored every report and ping it answered 2xx, in an intact file', async () => {
    const first = await serviceProcess();
    const app = firstApp();
    /** @type {{ t: number, s: string }[]} */
    const answeredReports = [];
    let answeredPings = 0;
    let nextT = Date.now();
    let killed = false;
    let stopLoad = false;

    // 20 clients, each sending a report and a ping in turn until the service is gone.
    const client = async () => {
      while (!stopLoad) {
        const report = await reportUrl(first.url, app, nextT--);
        try {
          const res = await fetch(report.href);
          if (res.status === 204) answeredReports.push({ t: report.t, s: report.s });
          const ping = await fetch(`${first.url}/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0&_cb=${nextT}`);
          await ping.arrayBuffer();
          if (ping.status === 200) answeredPings++;
        } catch {
          if (killed) return;
        }
      }
    };
    const load = Array.from({ length: 20 }, client);
    while (answeredReports.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    killed = true;
    first.process.kill('SIGKILL');
    expect(await first.exited).toMatchObject({ signal: 'SIGKILL' });
    stopLoad = true;
    await Promise.all(load);

    // Started again on the same file: the answered rows are all there, and the file is sound.
    const second = await serviceProcess();
    const db = new Database(join(dir, 'data', 'service.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        /** @type {{ t: number, signature: string }[]} */ (
          db.prepare('SELECT t, signature FROM events').all()
        ).map((row) => `${row.t} ${row.signature}`),
      );
      const lost = answeredReports.filter(({ t, s }) => !stored.has(`${t} ${s}`));
      expect(lost).toEqual([]);
      expect(stored.size).toBeGreaterThanOrEqual(answeredReports.length);
      const pings = /** @type {number} */ (db.prepare('SELECT count(*) FROM pings').pluck().get());
      expect(pings).toBeGreaterThanOrEqual(answeredPings);
      // The daily counts were written with the rows, in the same transactions.
      const counted = /** @type {{ pings: number, events: number }} */ (
        db.prepare('SELECT sum(pings) AS pings, sum(events) AS events FROM daily_counts').get()
      );
      expect(counted).toEqual({ pings, events: stored.size });
    } finally {
      db.close();
    }
    const again = await reportUrl(second.url, app, Date.now() + 1);
    expect((await fetch(again.href)).status).toBe(204);
    second.process.kill('SIGTERM');
    await second.exited;
  }, 30_000);
});

describe('another process holding the write lock', () => {
  it('gets pings and reports answered 503 meanwhile, other requests answered first, and nothing stored late', async () => {
    const service = await startService({ port: 0, dataDir: join(dir, 'data'), writeTimeoutMs: 1000 });
    try {
      const app = service.app;
      const holder = child(
        [
          '--input-type=module',
          '-e',
          `import Database from 'better-sqlite3';
           import { createInterface } from 'node:readline';
           const db = new Database(process.argv[1]);
           db.exec('BEGIN IMMEDIATE');
           console.log('locked');
           createInterface({ input: process.stdin }).once('line', () => {
             db.exec('COMMIT');
             db.close();
             console.log('released');
             process.exit(0);
           });`,
          service.file,
        ],
        {},
      );
      // Run from the project, so that the child finds better-sqlite3.
      await holder.line(/^locked$/);

      /** @type {string[]} */
      const order = [];
      const report = await reportUrl(service.url, app, Date.now());
      const pinged = fetch(`${service.url}/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0`).then(async (res) => {
        order.push(`ping ${res.status}`);
        return res.json();
      });
      const reported = fetch(report.href).then((res) => {
        order.push(`report ${res.status}`);
      });
      const stats = fetch(`${service.url}/stats?format=json`).then((res) => {
        order.push(`stats ${res.status}`);
      });
      const [pingAnswer] = await Promise.all([pinged, reported, stats]);
      // Every answer came while the lock was still held: it is released only now.
      expect(order[0]).toBe('stats 200');
      expect(order.slice(1).sort()).toEqual(['ping 503', 'report 503']);
      expect(pingAnswer).toEqual({ error: expect.stringMatching(/try again later/) });

      holder.process.stdin?.write('release\n');
      await holder.line(/^released$/);
      // Nothing refused was written once the lock was free: the same report is new, not a replay.
      const stored = await service.store.stats(app.appKey, { days: 1 });
      expect([stored.pings[0]?.pings, stored.events[0]?.events]).toEqual([0, 0]);
      expect((await fetch(report.href)).status).toBe(204);
      expect((await fetch(`${service.url}/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0`)).status).toBe(200);
      const after = await service.store.stats(app.appKey, { days: 1 });
      expect([after.pings[0]?.pings, after.events[0]?.events]).toEqual([1, 1]);
    } finally {
      await service.close();
    }
  });
});
