// @ts-check
// The stats of the person running the service, as a Fastify plugin: a page (or JSON) of the last 14 days,
// answered only to the service's own host names and, where set, with the admin token.
import { createHash, timingSafeEqual } from 'node:crypto';
import { renderStatsPage } from '../stats-page.mjs';
import { fail, hostnameOf, readQuery, tokenOf } from './request-parts.mjs';

/** @typedef {import('../store-common.mjs').Store} Store */
/** @typedef {import('fastify').FastifyReply} Reply */
/** @typedef {import('fastify').FastifyRequest} Request */

/** @param {string} text */
const digest = (text) => createHash('sha256').update(text, 'utf8').digest();

/**
 * @typedef {{ store: Store, now: () => number, allowedHosts: string[], adminToken?: string,
 *   requireAdminToken: boolean }} StatsOptions
 *   allowedHosts: the host names the stats answer to; requireAdminToken: the stats need adminToken (a service
 *   reachable beyond this machine)
 */

/**
 * @param {import('fastify').FastifyInstance} service
 * @param {StatsOptions} options
 */
export async function statsRoutes(service, { store, now, allowedHosts, adminToken, requireAdminToken }) {
  const hosts = new Set(allowedHosts.map((host) => host.toLowerCase()));
  const adminDigest = adminToken ? digest(adminToken) : null;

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
