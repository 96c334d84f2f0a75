// The builder-service client against real peers: the local builder service, and a server that misbehaves on
// purpose for the faults the service itself never produces.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
// @ts-expect-error The service is plain JavaScript.
import { startService } from '../../builder-service/main.mjs';
import type { ServiceLink } from '../content/model';
import type { Clock } from '../lib/clock';
import { onLog } from '../lib/log';
import type { LifecycleState } from '../platform';
import { PingService, pingAddress, REPING_MS, SENT_PING_GLOBAL, type SentPing, takeSentPing } from './ping';

interface Running {
  url: string;
  app: { appKey: string; signingKey: string };
  store: {
    setSetting(appKey: string, name: string, value: unknown): Promise<unknown>;
    stats(appKey: string): Promise<{
      pings: { pings: number; launches: number; resumes: number }[];
      events: { events: number }[];
    }>;
  };
  close(): Promise<void>;
}

let service: Running;
let dataDir: string;
let faulty: Server;
let faultyUrl: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('{}');
const lines: string[] = [];
const stopLog = onLog((line) => lines.push(line));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumbara-ping-'));
  service = await startService({ port: 0, dataDir });
  faulty = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => faulty.listen(0, '127.0.0.1', resolve));
  faultyUrl = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`;
});

afterAll(async () => {
  stopLog();
  faulty.closeAllConnections();
  await new Promise((resolve) => faulty.close(resolve));
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  lines.length = 0;
});

/** Timers that record what is armed instead of running it; the clock is real. */
function recordingTimers() {
  const armed: { ms: number; callback: () => void; cancelled: boolean }[] = [];
  const timers: Clock = {
    now: () => Date.now(),
    setTimeout(callback, ms) {
      const entry = { ms, callback, cancelled: false };
      armed.push(entry);
      return entry;
    },
    clearTimeout(handle) {
      (handle as { cancelled: boolean }).cancelled = true;
    },
  };
  return { timers, armed, pending: () => armed.filter((entry) => !entry.cancelled) };
}

function serviceLink(baseUrl: string, appKey = service.app.appKey): ServiceLink {
  return { baseUrl, appKey, signingKey: service.app.signingKey };
}

function lifecycle() {
  let listener: (state: LifecycleState) => void = () => {};
  return {
    observe(next: (state: LifecycleState) => void) {
      listener = next;
      return () => {};
    },
    send: (state: LifecycleState) => listener(state),
  };
}

const neverAnswers: typeof fetch = () => new Promise(() => {});

/** Every splash delay and interstitial interval the service publishes, in their order. */
function published(ping: PingService) {
  const delays: number[] = [];
  const intervals: number[] = [];
  ping.splashDelay.subscribe((delay) => delay && delays.push(delay.ms));
  ping.interstitialInterval.subscribe((interval) => interval && intervals.push(interval.ms));
  return { delays, intervals };
}

/** Creates the service and waits for its first ping to finish. */
async function started(
  baseUrl: string,
  options: { random?: () => number; timeoutMs?: number; sent?: SentPing } = {},
) {
  const clock = recordingTimers();
  const life = lifecycle();
  const ping = new PingService(serviceLink(baseUrl), {
    clock: clock.timers,
    lifecycle: life,
    ...options,
  });
  const { delays, intervals } = published(ping);
  await until(() => clock.armed.length === 1);
  return { ping, clock, life, delays, intervals };
}

async function until(condition: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const query = (line: string) => Object.fromEntries(new URL(line.replace('Ping url -> ', '')).searchParams);

describe('the ping against the local builder service', () => {
  test('launch and resume flags across launch, pause, resume and the timer', async () => {
    await service.store.setSetting(service.app.appKey, 'interstitialDelay', 0);
    const { ping, clock, intervals, life } = await started(service.url);
    const pings = () => lines.filter((line) => line.startsWith('Ping url -> ')).map(query);
    expect(pings()[0]).toMatchObject({ _v: '3', a: service.app.appKey, l: '1', f: '0' });
    expect(Object.keys(pings()[0])).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Number(pings()[0]._cb)).toBeGreaterThan(Date.now() - 60000);
    expect(intervals).toEqual([0]);

    // Pausing cancels the pending re-ping; resuming pings at once with "f" = 1.
    life.send('paused');
    expect(clock.pending()).toHaveLength(0);
    expect(ping.hasPendingPing).toBe(false);
    life.send('resumed');
    await until(() => clock.armed.length === 2);
    expect(pings()[1]).toMatchObject({ l: '0', f: '1' });

    // The timer's own ping carries neither flag.
    const [timer] = clock.pending();
    expect(timer.ms).toBe(REPING_MS);
    timer.cancelled = true; // it fired
    timer.callback();
    await until(() => clock.armed.length === 3);
    expect(pings()[2]).toMatchObject({ l: '0', f: '0' });
    expect(clock.pending()).toHaveLength(1);
    // Every answer's interval is published, the same one again too: each is taken and printed.
    expect(intervals).toEqual([0, 0, 0]);

    const day = (await service.store.stats(service.app.appKey)).pings.at(-1)!;
    expect(day).toMatchObject({ launches: expect.any(Number), resumes: expect.any(Number) });
    expect(day.pings).toBeGreaterThanOrEqual(3);
    await service.store.setSetting(service.app.appKey, 'interstitialDelay', null);
  });

  test('remote settings: the switch, the interval and a splash delay drawn from the range', async () => {
    const key = service.app.appKey;
    await service.store.setSetting(key, 'isEnabled', false);
    await service.store.setSetting(key, 'interstitialDelay', 45000);
    await service.store.setSetting(key, 'splashDelayMin', 1000);
    await service.store.setSetting(key, 'splashDelayMax', 2000);
    const { ping, intervals, delays } = await started(service.url, { random: () => 0.999999 });
    expect(ping.enabled).toBe(false);
    expect(ping.isNetworkEnabled('admob')).toBe(false);
    expect(intervals).toEqual([45000]);
    expect(delays).toEqual([2000]);
    expect(lines).toContain(
      '{"isEnabled":false,"interstitialDelay":45000,"splashDelayMin":1000,"splashDelayMax":2000}',
    );
    for (const name of ['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax']) {
      await service.store.setSetting(key, name, null);
    }
  });

  test('an unknown application key gets nothing applied, and the next ping is armed', async () => {
    const clock = recordingTimers();
    const ping = new PingService(serviceLink(service.url, '00000000-0000-4000-8000-000000000000'), {
      clock: clock.timers,
    });
    const { intervals } = published(ping);
    await until(() => clock.armed.length === 1);
    expect(ping.enabled).toBe(true);
    expect(intervals).toEqual([]);
  });

  test('"No initialized" before the service exists; the instance afterwards', async () => {
    // A process of its own: the app's modules loaded afresh, before anything made the service.
    vi.resetModules();
    const [{ PingService: Fresh }, { quietConsole }] = await Promise.all([
      import('./ping'),
      import('../lib/log'),
    ]);
    if (!process.env.LUMBARA_TEST_LOG) quietConsole();
    expect(() => Fresh.instance).toThrow('No initialized');
    const ping = new Fresh(serviceLink(service.url), {
      clock: recordingTimers().timers,
      fetch: neverAnswers,
    });
    expect(Fresh.instance).toBe(ping);
  });

  test('isNetworkEnabled: the remote switch first, then the network entry', async () => {
    const { ping } = await started(service.url);
    expect(ping.isNetworkEnabled('admob')).toBe(true);
    ping.networkSwitches.set('admob', false);
    expect(ping.isNetworkEnabled('admob')).toBe(false);
    expect(ping.isNetworkEnabled('other')).toBe(true);
    ping.enabled = false;
    expect(ping.isNetworkEnabled('other')).toBe(false);
  });

  test('an event report is signed, lands as an accepted event, and its line shows the address', async () => {
    const { ping } = await started(service.url);
    const events = async () =>
      (await service.store.stats(service.app.appKey)).events.reduce((sum, day) => sum + day.events, 0);
    const before = await events();
    await ping.reportEvent();
    const line = lines.find((entry) => entry.startsWith('Report url -> '))!;
    const url = new URL(line.replace('Report url -> ', ''));
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const t = url.searchParams.get('t')!;
    const expected = createHmac('sha1', service.app.signingKey)
      .update(`${service.app.appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(url.searchParams.get('_s')).toBe(expected);
    expect(url.pathname).toBe('/v3/event/');
    await expect.poll(events, { timeout: 5000 }).toBe(before + 1);
    expect(lines.join('\n')).not.toContain(service.app.signingKey);
  });

  test('a report that cannot be sent is logged and lost, without retry', async () => {
    const { ping } = await started(service.url);
    const closed = serviceLink('http://127.0.0.1:1');
    const lost = new PingService(closed, { clock: recordingTimers().timers });
    await lost.reportEvent();
    expect(lines.filter((line) => line.startsWith('Report url -> '))).toHaveLength(1);
    expect(lines.at(-1)).toMatch(/TypeError: fetch failed/);
    expect(ping).toBeDefined();
  });
});

