// `npm start`: the local builder service, the production build of the app pointed at it, and a server for the
// build. The application's keys come from the service's data folder, so nothing needs configuring.
//
// Both ports are taken before anything is written, so a second `npm start` fails at once and leaves the first
// one as it was; each run builds into a folder of its own, removed when it stops. Ctrl+C (or any stop signal,
// or the npm process that started it going away) stops both servers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import {
  holdPort,
  isPortTaken,
  portsTaken as portsTakenBy,
  stopWhenParentGoes,
} from '../builder-service/lifecycle.mjs';
import { serviceSettings, startService } from '../builder-service/main.mjs';

/** @param {NodeJS.ProcessEnv} env */
export function appPort(env) {
  const text = env.APP_PORT || '4173';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`APP_PORT must be a port number (0 to 65535), not ${JSON.stringify(text)}`);
  }
  return port;
}

/** @param {string} host @param {number} port */
function originOf(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** @param {{ name: string, port: number }[]} taken @param {{ app: number, service: number }} ports */
function portsTaken(taken, ports) {
  return portsTakenBy(taken, {
    command: 'npm start',
    ports: { APP_PORT: ports.app, BUILDER_SERVICE_PORT: ports.service },
    nothing: 'nothing was started or built',
  });
}

/** @param {NodeJS.ProcessEnv} env */
export async function main(env = process.env) {
  // What this run holds; each is cleared once released, and whatever is left is released when it stops.
  /** @type {{ port: number, release(): Promise<void> } | undefined} */
  let appHold;
  /** @type {{ port: number, release(): Promise<void> } | undefined} */
  let serviceHold;
  /** @type {Awaited<ReturnType<typeof startService>> | undefined} */
  let service;
  /** @type {import('vite').PreviewServer | undefined} */
  let server;
  /** @type {string | undefined} */
  let outDir;

  let stopping = false;
  /** @param {number} code */
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    // A server that will not close in time must not keep its port: exit anyway.
    setTimeout(() => process.exit(code), 3000).unref();
    for (const release of [
      () => server?.close(),
      () => appHold?.release(),
      () => service?.close(),
      () => serviceHold?.release(),
      () => outDir && rmSync(outDir, { recursive: true, force: true }),
    ]) {
      try {
        await release();
      } catch {}
    }
    process.exit(code);
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'])) {
    process.on(signal, () => {
      // A second Ctrl+C does not wait for the servers to close.
      if (stopping) process.exit(1);
      console.log('\nStopping LUMBARA…');
      stop(0);
    });
  }
  // `npm start` runs this script under npm: if npm is killed, nothing tells this process, so it watches its
  // parent and stops when it goes.
  stopWhenParentGoes(() => stop(0));

  try {
    const settings = serviceSettings(env);
    const wanted = { app: appPort(env), service: settings.port };

    // Both ports first: whatever fails, it fails before the data folder or a build is touched.
    const appHost = '127.0.0.1';
    const [appTry, serviceTry] = await Promise.allSettled([
      holdPort(appHost, wanted.app),
      holdPort(settings.host, wanted.service),
    ]);
    appHold = appTry.status === 'fulfilled' ? appTry.value : undefined;
    serviceHold = serviceTry.status === 'fulfilled' ? serviceTry.value : undefined;
    const failed = [
      ...(appTry.status === 'rejected' ? [{ name: 'APP_PORT', port: wanted.app, error: appTry.reason }] : []),
      ...(serviceTry.status === 'rejected'
        ? [{ name: 'BUILDER_SERVICE_PORT', port: wanted.service, error: serviceTry.reason }]
        : []),
    ];
    const unexpected = failed.find((f) => !isPortTaken(f.error));
    if (unexpected) throw unexpected.error;
    if (!appHold || !serviceHold) throw portsTaken(failed, wanted);
    const ports = { app: appHold.port, service: serviceHold.port };

    // The page's own origin may call the service, whatever port it is served on.
    const appOrigins = [originOf(appHost, ports.app), originOf('localhost', ports.app)];
    const origins = [
      ...settings.origins,
      ...appOrigins.filter((origin) => !settings.origins.includes(origin)),
    ];
    await serviceHold.release();
    serviceHold = undefined;
    try {
      service = await startService({ ...settings, port: ports.service, origins });
    } catch (error) {
      if (isPortTaken(error))
        throw portsTaken([{ name: 'BUILDER_SERVICE_PORT', port: ports.service }], ports);
      throw error;
    }
    console.log(`Builder service on ${service.url} (data: ${service.file})`);
    if (service.created) console.log('A new application was created for this data folder.');

    // Settings given by the user win; the keys otherwise come from the service's first application (both or
    // neither: keys given by halves are refused by the build).
    process.env.VITE_BUILDER_SERVICE_URL = env.VITE_BUILDER_SERVICE_URL || service.url;
    if (!env.VITE_APP_KEY && !env.VITE_SIGNING_KEY) {
      process.env.VITE_APP_KEY = service.app.appKey;
      process.env.VITE_SIGNING_KEY = service.app.signingKey;
    }
    outDir = mkdtempSync(join(tmpdir(), 'lumbara-start-'));
    console.log('Building the app…');
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

    await appHold.release();
    appHold = undefined;
    try {
      server = await preview({
        logLevel: 'warn',
        build: { outDir },
        preview: { host: appHost, port: ports.app, strictPort: true, open: false },
      });
    } catch (error) {
      if (isPortTaken(error)) throw portsTaken([{ name: 'APP_PORT', port: ports.app }], ports);
      throw error;
    }
    console.log('');
    console.log(`  LUMBARA is running: open ${originOf(appHost, ports.app)}/`);
    console.log(
      `  Use a phone-sized window (for example the device toolbar of the browser's developer tools).`,
    );
    console.log(
      `  Pings and reports: ${service.url}/stats   Remote settings: npm run service -- set <name> <value>`,
    );
    console.log('  Ctrl+C stops both.');
    console.log('');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
