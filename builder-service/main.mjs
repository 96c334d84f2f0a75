// @ts-check
// Starts the builder service on this machine, from environment settings, for the app to fetch its remote
// settings from and send its ad reports to.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createService } from './server.mjs';
import {
  appOrigins,
  DEFAULT_ORIGINS,
  defaultAllowedHosts,
  isLoopback,
  serviceSettings,
} from './settings.mjs';
import { openStore } from './store.mjs';

/** @typedef {import('./store.mjs').Store} Store */
/** @typedef {import('./settings.mjs').ServiceSettings} ServiceSettings */

export { appOrigins, DEFAULT_ORIGINS, serviceSettings };

/** @param {string} host @param {number} port */
function urlOf(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Removes rows older than the retention, a small step at a time (each its own short transaction, so that
 * writes go on in between), at start and then every hour. Several processes may run it at once.
 * @param {Store} store
 * @param {{ retentionDays: number, now: () => number }} options
 */
export function startPruning(store, { retentionDays, now }) {
  let stopped = false;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<void>} */
  let running = Promise.resolve();
  const round = async () => {
    try {
      while (!stopped && (await store.prune({ now: now(), retentionDays })) > 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } catch (error) {
      // The next round tries again; the rows are only kept a little longer.
      if (!stopped)
        console.error(`Pruning old rows failed: ${error instanceof Error ? error.message : error}`);
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = round().then(schedule);
    }, PRUNE_INTERVAL_MS);
    timer.unref();
  };
  running = round().then(schedule);
  // The replay keys (hashes of client addresses) are kept only while their reports could be replayed.
  let forgetting = Promise.resolve();
  const forget = async () => {
    try {
      while (!stopped && (await store.pruneReplays({ now: now() })) > 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } catch (error) {
      if (!stopped)
        console.error(`Forgetting old replay keys failed: ${error instanceof Error ? error.message : error}`);
    }
  };
  const replays = setInterval(() => {
    forgetting = forgetting.then(forget);
  }, REPLAY_PRUNE_INTERVAL_MS);
  replays.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      clearInterval(replays);
      await Promise.all([running, forgetting]);
    },
  };
}

const PRUNE_INTERVAL_MS = 3_600_000;
const REPLAY_PRUNE_INTERVAL_MS = 60_000;

/**
 * Opens the data, makes sure there is an application and listens. Port 0 picks a free port. A PostgreSQL
 * database that cannot be reached yet is tried again for databaseRetryMs (30 s), saying so through onNotice.
 * @param {{ host?: string, port?: number, dataDir?: string, file?: string, databaseUrl?: string,
 *   origins?: string[], logger?: boolean, now?: () => number, databaseRetryMs?: number,
 *   onNotice?: (message: string) => void } & Partial<Omit<ServiceSettings,
 *   'host' | 'port' | 'dataDir' | 'file' | 'databaseUrl' | 'origins' | 'logger'>>} options
 */
export async function startService(options) {
  const {
    host = '127.0.0.1',
    port = 8787,
    dataDir,
    origins = DEFAULT_ORIGINS,
    logger = false,
    now = Date.now,
    databaseUrl,
    allowedHosts = defaultAllowedHosts(host),
    adminToken,
    trustProxy = false,
    rateLimit = { max: 600, windowMs: 60_000 },
    limits = {},
    retentionDays = 90,
    writeTimeoutMs = 2000,
    settingsCacheMs = databaseUrl ? 5000 : 0,
    databasePoolSize = 10,
    databaseRetryMs = 30_000,
    onNotice = (/** @type {string} */ message) => console.warn(message),
  } = options;
  const file = options.file ?? (dataDir ? join(dataDir, 'service.db') : undefined);
  const store = await openStore({
    file,
    databaseUrl,
    writeTimeoutMs,
    settingsCacheMs,
    poolSize: databasePoolSize,
    connectRetryMs: databaseRetryMs,
    onNotice,
  });
  /** @type {ReturnType<typeof createService> | undefined} */
  let service;
  /** @type {ReturnType<typeof startPruning> | undefined} */
  let pruning;
  try {
    const app = await store.ensureApp();
    service = createService({
      store,
      origins,
      logger,
      now,
      allowedHosts,
      adminToken,
      requireAdminToken: !isLoopback(host),
      trustProxy,
      rateLimit,
      limits,
    });
    // A queue of waiting connections as long as the kernel allows (Node asks for 511): a burst of connections
    // from one host then waits its turn instead of making other clients' connections be dropped and retried.
    await service.listen({ host, port, backlog: 4096 });
    pruning = startPruning(store, { retentionDays, now });
    const address = service.server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    let closed = false;
    return {
      url: urlOf(host, actualPort),
      port: actualPort,
      /** where the data is: the SQLite file, or the database's URL without its password */
      file: store.where,
      store,
      /** true when this start made the first application of a new data folder */
      created: app.created,
      app: { appKey: app.appKey, signingKey: app.signingKey },
      async close() {
        if (closed) return;
        closed = true;
        await pruning?.stop();
        await service?.close();
        await store.close();
      },
    };
  } catch (error) {
    await pruning?.stop();
    await service?.close();
    await store.close();
    throw error;
  }
}

/** Runs the service until SIGINT or SIGTERM. @param {NodeJS.ProcessEnv} [env] */
export async function main(env = process.env) {
  const settings = serviceSettings(env);
  const running = await startService(settings);
  console.log(`Builder service on ${running.url} (data: ${running.file})`);
  if (!isLoopback(settings.host) && !settings.adminToken) {
    console.log('The stats page stays closed until BUILDER_SERVICE_ADMIN_TOKEN is set.');
  }
  if (running.created) {
    console.log('A new application was created for this data folder. Its keys: npm run service -- app');
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await running.close();
    console.log('Builder service stopped');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return running;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
