// @ts-check
// The throughput benchmark's load: pings or signed reports sent by autocannon from threads of their own, so that
// the client is not what limits the service's rate; this module is also what each of those threads runs.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
// @ts-expect-error autocannon ships no type declarations; the fields used are typed below.
import autocannon from 'autocannon';
import { signedReportPath } from './service-process.mjs';

/**
 * The part of autocannon's result read here.
 * @typedef {{ requests: { sent: number }, latency: { p99: number }, non2xx: number,
 *   errors: number, timeouts: number, '2xx': number }} LoadResult
 */

// Threads that send the load, so that the client is not what limits the service's rate.
export const GENERATORS = 4;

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
export async function fire(urls, kind, app, { connections, duration }) {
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

if (!isMainThread && workerData?.generate) {
  parentPort?.postMessage({ generated: await generate(workerData.generate) });
}
