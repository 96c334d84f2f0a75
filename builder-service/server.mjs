// @ts-check
// The builder service's HTTP side: the two endpoints the app calls (ping for remote settings, signed
// interstitial reports) and a stats page for the person running it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import Fastify from 'fastify';
import { renderStatsPage } from './stats-page.mjs';

/** @typedef {import('./store.mjs').Store} Store */
/** @typedef {import('fastify').FastifyReply} Reply */
/** @typedef {import('fastify').FastifyRequest} Request */

export const MAX_URL_LENGTH = 2048;
// How far a report's own time may be from the service's clock: phones' clocks drift, replays must not last.
export const REPLAY_WINDOW_MS = 600_000;
const MAX_NAME_LENGTH = 64;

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

/**
 * @param {{ store: Store, origins: string[], now?: () => number, logger?: boolean }} options
 */
export function createService({ store, origins, now = Date.now, logger = false }) {
  const allowedOrigins = new Set(origins);
  const service = Fastify({
    logger: logger && { serializers: { req: requestForLog } },
    // A HEAD would count as a ping; the app never sends one.
    exposeHeadRoutes: false,
  });

  service.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Checked on the raw URL before routing, so an oversized query is never parsed.
    if ((request.raw.url ?? '').length > MAX_URL_LENGTH) {
      return fail(reply, 414, `The request URL is longer than ${MAX_URL_LENGTH} characters`);
    }
    const length = request.headers['content-length'];
    if (request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      return fail(reply, 413, 'These endpoints take no request body');
    }
  });

  // Fastify's own 404 handler logs the whole URL, query included.
  service.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Not found'));
  service.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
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
    const query = readQuery(request.query, /** @type {const} */ (['_v', 'a', 'l', 'f', '_cb']));
    if (!query.ok) return fail(reply, 400, query.error);
    const { _v, a, l = '0', f = '0' } = query.params;
    if (_v !== '3') return fail(reply, 400, 'Unsupported protocol version: _v must be 3');
    if ((l !== '0' && l !== '1') || (f !== '0' && f !== '1'))
      return fail(reply, 400, 'l and f must be 0 or 1');
    if (a === undefined || !store.getApp(a)) return fail(reply, 404, 'Unknown application');
    store.recordPing({ appKey: a, time: now(), launch: l === '1', resume: f === '1' });
    return reply.send(store.settings(a));
  });

  service.get('/v3/event/', async (request, reply) => {
    allowOrigin(request, reply);
    const query = readQuery(request.query, /** @type {const} */ (['_v', 'a', 'n', 'e', 't', '_s']));
    if (!query.ok) return fail(reply, 400, query.error);
    const { _v, a, n, e, t, _s } = query.params;
    if (_v !== '3') return fail(reply, 400, 'Unsupported protocol version: _v must be 3');
    const app = a === undefined ? undefined : store.getApp(a);
    if (!app) return fail(reply, 404, 'Unknown application');
    if (!n || !e) return fail(reply, 400, 'A report needs its network (n) and event (e)');
    if (n.length > MAX_NAME_LENGTH || e.length > MAX_NAME_LENGTH) {
      return fail(reply, 400, `n and e are at most ${MAX_NAME_LENGTH} characters`);
    }
    if (!_s) return fail(reply, 403, 'The report is not signed');
    if (t === undefined || !/^\d{1,15}$/.test(t))
      return fail(reply, 403, 'The report time t is not a number');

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
    store.recordEvent({ appKey: app.appKey, time, network: n, event: e, t: Number(t) });
    return reply.code(204).send();
  });

  service.get('/stats', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = readQuery(request.query, /** @type {const} */ (['a', 'format']));
    if (!query.ok) return fail(reply, 400, query.error);
    const { a, format } = query.params;
    if (format !== undefined && format !== 'json' && format !== 'html') {
      return fail(reply, 400, 'format is json or html');
    }
    const apps = store.apps();
    const appIndex = a === undefined ? 0 : apps.findIndex((app) => app.appKey === a);
    const app = apps[appIndex];
    if (!app) return fail(reply, 404, a === undefined ? 'No application yet' : 'Unknown application');

    const time = now();
    const stats = store.stats(app.appKey, { now: time });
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

  return service;
}
