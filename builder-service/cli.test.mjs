// @ts-check
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportMessage, signReport } from '../src/service/signing.ts';
import { DEFAULT_ORIGINS, serviceSettings } from './settings.mjs';
import { openStore } from './store.mjs';

const CLI = fileURLToPath(new URL('./cli.mjs', import.meta.url));
const OTHER_APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** @type {string} */
let dir;
/** @type {NodeJS.ProcessEnv} */
let env;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'builder-cli-'));
  env = { ...process.env, BUILDER_SERVICE_DATA_DIR: join(dir, 'data'), BUILDER_SERVICE_LOG: '' };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** @param {string[]} args */
function cli(...args) {
  const result = spawnSync(process.execPath, [CLI, ...args], { env, encoding: 'utf8', timeout: 10_000 });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** @returns {{ appKey: string, signingKey: string }} */
const keys = () => JSON.parse(cli('app', '--json').stdout);

describe('app', () => {
  it('creates the first application on a new data folder and prints the same keys every time', () => {
    const first = cli('app');
    expect(first.code).toBe(0);
    const match = /^Application key: (\S+)\nSigning key: +(\S+)\n$/.exec(first.stdout);
    expect(match).not.toBeNull();
    expect(keys()).toEqual({ appKey: match?.[1], signingKey: match?.[2] });
    expect(existsSync(join(dir, 'data', 'service.db'))).toBe(true);

    const store = openStore(join(dir, 'data', 'service.db'));
    try {
      expect(store.apps()).toEqual([keys()]);
    } finally {
      store.close();
    }
  });

  it('creates another application with given keys, which --app then picks', () => {
    const first = keys();
    const created = cli('app', 'create', '--key', OTHER_APP, '--signing-key', 'Ab3dE6gH', '--json');
    expect(created.code).toBe(0);
    expect(JSON.parse(created.stdout)).toEqual({ appKey: OTHER_APP, signingKey: 'Ab3dE6gH' });
    expect(cli('set', 'interstitialDelay', '1000', '--app', OTHER_APP).code).toBe(0);
    expect(JSON.parse(cli('show', '--app', OTHER_APP).stdout)).toEqual({ interstitialDelay: 1000 });
    expect(JSON.parse(cli('show').stdout)).toEqual({});
    expect(keys()).toEqual(first);
    expect(JSON.parse(cli('app', '--json', '--app', OTHER_APP).stdout).signingKey).toBe('Ab3dE6gH');
  });

  it.each([
    [['app', 'create', '--key', 'not-a-uuid'], 1, /must be a UUID/],
    [['app', 'create', '--signing-key', 'short'], 1, /exactly 8 letters or digits/],
    [['app', 'remove'], 2, /Unknown app command/],
    [['show', '--app', OTHER_APP], 1, /No application with the key/],
  ])('refuses %j with exit code %i', (args, code, message) => {
    keys();
    const result = cli(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).toBe('');
  });
});

describe('set and show', () => {
  it('changes, shows and removes settings', () => {
    expect(JSON.parse(cli('show').stdout)).toEqual({});
    for (const [name, value] of [
      ['isEnabled', 'false'],
      ['interstitialDelay', '30000'],
      ['splashDelayMax', '4000'],
      ['splashDelayMin', '1500'],
      ['isEnabled', 'true'],
    ]) {
      expect(cli('set', /** @type {string} */ (name), /** @type {string} */ (value)).code).toBe(0);
    }
    expect(cli('set', 'interstitialDelay', 'unset').code).toBe(0);
    const shown = cli('show');
    expect(shown.code).toBe(0);
    expect(JSON.parse(shown.stdout)).toEqual({ isEnabled: true, splashDelayMin: 1500, splashDelayMax: 4000 });
  });

  it.each([
    [['set', 'isEnabled', 'yes'], 1, /isEnabled is true or false, not "yes"/],
    [['set', 'isEnabled', '1'], 1, /isEnabled is true or false/],
    [['set', 'interstitialDelay', '1.5'], 1, /whole number of milliseconds, not "1.5"/],
    [['set', 'interstitialDelay', 'soon'], 1, /whole number of milliseconds/],
    [['set', 'interstitialDelay', '2147483648'], 1, /from 0 to 2147483647/],
    [['set', 'interstitialDelay', '-5'], 2, /Unknown option '-5'/],
    [['set', 'splashDelayMin', '5000'], 1, /may not be above splashDelayMax \(4000\)/],
    [['set', 'colour', 'blue'], 1, /Unknown setting "colour"/],
    [['set', 'isEnabled'], 2, /set needs a setting name and a value/],
    [['set', 'isEnabled', 'true', 'false'], 2, /set needs/],
    [['show', 'extra'], 2, /show takes no arguments/],
  ])('refuses %j with exit code %i and changes nothing', (args, code, message) => {
    cli('set', 'splashDelayMax', '4000');
    const result = cli(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(JSON.parse(cli('show').stdout)).toEqual({ splashDelayMax: 4000 });
  });
});

describe('stats', () => {
  it('prints the last 14 days as a table and as JSON, without the keys', () => {
    const { appKey, signingKey } = keys();
    const store = openStore(join(dir, 'data', 'service.db'));
    const now = Date.now();
    try {
      store.recordPing({ appKey, time: now, launch: true, resume: false });
      store.recordPing({ appKey, time: now, launch: false, resume: true });
      store.recordPing({ appKey, time: now, launch: false, resume: false });
      store.recordEvent({ appKey, time: now, network: 'admob', event: 'i', t: now });
      store.setSetting(appKey, 'isEnabled', true);
    } finally {
      store.close();
    }
    const day = new Intl.DateTimeFormat('sv-SE').format(now);

    const table = cli('stats');
    expect(table.code).toBe(0);
    const lines = table.stdout.split('\n');
    expect(lines[0]).toMatch(/^Day +Pings +Launches +Returns +Interstitials$/);
    expect(lines.filter((line) => /^\d{4}-\d\d-\d\d /.test(line))).toHaveLength(14);
    expect(lines).toContain(`${day}      3         1        1              1`);
    expect(table.stdout).toMatch(/^Total +3 +1 +1 +1$/m);
    expect(table.stdout).toContain('Settings: {"isEnabled":true}');

    const json = JSON.parse(cli('stats', '--json').stdout);
    expect(json.pings.at(-1)).toEqual({ day, pings: 3, launches: 1, resumes: 1 });
    expect(json.events.at(-1)).toEqual({ day, events: 1 });

    for (const args of [['stats'], ['stats', '--json'], ['show'], ['set', 'splashDelayMax', '10']]) {
      const result = cli(...args);
      expect(result.stdout + result.stderr).not.toContain(signingKey);
    }
  });
});

describe('settings from the environment', () => {
  it("falls back to loopback, port 8787, the XDG data folder and the app's own origins", () => {
    expect(serviceSettings({ HOME: '/home/ana', XDG_DATA_HOME: '/srv/data' })).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: '/srv/data/lumbara-builder-service',
      file: '/srv/data/lumbara-builder-service/service.db',
      origins: DEFAULT_ORIGINS,
      logger: false,
    });
    expect(DEFAULT_ORIGINS).toContain('capacitor://localhost');
    expect(serviceSettings({ HOME: '/home/ana' }).dataDir).toBe(
      '/home/ana/.local/share/lumbara-builder-service',
    );
    expect(serviceSettings({ HOME: '/home/ana', XDG_DATA_HOME: '' }).file).toBe(
      '/home/ana/.local/share/lumbara-builder-service/service.db',
    );
  });

  it('takes every setting given', () => {
    const settings = serviceSettings({
      BUILDER_SERVICE_HOST: '::1',
      BUILDER_SERVICE_PORT: '0',
      BUILDER_SERVICE_DATA_DIR: '/tmp/elsewhere',
      BUILDER_SERVICE_ORIGINS: ' https://app.example , http://localhost:8080,',
      BUILDER_SERVICE_LOG: 'true',
    });
    expect(settings).toEqual({
      host: '::1',
      port: 0,
      dataDir: '/tmp/elsewhere',
      file: '/tmp/elsewhere/service.db',
      origins: ['https://app.example', 'http://localhost:8080'],
      logger: true,
    });
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses the port %j', (port) => {
    expect(() => serviceSettings({ BUILDER_SERVICE_PORT: port })).toThrow(
      /BUILDER_SERVICE_PORT must be a port number/,
    );
  });
});

describe('usage', () => {
  it.each([
    [[]],
    [['launch']],
    [['stats', '--colour']],
    [['app', 'create', 'now']],
    [['show', '--key', OTHER_APP]],
  ])('answers %j with the usage text and exit code 2', (args) => {
    const result = cli(...args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run service -- <command>');
    expect(result.stdout).toBe('');
  });

  it('prints the usage text on --help with exit code 0', () => {
    const result = cli('--help');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('set <name> <value>');
  });
});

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
    const stats = await (await fetch(`${second.url}/stats?format=json`)).json();
    expect(stats.pings.at(-1)).toMatchObject({ pings: 3, launches: 3 });
    expect(stats.events.at(-1).events).toBe(1);
    expect(await second.stop()).toBe(0);
    expect(second.lines).toEqual([expect.stringMatching(/^Builder service on /), 'Builder service stopped']);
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
