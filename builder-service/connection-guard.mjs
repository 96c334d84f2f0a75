// @ts-check
// Which connections the service takes at all: one address may hold only so many, and an address past its rate
// limit gets none until its window ends. A refused connection is closed as soon as it is accepted, before Node
// makes a socket and an HTTP parser for it. That matters because Node takes one waiting connection from the
// kernel per turn of its event loop: a host that reconnects thousands of times a second must cost each turn
// as little as possible, or the connections of other clients wait behind its own in the kernel's queue.

/** @typedef {import('node:net').Server} Server */
/** @typedef {import('node:net').Socket} Socket */

/**
 * The raw handle of an accepted connection, as Node's listening handle passes it on; only what is used here.
 * @typedef {{ getpeername?: (out: { address?: string }) => number, close: () => void }} AcceptedHandle
 */

/**
 * @param {Server} server before it listens
 * @param {{ maxPerAddress: number, refuses: (address: string) => boolean }} options
 *   maxPerAddress: open connections one address may hold (0: any number);
 *   refuses: an address whose new connections are refused, whatever it holds
 */
export function guardConnections(server, { maxPerAddress, refuses }) {
  /** @type {Map<string, number>} */
  const open = new Map();
  /** @param {string} address */
  const admits = (address) =>
    (maxPerAddress === 0 || (open.get(address) ?? 0) < maxPerAddress) && !refuses(address);

  // Here the connections taken are counted; the check is made again for a socket that reached the server
  // some other way than its own listening handle, and closed before the HTTP server sees it.
  const handlers = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (/** @type {Socket} */ socket) => {
    const address = socket.remoteAddress ?? '';
    if (!admits(address)) {
      socket.destroy();
      return;
    }
    open.set(address, (open.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });

  // Node's listening handle gives each accepted connection to its onconnection, which makes the socket (and
  // checks the server's maxConnections): a refused connection is closed there instead, with no socket made.
  server.on('listening', () => {
    const handle = /** @type {{ _handle?: { onconnection?: unknown } | null }} */ (
      /** @type {unknown} */ (server)
    )._handle;
    const accept = handle?.onconnection;
    if (!handle || typeof accept !== 'function') return;
    /** @type {{ address?: string }} */
    const peer = {};
    handle.onconnection = function (/** @type {unknown} */ error, /** @type {AcceptedHandle} */ client) {
      if (!error && client?.getpeername) {
        peer.address = undefined;
        if (client.getpeername(peer) === 0 && peer.address !== undefined && !admits(peer.address)) {
          client.close();
          return;
        }
      }
      return accept.call(this, error, client);
    };
  });
}

/**
 * The addresses past their rate limit, each until its window ends. Bounded: past `size` addresses, those whose
 * time is over are forgotten, then the oldest.
 */
export class LimitedAddresses {
  /** @param {{ size?: number, now?: () => number }} [options] */
  constructor({ size = 10_000, now = Date.now } = {}) {
    /** @type {Map<string, number>} */
    this.until = new Map();
    this.size = size;
    this.now = now;
  }

  /** @param {string} address @param {number} forMs */
  limit(address, forMs) {
    this.until.delete(address);
    this.until.set(address, this.now() + forMs);
    if (this.until.size <= this.size) return;
    const time = this.now();
    for (const [other, until] of this.until) if (until <= time) this.until.delete(other);
    const oldest = this.until.keys().next();
    if (this.until.size > this.size && !oldest.done) this.until.delete(oldest.value);
  }

  /** @param {string} address */
  has(address) {
    const until = this.until.get(address);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.until.delete(address);
    return false;
  }
}
