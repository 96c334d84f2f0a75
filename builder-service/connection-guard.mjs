// @ts-check
// Which connections the service keeps, on Node's public API (the server's `connection` event and its
// sockets): one address may hold only so many, an address past its rate limit gets none until its window
// ends, and at the total cap a new connection is still served: the connections that have not completed a
// request make room for it, oldest first, then the idle kept-alive ones. So slow connections spread over many
// addresses, each under its address's cap, cannot fill the cap and shut other clients out; a connection with
// a request in progress is never the one closed.

/** @typedef {import('node:net').Server} Server */
/** @typedef {import('node:net').Socket} Socket */
/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/**
 * @param {Server} server before it listens; an HTTP server, whose requests tell which connections are busy
 * @param {{ maxConnections: number, maxPerAddress: number, refuses?: (address: string) => boolean }} options
 *   maxConnections: open connections in all; maxPerAddress: open connections one address may hold (0: any
 *   number); refuses: an address whose new connections are refused, whatever it holds
 * @returns {{ open: () => number, evicted: () => number }} how many connections are open, and how many were
 *   closed to make room so far
 */
export function guardConnections(server, { maxConnections, maxPerAddress, refuses = () => false }) {
  /** @type {Map<string, number>} */
  const perAddress = new Map();
  // The connections that could make room, each set in the order they entered it: those that have not
  // completed a request yet (oldest first), and those idle between two requests (longest idle first).
  /** @type {Set<Socket>} */
  const fresh = new Set();
  /** @type {Set<Socket>} */
  const idle = new Set();
  /** @type {WeakMap<Socket, number>} requests in progress on each connection */
  const busy = new WeakMap();
  let open = 0;
  let evicted = 0;

  /** @param {string} address */
  const admits = (address) =>
    (maxPerAddress === 0 || (perAddress.get(address) ?? 0) < maxPerAddress) && !refuses(address);

  /** Closes the connection that can best make room; false when every one has a request in progress. */
  const makeRoom = () => {
    const victim = fresh.values().next().value ?? idle.values().next().value;
    if (!victim) return false;
    fresh.delete(victim);
    idle.delete(victim);
    evicted++;
    victim.destroy();
    return true;
  };

  // Node's own cap would close a connection before the service sees it; the cap is kept here instead.
  server.maxConnections = Number.POSITIVE_INFINITY;
  const handlers = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (/** @type {Socket} */ socket) => {
    const address = socket.remoteAddress ?? '';
    if (!admits(address) || (open >= maxConnections && !makeRoom())) {
      socket.destroy();
      return;
    }
    open++;
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    fresh.add(socket);
    socket.once('close', () => {
      open--;
      fresh.delete(socket);
      idle.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });

  // A request whose headers have come is in progress until its answer is sent; then its connection is idle.
  server.on('request', (/** @type {IncomingMessage} */ request, /** @type {ServerResponse} */ response) => {
    const socket = request.socket;
    fresh.delete(socket);
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      busy.set(socket, left);
      if (left === 0 && !socket.destroyed) idle.add(socket);
    });
  });

  return { open: () => open, evicted: () => evicted };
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
