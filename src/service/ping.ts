// The client of the builder service: pings for remote settings at start, every 30 minutes and on every return to
// the foreground, and sends the signed event report when an interstitial opens.

import type { ServiceLink } from '../content/model';
import type { InterstitialInterval, RemoteSettings, SplashDelay } from '../contracts/ports';
import { type Clock, systemClock } from '../lib/clock';
import { errorText, log } from '../lib/log';
import { Store } from '../lib/store';
import type { Lifecycle, LifecycleState } from '../platform';
import { decodeBody, readLimited } from './answer';
import { MAX_INTERSTITIAL_DELAY_MS, MAX_SPLASH_DELAY_MS } from './remoteBounds';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const REPING_MS = 30 * 60 * 1000;
/** A ping that has not finished by then is given up, so a stalled network cannot hold a request open. */
export const REQUEST_TIMEOUT_MS = 15000;
/** Remote settings are a few dozen bytes; anything far larger is not an answer of the service. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * The launch's ping as the page's starter sent it, before the app's script had come (scripts/startHints.ts): its
 * address and its answer on the way. The starter leaves it at `SENT_PING_GLOBAL` on the page's global object.
 */
export interface SentPing {
  url: string;
  answer: Promise<Response>;
}

export const SENT_PING_GLOBAL = 'lumbaraPing';

/** Takes the ping the page's starter sent, once; null when it sent none. */
export function takeSentPing(): SentPing | null {
  const page = globalThis as Record<string, unknown>;
  const sent = page[SENT_PING_GLOBAL] as SentPing | undefined;
  delete page[SENT_PING_GLOBAL];
  return sent?.answer ? sent : null;
}

/** The ping's address up to the value of its cache-buster, which comes last: the sender appends the time. */
export function pingAddress(link: ServiceLink, launch: boolean, resume: boolean, path = PING_PATH): string {
  const url = serviceUrl(link, path);
  url.search = new URLSearchParams([
    ['_v', '3'],
    ['a', link.appKey],
    ['l', launch ? '1' : '0'],
    ['f', resume ? '1' : '0'],
    ['_cb', ''],
  ]).toString();
  return url.toString();
}

/** Only the origin of the setting counts; the paths are the service's own. */
function serviceUrl(link: ServiceLink, path: string): URL {
  return new URL(path, new URL(link.baseUrl).origin);
}

export interface PingServiceOptions {
  /** The launch's ping already sent by the page: the first ping takes its answer instead of sending its own. */
  sent?: SentPing | null;
  pingPath?: string;
  eventPath?: string;
  lifecycle?: Lifecycle;
  fetch?: typeof fetch;
  clock?: Clock;
  random?: () => number;
  timeoutMs?: number;
}

let instance: PingService | null = null;

export class PingService implements RemoteSettings {
  readonly pingPath: string;
  readonly eventPath: string;
  /** The splash duration chosen from the latest remote settings; a late listener reads it here. */
  readonly splashDelay = new Store<SplashDelay | null>(null);
  /** The interval between interstitials of the latest answer that had one; the interstitials' pacing reads it. */
  readonly interstitialInterval = new Store<InterstitialInterval | null>(null);
  launchPending = true;
  resumePending = false;
  enabled = true;
  readonly networkSwitches = new Map<string, boolean>();
  readonly link: ServiceLink;

  private timer: unknown = null;
  private sent: SentPing | null;
  private readonly fetch: typeof fetch;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly timeoutMs: number;

  /** The process's service; "No initialized" before start-up created it. */
  static get instance(): PingService {
    if (!instance) throw new Error('No initialized');
    return instance;
  }

  /** Sends the first ping at once; its answer comes in a later task. */
  constructor(link: ServiceLink, options: PingServiceOptions = {}) {
    this.pingPath = options.pingPath ?? PING_PATH;
    this.eventPath = options.eventPath ?? EVENT_PATH;
    this.link = link;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.sent = options.sent ?? null;
    instance = this;
    options.lifecycle?.observe((state) => this.onLifecycle(state));
    void this.ping();
  }

