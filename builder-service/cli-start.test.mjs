// @ts-check
// `npm run service -- start` as a person runs it: pings, reports and settings across a restart, a taken port,
// and a request log without secrets.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { reportMessage, signReport } from '../src/service/signing.ts';
import { CLI, cli, dir, env, keys } from './cli-fixture.mjs';

describe('start', () => {
  // A failed assertion must not leave a service running after the test.
  /** @type {Set<import('node:child_process').ChildProcess>} */
  const running = new Set();
  afterEach(() => {
    for (const child of running) child.kill('SIGKILL');
    running.clear();
  });

  /**
   * Starts the service as a person would and waits for the line that says where it listens.
   * @param {NodeJS.ProcessEnv} [extra] more settings
   * @returns {Promise<{ url: string, lines: string[], stop: () => Promise<number | null> }>}
   */
  function start(extra = {}) {
    const child = spawn(process.execPath, [CLI, 'start'], {
      env: { ...env, BUILDER_SERVICE_PORT: '0', ...extra },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    /** @type {string[]} */
    const lines = [];
    let errors = '';
    /** @type {Promise<number | null>} */
    const exited = new Promise((resolve) =>
      child.once('exit', (code) => {
        running.delete(child);
        resolve(code);
      }),
    );
    const stop = () => {
      child.kill('SIGTERM');
      return exited;
    };
    return new Promise((resolve, reject) => {
      child.stderr.on('data', (chunk) => {
        errors += chunk;
      });
      exited.then((code) => reject(new Error(`the service exited with ${code}: ${errors}`)));
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk) => {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        for (const line of lines) {
          const match = /^Builder service on (http:\/\/127\.0\.0\.1:\d+) \(data: (.+)\)$/.exec(line);
          if (match) resolve({ url: match[1] ?? '', lines, stop });
        }
      });
    });
  }

  /** @param {string} url @param {string} appKey */
  const ping = async (url, appKey) =>
    (await fetch(`${url}/v3/ping/?_v=3&a=${appKey}&l=1&f=0&_cb=${Date.now()}`)).json();
  /** @param {string} url @param {{ appKey: string, signingKey: string }} app */
  const report = async (url, { appKey, signingKey }) => {
    const t = Date.now();
    const s = await signReport(signingKey, reportMessage(appKey, t));
    return { response: await fetch(`${url}/v3/event/?_v=3&a=${appKey}&n=admob&e=i&t=${t}&_s=${s}`), s };
  };

  it('serves pings and reports, takes settings changed while it runs, and keeps data across a restart', async () => {
    const first = await start();
    const app = keys();
    expect(await ping(first.url, app.appKey)).toEqual({});
    expect(cli('set', 'interstitialDelay', '20000').code).toBe(0);
    expect(await ping(first.url, app.appKey)).toEqual({ interstitialDelay: 20000 });
    expect((await report(first.url, app)).response.status).toBe(204);
    expect(await first.stop()).toBe(0);
    expect(first.lines).toEqual([
      `Builder service on ${first.url} (data: ${join(dir, 'data', 'service.db')})`,
      'A new application was created for this data folder. Its keys: npm run service -- app',
      'Builder service stopped',
    ]);

    const second = await start();
    expect(keys()).toEqual(app);
    expect(await ping(second.url, app.appKey)).toEqual({ interstitialDelay: 20000 });
    const stats = /** @type {import('./store.mjs').Stats} */ (
      await (await fetch(`${second.url}/stats?format=json`)).json()
    );
    expect(stats.pings).toBeDefined();
    expect(stats.pings.at(-1)).toMatchObject({ pings: 3, launches: 3 });
    expect(stats.events.at(-1)?.events).toBe(1);
    expect(await second.stop()).toBe(0);
    expect(second.lines).toEqual([expect.stringMatching(/^Builder service on /), 'Builder service stopped']);
  });

  it('on a taken port (another service, or npm start) stops at once with one message, having opened no data', async () => {
    const first = await start();
    const port = Number(new URL(first.url).port);
    const otherData = join(dir, 'other');
    const second = spawnSync(process.execPath, [CLI, 'start'], {
      env: { ...env, BUILDER_SERVICE_PORT: String(port), BUILDER_SERVICE_DATA_DIR: otherData },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(second.status).toBe(1);
    expect(second.stdout).toBe('');
    expect(second.stderr.trim().split('\n')).toEqual([
      `Port ${port} (BUILDER_SERVICE_PORT) is taken, so nothing was started: another npm start or builder service (or another server) is using it. Stop it with Ctrl+C in its terminal, or run this one on a free port, for example: BUILDER_SERVICE_PORT=${port + 1} npm run service -- start`,
    ]);
    expect(existsSync(otherData)).toBe(false);
    expect(await first.stop()).toBe(0);
  });

  it('logs requests, when asked to, by their path only: no key or signature in the log', async () => {
    const service = await start({ BUILDER_SERVICE_LOG: '1' });
    const app = keys();
    await ping(service.url, app.appKey);
    const { s } = await report(service.url, app);
    await fetch(`${service.url}/nowhere?a=${app.appKey}`);
    expect(await service.stop()).toBe(0);
    const log = service.lines.join('\n');
    for (const path of ['/v3/ping/', '/v3/event/', '/nowhere']) expect(log).toContain(`"url":"${path}"`);
    expect(log).toContain('"statusCode":204');
    for (const secret of [app.appKey, app.signingKey, s]) expect(log).not.toContain(secret);
  });
});
