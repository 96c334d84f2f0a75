// @ts-check
// Load on the builder service as many phones would put it, against the real service run as `npm run service
// -- start` runs it (a process of its own, on a fresh temp data folder):
//  1. throughput: pings, then signed interstitial reports (each one new), from 50 connections for 10 s;
//     every request must be answered 2xx and every 2xx row stored;
//  2. abuse: one host (127.0.0.2) floods the service, and slow connections are held open from that one host
//     or spread over many (127.0.0.10 and up, each under the per-address cap), while another client
//     (127.0.0.1) pings it at a steady pace and measures how long its answers take: with the service's
//     protections as they ship, with them turned off, and, given --baseline, as another checkout ships
//     them, in the same run.
//   node bench/service.mjs [--connections N] [--duration S] [--only throughput,abuse] [--rounds N]
//     [--baseline OTHER_CHECKOUT]
import { spawn, spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
// @ts-expect-error autocannon ships no type declarations; the fields used are typed below.
import autocannon from 'autocannon';
import { openStore } from '../builder-service/store.mjs';
import { postgresBackend } from '../builder-service/test-stores.mjs';
import { textTable } from '../builder-service/text-table.mjs';
import { freePort, percentile } from './tools.mjs';

const CLI = fileURLToPath(new URL('../builder-service/cli.mjs', import.meta.url));

/**
 * The part of autocannon's result read here.
 * @typedef {{ requests: { sent: number }, latency: { p99: number }, non2xx: number,
 *   errors: number, timeouts: number, '2xx': number }} LoadResult
 */

/**
 * @typedef {{ store: string, endpoint: string, requestsPerSecond: number, p99LatencyMs: number,
 *   non2xx: number, errors: number, timeouts: number, sent: number, answered2xx: number, stored: number }}
 *   EndpointResult
 *   stored: rows the service wrote; requests still in flight when the run stops may be stored without
 *   being counted as answered, so answered2xx <= stored <= sent
 */

/** @typedef {{ url: string, stop: () => Promise<void> }} RunningService */

/**
 * Starts the service as its own process and waits until it listens.
 * @param {NodeJS.ProcessEnv} env settings beyond the defaults
 * @param {{ openFiles?: number, cli?: string }} [limits] cli: the service's command line of another checkout
 * @returns {Promise<RunningService>}
 */
export function startServiceProcess(env, { openFiles = 0, cli = CLI } = {}) {
  // With openFiles, the process may hold that many open files (sockets included), as on a smaller machine.
  const [command, args] = openFiles
    ? ['/bin/sh', ['-c', `ulimit -n ${openFiles} && exec "$0" "$1" start`, process.execPath, cli]]
    : [process.execPath, [cli, 'start']];
  const child = spawn(command, args, {
    env: { ...process.env, BUILDER_SERVICE_PORT: '0', BUILDER_SERVICE_LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    exited.then((code) => reject(new Error(`The service exited with ${code}: ${errors}`)));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      const match = /Builder service on (http:\/\/\S+) /.exec(String(chunk));
      if (match?.[1]) {
        resolve({
          url: match[1],
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
  });
}

/**
 * A report URL as the app builds it, signed here with node:crypto.
 * @param {{ appKey: string, signingKey: string }} app
 * @param {number} t
 */
export function signedReportPath({ appKey, signingKey }, t) {
  const s = createHmac('sha1', signingKey).update(`${appKey}:${t}:admob:i`).digest('base64url').toLowerCase();
  return `/v3/event/?_v=3&a=${appKey}&n=admob&e=i&t=${t}&_s=${s}`;
}

// Threads that send the load, so that the client is not what limits the service's rate.
const GENERATORS = 4;

/**
 * The paths one generator sends: pings, or reports that are each new (one report time per request,
 * counting down through this generator's own slice of the service's 10-minute window, so that none is a
 * replay of another generator's).
 * @param {'ping' | 'event'} kind
 * @param {{ appKey: string, signingKey: string }} app
 * @param {number} index this generator's number
 */
function pathsOf(kind, app, index) {
  let i = 0;
  if (kind === 'ping') {
    return () =>
      `/v3/ping/?_v=3&a=${app.appKey}&l=${i % 10 === 0 ? 1 : 0}&f=${i % 4 === 0 ? 1 : 0}&_cb=${i++}`;
  }
  let t = Date.now() + 550_000 - index * Math.floor(1_100_000 / GENERATORS);
  return () => signedReportPath(app, t--);
}

/**
 * One generator's share of the load (in a worker thread), unaggregated.
 * @param {{ url: string, kind: 'ping' | 'event', app: { appKey: string, signingKey: string }, index: number,
 *   connections: number, duration: number }} job
 * @returns {Promise<LoadResult>}
 */
function generate({ url, kind, app, index, connections, duration }) {
  const nextPath = pathsOf(kind, app, index);
  return autocannon({
    url,
    connections,
    duration,
    requests: [{ method: 'GET', setupRequest: (/** @type {any} */ req) => ({ ...req, path: nextPath() }) }],
  });
}

/**
 * @param {string[]} urls the service processes; the generators are spread over them
 * @param {'ping' | 'event'} kind
 * @param {{ appKey: string, signingKey: string }} app
 * @param {{ connections: number, duration: number }} load
 * @returns {Promise<LoadResult>}
 */
async function fire(urls, kind, app, { connections, duration }) {
  const runs = await Promise.all(
    Array.from({ length: GENERATORS }, (_, index) => {
      const job = {
        url: /** @type {string} */ (urls[index % urls.length]),
        kind,
        app,
        index,
        connections: Math.floor(connections / GENERATORS) + (index < connections % GENERATORS ? 1 : 0),
        duration,
      };
      const worker = new Worker(new URL(import.meta.url), { workerData: { generate: job } });
      return /** @type {Promise<unknown>} */ (
        new Promise((resolve, reject) => {
          // autocannon, finding itself in a worker thread, posts messages of its own to the parent too.
          worker.on('message', (message) => {
            if (message?.generated) resolve(message.generated);
          });
          worker.once('error', reject);
        })
      );
    }),
  );
  // One result for the whole service, from every generator's latencies (inside a worker thread autocannon
  // gives them unaggregated).
  return autocannon.aggregateResult(runs, { url: urls[0], connections });
}

/**
 * Pings, then reports, at full speed against one or more service processes on the same data.
 * @param {{ label: string, processes: number, env: NodeJS.ProcessEnv, target: string,
 *   connections: number, duration: number }} options
 *   target: what openStore takes to read the same data back
 * @returns {Promise<EndpointResult[]>}
 */
export async function measureThroughput({ label, processes, env, target, connections, duration }) {
  // The rate limit is per client address: one load generator stands for many phones here.
  const settings = { BUILDER_SERVICE_RATE_LIMIT: '1000000000', ...env };
  const first = await startServiceProcess(settings);
  const others = await Promise.all(
    Array.from({ length: processes - 1 }, () => startServiceProcess(settings)),
  );
  const services = [first, ...others];
  const store = await openStore(target);
  try {
    const [app] = await store.apps();
    if (!app) throw new Error('The service made no application');
    await store.setSetting(app.appKey, 'isEnabled', true);
    await store.setSetting(app.appKey, 'interstitialDelay', 60000);
    const counted = async () => {
      const stats = await store.stats(app.appKey, { days: 2 });
      return {
        pings: stats.pings.reduce((sum, d) => sum + d.pings, 0),
        events: stats.events.reduce((sum, d) => sum + d.events, 0),
      };
    };
    const urls = services.map((s) => s.url);
    const before = await counted();
    const ping = await fire(urls, 'ping', app, { connections, duration });
    const afterPings = await counted();
    const event = await fire(urls, 'event', app, { connections, duration });
    const afterEvents = await counted();

    /** @param {string} endpoint @param {LoadResult} r @param {number} stored @returns {EndpointResult} */
    const summary = (endpoint, r, stored) => ({
      store: label,
      endpoint,
      requestsPerSecond: Math.round((r['2xx'] + r.non2xx) / duration),
      p99LatencyMs: r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors,
      timeouts: r.timeouts,
      sent: r.requests.sent,
      answered2xx: r['2xx'],
      stored,
    });
    return [
      summary('GET /v3/ping/', ping, afterPings.pings - before.pings),
      summary('GET /v3/event/', event, afterEvents.events - afterPings.events),
    ];
  } finally {
    await store.close();
    await Promise.all(services.map((s) => s.stop()));
  }
}

/** @param {EndpointResult[]} results @param {{ connections: number, duration: number }} load */
export function formatThroughput(results, { connections, duration }) {
  const table = textTable(
    ['store', 'endpoint', 'requests/s', 'p99 ms', 'non-2xx', 'errors', 'timeouts', 'sent', '2xx', 'stored'],
    results.map((r) => [
      r.store,
      r.endpoint,
      r.requestsPerSecond,
      r.p99LatencyMs,
      r.non2xx,
      r.errors,
      r.timeouts,
      r.sent,
      r.answered2xx,
      r.stored,
    ]),
  );
  return (
    `Builder service, ${connections} connections for ${duration} s per endpoint (each service process on its own, ` +
    `the load from ${GENERATORS} threads)\n${table}`
  );
}

/**
 * The abuse, in a thread of its own: `flood` connections from 127.0.0.2 sending pings as fast as answered,
 * and `slow` connections that send their headers a byte a second, each reconnecting when closed, spread in
 * turn over the addresses `slowFrom`.
 * @param {{ url: string, appKey: string, flood: number, slow: number, slowFrom: string[], duration: number }} options
 */
async function abuse({ url, appKey, flood, slow, slowFrom, duration }) {
  const { hostname, port } = new URL(url);
  const until = Date.now() + duration * 1000;
  const agent = new Agent({ keepAlive: true, maxSockets: flood, localAddress: '127.0.0.2' });
  const counts = { floodAnswered: 0, floodLimited: 0, floodFailed: 0, slowOpened: 0, slowClosed: 0 };
  const floodOne = async () => {
    while (Date.now() < until) {
      await new Promise((resolve) => {
        const req = request(
          { agent, host: hostname, port, path: `/v3/ping/?_v=3&a=${appKey}&l=0&f=0` },
          (res) => {
            if (res.statusCode === 429) counts.floodLimited++;
            else counts.floodAnswered++;
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', () => {
          counts.floodFailed++;
          setTimeout(resolve, 10);
        });
        req.end();
      });
    }
  };
  const slowOne = async (/** @type {unknown} */ _, /** @type {number} */ index) => {
    const localAddress = slowFrom[index % slowFrom.length];
    while (Date.now() < until) {
      await new Promise((resolve) => {
        const socket = connect({ host: hostname, port: Number(port), localAddress });
        const text = `GET /v3/ping/?_v=3&a=${appKey}&l=0&f=0 HTTP/1.1\r\nHost: ${hostname}\r\nX-Slow: `;
        let sent = 0;
        /** @type {NodeJS.Timeout | undefined} */
        let timer;
        socket.on('connect', () => {
          counts.slowOpened++;
          timer = setInterval(() => {
            if (Date.now() >= until) socket.destroy();
            else socket.write(text[sent++ % text.length] ?? 'x');
          }, 1000);
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          counts.slowClosed++;
          clearInterval(timer);
          // Comes back a second later, as a patient attacker would.
          setTimeout(resolve, 1000);
        });
      });
    }
  };
  await Promise.all([...Array.from({ length: flood }, floodOne), ...Array.from({ length: slow }, slowOne)]);
  agent.destroy();
  return counts;
}

/**
 * One client on 127.0.0.1 pinging at a steady pace, each answer timed (a new connection's setup included).
 * @param {string} url @param {string} appKey
 * @param {{ perSecond: number, duration: number, keepAlive: boolean }} pace
 *   keepAlive: over a few kept-alive connections (a page of the web app), or a new connection for each ping
 *   (a phone, which pings every 30 minutes)
 */
async function steadyClient(url, appKey, { perSecond, duration, keepAlive }) {
  const agent = new Agent({ keepAlive, maxSockets: keepAlive ? 4 : Infinity, localAddress: '127.0.0.1' });
  const { hostname, port } = new URL(url);
  /** @type {number[]} */
  const times = [];
  let failed = 0;
  const until = Date.now() + duration * 1000;
  /** @type {Promise<void>[]} */
  const inFlight = [];
  while (Date.now() < until) {
    const started = performance.now();
    inFlight.push(
      new Promise((resolve) => {
        const req = request(
          { agent, host: hostname, port, path: `/v3/ping/?_v=3&a=${appKey}&l=0&f=0`, timeout: 10_000 },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) times.push(performance.now() - started);
              else failed++;
              resolve();
            });
          },
        );
        req.on('timeout', () => req.destroy());
        req.on('error', () => {
          failed++;
          resolve();
        });
        req.end();
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
  }
  await Promise.all(inFlight);
  agent.destroy();
  return { times, failed };
}

// The service under abuse may hold this many open files: fewer than the abuse's slow connections, as on a
// machine whose limit the abuse can reach.
const OPEN_FILES = 4096;

/**
 * The abuse and the steady client at once, against a service with the given settings.
 * @param {{ label: string, env: NodeJS.ProcessEnv, flood: number, slow: number, slowFrom: string[],
 *   duration: number, perSecond: number, keepAlive: boolean, cli?: string }} options
 */
export async function measureAbuse({
  label,
  env,
  flood,
  slow,
  slowFrom,
  duration,
  perSecond,
  keepAlive,
  cli,
}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-builder-abuse-'));
  const service = await startServiceProcess(
    { BUILDER_SERVICE_DATA_DIR: dataDir, ...env },
    { openFiles: OPEN_FILES, cli },
  );
  try {
    const store = await openStore(join(dataDir, 'service.db'));
    const [app] = await store.apps();
    await store.close();
    if (!app) throw new Error('The service made no application');
    const abuser = new Worker(new URL(import.meta.url), {
      workerData: { url: service.url, appKey: app.appKey, flood, slow, slowFrom, duration: duration + 1 },
    });
    const abused = new Promise((resolve, reject) => {
      abuser.once('message', resolve);
      abuser.once('error', reject);
    });
    // The abuse gets a second's start, so that the client meets it in full.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const client = await steadyClient(service.url, app.appKey, { perSecond, duration, keepAlive });
    const counts = /** @type {Awaited<ReturnType<typeof abuse>>} */ (await abused);
    return {
      label,
      answered: client.times.length,
      failed: client.failed,
      p50: percentile(client.times, 50),
      p99: percentile(client.times, 99),
      max: Math.max(...client.times),
      ...counts,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * @param {Awaited<ReturnType<typeof measureAbuse>>[]} rows
 * @param {{ flood: number, slow: number, duration: number, perSecond: number, addresses: number }} load
 */
export function formatAbuse(rows, { flood, slow, duration, perSecond, addresses }) {
  const ms = (/** @type {number} */ value) => (Number.isFinite(value) ? value.toFixed(1) : '-');
  const table = textTable(
    [
      'case',
      'client 2xx',
      'client failed',
      'p50 ms',
      'p99 ms',
      'max ms',
      'flood answered',
      'flood 429',
      'flood failed',
      'slow opened',
    ],
    rows.map((r) => [
      r.label,
      r.answered,
      r.failed,
      ms(r.p50),
      ms(r.p99),
      ms(r.max),
      r.floodAnswered,
      r.floodLimited,
      r.floodFailed,
      r.slowOpened,
    ]),
  );
  return (
    `Builder service under abuse (the service may hold ${OPEN_FILES} open files): 127.0.0.2 floods with ${flood} ` +
    `connections; ${slow} slow ones, each back a second after it is closed, come from 127.0.0.2 (one address) ` +
    `or from ${addresses} addresses 127.0.0.10 and up (many addresses); 127.0.0.1 pings ${perSecond} ` +
    `times a second for ${duration} s\n${table}`
  );
}

/**
 * The steady client's figures of each case, side by side: the median over the rounds of its p99, and the
 * share of its requests answered over all rounds.
 * @param {Awaited<ReturnType<typeof measureAbuse>>[]} rows
 * @param {string[]} services @param {string[]} cases @param {string[]} clients
 */
export function abuseSummary(rows, services, cases, clients) {
  return cases.flatMap((where) =>
    clients.map((client) => {
      const cells = services.map((service) => {
        const of = rows.filter((r) => r.label.startsWith(`${where}, ${service}, ${client},`));
        const answered = of.reduce((sum, r) => sum + r.answered, 0);
        const failed = of.reduce((sum, r) => sum + r.failed, 0);
        return {
          p99: percentile(
            of.map((r) => r.p99),
            50,
          ),
          share: answered / (answered + failed || 1),
        };
      });
      return { where, client, cells };
    }),
  );
}

/**
 * A PostgreSQL server for the bench: BUILDER_SERVICE_BENCH_POSTGRES_URL when set, else a cluster of its own
 * in a temporary folder (Debian's server binaries, run as the postgres user when this is root), else none.
 * @returns {Promise<{ url: string, stop: () => Promise<void> } | { url: null, why: string }>}
 */
async function benchPostgres() {
  const given = process.env.BUILDER_SERVICE_BENCH_POSTGRES_URL;
  if (given) return { url: given, stop: async () => {} };
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b))
    : [];
  const version = versions.at(-1);
  if (!version) return { url: null, why: 'no PostgreSQL server here (apt-get install postgresql)' };
  const bin = `/usr/lib/postgresql/${version}/bin`;
  const dir = mkdtempSync(join(tmpdir(), 'bench-postgres-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(ids.stdout), Number(gids.stdout));
  }
  /** @param {string} tool @param {string[]} args */
  const run = (tool, args) => {
    const [command, all] = root
      ? ['runuser', ['-u', 'postgres', '--', `${bin}/${tool}`, ...args]]
      : [`${bin}/${tool}`, args];
    const result = spawnSync(command, /** @type {string[]} */ (all), { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  const port = await freePort();
  run('initdb', ['-D', `${dir}/data`, '-A', 'trust', '-U', 'postgres']);
  run('pg_ctl', [
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/server.log`,
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      run('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Every part of the service's bench, printing its tables; fails the run when a 2xx row went missing or, under
 * abuse with the protections as shipped, the steady client had less than 99 % of its requests answered or a
 * median p99 above 100 ms, with the slow connections from one address or from many.
 * @param {{ connections?: number, duration?: number, only?: string[], rounds?: number, baseline?: string }}
 *   [options] baseline: another checkout of the app, whose service is measured under abuse alongside
 */
export async function benchService({ connections = 50, duration = 10, only, rounds = 3, baseline } = {}) {
  const wanted = (/** @type {string} */ part) => !only || only.includes(part);
  const out = {};
  if (wanted('throughput')) {
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-builder-service-'));
    try {
      const results = await measureThroughput({
        label: 'SQLite, 1 process',
        processes: 1,
        env: { BUILDER_SERVICE_DATA_DIR: dataDir },
        target: join(dataDir, 'service.db'),
        connections,
        duration,
      });
      const postgres = await benchPostgres();
      if (postgres.url === null) console.log(`PostgreSQL rows skipped: ${postgres.why}`);
      else {
        try {
          for (const processes of [1, 2]) {
            const database = await postgresBackend(postgres.url).create();
            try {
              results.push(
                ...(await measureThroughput({
                  label: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
                  processes,
                  env: { BUILDER_SERVICE_DATA_DIR: dataDir, BUILDER_SERVICE_DATABASE_URL: database.target },
                  target: database.target,
                  connections,
                  duration,
                })),
              );
            } finally {
              await database.drop();
            }
          }
        } finally {
          await postgres.stop();
        }
      }
      console.log(formatThroughput(results, { connections, duration }));
      const failed = results.filter(
        (r) =>
          r.non2xx > 0 || r.errors > 0 || r.timeouts > 0 || r.stored < r.answered2xx || r.stored > r.sent,
      );
      if (failed.length) {
        console.error(
          `Not every request was answered 2xx and stored: ${failed.map((r) => r.endpoint).join(', ')}`,
        );
        process.exitCode = 1;
      }
      Object.assign(out, { throughput: results });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  if (wanted('abuse')) {
    const addresses = 100;
    const load = { flood: 50, slow: 6000, duration: 10, perSecond: 40, addresses };
    // The steady client's 40 pings a second stay under the limit of 3000 a minute set here; the flood does not.
    // The connection cap stays under the process's open files, as the README asks.
    const shippedEnv = {
      BUILDER_SERVICE_RATE_LIMIT: '3000',
      BUILDER_SERVICE_MAX_CONNECTIONS: String(OPEN_FILES - 96),
    };
    const offEnv = {
      BUILDER_SERVICE_RATE_LIMIT: '1000000000',
      BUILDER_SERVICE_MAX_CONNECTIONS: '1000000',
      BUILDER_SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '0',
      BUILDER_SERVICE_HEADERS_TIMEOUT_MS: '60000',
      BUILDER_SERVICE_REQUEST_TIMEOUT_MS: '300000',
    };
    /** @type {[string, NodeJS.ProcessEnv, string | undefined][]} */
    const services = [
      ['as shipped', shippedEnv, undefined],
      ...(baseline
        ? /** @type {[string, NodeJS.ProcessEnv, string][]} */ ([
            ['earlier version', shippedEnv, join(baseline, 'builder-service', 'cli.mjs')],
          ])
        : []),
      ['protections off', offEnv, undefined],
    ];
    // 100 addresses x 60 slow connections: each address stays under its cap of 64, all of them past the cap.
    const many = Array.from({ length: addresses }, (_, i) => `127.0.0.${10 + i}`);
    /** @type {[string, string[]][]} */
    const cases = [
      ['one address', ['127.0.0.2']],
      ['many addresses', many],
    ];
    const clients = /** @type {const} */ ([
      ['kept-alive', true],
      ['new connections', false],
    ]);
    // Each case in every setting in turn, round after round, since the machine's own load moves the figures.
    const rows = [];
    for (let round = 1; round <= rounds; round++) {
      for (const [where, slowFrom] of cases) {
        for (const [client, keepAlive] of clients) {
          for (const [service, env, cli] of services) {
            rows.push(
              await measureAbuse({
                label: `${where}, ${service}, ${client}, round ${round}`,
                env,
                keepAlive,
                slowFrom,
                cli,
                ...load,
              }),
            );
          }
        }
      }
    }
    console.log(formatAbuse(rows, load));
    const names = services.map(([service]) => service);
    const summary = abuseSummary(
      rows,
      names,
      cases.map(([where]) => where),
      clients.map(([client]) => client),
    );
    const percent = (/** @type {number} */ share) => `${(share * 100).toFixed(1)} %`;
    console.log(
      `\nThe steady client, side by side: median p99 over ${rounds} round(s), and the share of its requests answered\n` +
        textTable(
          ['case', 'client', ...names.flatMap((name) => [`${name} p99 ms`, `${name} answered`])],
          summary.map(({ where, client, cells }) => [
            where,
            client,
            ...cells.flatMap((cell) => [
              Number.isFinite(cell.p99) ? cell.p99.toFixed(1) : '-',
              percent(cell.share),
            ]),
          ]),
        ),
    );
    // The goal, in the one-address and the many-address case alike: as shipped, at least 99 % of the other
    // client's requests answered and a p99 within 100 ms, over kept-alive and over new connections.
    const missed = summary.filter(({ cells }) => {
      const shipped = /** @type {{ p99: number, share: number }} */ (cells[0]);
      return !(shipped.p99 <= 100) || shipped.share < 0.99;
    });
    if (missed.length) {
      console.error(
        `Under abuse, as shipped, the steady client missed its goal (99 % answered, p99 within 100 ms) in: ${missed.map((m) => `${m.where} over ${m.client}`).join(', ')}`,
      );
      process.exitCode = 1;
    }
    Object.assign(out, { abuse: rows });
  }
  return out;
}

if (!isMainThread && workerData?.flood !== undefined) {
  parentPort?.postMessage(await abuse(workerData));
} else if (!isMainThread && workerData?.generate) {
  parentPort?.postMessage({ generated: await generate(workerData.generate) });
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      connections: { type: 'string', default: '50' },
      duration: { type: 'string', default: '10' },
      only: { type: 'string' },
      rounds: { type: 'string', default: '3' },
      baseline: { type: 'string' },
    },
  });
  await benchService({
    connections: Number(values.connections),
    duration: Number(values.duration),
    only: values.only?.split(','),
    rounds: Number(values.rounds),
    baseline: values.baseline,
  });
}
