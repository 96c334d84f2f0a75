// @ts-check
// The builder service's HTTP side: the two endpoints the app calls (ping for remote settings, signed
// interstitial reports) and a stats page for the person running it.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { guardConnections, LimitedAddresses } from './connection-guard.mjs';
import { renderStatsPage } from './stats-page.mjs';
import { REPLAY_WINDOW_MS, StoreUnavailableError } from './store-common.mjs';

/** @typedef {import('./store.mjs').Store} Store */
/** @typedef {import('fastify').FastifyReply} Reply */
/** @typedef {import('fastify').FastifyRequest} Request */

export const MAX_URL_LENGTH = 2048;
export { REPLAY_WINDOW_MS };
// The one kind of report the app sends: an interstitial (e=i) of its ad network (n=admob).
export const REPORT_NETWORK = 'admob';
export const REPORT_EVENT = 'i';

/**
 * The signature the app sends for a report, computed here with node:crypto so that the service does not
 * share code with the app's signing.
 * @param {string} signingKey
 * @param {string} message
 */
export function expectedSignature(signingKey, message) {
  return encodeURIComponent(
    createHmac('sha1', signingKey).update(message, 'utf8').digest('base64url'),
  ).toLowerCase();
}

/** @param {string} url the path without its query, so that keys and signatures stay out of the logs */
function pathOnly(url) {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Pings and reports carry the application key and the signature in the query: requests are logged by
 * their path only.
 * @param {{ method: string, url: string, ip: string }} request
 */
function requestForLog(request) {
  return { method: request.method, url: pathOnly(request.url), remoteAddress: request.ip };
}

// C0 and C1 control characters and DEL, raw or percent-encoded.
const CONTROL_CHARACTER = /\p{Cc}/u;

/** @param {Reply} reply @param {number} status @param {string} error */
function fail(reply, status, error) {
  return reply.code(status).send({ error });
}

/**
 * The named parameters of a query, each a single string or absent; any other parameter is ignored.
 * @template {string} Name
 * @param {unknown} query
 * @param {readonly Name[]} names
 * @returns {{ ok: true, params: Partial<Record<Name, string>> } | { ok: false, error: string }}
 */
function readQuery(query, names) {
  const all = /** @type {Record<string, unknown>} */ (query ?? {});
  /** @type {Partial<Record<Name, string>>} */
  const params = {};
  for (const name of names) {
    if (!Object.hasOwn(all, name)) continue;
    const value = all[name];
    if (typeof value !== 'string')
      return { ok: false, error: `The parameter ${name} is given more than once` };
    params[name] = value;
  }
  return { ok: true, params };
}

/** The host name of a Host header, without its port, in lower case. @param {string | undefined} header */
export function hostnameOf(header) {
  if (!header) return '';
  const text = header.trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(1, text.indexOf(']') === -1 ? undefined : text.indexOf(']'));
  const colon = text.indexOf(':');
  return colon === -1 ? text : text.slice(0, colon);
}

/** @param {string} text */
const digest = (text) => createHash('sha256').update(text, 'utf8').digest();

/**
 * The token of an Authorization header: a bearer token, or the password of Basic credentials (what a browser
 * asks a person for).
 * @param {string | undefined} header
 */
function tokenOf(header) {
  if (!header) return undefined;
  const [scheme, value = ''] = header.trim().split(/\s+/, 2);
  if (scheme?.toLowerCase() === 'bearer') return value;
  if (scheme?.toLowerCase() === 'basic') {
    const decoded = Buffer.from(value, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    return colon === -1 ? undefined : decoded.slice(colon + 1);
  }
  return undefined;
}

/**
 * @typedef {{ maxConnections?: number, maxConnectionsPerAddress?: number, headersTimeoutMs?: number,
 *   requestTimeoutMs?: number, keepAliveTimeoutMs?: number }} Limits
 */

/**
 * @param {{ store: Store, origins: string[], now?: () => number, logger?: boolean,
 *   logStream?: { write: (line: string) => void },
 *   allowedHosts?: string[], adminToken?: string, requireAdminToken?: boolean,
 *   trustProxy?: boolean | number | string[], rateLimit?: { max: number, windowMs: number },
 *   limits?: Limits }} options
 *   allowedHosts: the host names /stats answers to; requireAdminToken: the stats need adminToken (a service
 *   reachable beyond this machine); rateLimit: requests per client address per window, in this process;
 *   logStream: where the log lines go when logger is on (standard output unless given)
 */
export function createService({
  store,
  origins,
  now = Date.now,
  logger = false,
  logStream,
  allowedHosts = ['localhost', '127.0.0.1', '::1'],
  adminToken,
  requireAdminToken = false,
  trustProxy = false,
  rateLimit: limit = { max: 600, windowMs: 60_000 },
  limits = {},
}) {
  const {
    maxConnections = 4096,
    maxConnectionsPerAddress = 64,
    headersTimeoutMs = 10_000,
    requestTimeoutMs = 15_000,
    keepAliveTimeoutMs = 5000,
  } = limits;
  const allowedOrigins = new Set(origins);
  const hosts = new Set(allowedHosts.map((host) => host.toLowerCase()));
  const adminDigest = adminToken ? digest(adminToken) : null;
  const service = Fastify({
    logger: logger && { serializers: { req: requestForLog }, ...(logStream ? { stream: logStream } : {}) },
    // A HEAD would count as a ping; the app never sends one.
    exposeHeadRoutes: false,
    trustProxy,
    // A slow client gets this long for its headers, and for its whole request; an idle kept-alive connection
    // is closed after keepAliveTimeoutMs. Node checks the first two every connectionsCheckingInterval.
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, headersTimeoutMs),
    },
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
  });

  // One address may hold only so many connections, so that one host's slow connections cannot take them all;
  // at the total cap, connections that have not completed a request make room for a new one. Behind a load
  // balancer every connection comes from it, so the per-address cap is left to the balancer.
  // An address past its rate limit is answered 429 once on each connection, which is then closed, and its new
  // connections are refused until its window ends: a client sending as fast as it is answered would otherwise
  // keep the process busy answering 429s.
  const limited = trustProxy ? null : new LimitedAddresses();
  guardConnections(service.server, {
    maxConnections,
    maxPerAddress: limited ? maxConnectionsPerAddress : 0,
    refuses: (address) => limited?.has(address) ?? false,
  });

  service.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Checked on the raw URL before routing, so an oversized query is never parsed.
    const url = request.raw.url ?? '';
    if (url.length > MAX_URL_LENGTH) {
      return fail(reply, 414, `The request URL is longer than ${MAX_URL_LENGTH} characters`);
    }
    const length = request.headers['content-length'];
    if (request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      return fail(reply, 413, 'These endpoints take no request body');
    }
    let decoded;
    try {
      decoded = decodeURIComponent(url.replaceAll('+', ' '));
    } catch {
      return fail(reply, 400, 'The request URL is not valid UTF-8');
    }
    // No parameter the service takes holds a control character; a NUL would otherwise reach the database.
    if (CONTROL_CHARACTER.test(decoded)) {
      request.log.info({ refused: 'control character' }, 'request refused');
      return fail(reply, 400, 'The request URL holds a control character');
    }
  });

  service.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      request.log.error({ err: error }, 'store unavailable');
      reply.header('retry-after', '5');
      return fail(reply, 503, 'The service cannot store this right now; try again later');
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status === 429 && limited) reply.header('connection', 'close');
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return fail(reply, status, status >= 500 ? 'Internal error' : error.message);
  });

  /**
   * The app's endpoints answer cross-origin for the web app's own origins only; the answer differs per
   * origin, hence Vary even when the origin is refused.
   * @param {Request} request
   * @param {Reply} reply
   */
  function allowOrigin(request, reply) {
    reply.header('vary', 'Origin');
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      return true;
    }
    return false;
  }

  // Per client address and per process: N processes behind a balancer let one address make N times this.
  service.register(rateLimit, {
    global: true,
    max: limit.max,
    timeWindow: limit.windowMs,
    errorResponseBuilder: (request, context) => {
      limited?.limit(request.ip, context.ttl);
      return Object.assign(new Error(`Too many requests from this address; try again in ${context.after}`), {
        statusCode: 429,
      });
    },
  });
  // Routes are added once the limit is in place, so that it covers each of them.
  service.register(async (routes) => addRoutes(routes));

  /**
   * Whether a ping or a report comes from a page the service does not serve: one of another origin, or one
   * that a browser marks as not made by the app (an image or a no-cors fetch of a foreign page sends no
   * Origin, but says so in its Sec-Fetch headers). Requests without those headers (older web views, the
   * phone app's native calls, the command line) are served.
   * @param {Request} request
   */
  function refusedOrigin(request) {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) return true;
    if (request.headers['sec-fetch-mode'] === 'no-cors') return true;
    return request.headers['sec-fetch-site'] === 'cross-site' && origin === undefined;
  }

  /**
   * Whether /stats may answer: the Host is one of ours (a page of another site that made its name point at
   * this machine is refused) and, where needed, the admin token is given.
   * @param {Request} request
   * @param {Reply} reply
   */
  function statsRefused(request, reply) {
    if (!hosts.has(hostnameOf(request.headers.host))) {
      fail(reply, 421, 'This host name is not one the stats answer to (BUILDER_SERVICE_ALLOWED_HOSTS)');
      return true;
    }
    if (!adminDigest) {
      if (!requireAdminToken) return false;
      fail(
        reply,
        403,
        'The stats of a service reachable beyond this machine need BUILDER_SERVICE_ADMIN_TOKEN',
      );
      return true;
    }
    const given = tokenOf(request.headers.authorization);
    if (given !== undefined && timingSafeEqual(digest(given), adminDigest)) return false;
    reply.header('www-authenticate', 'Basic realm="Builder service stats", charset="UTF-8"');
    fail(reply, 401, 'The stats need the admin token');
    return true;
  }

  /** @param {import('fastify').FastifyInstance} service */
  function addRoutes(service) {
    // Fastify's own 404 handler logs the whole URL, query included. Unknown paths count towards the rate
    // limit like the others.
    service.setNotFoundHandler({ preHandler: service.rateLimit() }, (_request, reply) =>
      fail(reply, 404, 'Not found'),
    );

    for (const url of ['/v3/ping/', '/v3/event/']) {
      service.options(url, async (request, reply) => {
        if (allowOrigin(request, reply)) {
          reply.header('access-control-allow-methods', 'GET');
          reply.header('access-control-max-age', '600');
        }
        return reply.code(204).send();
      });
    }

    service.get('/v3/ping/', async (request, reply) => {
      allowOrigin(request, reply);
      // A page of another site may not count pings: answered, never stored.
      if (refusedOrigin(request)) return fail(reply, 403, 'This origin may not use the service');
      const query = readQuery(request.query, /** @type {const} */ (['_v', 'a', 'l', 'f', '_cb']));
      if (!query.ok) return fail(reply, 400, query.error);
      const { _v, a, l = '0', f = '0' } = query.params;
      if (_v !== '3') return fail(reply, 400, 'Unsupported protocol version: _v must be 3');
      if ((l !== '0' && l !== '1') || (f !== '0' && f !== '1'))
        return fail(reply, 400, 'l and f must be 0 or 1');
      if (a === undefined || !(await store.getApp(a))) return fail(reply, 404, 'Unknown application');
      // Answered only once the ping is committed, with the settings read meanwhile.
      const [settings] = await Promise.all([
        store.settings(a),
        store.recordPing({ appKey: a, time: now(), launch: l === '1', resume: f === '1' }),
      ]);
      return reply.send(settings);
    });

    service.get('/v3/event/', async (request, reply) => {
      allowOrigin(request, reply);
      if (refusedOrigin(request)) return fail(reply, 403, 'This origin may not use the service');
      const query = readQuery(request.query, /** @type {const} */ (['_v', 'a', 'n', 'e', 't', '_s']));
      if (!query.ok) return fail(reply, 400, query.error);
      const { _v, a, n, e, t, _s } = query.params;
      if (_v !== '3') return fail(reply, 400, 'Unsupported protocol version: _v must be 3');
      const app = a === undefined ? undefined : await store.getApp(a);
      if (!app) return fail(reply, 404, 'Unknown application');
      if (!n || !e) return fail(reply, 400, 'A report needs its network (n) and event (e)');
      if (n !== REPORT_NETWORK || e !== REPORT_EVENT) {
        return fail(
          reply,
          400,
          `Unknown report: the service takes n=${REPORT_NETWORK} and e=${REPORT_EVENT}`,
        );
      }
      if (!_s) return fail(reply, 403, 'The report is not signed');
      // Only the canonical form of a time: with leading zeros the same report would read as another one.
      if (t === undefined || !/^(0|[1-9]\d{0,14})$/.test(t))
        return fail(reply, 403, 'The report time t is not a number in its plain decimal form');

      // The app sends the lower-cased signature, so that is the form compared; an upper-case one is refused.
      const expected = Buffer.from(expectedSignature(app.signingKey, `${app.appKey}:${t}:${n}:${e}`));
      const given = Buffer.from(_s);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return fail(reply, 403, 'Bad signature');
      }
      const time = now();
      if (Math.abs(time - Number(t)) > REPLAY_WINDOW_MS) {
        return fail(reply, 403, 'The report time is more than 10 minutes away from the service clock');
      }
      // The same signed report from the same client address is refused a second time within the window,
      // also when another service process on the same database took the first one. From another address it
      // is another phone's report that happened to be made in the same millisecond.
      const stored = await store.recordEvent({
        client: request.ip,
        appKey: app.appKey,
        time,
        network: n,
        event: e,
        t: Number(t),
        signature: _s,
      });
      if (!stored) return fail(reply, 409, 'This report was already received');
      return reply.code(204).send();
    });

    service.get('/stats', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (statsRefused(request, reply)) return reply;
      const query = readQuery(request.query, /** @type {const} */ (['a', 'format']));
      if (!query.ok) return fail(reply, 400, query.error);
      const { a, format } = query.params;
      if (format !== undefined && format !== 'json' && format !== 'html') {
        return fail(reply, 400, 'format is json or html');
      }
      const apps = await store.apps();
      const appIndex = a === undefined ? 0 : apps.findIndex((app) => app.appKey === a);
      const app = apps[appIndex];
      if (!app) return fail(reply, 404, a === undefined ? 'No application yet' : 'Unknown application');

      const time = now();
      const stats = await store.stats(app.appKey, { now: time });
      const accept = request.headers.accept ?? '';
      const wantsJson =
        format === 'json' ||
        (format === undefined && accept.includes('application/json') && !accept.includes('text/html'));
      if (wantsJson) return reply.send(stats);
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
        )
        .header('referrer-policy', 'no-referrer')
        .send(renderStatsPage(stats, { appIndex, appCount: apps.length, generatedAt: time }));
    });
  }

  return service;
}
