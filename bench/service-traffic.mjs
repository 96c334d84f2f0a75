// @ts-check
// The traffic of the abuse benchmark: the abuser, which runs in a thread of its own (this module is what that
// thread runs), and the steady client whose answers are timed meanwhile.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';

/**
 * The abuse, in a thread of its own: `flood` connections from 127.0.0.2 sending pings as fast as answered,
 * and `slow` connections that send their headers a byte a second, each reconnecting when closed, spread in
 * turn over the addresses `slowFrom`.
 * @param {{ url: string, appKey: string, flood: number, slow: number, slowFrom: string[], duration: number }} options
 */
export async function abuse({ url, appKey, flood, slow, slowFrom, duration }) {
  const { hostname, port } = new URL(url);
  const until = Date.now() + duration * 1000;
  const agent = new Agent({ keepAlive: true, maxSockets: flood, localAddress: '127.0.0.2' });
  const counts = { floodAnswered: 0, floodLimited: 0, floodFailed: 0, slowOpened: 0, slowClosed: 0 };
  const floodOne = async () => {
    while (Date.now() < until) {
      await new Promise((resolve) => {
        const req = request(
          { agent, host: hostname, port, path: `/v3/ping/?_v=3&a=${appKey}&l=0&f=0` },
          (res) => {
            if (res.statusCode === 429) counts.floodLimited++;
            else counts.floodAnswered++;
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', () => {
          counts.floodFailed++;
          setTimeout(resolve, 10);
        });
        req.end();
      });
    }
  };
  const slowOne = async (/** @type {unknown} */ _, /** @type {number} */ index) => {
    const localAddress = slowFrom[index % slowFrom.length];
    while (Date.now() < until) {
      await new Promise((resolve) => {
        const socket = connect({ host: hostname, port: Number(port), localAddress });
        const text = `GET /v3/ping/?_v=3&a=${appKey}&l=0&f=0 HTTP/1.1\r\nHost: ${hostname}\r\nX-Slow: `;
        let sent = 0;
        /** @type {NodeJS.Timeout | undefined} */
        let timer;
        socket.on('connect', () => {
          counts.slowOpened++;
          timer = setInterval(() => {
            if (Date.now() >= until) socket.destroy();
            else socket.write(text[sent++ % text.length] ?? 'x');
          }, 1000);
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          counts.slowClosed++;
          clearInterval(timer);
          // Comes back a second later, as a patient attacker would.
          setTimeout(resolve, 1000);
        });
      });
    }
  };
  await Promise.all([...Array.from({ length: flood }, floodOne), ...Array.from({ length: slow }, slowOne)]);
  agent.destroy();
  return counts;
}

/**
 * One client on 127.0.0.1 pinging at a steady pace, each answer timed (a new connection's setup included).
 * @param {string} url @param {string} appKey
 * @param {{ perSecond: number, duration: number, keepAlive: boolean }} pace
 *   keepAlive: over a few kept-alive connections (a page of the web app), or a new connection for each ping
 *   (a phone, which pings every 30 minutes)
 */
export async function steadyClient(url, appKey, { perSecond, duration, keepAlive }) {
  const agent = new Agent({ keepAlive, maxSockets: keepAlive ? 4 : Infinity, localAddress: '127.0.0.1' });
  const { hostname, port } = new URL(url);
  /** @type {number[]} */
  const times = [];
  let failed = 0;
  const until = Date.now() + duration * 1000;
  /** @type {Promise<void>[]} */
  const inFlight = [];
  while (Date.now() < until) {
    const started = performance.now();
    inFlight.push(
      new Promise((resolve) => {
        const req = request(
          { agent, host: hostname, port, path: `/v3/ping/?_v=3&a=${appKey}&l=0&f=0`, timeout: 10_000 },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) times.push(performance.now() - started);
              else failed++;
              resolve();
            });
          },
        );
        req.on('timeout', () => req.destroy());
        req.on('error', () => {
          failed++;
          resolve();
        });
        req.end();
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
  }
  await Promise.all(inFlight);
  agent.destroy();
  return { times, failed };
}

if (!isMainThread && workerData?.flood !== undefined) {
  parentPort?.postMessage(await abuse(workerData));
}
