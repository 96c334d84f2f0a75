// @ts-check
// The builder service's throughput: pings, then signed interstitial reports (each one new), from many
// connections for a while, against SQLite in one process and PostgreSQL in one and in two; every request must
// be answered 2xx and every 2xx row stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../builder-service/store.mjs';
import { postgresBackend } from '../builder-service/test-stores.mjs';
import { textTable } from '../builder-service/text-table.mjs';
import { fire, GENERATORS } from './service-load.mjs';
import { benchPostgres } from './service-postgres.mjs';
import { startServiceProcess } from './service-process.mjs';

/** @typedef {import('./service-load.mjs').LoadResult} LoadResult */

/**
 * @typedef {{ store: string, endpoint: string, requestsPerSecond: number, p99LatencyMs: number,
 *   non2xx: number, errors: number, timeouts: number, sent: number, answered2xx: number, stored: number }}
 *   EndpointResult
 *   stored: rows the service wrote; requests still in flight when the run stops may be stored without
 *   being counted as answered, so answered2xx <= stored <= sent
 */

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
 * Every throughput row, printed as one table; sets a failing exit code when a request was not answered 2xx or
 * a 2xx row went missing.
 * @param {{ connections: number, duration: number }} load
 */
export async function benchThroughput({ connections, duration }) {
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
      (r) => r.non2xx > 0 || r.errors > 0 || r.timeouts > 0 || r.stored < r.answered2xx || r.stored > r.sent,
    );
    if (failed.length) {
      console.error(
        `Not every request was answered 2xx and stored: ${failed.map((r) => r.endpoint).join(', ')}`,
      );
      process.exitCode = 1;
    }
    return results;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
