// @ts-check
// The builder service's HTTP side: the two endpoints the app calls (ping for remote settings, signed
// interstitial reports) and a stats page for the person running it, each a plugin of its own (routes/), on
// one Fastify instance that bounds connections, request sizes and rates for all of them.
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { guardConnections, LimitedAddresses } from './connection-guard.mjs';
import { appEndpoints } from './routes/app-endpoints.mjs';
import { fail } from './routes/request-parts.mjs';
import { statsRoutes } from './routes/stats.mjs';
import { StoreUnavailableError } from './store-common.mjs';

/** @typedef {import('./store.mjs').Store} Store */

export const MAX_URL_LENGTH = 2048;

// C0 and C1 control characters and DEL, raw or percent-encoded.
const CONTROL_CHARACTER = /\p{Cc}/u;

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

/**
 * @typedef {{ maxConnections?: number, maxConnectionsPerAddress?: number, headersTimeoutMs?: number,
 *   requestTimeoutMs?: number, keepAliveTimeoutMs?: number }} Limits
 */

/**
 * @param {{ store: Store, origins: string[], now?: () => number, logger?: boolean,
 *   logStream?: { write: (line: string) => void },
 *   allowedHosts?: string[], adminToken?: string, requireAdminToken?: boolean,
 *   trustProxy?: boolean | string[], rateLimit?: { max: number, windowMs: number },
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
  service.register(async (routes) => {
    // Fastify's own 404 handler logs the whole URL, query included. Unknown paths count towards the rate
    // limit like the others.
    routes.setNotFoundHandler({ preHandler: routes.rateLimit() }, (_request, reply) =>
      fail(reply, 404, 'Not found'),
    );
    await routes.register(appEndpoints, { store, now, origins: new Set(origins) });
    await routes.register(statsRoutes, { store, now, allowedHosts, adminToken, requireAdminToken });
  });

  return service;
}
