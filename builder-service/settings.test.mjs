// @ts-check
// The service's settings from the environment, which both the service and the CLI read: the defaults, every
// setting given, and the values refused.
import { describe, expect, it } from 'vitest';
import { DEFAULT_ORIGINS, serviceSettings } from './settings.mjs';

// Each call passes its own env object, so the `process.env` default is never used and variables
// set in the shell running the tests cannot change the expected values.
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
    // Without XDG_DATA_HOME the data home is built from HOME.
    expect(serviceSettings({ HOME: '/home/ana' }).dataDir).toBe(
      '/home/ana/.local/share/lumbara-builder-service',
    );
    // An empty XDG_DATA_HOME counts as unset because the code uses `||`; with `??` the join would
    // give a relative folder, and the data would depend on the working directory.
    expect(serviceSettings({ HOME: '/home/ana', XDG_DATA_HOME: '' }).file).toBe(
      '/home/ana/.local/share/lumbara-builder-service/service.db',
    );
  });

  it('takes every setting given', () => {
    // Several values sit on an edge: port '0' is a non-empty string, so `||` keeps it, 0 is the
    // lowest connection count per address accepted, and the token has exactly the 16 characters
    // required.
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
    // Lists are trimmed and the empty item after the last comma is dropped; host names are also
    // lowercased. The given hosts replace the loopback names that '::1' would bring, and the given
    // cache time wins over the 5000 that a database URL implies.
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
    // 4173 is already among the defaults, so the Set adds nothing and keeps their order.
    expect(serviceSettings({ APP_PORT: '4173' }).origins).toEqual(DEFAULT_ORIGINS);
    // An explicit list replaces the defaults and the APP_PORT origins alike.
    expect(
      serviceSettings({ APP_PORT: '5000', BUILDER_SERVICE_ORIGINS: 'https://a.example' }).origins,
    ).toEqual(['https://a.example']);
    expect(serviceSettings({ BUILDER_SERVICE_DATABASE_URL: 'postgresql://h/db' }).settingsCacheMs).toBe(5000);
    // Binding to every address lists this machine's own interfaces, which differ between machines,
    // so only the loopback address is checked.
    expect(serviceSettings({ BUILDER_SERVICE_HOST: '0.0.0.0' }).allowedHosts).toContain('127.0.0.1');
  });

  // Each case sets one variable, so the error can only come from that one. '-1' and '80.5' fail
  // the digits-only pattern, while '65536' and the rate limit '0' pass it and fail on range.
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