describe('the launch ping the page sent before the app had come', () => {
  /** As the page's starter sends it: the app's own address, the time appended. */
  const sendFromPage = (address: string): SentPing => {
    const url = address + Date.now();
    const answer = fetch(url, { method: 'GET', credentials: 'omit' });
    answer.catch(() => {});
    return { url, answer };
  };
  const pingLines = () => lines.filter((line) => line.startsWith('Ping url -> '));
  const launches = async () =>
    (await service.store.stats(service.app.appKey)).pings.reduce((sum, day) => sum + day.launches, 0);

  test('is taken as the launch ping: its answer applies, none of its own follows, the flag is spent', async () => {
    const key = service.app.appKey;
    await service.store.setSetting(key, 'splashDelayMin', 700);
    await service.store.setSetting(key, 'splashDelayMax', 700);
    const before = await launches();
    const sent = sendFromPage(pingAddress(serviceLink(service.url), true, false));
    const { life, clock, delays } = await started(service.url, { sent });
    expect(delays).toEqual([700]);
    expect(pingLines()).toEqual([`Ping url -> ${sent.url}`]);
    expect(await launches()).toBe(before + 1);
    // The next ping is the service's own, without the launch flag.
    life.send('paused');
    life.send('resumed');
    await until(() => clock.armed.length === 2);
    expect(query(pingLines()[1])).toMatchObject({ l: '0', f: '1' });
    expect(await launches()).toBe(before + 1);
    for (const name of ['splashDelayMin', 'splashDelayMax']) await service.store.setSetting(key, name, null);
  });

  test.each([
    [
      'another application key',
      () => pingAddress(serviceLink(service.url, '00000000-0000-4000-8000-000000000000'), true, false),
    ],
    ['another origin', () => pingAddress(serviceLink(faultyUrl), true, false)],
    ['no launch flag', () => pingAddress(serviceLink(service.url), false, false)],
    [
      'something else where the time goes',
      () => `${pingAddress(serviceLink(service.url), true, false)}0&l=0`,
    ],
  ])('sent to %s, is not taken: the app sends its own launch ping', async (_, address) => {
    const sent = {
      url: address() + Date.now(),
      answer: Promise.resolve(new Response('{"isEnabled":false}')),
    };
    const { ping } = await started(service.url, { sent });
    expect(lines).toContain(`Ping sent by the page not taken, another address: ${sent.url}`);
    expect(pingLines()).toHaveLength(1);
    expect(query(pingLines()[0])).toMatchObject({ a: service.app.appKey, l: '1', f: '0' });
    expect(ping.enabled).toBe(true);
  });

  test('that failed is logged like a failed ping of its own, and the next ping is armed', async () => {
    const url = pingAddress(serviceLink(service.url), true, false) + Date.now();
    const answer = Promise.reject(new TypeError('Failed to fetch'));
    answer.catch(() => {});
    const { ping, clock } = await started(service.url, { sent: { url, answer } });
    expect(lines).toContain('TypeError: Failed to fetch');
    expect(clock.pending().map((timer) => timer.ms)).toEqual([REPING_MS]);
    expect(ping.launchPending).toBe(false);
  });

  test.each([
    [
      'a ping the page sent',
      { url: 'http://127.0.0.1:1/v3/ping/?_cb=1', answer: Promise.resolve(new Response()) },
      true,
    ],
    ['nothing', undefined, false],
    ['something without an answer', { url: 'http://127.0.0.1:1/v3/ping/' }, false],
  ])('the page leaves %s: taken once at most', (_, left, taken) => {
    const page = globalThis as Record<string, unknown>;
    page[SENT_PING_GLOBAL] = left;
    expect(takeSentPing()).toBe(taken ? left : null);
    expect(takeSentPing()).toBeNull();
    expect(SENT_PING_GLOBAL in page).toBe(false);
  });
});

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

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
  expect: { enabled?: boolean; interval?: number[]; delays?: number[]; logged?: RegExp };
}[] = [
  { name: 'connection refused', refused: true, expect: { enabled: true, logged: /fetch failed/ } },
  {
    name: 'a response that never ends',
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
    name: 'a splash of a billion ms is refused, and the splash keeps its own',
    reply: json(200, '{"splashDelayMin":1000000000,"splashDelayMax":1000000000}'),
    expect: { delays: [], logged: /Splash delay refused, longer than 10000 ms/ },
  },
  {
    name: 'a splash up to the largest timer is refused',
    reply: json(200, '{"splashDelayMin":0,"splashDelayMax":2147483647}'),
    expect: { delays: [], logged: /Splash delay refused/ },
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
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`{"pad":"${'x'.repeat(5 * 1024 * 1024)}"}`);
    },
    expect: { enabled: true, logged: /larger than 65536 bytes/ },
  },
  {
    name: 'charset=utf-8 decodes as UTF-8',
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(Buffer.from('{"note":"é","isEnabled":false}', 'utf8'));
    },
    expect: { enabled: false, logged: /^\{"note":"é","isEnabled":false\}$/ },
  },
  {
    name: 'no charset decodes as ISO-8859-1',
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.from('{"note":"é","isEnabled":false}', 'utf8'));
    },
    expect: { enabled: false, logged: /^\{"note":"Ã©","isEnabled":false\}$/ },
  },
  {
    name: 'a slow drip of one byte a second',
    reply: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const body = '{"isEnabled":false}';
      let i = 0;
      const drip = setInterval(() => {
        if (res.destroyed || i >= body.length) {
          clearInterval(drip);
          if (!res.destroyed) res.end();
          return;
        }
        res.write(body[i++]);
      }, 1000);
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
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    if (process.env.LUMBARA_TEST_LOG) console.table(outcomes);
  });

  test.each(FAULTS)('$name', async (fault) => {
    if (fault.reply) handler = fault.reply;
    const base = fault.refused ? 'http://127.0.0.1:1' : faultyUrl;
    const { ping, clock, intervals, delays } = await started(base, { timeoutMs: 1500 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(clock.armed).toHaveLength(1);
    expect(clock.armed[0].ms).toBe(REPING_MS);
    if (fault.expect.enabled !== undefined) expect(ping.enabled).toBe(fault.expect.enabled);
    if (fault.expect.interval) expect(intervals).toEqual(fault.expect.interval);
    if (fault.expect.delays) expect(delays).toEqual(fault.expect.delays);
    if (fault.expect.logged) expect(lines.some((line) => fault.expect.logged!.test(line))).toBe(true);
    expect(rejections).toEqual([]);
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
