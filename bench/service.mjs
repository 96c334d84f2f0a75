// @ts-check
// Load on the builder service as many phones would put it: pings and signed interstitial reports, each from
// 50 connections for 10 s, against the real service (SQLite on a fresh temp folder). The service must answer
// every request with a 2xx and no error.
//   node bench/service.mjs [--connections N] [--duration S] [--workers N]
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
// @ts-expect-error autocannon ships no type declarations; the fields used are typed below.
import autocannon from 'autocannon';
import { startService } from '../builder-service/main.mjs';
import { textTable } from '../builder-service/text-table.mjs';

/**
 * The part of autocannon's result read here.
 * @typedef {{ requests: { average: number, sent: number }, latency: { p99: number }, non2xx: number,
 *   errors: number, timeouts: number, '2xx': number }} LoadResult
 */

/**
 * @typedef {{ endpoint: string, requestsPerSecond: number, p99LatencyMs: number, non2xx: number,
 *   errors: number, timeouts: number, sent: number, answered2xx: number, stored: number }} EndpointResult
 *   stored: rows the service wrote; requests still in flight when the run stops are stored but not
 *   counted as answered, so answered2xx <= stored <= sent
 */

/**
 * Report URLs as the app builds them, signed here with node:crypto, one per millisecond before `now`
 * so that each is distinct and all stay inside the service's 10-minute window during the run.
 * @param {{ appKey: string, signingKey: string }} app
 * @param {number} count
 * @param {number} now
 */
export function signedReportPaths({ appKey, signingKey }, count, now) {
  return Array.from({ length: count }, (_, i) => {
    const t = now - i;
    const s = createHmac('sha1', signingKey)
      .update(`${appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    return `/v3/event/?_v=3&a=${appKey}&n=admob&e=i&t=${t}&_s=${s}`;
  });
}

/**
 * @param {string} url
 * @param {string[]} paths rotated by every connection
 * @param {{ connections: number, duration: number, workers: number }} load
 */
async function fire(url, paths, { connections, duration, workers }) {
  return /** @type {Promise<LoadResult>} */ (
    autocannon({
      url,
      connections,
      duration,
      ...(workers > 0 ? { workers } : {}),
      requests: paths.map((path) => ({ method: 'GET', path })),
    })
  );
}

/**
 * Runs the load, prints its table and gives back the numbers.
 * @param {{ connections?: number, duration?: number, workers?: number, batch?: number }} [options]
 *   workers: threads that send the load, so that the client does not share the service's thread
 * @returns {Promise<{ connections: number, duration: number, workers: number, results: EndpointResult[] }>}
 */
export async function benchService(options = {}) {
  const run = await measure(options);
  console.log(formatTable(run));
  const failed = run.results.filter(
    (r) => r.non2xx > 0 || r.errors > 0 || r.timeouts > 0 || r.stored < r.answered2xx || r.stored > r.sent,
  );
  if (failed.length) {
    console.error(
      `Not every request was answered with a 2xx and stored: ${failed.map((r) => r.endpoint).join(', ')}`,
    );
    process.exitCode = 1;
  }
  return run;
}

/** @param {{ connections?: number, duration?: number, workers?: number, batch?: number }} options */
async function measure({ connections = 50, duration = 10, workers = 2, batch = 2000 }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-builder-service-'));
  const service = await startService({ port: 0, dataDir });
  try {
    const { app, store } = service;
    const load = { connections, duration, workers };
    const counted = () => {
      const stats = store.stats(app.appKey, { days: 2 });
      return {
        pings: stats.pings.reduce((sum, d) => sum + d.pings, 0),
        events: stats.events.reduce((sum, d) => sum + d.events, 0),
      };
    };

    const pingPaths = Array.from(
      { length: batch },
      (_, i) =>
        `/v3/ping/?_v=3&a=${app.appKey}&l=${i % 10 === 0 ? 1 : 0}&f=${i % 4 === 0 ? 1 : 0}&_cb=${Date.now() + i}`,
    );
    store.setSetting(app.appKey, 'isEnabled', true);
    store.setSetting(app.appKey, 'interstitialDelay', 60000);
    const ping = await fire(service.url, pingPaths, load);
    const afterPings = counted();

    const event = await fire(service.url, signedReportPaths(app, batch, Date.now()), load);
    const afterEvents = counted();

    /** @param {string} endpoint @param {LoadResult} r @param {number} stored @returns {EndpointResult} */
    const summary = (endpoint, r, stored) => ({
      endpoint,
      requestsPerSecond: Math.round(r.requests.average),
      p99LatencyMs: r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors,
      timeouts: r.timeouts,
      sent: r.requests.sent,
      answered2xx: r['2xx'],
      stored,
    });
    return {
      connections,
      duration,
      workers,
      results: [
        summary('GET /v3/ping/', ping, afterPings.pings),
        summary('GET /v3/event/', event, afterEvents.events - afterPings.events),
      ],
    };
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** @param {Awaited<ReturnType<typeof measure>>} run */
export function formatTable({ connections, duration, workers, results }) {
  const table = textTable(
    ['endpoint', 'requests/s', 'p99 ms', 'non-2xx', 'errors', 'timeouts', 'sent', '2xx', 'stored'],
    results.map((r) => [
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
  const threads = workers ? `${workers} load worker threads` : 'load on the service thread';
  return `Builder service, ${connections} connections for ${duration} s per endpoint (${threads})\n${table}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      connections: { type: 'string', default: '50' },
      duration: { type: 'string', default: '10' },
      workers: { type: 'string', default: '2' },
    },
  });
  await benchService({
    connections: Number(values.connections),
    duration: Number(values.duration),
    workers: Number(values.workers),
  });
}
