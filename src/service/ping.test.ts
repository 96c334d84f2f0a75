// The builder-service client against the local builder service: the flags of its pings, the settings it
// applies, its event reports, and the launch ping the page may have sent before the app had come.
import { createHmac } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { milliseconds } from '../content/remoteSettings';
import {
  faultyUrl,
  lines,
  neverAnswers,
  published,
  query,
  recordingTimers,
  service,
  serviceLink,
  started,
  until,
} from '../testing/pingPeers';
import { PingService } from './ping';
import { pingAddress, REPING_MS, SENT_PING_GLOBAL, type SentPing, takeSentPing } from './pingAddress';

/** Sets remote settings of the test's application on the service; the function it gives unsets them again. */
async function setSettings(values: Record<string, boolean | number>) {
  const key = service.app.appKey;
  for (const [name, value] of Object.entries(values)) await service.store.setSetting(key, name, value);
  // The settings live on the service, under one application key that the tests here share, so
  // values left set would also reach the pings of later tests.
  return async () => {
    for (const name of Object.keys(values)) await service.store.setSetting(key, name, null);
  };
}

describe('the ping against the local builder service', () => {
  test('launch and resume flags across launch, pause, resume and the timer', async () => {
    // With this setting present, each answer publishes one interval, so the list of intervals
    // counts the answers that were applied.
    await service.store.setSetting(service.app.appKey, 'interstitialDelay', 0);
    const { ping, clock, intervals, life } = await started(service.url);
    const pings = () => lines.filter((line) => line.startsWith('Ping url -> ')).map(query);
    expect(pings()[0]).toMatchObject({ _v: '3', a: service.app.appKey, l: '1', f: '0' });
    // Comparing the list of keys checks their order too: "_cb" has to come last, because pingUrl()
    // appends the clock's time to the finished address.
    expect(Object.keys(pings()[0])).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Number(pings()[0]._cb)).toBeGreaterThan(Date.now() - 60000);
    expect(intervals).toEqual([0]);

    // Pausing cancels the pending re-ping; resuming pings at once with "f" = 1.
    life.send('paused');
    // The pause also sets the resume flag, which stays set until the next ping's address is built.
    expect(clock.pending()).toHaveLength(0);
    expect(ping.hasPendingPing).toBe(false);
    life.send('resumed');
    // A timer is armed in ping()'s finally block, after the answer was applied, so the second one
    // means the resume ping is over: one for the launch, one for the resume.
    await until(() => clock.armed.length === 2);
    expect(pings()[1]).toMatchObject({ l: '0', f: '1' });

    // The timer's own ping carries neither flag.
    const [timer] = clock.pending();
    expect(timer.ms).toBe(REPING_MS);
    // The callback clears the service's own handle before it pings, so the service will not cancel
    // this timer itself. Unless marked here, it would still count as pending beside the next one,
    // and the check for a single pending timer would fail.
    timer.cancelled = true; // it fired
    timer.callback();
    await until(() => clock.armed.length === 3);
    expect(pings()[2]).toMatchObject({ l: '0', f: '0' });
    expect(clock.pending()).toHaveLength(1);
    // Every answer's interval is published, the same one again too: each is taken and printed.
    expect(intervals).toEqual([0, 0, 0]);

    const day = (await service.store.stats(service.app.appKey)).pings.at(-1)!;
    expect(day).toMatchObject({ launches: expect.any(Number), resumes: expect.any(Number) });
    // A lower bound, since the count belongs to the application's day and other tests ping with
    // the same key; this test alone adds three.
    expect(day.pings).toBeGreaterThanOrEqual(3);
    await service.store.setSetting(service.app.appKey, 'interstitialDelay', null);
  });

  test('remote settings: the switch, the interval and a splash delay drawn from the range', async () => {
    const unset = await setSettings({
      isEnabled: false,
      interstitialDelay: 45000,
      splashDelayMin: 1000,
      splashDelayMax: 2000,
    });
    // A random number just under 1 must land on the upper end of the range: from 1000 to 2000 it
    // gives 2000, so the maximum itself can be drawn.
    const { ping, intervals, delays } = await started(service.url, { random: () => 0.999999 });
    expect(ping.enabled).toBe(false);
    expect(ping.isNetworkEnabled('admob')).toBe(false);
    expect(intervals).toEqual([45000]);
    expect(delays).toEqual([2000]);
    // The line is the parsed answer turned back into JSON, so it also fixes the order in which the
    // service lists the settings.
    expect(lines).toContain(
      '{"isEnabled":false,"interstitialDelay":45000,"splashDelayMin":1000,"splashDelayMax":2000}',
    );
    await unset();
  });

  test('an answer takes effect in its order: the switch, then the interval, then the splash delay', async () => {
    const unset = await setSettings({
      isEnabled: false,
      interstitialDelay: 30000,
      splashDelayMin: 500,
      splashDelayMax: 500,
    });
    const clock = recordingTimers();
    // The constructor starts the launch ping at once, but its answer can only arrive in a later
    // task. The listeners below still hear it because nothing is awaited before they subscribe.
    const ping = new PingService(serviceLink(service.url), { clock: clock.timers });
    // Listeners made after the service, as the interstitial pacing and the splash are at start-up.
    const effects: string[] = [];
    ping.splashDelay.subscribe((delay) => delay && effects.push(`splash ${delay.ms}`));
    ping.settings.subscribe((values) => {
      const interval = milliseconds(values, 'interstitialDelay');
      if (interval !== undefined) effects.push(`interval ${interval}, ads ${ping.isNetworkEnabled('admob')}`);
    });
    await until(() => clock.armed.length === 1);
    // "ads false" is the proof of order: had the settings been published before the switch was
    // applied, the listener would have read the initial true. Minimum and maximum are both 500, so
    // the delay is the same whatever random number is drawn.
    expect(effects).toEqual(['interval 30000, ads false', 'splash 500']);
    await unset();
  });

  test('an unknown application key gets nothing applied, and the next ping is armed', async () => {
    const clock = recordingTimers();
    const ping = new PingService(serviceLink(service.url, '00000000-0000-4000-8000-000000000000'), {
      clock: clock.timers,
    });
    const { intervals } = published(ping);
    // The timer is armed whether the ping succeeds or fails, so waiting for it works here too. The
    // switch then still has its initial value, true.
    await until(() => clock.armed.length === 1);
    expect(ping.enabled).toBe(true);
    expect(intervals).toEqual([]);
  });

  test('"No initialized" before the service exists; the instance afterwards', async () => {
    // A process of its own: the app's modules loaded afresh, before anything made the service.
    vi.resetModules();
    // The fresh copy of the ping module has its own empty instance variable; the class imported at
    // the top may already have one from an earlier test. The log module is fresh as well, so it
    // has to be quieted separately.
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
    // The instance is set inside the constructor, so it is there while the first ping is still
    // unanswered.
    expect(Fresh.instance).toBe(ping);
  });

  test('isNetworkEnabled: the remote switch first, then the network entry', async () => {
    const { ping } = await started(service.url);
    expect(ping.isNetworkEnabled('admob')).toBe(true);
    ping.networkSwitches.set('admob', false);
    expect(ping.isNetworkEnabled('admob')).toBe(false);
    // A network without an entry counts as enabled; only an explicit false turns it off.
    expect(ping.isNetworkEnabled('other')).toBe(true);
    ping.enabled = false;
    expect(ping.isNetworkEnabled('other')).toBe(false);
  });

  test('an event report is signed, lands as an accepted event, and its line shows the address', async () => {
    const { ping } = await started(service.url);
    // Summed over all days, so the comparison with the count before does not depend on which day
    // the event is filed under.
    const events = async () =>
      (await service.store.stats(service.app.appKey)).events.reduce((sum, day) => sum + day.events, 0);
    const before = await events();
    await ping.reportEvent();
    const line = lines.find((entry) => entry.startsWith('Report url -> '))!;
    const url = new URL(line.replace('Report url -> ', ''));
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    // The signature covers the time, so the expected one is computed from the time in the logged
    // address rather than from a clock read here.
    const t = url.searchParams.get('t')!;
    const expected = createHmac('sha1', service.app.signingKey)
      .update(`${service.app.appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(url.searchParams.get('_s')).toBe(expected);
    expect(url.pathname).toBe('/v3/event/');
    // The client drops the report's answer unread, so the test polls the service's own count to
    // see that the event was accepted.
    await expect.poll(events, { timeout: 5000 }).toBe(before + 1);
    expect(lines.join('\n')).not.toContain(service.app.signingKey);
  });

  test('a report that cannot be sent is logged and lost, without retry', async () => {
    const { ping } = await started(service.url);
    const closed = serviceLink('http://127.0.0.1:1');
    const lost = new PingService(closed, { clock: recordingTimers().timers });
    await lost.reportEvent();
    // The address is logged before each sending, so a single line shows that there was no second
    // attempt.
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
    // This handler only keeps an early failure from being reported as an unhandled rejection;
    // whoever awaits the returned promise still gets the error.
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
    // The service logs a ping it takes over like one of its own, so one line with the page's
    // address means it sent no other.
    expect(pingLines()).toEqual([`Ping url -> ${sent.url}`]);
    expect(await launches()).toBe(before + 1);
    // The next ping is the service's own, without the launch flag.
    life.send('paused');
    life.send('resumed');
    // The page's ping is given up at the first look, so this second one is built by the service
    // itself.
    await until(() => clock.armed.length === 2);
    expect(query(pingLines()[1])).toMatchObject({ l: '0', f: '1' });
    expect(await launches()).toBe(before + 1);
    for (const name of ['splashDelayMin', 'splashDelayMax']) await service.store.setSetting(key, name, null);
  });

  // The first three addresses differ before the time. The last begins with the expected address,
  // but what follows is "0&l=0" and the time, which is not digits alone. They are functions so
  // that the service's address is read when the test runs, not when the table is built.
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
    // The launch flag is spent when the page's ping is taken, before its answer is known, so a
    // failure does not lead to a second launch ping.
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
    // Assigning undefined still creates the property, so the last check shows that even a value
    // that is not taken gets removed from the page.
    page[SENT_PING_GLOBAL] = left;
    expect(takeSentPing()).toBe(taken ? left : null);
    expect(takeSentPing()).toBeNull();
    expect(SENT_PING_GLOBAL in page).toBe(false);
  });
});
