// @ts-check
// Starts the builder service on this machine, from environment settings, for the app to fetch its remote
// settings from and send its ad reports to.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createService } from './server.mjs';
import { DEFAULT_ORIGINS, serviceSettings } from './settings.mjs';
import { openStore } from './store.mjs';

export { DEFAULT_ORIGINS, serviceSettings };

/** @param {string} host @param {number} port */
function urlOf(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Opens the data, makes sure there is an application and listens. Port 0 picks a free port.
 * @param {{ host?: string, port?: number, dataDir: string, origins?: string[], logger?: boolean,
 *   now?: () => number }} options
 */
export async function startService({
  host = '127.0.0.1',
  port = 8787,
  dataDir,
  origins = DEFAULT_ORIGINS,
  logger = false,
  now,
}) {
  const file = join(dataDir, 'service.db');
  const store = openStore(file);
  /** @type {ReturnType<typeof createService> | undefined} */
  let service;
  try {
    const app = store.ensureApp();
    service = createService({ store, origins, logger, now });
    await service.listen({ host, port });
    const address = service.server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    let closed = false;
    return {
      url: urlOf(host, actualPort),
      port: actualPort,
      file,
      store,
      /** true when this start made the first application of a new data folder */
      created: app.created,
      app: { appKey: app.appKey, signingKey: app.signingKey },
      async close() {
        if (closed) return;
        closed = true;
        await service?.close();
        store.close();
      },
    };
  } catch (error) {
    await service?.close();
    store.close();
    throw error;
  }
}

/** Runs the service until SIGINT or SIGTERM. @param {NodeJS.ProcessEnv} [env] */
export async function main(env = process.env) {
  const settings = serviceSettings(env);
  const running = await startService(settings);
  console.log(`Builder service on ${running.url} (data: ${running.file})`);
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
