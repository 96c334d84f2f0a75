// @ts-check
// Pieces of reading a request and answering it that every route of the service shares.

/** @typedef {import('fastify').FastifyReply} Reply */

/** @param {Reply} reply @param {number} status @param {string} error */
export function fail(reply, status, error) {
  return reply.code(status).send({ error });
}

/**
 * The named parameters of a query, each a single string or absent; any other parameter is ignored.
 * @template {string} Name
 * @param {unknown} query
 * @param {readonly Name[]} names
 * @returns {{ ok: true, params: Partial<Record<Name, string>> } | { ok: false, error: string }}
 */
export function readQuery(query, names) {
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

/**
 * The token of an Authorization header: a bearer token, or the password of Basic credentials (what a browser
 * asks a person for).
 * @param {string | undefined} header
 */
export function tokenOf(header) {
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
