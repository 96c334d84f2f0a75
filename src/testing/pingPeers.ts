// The ping's peers in its tests: the local builder service on a temp data folder, and a server that misbehaves
// on purpose for the faults the service itself never produces; with the helpers that start a ping service on
// either and record what it publishes and prints.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
// @ts-expect-error The service is plain JavaScript.
import { startService } from '../../builder-service/main.mjs';
import type { ServiceLink } from '../content/model';
import { milliseconds } from '../content/remoteSettings';
import type { Clock } from '../lib/clock';
import { onLog } from '../lib/log';
import type { LifecycleState } from '../platform';
import { PingService } from '../service/ping';
import type { SentPing } from '../service/pingAddress';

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

export let service: Running;
let dataDir: string;
let faulty: Server;
export let faultyUrl: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('{}');
/** What the misbehaving server does from now on. */
export const answerWith = (reply: typeof handler) => {
  handler = reply;
};
/** The lines printed since the test began. */
export const lines: string[] = [];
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
export function recordingTimers() {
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

export function serviceLink(baseUrl: string, appKey = service.app.appKey): ServiceLink {
  return { baseUrl, appKey, signingKey: service.app.signingKey };
}

export function lifecycle() {
  let listener: (state: LifecycleState) => void = () => {};
  return {
    observe(next: (state: LifecycleState) => void) {
      listener = next;
      return () => {};
    },
    send: (state: LifecycleState) => listener(state),
  };
}

export const neverAnswers: typeof fetch = () => new Promise(() => {});

/** Every splash delay and interstitial interval the service publishes, in their order. */
export function published(ping: PingService) {
  const delays: number[] = [];
  const intervals: number[] = [];
  ping.splashDelay.subscribe((delay) => delay && delays.push(delay.ms));
  ping.settings.subscribe((values) => {
    const interval = milliseconds(values, 'interstitialDelay');
    if (interval !== undefined) intervals.push(interval);
  });
  return { delays, intervals };
}

/** Creates the service and waits for its first ping to finish. */
export async function started(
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

export async function until(condition: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const query = (line: string) =>
  Object.fromEntries(new URL(line.replace('Ping url -> ', '')).searchParams);
