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
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { benchAbuse } from './service-abuse.mjs';
import { benchThroughput } from './service-throughput.mjs';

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
  if (wanted('throughput'))
    Object.assign(out, { throughput: await benchThroughput({ connections, duration }) });
  if (wanted('abuse')) Object.assign(out, { abuse: await benchAbuse({ rounds, baseline }) });
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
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
