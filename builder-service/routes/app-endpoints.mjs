// @ts-check
// The two endpoints the app calls, as a Fastify plugin: the ping, answered with the remote settings, and the
// signed report of an interstitial. Both answer pages of the configured origins only.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { REPLAY_WINDOW_MS } from '../store-common.mjs';
import { fail, readQuery } from './request-parts.mjs';

/** @typedef {import('../store-common.mjs').Store} Store */
/** @typedef {import('fastify').FastifyReply} Reply */
/** @typedef {import('fastify').FastifyRequest} Request */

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

/**
 * @typedef {{ store: Store, now: () => number, origins: Set<string> }} AppEndpointOptions
 */

/**
 * @param {import('fastify').FastifyInstance} service
 * @param {AppEndpointOptions} options
 */
export async function appEndpoints(service, { store, now, origins }) {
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
    if (origin !== undefined && origins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      return true;
    }
    return false;
  }

  /**
   * Whether a ping or a report comes from a page the service does not serve: one of another origin, or one
   * that a browser marks as not made by the app (an image or a no-cors fetch of a foreign page sends no
   * Origin, but says so in its Sec-Fetch headers). Requests without those headers (older web views, the
   * phone app's native calls, the command line) are served.
   * @param {Request} request
   */
  function refusedOrigin(request) {
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) return true;
    if (request.headers['sec-fetch-mode'] === 'no-cors') return true;
    return request.headers['sec-fetch-site'] === 'cross-site' && origin === undefined;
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
      return fail(reply, 400, `Unknown report: the service takes n=${REPORT_NETWORK} and e=${REPORT_EVENT}`);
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
}
