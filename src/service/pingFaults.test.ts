// The builder-service client against a peer that misbehaves on purpose: refused connections, stalls, error
// pages, redirects, bodies too large, and settings of the wrong type or out of their bounds.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answerWith, faultyUrl, lines, service, started } from '../testing/pingPeers';
import { REPING_MS } from './pingAddress';

/**
 * A reply may leave its response open, as the stalling cases do. Its return value is ignored, so a
 * handler can simply end in the `res.end()` call.
 */
type Reply = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The default type names UTF-8 because a body without a charset is read as ISO-8859-1; the two
 * charset cases write their own headers for that reason.
 */
const json =
  (status: number, body: string, type = 'application/json; charset=utf-8'): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type }).end(body);
  };

/** Each case: what the peer does, what must hold afterwards. */
const FAULTS: {
  name: string;
  reply?: Reply;
  refused?: boolean;
  /**
   * A field left out is not checked, but an empty list is: `interval: []` demands that no interval
   * was recorded.
   */
  expect: { enabled?: boolean; interval?: number[]; delays?: number[]; logged?: RegExp };
}[] = [
  { name: 'connection refused', refused: true, expect: { enabled: true, logged: /fetch failed/ } },
  {
    name: 'a response that never ends',
    // The headers and the first bytes do arrive, so the time limit has to cover reading the body
    // as well as the wait for the response.
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"isEnabled":');
    },
    expect: { enabled: true, logged: /TimeoutError/ },
  },
  {
    name: 'HTTP 500 with a JSON body of settings changes nothing',
    reply: json(500, '{"isEnabled":false,"interstitialDelay":5,"splashDelayMin":9000,"splashDelayMax":9000}'),
    expect: {
      enabled: true,
      interval: [],
      delays: [],
      logged: /^Error: Ping answered HTTP 500, nothing applied$/,
    },
  },
  {
    name: 'HTTP 404 with a JSON body changes nothing',
    reply: json(404, '{"isEnabled":false}'),
    expect: { enabled: true, logged: /^Error: Ping answered HTTP 404, nothing applied$/ },
  },
  {
    name: 'HTTP 500 with HTML',
    reply: json(500, '<html><body>Internal error</body></html>', 'text/html'),
    expect: { enabled: true, logged: /^Error: Ping answered HTTP 500, nothing applied$/ },
  },
  {
    name: 'HTTP 204 without a body',
    // 204 is a success status, so it is not turned away like 404 or 500; the empty text fails
    // later, when it is parsed as JSON.
    reply: (_req, res) => res.writeHead(204).end(),
    expect: { enabled: true, logged: /SyntaxError/ },
  },
  { name: 'an empty body', reply: json(200, ''), expect: { enabled: true, logged: /SyntaxError/ } },
  { name: 'a JSON array', reply: json(200, '[1,2]'), expect: { logged: /not an object/ } },
  {
    name: '"isEnabled": "yes" skips the later fields',
    reply: json(200, '{"isEnabled":"yes","interstitialDelay":5}'),
    expect: { enabled: true, interval: [], logged: /isEnabled is not a boolean/ },
  },
  {
    name: 'fields before a bad one stay applied',
    reply: json(200, '{"isEnabled":false,"interstitialDelay":"soon","splashDelayMin":0,"splashDelayMax":0}'),
    expect: { enabled: false, interval: [], delays: [], logged: /interstitialDelay is not an integer/ },
  },
  {
    name: '"interstitialDelay": 1.5',
    reply: json(200, '{"interstitialDelay":1.5,"splashDelayMin":0,"splashDelayMax":0}'),
    expect: { interval: [], delays: [], logged: /not an integer: 1.5/ },
  },
  { name: 'only splashDelayMin', reply: json(200, '{"splashDelayMin":100}'), expect: { delays: [] } },
  {
    name: 'a lone splash bound past its own bound is refused by name',
    reply: json(200, '{"isEnabled":false,"splashDelayMax":10001}'),
    expect: {
      enabled: false,
      delays: [],
      logged: /^RangeError: splashDelayMax refused, not 0 to 10000 ms: 10001$/,
    },
  },
  {
    name: 'a splash of a billion ms is refused, and the splash keeps its own',
    reply: json(200, '{"splashDelayMin":1000000000,"splashDelayMax":1000000000}'),
    expect: { delays: [], logged: /splashDelayMin refused, not 0 to 10000 ms: 1000000000$/ },
  },
  {
    name: 'a splash up to the largest timer is refused',
    reply: json(200, '{"splashDelayMin":0,"splashDelayMax":2147483647}'),
    expect: { delays: [], logged: /splashDelayMax refused, not 0 to 10000 ms: 2147483647$/ },
  },
  {
    name: 'a splash of exactly 10 s is taken',
    reply: json(200, '{"splashDelayMin":10000,"splashDelayMax":10000}'),
    expect: { delays: [10000] },
  },
  {
    name: 'a negative interstitial delay is refused',
    reply: json(200, '{"interstitialDelay":-5}'),
    expect: { interval: [], logged: /interstitialDelay refused, not 0 to 2147483647 ms: -5/ },
  },
  {
    name: 'a redirect to another origin is not applied',
    // The target carries the app's own key, so the refusal expected here rests on the change of
    // origin, not on a wrong address.
    reply: (_req, res) => {
      res.writeHead(302, { location: `${service.url}/v3/ping/?_v=3&a=${service.app.appKey}&l=0&f=0` }).end();
    },
    expect: {
      enabled: true,
      interval: [],
      delays: [],
      logged: /Refused an answer redirected to another origin/,
    },
  },
  {
    name: 'a redirect within the origin is followed',
    // One handler serves both requests: the ping gets a relative `location`, which stays on the
    // same origin, and the request for `/moved` gets the settings. Only the second answer can turn
    // `enabled` to false.
    reply: (req, res) => {
      if (req.url?.startsWith('/moved'))
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"isEnabled":false}');
      else res.writeHead(307, { location: '/moved' }).end();
    },
    expect: { enabled: false },
  },
  {
    name: 'min equal to max',
    reply: json(200, '{"splashDelayMin":700,"splashDelayMax":700}'),
    expect: { delays: [700] },
  },
  {
    name: 'min above max is refused',
    reply: json(200, '{"splashDelayMin":900,"splashDelayMax":100}'),
    expect: { delays: [], logged: /range is empty: 900..100/ },
  },
  {
    name: 'a body of 5 MB',
    // The padding alone is 5,242,880 bytes, 80 times the limit of 65,536. The body is valid JSON
    // without any setting, so `enabled` would stay true even if it were read; the logged line is
    // what proves the refusal.
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`{"pad":"${'x'.repeat(5 * 1024 * 1024)}"}`);
    },
    expect: { enabled: true, logged: /larger than 65536 bytes/ },
  },
  {
    name: 'charset=utf-8 decodes as UTF-8',
    // "é" is the two bytes C3 A9 in UTF-8, and the logged line must show them as one character
    // again.
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(Buffer.from('{"note":"é","isEnabled":false}', 'utf8'));
    },
    expect: { enabled: false, logged: /^\{"note":"é","isEnabled":false\}$/ },
  },
  {
    name: 'no charset decodes as ISO-8859-1',
    // The same bytes without a charset come out as two characters, "Ã" and "©". The setting still
    // applies, since ASCII reads the same in both encodings.
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.from('{"note":"é","isEnabled":false}', 'utf8'));
    },
    expect: { enabled: false, logged: /^\{"note":"Ã©","isEnabled":false\}$/ },
  },
  {
    name: 'a slow drip of one byte a second',
    // The 19 bytes would take about 19 seconds. A limit on silence alone would start afresh with
    // each byte, one second apart, and never reach 1500 ms; only a limit on the whole request ends
    // this.
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const body = '{"isEnabled":false}';
      let i = 0;
      const drip = setInterval(() => {
        // After the last byte the response is ended, unless the client has hung up by then and
        // left nothing to end.
        if (res.destroyed || i >= body.length) {
          clearInterval(drip);
          if (!res.destroyed) res.end();
          return;
        }
        res.write(body[i++]);
      }, 1000);
      // The client gives up long before the last byte; its hang-up stops the timer without waiting
      // for the next tick.
      res.on('close', () => clearInterval(drip));
    },
    expect: { enabled: true, logged: /TimeoutError/ },
  },
];

