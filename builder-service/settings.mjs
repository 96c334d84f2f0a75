// @ts-check
// The service's settings, read from the environment by both the service and the CLI, so that the two always
// work on the same data. Kept apart from the server so that the CLI starts quickly.
import { homedir, networkInterfaces } from 'node:os';
import { join } from 'node:path';

/** The web app's dev and preview servers, and the origins of the phone app's web views. */
export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** The origins of the app served on this machine at `port` (what `npm start` serves with APP_PORT). */
export function appOrigins(/** @type {number | string} */ port) {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** @param {string} host */
export function isLoopback(host) {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * The names the stats answer to when none are set: the bound host (with `localhost` for a loopback one),
 * or every address of this machine when bound to all of them.
 * @param {string} host
 */
export function defaultAllowedHosts(host) {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (isLoopback(bare)) return [...new Set([bare, 'localhost', '127.0.0.1', '::1'])];
  if (bare === '0.0.0.0' || bare === '::') {
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((entry) => entry?.address.toLowerCase())
      .filter((address) => address !== undefined);
    return [...new Set(['localhost', ...addresses])];
  }
  return [bare];
}

/**
 * A whole-number setting within bounds, or its default when unset.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} name
 * @param {number} fallback
 * @param {number} min
 * @param {number} max
 */
function wholeNumber(env, name, fallback, min, max) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** @param {string | undefined} text */
function list(text) {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Whom to believe about the client's address (X-Forwarded-For): nobody by default; behind a load balancer
 * its addresses, or `true` for any sender (only when nothing else can reach the service). A number of proxy
 * hops is refused: Fastify then believes no proxy at all (a direct client could claim any address), so every
 * client would count as the balancer, sharing one rate limit.
 * @param {string | undefined} text
 * @returns {boolean | string[]}
 */
function trustProxyOf(text) {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) {
    throw new Error(
      `BUILDER_SERVICE_TRUST_PROXY takes the load balancer's addresses (or true), not a number of hops (${text}): ` +
        'with a number, every client would count as the balancer',
    );
  }
  const addresses = list(text);
  return addresses.length ? addresses : false;
}

/**
 * The service's settings from the environment; main and the CLI read the same ones.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function serviceSettings(env = process.env) {
  const host = env.BUILDER_SERVICE_HOST || '127.0.0.1';
  const portText = env.BUILDER_SERVICE_PORT || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(
      `BUILDER_SERVICE_PORT must be a port number (0 to 65535), not ${JSON.stringify(portText)}`,
    );
  }
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
  const dataDir = env.BUILDER_SERVICE_DATA_DIR || join(dataHome, 'lumbara-builder-service');
  const databaseUrl = env.BUILDER_SERVICE_DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('BUILDER_SERVICE_DATABASE_URL must be a postgres:// URL');
  }
  // `npm start` serves the app on APP_PORT: its page must be allowed to call the service too.
  const origins =
    env.BUILDER_SERVICE_ORIGINS !== undefined
      ? list(env.BUILDER_SERVICE_ORIGINS)
      : [...new Set([...DEFAULT_ORIGINS, ...(env.APP_PORT ? appOrigins(env.APP_PORT) : [])])];
  const logger = ['1', 'true', 'yes'].includes((env.BUILDER_SERVICE_LOG ?? '').toLowerCase());
  const allowedHosts = env.BUILDER_SERVICE_ALLOWED_HOSTS
    ? list(env.BUILDER_SERVICE_ALLOWED_HOSTS).map((name) => name.toLowerCase())
    : defaultAllowedHosts(host);
  const adminToken = env.BUILDER_SERVICE_ADMIN_TOKEN || undefined;
  if (adminToken !== undefined && adminToken.length < 16) {
    throw new Error('BUILDER_SERVICE_ADMIN_TOKEN must be at least 16 characters long');
  }
  return {
    host,
    port,
    dataDir,
    file: join(dataDir, 'service.db'),
    databaseUrl,
    origins,
    logger,
    allowedHosts,
    adminToken,
    trustProxy: trustProxyOf(env.BUILDER_SERVICE_TRUST_PROXY),
    rateLimit: {
      max: wholeNumber(env, 'BUILDER_SERVICE_RATE_LIMIT', 600, 1, 1_000_000_000),
      windowMs: wholeNumber(env, 'BUILDER_SERVICE_RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000),
    },
    limits: {
      maxConnections: wholeNumber(env, 'BUILDER_SERVICE_MAX_CONNECTIONS', 4096, 1, 1_000_000),
      maxConnectionsPerAddress: wholeNumber(
        env,
        'BUILDER_SERVICE_MAX_CONNECTIONS_PER_ADDRESS',
        64,
        0,
        1_000_000,
      ),
      headersTimeoutMs: wholeNumber(env, 'BUILDER_SERVICE_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
      requestTimeoutMs: wholeNumber(env, 'BUILDER_SERVICE_REQUEST_TIMEOUT_MS', 15_000, 100, 600_000),
      keepAliveTimeoutMs: wholeNumber(env, 'BUILDER_SERVICE_KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    },
    retentionDays: wholeNumber(env, 'BUILDER_SERVICE_RETENTION_DAYS', 90, 1, 36_500),
    writeTimeoutMs: wholeNumber(env, 'BUILDER_SERVICE_WRITE_TIMEOUT_MS', 2000, 10, 60_000),
    databasePoolSize: wholeNumber(env, 'BUILDER_SERVICE_DATABASE_POOL', 10, 1, 1000),
    settingsCacheMs: wholeNumber(
      env,
      'BUILDER_SERVICE_SETTINGS_CACHE_MS',
      databaseUrl ? 5000 : 0,
      0,
      3_600_000,
    ),
  };
}

/** @typedef {ReturnType<typeof serviceSettings>} ServiceSettings */
