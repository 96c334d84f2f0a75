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
import { POSTGRES_TEST_URL, postgresBackend } from './test-stores.mjs';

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
  it('creates the first application on a new data folder and prints the same keys every time', async () => {
    const first = cli('app');
    expect(first.code).toBe(0);
    const match = /^Application key: (\S+)\nSigning key: +(\S+)\n$/.exec(first.stdout);
    expect(match).not.toBeNull();
    expect(keys()).toEqual({ appKey: match?.[1], signingKey: match?.[2] });
    expect(existsSync(join(dir, 'data', 'service.db'))).toBe(true);

    const store = await openStore(join(dir, 'data', 'service.db'));
    try {
      expect(await store.apps()).toEqual([keys()]);
    } finally {
      await store.close();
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
    [['set', 'interstitialDelay', '2147483648'], 1, /at most 2147483647 milliseconds/],
    [['set', 'interstitialDelay', '-5'], 1, /^interstitialDelay may not be negative \(-5\)/],
    [['set', 'splashDelayMin', '-1'], 1, /^splashDelayMin may not be negative/],
    [
      ['set', 'splashDelayMax', '10001'],
      1,
      /^splashDelayMax may be at most 10000 milliseconds \(10 s\), not 10001/,
    ],
    [['set', 'splashDelayMax', '1000000000'], 1, /at most 10000 milliseconds/],
    [['set', 'splashDelayMax', '-0.5'], 1, /whole number of milliseconds, not "-0.5"/],
    [['set', 'splashDelayMax', '1e4'], 1, /whole number of milliseconds, not "1e4"/],
    [['set', 'splashDelayMax', ''], 1, /whole number of milliseconds, not ""/],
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
  it('prints the last 14 days as a table and as JSON, without the keys', async () => {
    const { appKey, signingKey } = keys();
    const store = await openStore(join(dir, 'data', 'service.db'));
    const now = Date.now();
    try {
      await store.recordPing({ appKey, time: now, launch: true, resume: false });
      await store.recordPing({ appKey, time: now, launch: false, resume: true });
      await store.recordPing({ appKey, time: now, launch: false, resume: false });
      await store.recordEvent({
        appKey,
        time: now,
        network: 'admob',
        event: 'i',
        t: now,
        signature: 'x',
        client: '127.0.0.1',
      });
      await store.setSetting(appKey, 'isEnabled', true);
    } finally {
      await store.close();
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
      databaseUrl: undefined,
      origins: DEFAULT_ORIGINS,
      logger: false,
      allowedHosts: ['127.0.0.1', 'localhost', '::1'],
      adminToken: undefined,
      trustProxy: false,
      rateLimit: { max: 600, windowMs: 60_000 },
      limits: {
        maxConnections: 4096,
        maxConnectionsPerAddress: 64,
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 15_000,
        keepAliveTimeoutMs: 5000,
      },
      retentionDays: 90,
      writeTimeoutMs: 2000,
      databasePoolSize: 10,
      settingsCacheMs: 0,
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
      BUILDER_SERVICE_DATABASE_URL: 'postgres://service@db.example/builder',
      BUILDER_SERVICE_ORIGINS: ' https://app.example , http://localhost:8080,',
      BUILDER_SERVICE_LOG: 'true',
      BUILDER_SERVICE_ALLOWED_HOSTS: 'Stats.Example, 10.0.0.5',
      BUILDER_SERVICE_ADMIN_TOKEN: 'sixteen-chars-ok',
      BUILDER_SERVICE_TRUST_PROXY: '10.0.0.1, 10.0.0.2',
      BUILDER_SERVICE_RATE_LIMIT: '100',
      BUILDER_SERVICE_RATE_LIMIT_WINDOW_MS: '10000',
      BUILDER_SERVICE_MAX_CONNECTIONS: '500',
      BUILDER_SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '0',
      BUILDER_SERVICE_HEADERS_TIMEOUT_MS: '3000',
      BUILDER_SERVICE_REQUEST_TIMEOUT_MS: '4000',
      BUILDER_SERVICE_KEEP_ALIVE_TIMEOUT_MS: '2000',
      BUILDER_SERVICE_RETENTION_DAYS: '30',
      BUILDER_SERVICE_WRITE_TIMEOUT_MS: '500',
      BUILDER_SERVICE_SETTINGS_CACHE_MS: '1000',
      BUILDER_SERVICE_DATABASE_POOL: '4',
    });
    expect(settings).toEqual({
      host: '::1',
      port: 0,
      dataDir: '/tmp/elsewhere',
      file: '/tmp/elsewhere/service.db',
      databaseUrl: 'postgres://service@db.example/builder',
      origins: ['https://app.example', 'http://localhost:8080'],
      logger: true,
      allowedHosts: ['stats.example', '10.0.0.5'],
      adminToken: 'sixteen-chars-ok',
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      rateLimit: { max: 100, windowMs: 10_000 },
      limits: {
        maxConnections: 500,
        maxConnectionsPerAddress: 0,
        headersTimeoutMs: 3000,
        requestTimeoutMs: 4000,
        keepAliveTimeoutMs: 2000,
      },
      retentionDays: 30,
      writeTimeoutMs: 500,
      databasePoolSize: 4,
      settingsCacheMs: 1000,
    });
  });

  it('adds the origins of the app served on APP_PORT, and caches settings 5 s on PostgreSQL', () => {
    const settings = serviceSettings({ HOME: '/home/ana', APP_PORT: '5000' });
    expect(settings.origins).toEqual([...DEFAULT_ORIGINS, 'http://127.0.0.1:5000', 'http://localhost:5000']);
    expect(serviceSettings({ APP_PORT: '4173' }).origins).toEqual(DEFAULT_ORIGINS);
    expect(
      serviceSettings({ APP_PORT: '5000', BUILDER_SERVICE_ORIGINS: 'https://a.example' }).origins,
    ).toEqual(['https://a.example']);
    expect(serviceSettings({ BUILDER_SERVICE_DATABASE_URL: 'postgresql://h/db' }).settingsCacheMs).toBe(5000);
    expect(serviceSettings({ BUILDER_SERVICE_HOST: '0.0.0.0' }).allowedHosts).toContain('127.0.0.1');
  });

  it.each([
    [{ BUILDER_SERVICE_PORT: 'http' }, /BUILDER_SERVICE_PORT must be a port number/],
    [{ BUILDER_SERVICE_PORT: '-1' }, /BUILDER_SERVICE_PORT must be a port number/],
    [{ BUILDER_SERVICE_PORT: '65536' }, /BUILDER_SERVICE_PORT must be a port number/],
    [{ BUILDER_SERVICE_PORT: '80.5' }, /BUILDER_SERVICE_PORT must be a port number/],
    [{ BUILDER_SERVICE_ADMIN_TOKEN: 'short' }, /at least 16 characters/],
    [{ BUILDER_SERVICE_RATE_LIMIT: '0' }, /BUILDER_SERVICE_RATE_LIMIT must be a whole number from 1/],
    [{ BUILDER_SERVICE_RETENTION_DAYS: 'ninety' }, /BUILDER_SERVICE_RETENTION_DAYS must be a whole number/],
    [{ BUILDER_SERVICE_DATABASE_URL: 'mysql://x/y' }, /must be a postgres:\/\/ URL/],
    // Fastify believes no proxy for a bare number of hops: every client would count as the balancer.
    [{ BUILDER_SERVICE_TRUST_PROXY: '2' }, /addresses \(or true\), not a number of hops/],
  ])('refuses %j', (env, message) => {
    expect(() => serviceSettings(env)).toThrow(message);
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

describe.skipIf(!POSTGRES_TEST_URL)('on PostgreSQL', () => {
  it('creates, shows, changes and counts the same way as on SQLite', async () => {
    const database = await postgresBackend(/** @type {string} */ (POSTGRES_TEST_URL)).create();
    try {
      env = { ...env, BUILDER_SERVICE_DATABASE_URL: database.target };
      const app = keys();
      expect(app.appKey).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys()).toEqual(app);
      expect(cli('set', 'splashDelayMax', '4000').code).toBe(0);
      const crossing = cli('set', 'splashDelayMin', '5000');
      expect([crossing.code, crossing.stderr]).toEqual([1, expect.stringMatching(/may not be above/)]);
      const negative = cli('set', 'interstitialDelay', '-5');
      expect([negative.code, negative.stderr]).toEqual([1, expect.stringMatching(/may not be negative/)]);
      expect(JSON.parse(cli('show').stdout)).toEqual({ splashDelayMax: 4000 });
      const store = await openStore(database.target);
      try {
        await store.recordPing({ appKey: app.appKey, time: Date.now(), launch: true, resume: false });
      } finally {
        await store.close();
      }
      expect(JSON.parse(cli('stats', '--json').stdout).pings.at(-1)).toMatchObject({ pings: 1, launches: 1 });
      // Nothing went to the data folder.
      expect(existsSync(join(dir, 'data', 'service.db'))).toBe(false);
    } finally {
      await database.drop();
    }
  });

  it('says clearly when the database cannot be reached, without its password', () => {
    env = { ...env, BUILDER_SERVICE_DATABASE_URL: 'postgres://builder:s3cret-pw@127.0.0.1:1/builder' };
    const result = cli('show');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      /^Could not open the data: Could not open the database postgres:\/\/builder:\*\*\*@127\.0\.0\.1:1\/builder/,
    );
    expect(result.stderr).not.toContain('s3cret-pw');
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
