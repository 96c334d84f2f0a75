// @ts-check
// The builder service as the service benchmarks run it: a process of its own, started as `npm run service --
// start` starts it, and a report address signed as the app signs it.
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const CLI = fileURLToPath(new URL('../builder-service/cli.mjs', import.meta.url));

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
