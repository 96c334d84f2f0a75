// @ts-check
// What an answer of the service promises: a report answered 2xx is in the database, even when the process
// is killed right after; a write it could not commit is answered 503 and never stored later.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportMessage, signReport } from '../src/service/signing.ts';
import { startService } from './main.mjs';
import { openStore } from './store.mjs';
import { POSTGRES_TEST_URL, postgresBackend } from './test-stores.mjs';

const CLI = fileURLToPath(new URL('./cli.mjs', import.meta.url));

/** @type {string} */
let dir;
/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'builder-durability-'));
});
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A child process, with a promise for each line it prints that matches.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function child(args, env) {
  const process_ = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.add(process_);
  /** @type {string[]} */
  const lines = [];
  let errors = '';
  /** @type {{ pattern: RegExp, resolve: (match: RegExpExecArray) => void }[]} */
  const waiting = [];
  process_.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  process_.stdout.setEncoding('utf8');
  process_.stdout.on('data', (chunk) => {
    for (const line of String(chunk).split('\n').filter(Boolean)) {
      lines.push(line);
      for (const w of [...waiting]) {
        const match = w.pattern.exec(line);
        if (match) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(match);
        }
      }
    }
  });
  const exited = new Promise((resolve) =>
    process_.once('exit', (code, signal) => {
      children.delete(process_);
      resolve({ code, signal });
    }),
  );
  return {
    process: process_,
    exited,
    /** @param {RegExp} pattern @returns {Promise<RegExpExecArray>} */
    line(pattern) {
      for (const line of lines) {
        const match = pattern.exec(line);
        if (match) return Promise.resolve(match);
      }
      return new Promise((resolve, reject) => {
        waiting.push({ pattern, resolve });
        exited.then(() => reject(new Error(`exited before printing ${pattern}: ${errors}`)));
      });
    },
  };
}

/**
 * The service as `npm run service -- start` runs it, on this test's data folder or the given database.
 * @param {NodeJS.ProcessEnv} [env]
 */
async function serviceProcess(env = {}) {
  const started = child([CLI, 'start'], {
    BUILDER_SERVICE_DATA_DIR: join(dir, 'data'),
    BUILDER_SERVICE_PORT: '0',
    BUILDER_SERVICE_LOG: '',
    BUILDER_SERVICE_RATE_LIMIT: '1000000',
    ...env,
  });
  const [, url] = await started.line(/^Builder service on (http:\/\/\S+) /);
  return { ...started, url: /** @type {string} */ (url) };
}

/** The first application of the data folder, read from the file. */
function firstApp() {
  const db = new Database(join(dir, 'data', 'service.db'), { readonly: true });
  try {
    return /** @type {{ appKey: string, signingKey: string }} */ (
      db.prepare('SELECT app_key AS appKey, signing_key AS signingKey FROM apps ORDER BY id LIMIT 1').get()
    );
  } finally {
    db.close();
  }
}

/**
 * A signed report URL as the app sends it, for the report time t.
 * @param {string} url @param {{ appKey: string, signingKey: string }} app @param {number} t
 */
async function reportUrl(url, app, t) {
  const s = await signReport(app.signingKey, reportMessage(app.appKey, t));
  return { href: `${url}/v3/event/?_v=3&a=${app.appKey}&n=admob&e=i&t=${t}&_s=${s}`, t, s };
}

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

describe.skipIf(!POSTGRES_TEST_URL)('two service processes on one PostgreSQL', () => {
  /** @type {{ target: string, drop: () => Promise<void> } | undefined} */
  let database;
  afterEach(async () => {
    await database?.drop();
    database = undefined;
  });

  it('store every report either answered 2xx exactly once, one of them killed with SIGKILL mid-run; a replay sent to both is stored once', async () => {
    database = await postgresBackend(/** @type {string} */ (POSTGRES_TEST_URL)).create();
    const env = { BUILDER_SERVICE_DATABASE_URL: database.target };
    const [a, b] = await Promise.all([serviceProcess(env), serviceProcess(env)]);
    const store = await openStore(database.target);
    try {
      const apps = await store.apps();
      expect(apps).toHaveLength(1);
      const app = /** @type {{ appKey: string, signingKey: string }} */ (apps[0]);

      // The same reports sent to both processes at the same moment: one takes each, the other refuses it.
      let t = Date.now();
      for (let i = 0; i < 20; i++) {
        const report = await reportUrl(a.url, app, t--);
        const statuses = await Promise.all([
          fetch(report.href).then((res) => res.status),
          fetch(report.href.replace(a.url, b.url)).then((res) => res.status),
        ]);
        expect(statuses.sort()).toEqual([204, 409]);
      }

      /** @type {{ t: number, s: string }[]} */
      const answered = [];
      let killed = false;
      let stop = false;
      /** @param {string} url */
      const client = async (url) => {
        while (!stop) {
          const report = await reportUrl(url, app, t--);
          try {
            const res = await fetch(report.href);
            if (res.status === 204) answered.push({ t: report.t, s: report.s });
            else expect(res.status).toBe(204);
          } catch {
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
      killed = true;
      a.process.kill('SIGKILL');
      await a.exited;
      const atKill = answered.length;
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
        expect(rows.filter((row) => row.n !== 1)).toEqual([]);
        const stored = new Set(rows.map((row) => `${row.t} ${row.signature}`));
        expect(answered.filter(({ t, s }) => !stored.has(`${t} ${s}`))).toEqual([]);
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

      expect((await fetch(report.href)).status).toBe(204);
      const stats = await service.store.stats(app.appKey, { days: 1 });
      expect([stats.pings[0]?.pings, stats.events[0]?.events]).toEqual([0, 1]);
    } finally {
      await locker.end();
      await service.close();
    }
  });
});
