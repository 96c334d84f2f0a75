// @ts-check
// The builder service under abuse: one host (127.0.0.2) floods it, and slow connections are held open from that
// one host or spread over many (127.0.0.10 and up, each under the per-address cap), while another client
// (127.0.0.1) pings it at a steady pace and measures how long its answers take: with the service's protections
// as they ship, with them turned off, and, given a baseline, as another checkout ships them, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { openStore } from '../builder-service/store.mjs';
import { textTable } from '../builder-service/text-table.mjs';
import { abuseSummary, formatAbuse } from './service-abuse-tables.mjs';
import { startServiceProcess } from './service-process.mjs';
import { steadyClient } from './service-traffic.mjs';
import { percentile } from './tools.mjs';

/** @typedef {import('./service-abuse-tables.mjs').AbuseRow} AbuseRow */

// The service under abuse may hold this many open files: fewer than the abuse's slow connections, as on a
// machine whose limit the abuse can reach.
const OPEN_FILES = 4096;

/**
 * The abuse and the steady client at once, against a service with the given settings.
 * @param {{ label: string, env: NodeJS.ProcessEnv, flood: number, slow: number, slowFrom: string[],
 *   duration: number, perSecond: number, keepAlive: boolean, cli?: string }} options
 * @returns {Promise<AbuseRow>}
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
    const abuser = new Worker(new URL('./service-traffic.mjs', import.meta.url), {
      workerData: { url: service.url, appKey: app.appKey, flood, slow, slowFrom, duration: duration + 1 },
    });
    const abused = new Promise((resolve, reject) => {
      abuser.once('message', resolve);
      abuser.once('error', reject);
    });
    // The abuse gets a second's start, so that the client meets it in full.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const client = await steadyClient(service.url, app.appKey, { perSecond, duration, keepAlive });
    const counts = /** @type {Awaited<ReturnType<typeof import('./service-traffic.mjs').abuse>>} */ (
      await abused
    );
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
 * Every case in every setting, round after round, printed as tables; sets a failing exit code when, as shipped,
 * the steady client had less than 99 % of its requests answered or a median p99 above 100 ms, with the slow
 * connections from one address or from many.
 * @param {{ rounds: number, baseline?: string }} options baseline: another checkout of the app
 */
export async function benchAbuse({ rounds, baseline }) {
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
  console.log(formatAbuse(rows, { ...load, openFiles: OPEN_FILES }));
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
  return rows;
}