describe('faults of the peer', () => {
  const outcomes: {
    case: string;
    enabled: boolean;
    interval: string;
    splash: string;
    rearmed: number;
    line: string;
  }[] = [];
  const rejections: unknown[] = [];
  // Kept under a name because `process.off` removes a listener only when given the same function
  // that was added.
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    if (process.env.LUMBARA_TEST_LOG) console.table(outcomes);
  });

  // Runs one fault from start to checks. `rejections` is shared by all cases and never emptied, so
  // a promise left unhandled in one case fails the later ones too; look at the first failure.
  test.each(FAULTS)('$name', async (fault) => {
    if (fault.reply) answerWith(fault.reply);
    // The refused case needs an address where nothing is expected to listen, hence port 1 of the
    // loopback address, and sets no reply.
    const base = fault.refused ? 'http://127.0.0.1:1' : faultyUrl;
    // 1500 ms keeps the stalling cases short, yet is longer than the one-second gap of the slow
    // drip.
    const { ping, clock, intervals, delays } = await started(base, { timeoutMs: 1500 });
    // A short pause lets a late rejection or a second timer show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Whatever the peer did, exactly one next ping must be armed, at the usual half hour: a fault
    // neither ends the pings nor doubles them.
    expect(clock.armed).toHaveLength(1);
    expect(clock.armed[0].ms).toBe(REPING_MS);
    // Compared with undefined, since a plain truth test would skip the cases that expect false.
    if (fault.expect.enabled !== undefined) expect(ping.enabled).toBe(fault.expect.enabled);
    if (fault.expect.interval) expect(intervals).toEqual(fault.expect.interval);
    if (fault.expect.delays) expect(delays).toEqual(fault.expect.delays);
    if (fault.expect.logged) expect(lines.some((line) => fault.expect.logged!.test(line))).toBe(true);
    expect(rejections).toEqual([]);
    // Reached only when every check has passed, so the printed table has no row for a failed case.
    outcomes.push({
      case: fault.name,
      enabled: ping.enabled,
      interval: intervals.join(',') || '-',
      splash: delays.join(',') || '-',
      rearmed: clock.armed.length,
      line: (lines.at(-1) ?? '').slice(0, 60),
    });
  });
});