  /** Whether ads of this network may show: the remote switch first, then the network's own entry. */
  isNetworkEnabled(network: string): boolean {
    if (!this.enabled) return false;
    return this.networkSwitches.get(network) ?? true;
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.resumePending = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  get hasPendingPing(): boolean {
    return this.timer !== null;
  }

  /** Builds the ping's address; consumes the launch and resume flags. */
  pingUrl(): string {
    const address = pingAddress(this.link, this.launchPending, this.resumePending, this.pingPath);
    this.launchPending = false;
    this.resumePending = false;
    return address + this.clock.now();
  }

  /** The ping the page sent, when it is the very one this service would send now: the launch flag is spent. */
  private takeSent(): SentPing | null {
    const sent = this.sent;
    this.sent = null;
    if (!sent || !this.launchPending || this.resumePending) return null;
    const address = pingAddress(this.link, true, false, this.pingPath);
    if (!sent.url.startsWith(address) || !/^\d+$/.test(sent.url.slice(address.length))) {
      log(`Ping sent by the page not taken, another address: ${sent.url}`);
      return null;
    }
    this.launchPending = false;
    return sent;
  }

  async ping(): Promise<void> {
    try {
      const sent = this.takeSent();
      const url = sent?.url ?? this.pingUrl();
      log(`Ping url -> ${url}`);
      const answer = await this.get(url, true, sent?.answer);
      const parsed: unknown = JSON.parse(answer ?? '');
      log(JSON.stringify(parsed));
      this.apply(parsed);
    } catch (error) {
      log(errorText(error));
    } finally {
      this.arm();
    }
  }

  /** Sends the signed report of an opened interstitial. The answer is never read; a failed report is lost. */
  async reportEvent(): Promise<void> {
    try {
      const t = String(this.clock.now());
      // The signing code, and the report's address with it, come with the first report (an interstitial shown),
      // not with the app's start.
      const { signedReportUrl } = await import('./signing');
      const url = await signedReportUrl(serviceUrl(this.link, this.eventPath), this.link, t);
      log(`Report url -> ${url}`);
      await this.get(url, false);
    } catch (error) {
      log(errorText(error));
    }
  }

  /** A request to the service, or the answer of one already sent to that address. */
  private async get(url: string, readBody: boolean, sent?: Promise<Response>): Promise<string | null> {
    const response = await (sent ??
      this.fetch(url, { method: 'GET', signal: AbortSignal.timeout(this.timeoutMs), credentials: 'omit' }));
    // Only the service itself answers for the service: an answer from another origin is not applied.
    if (response.redirected && new URL(response.url).origin !== new URL(url).origin) {
      void response.body?.cancel().catch(() => {});
      throw new Error(`Refused an answer redirected to another origin: ${new URL(response.url).origin}`);
    }
    if (!readBody) {
      // Nothing of the report's answer is used; release the connection.
      void response.body?.cancel().catch(() => {});
      return null;
    }
    // Only a success carries settings: the body of an error page (a proxy's, or the service failing) is not read.
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new Error(`Ping answered HTTP ${response.status}, nothing applied`);
    }
    return decodeBody(await readLimited(response, MAX_ANSWER_BYTES), response.headers.get('content-type'));
  }

  private apply(answer: unknown): void {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError(`Ping answer is not an object: ${JSON.stringify(answer)}`);
    }
    const fields = answer as Record<string, unknown>;
    const isEnabled = fields.isEnabled;
    if (isEnabled != null) {
      if (typeof isEnabled !== 'boolean')
        throw new TypeError(`isEnabled is not a boolean: ${JSON.stringify(isEnabled)}`);
      this.enabled = isEnabled;
    }
    const delay = fields.interstitialDelay;
    if (delay != null) {
      const interval = integer('interstitialDelay', delay);
      if (interval < 0 || interval > MAX_INTERSTITIAL_DELAY_MS) {
        throw new RangeError(
          `interstitialDelay refused, not 0 to ${MAX_INTERSTITIAL_DELAY_MS} ms: ${interval}`,
        );
      }
      // A new object even for the same interval: every answer's interval is taken, and printed.
      this.interstitialInterval.value = { ms: interval };
    }
    const min = fields.splashDelayMin;
    const max = fields.splashDelayMax;
    if (min != null && max != null) {
      const low = integer('splashDelayMin', min);
      const high = integer('splashDelayMax', max);
      // A reversed range has no value to draw from; the splash keeps its own delay.
      if (low < 0 || high < low) throw new RangeError(`Splash delay range is empty: ${low}..${high}`);
      // A typo in the service must not hold every reader on the splash: the splash keeps its own delay.
      if (high > MAX_SPLASH_DELAY_MS) {
        throw new RangeError(`Splash delay refused, longer than ${MAX_SPLASH_DELAY_MS} ms: ${low}..${high}`);
      }
      this.splashDelay.value = { ms: low + Math.floor(this.random() * (high - low + 1)) };
    }
  }

  private arm(): void {
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.ping();
    }, REPING_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

function integer(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${name} is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}
