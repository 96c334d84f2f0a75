// The client of the builder service: pings for remote settings at start, every 30 minutes and on every return to
// the foreground, and sends the signed event report when an interstitial opens.

import type { ServiceLink } from '../content/model';
import { flag, type RemoteValues, readRemoteSettings } from '../content/remoteSettings';
import type { RemoteSettings, SplashDelay } from '../contracts/ports';
import { type Clock, systemClock } from '../lib/clock';
import { errorText, log } from '../lib/log';
import { type ReadableStore, Store } from '../lib/store';
import type { Lifecycle, LifecycleState } from '../platform';
import { decodeBody, readLimited } from './answer';
import {
  EVENT_PATH,
  MAX_ANSWER_BYTES,
  PING_PATH,
  pingAddress,
  REPING_MS,
  REQUEST_TIMEOUT_MS,
  type SentPing,
  serviceUrl,
} from './pingAddress';
import { type SplashDelays, splashDelays } from './splashDelay';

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
  /**
   * The settings of the latest answer, as the table of remote settings reads them: a new object for every answer,
   * even one equal to the last, so the code acting on a setting takes (and prints) each one.
   */
  readonly settings = new Store<RemoteValues>({});
  /** The splash duration chosen from the latest answer with a range; a late listener reads it here. */
  readonly splashDelay: ReadableStore<SplashDelay | null>;
  launchPending = true;
  resumePending = false;
  enabled = true;
  readonly networkSwitches = new Map<string, boolean>();
  readonly link: ServiceLink;

  private timer: unknown = null;
  private sent: SentPing | null;
  private readonly fetch: typeof fetch;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly splash: SplashDelays;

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
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.sent = options.sent ?? null;
    this.splash = splashDelays(options.random ?? Math.random);
    this.splashDelay = this.splash.delay;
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

  /**
   * The settings before a bad one stay applied; the bad one and those after it are not. They take effect in the
   * answer's order: the remote switch (which holds until an answer brings it again), then what acts on the
   * settings (the interstitial pacing prints its interval), then the splash's delay.
   */
  private apply(answer: unknown): void {
    const { values, fault } = readRemoteSettings(answer);
    this.enabled = flag(values, 'isEnabled') ?? this.enabled;
    this.settings.value = values;
    this.splash.draw(values);
    if (fault) throw fault;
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
