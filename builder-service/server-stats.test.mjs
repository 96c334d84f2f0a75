// @ts-check
// The stats page: who may read it, and what it shows.
import { HtmlValidate } from 'html-validate';
import { describe, expect, it } from 'vitest';
import {
  app,
  clock,
  DAY,
  get,
  NOON,
  ORIGIN,
  ping,
  replaceService,
  reportUrl,
  service,
  setClock,
  store,
  useServiceFixture,
} from './server-fixture.mjs';

// replaceService puts another service behind the imported service binding, and get must reach that
// one. Tests that need other options therefore call it first, before any request.
useServiceFixture();

describe('stats access', () => {
  const TOKEN = 'a-long-admin-token-1234';

  it.each([
    ['localhost:8787', 200],
    ['127.0.0.1:8787', 200],
    ['[::1]:8787', 200],
    ['LOCALHOST', 200],
    ['rebound.example.com:8787', 421],
    ['127.0.0.1.nip.example:8787', 421],
  ])('answers the Host %j with %i', async (host, status) => {
    const res = await service.inject({ method: 'GET', url: '/stats?format=json', headers: { host } });
    expect(res.statusCode).toBe(status);
    // The HTML page has to follow the same host rule as the JSON form.
    const page = await service.inject({ method: 'GET', url: '/stats', headers: { host } });
    expect(page.statusCode).toBe(status);
  });

  it('refuses the stats of a service reachable beyond this machine while no admin token is set', async () => {
    // The Host used below is on the allowed list, so the 403 comes from the absent token and not
    // from the host check, which would answer 421.
    await replaceService({
      origins: [ORIGIN],
      allowedHosts: ['stats.example'],
      requireAdminToken: true,
    });
    const res = await get('/stats?format=json', { host: 'stats.example' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/BUILDER_SERVICE_ADMIN_TOKEN/);
    // The app's endpoints answer whatever the Host.
    expect((await get(`/v3/ping/?_v=3&a=${app.appKey}&l=0&f=0`, { host: 'api.example' })).statusCode).toBe(
      200,
    );
  });

  // The near misses are one character too long and one too short. In the Basic form the token is
  // the password and the user name is ignored, so both "admin:" and an empty name are accepted.
  it.each([
    [undefined, 401],
    ['Bearer wrong-token-wrong-token', 401],
    [`Bearer ${TOKEN}x`, 401],
    [`Basic ${Buffer.from(`admin:${TOKEN.slice(1)}`).toString('base64')}`, 401],
    [`Bearer ${TOKEN}`, 200],
    [`Basic ${Buffer.from(`admin:${TOKEN}`).toString('base64')}`, 200],
    [`Basic ${Buffer.from(`:${TOKEN}`).toString('base64')}`, 200],
  ])('with the admin token set, answers Authorization %j with %i', async (authorization, status) => {
    await replaceService({
      origins: [ORIGIN],
      adminToken: TOKEN,
      requireAdminToken: true,
    });
    const res = await get('/stats', authorization ? { authorization } : {});
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      // This header makes a browser ask for the password, which is how a person can open the page
      // without setting a Bearer header.
      expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/);
      expect(res.body).not.toContain(TOKEN);
    }
  });
});

describe('GET /stats', () => {
  async function traffic() {
    // Each row is a time offset, the launch flag and the resume flag. Today gets three pings,
    // yesterday one and three days ago one; the day between stays empty on purpose.
    for (const [offset, l, f] of /** @type {const} */ ([
      [0, 1, 0],
      [1000, 0, 1],
      [2000, 0, 0],
      [-DAY, 1, 0],
      [-3 * DAY, 0, 1],
    ])) {
      setClock(NOON + offset);
      await ping(`_v=3&a=${app.appKey}&l=${l}&f=${f}&_cb=${clock}`);
    }
    // Two reports fall today and one yesterday. The 5 ms between today's two give them different
    // report times, so the second is not refused as a replay.
    for (const offset of [0, 5, -DAY]) {
      setClock(NOON + offset);
      expect((await get((await reportUrl()).url)).statusCode).toBe(204);
    }
    // The loop above leaves the clock on yesterday. It has to return to today, or the stats would
    // end a day early.
    setClock(NOON + 10_000);
    await store.setSetting(app.appKey, 'isEnabled', true);
  }

  it.each([
    ['?format=json', {}],
    ['', { accept: 'application/json' }],
  ])('gives the numbers as JSON for %j %j', async (query, headers) => {
    await traffic();
    const res = await get(`/stats${query}`, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const stats = res.json();
    expect(stats.days).toHaveLength(14);
    // Days run from oldest to newest, and the empty day appears as zeros instead of being skipped.
    // Each triple is pings, launches and resumes, so today's three pings read [3, 1, 1].
    expect(stats.pings.slice(-4).map((/** @type {any} */ d) => [d.pings, d.launches, d.resumes])).toEqual([
      [1, 0, 1],
      [0, 0, 0],
      [1, 1, 0],
      [3, 1, 1],
    ]);
    expect(stats.events.slice(-2).map((/** @type {any} */ d) => d.events)).toEqual([1, 2]);
    expect(stats.settings).toEqual({ isEnabled: true });
  });

  it('gives a person a valid, self-contained HTML page with the charts', async () => {
    await traffic();
    // Browsers list JSON too, at a lower weight; the page must win over it here.
    const res = await get('/stats', { accept: 'text/html,application/xhtml+xml,application/json;q=0.8' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const html = res.body;
    expect(html.match(/<svg /g)).toHaveLength(2);
    // The totals add up the days of traffic(): 3 + 1 + 1 pings, 1 + 1 launches and 1 + 1 resumes.
    // One ping had neither flag, so the last two do not sum to the first.
    expect(html).toContain('5 pings: 2 app launches, 2 returns to the foreground.');
    expect(html).toContain('3 signed reports of an interstitial opening.');
    expect(html).toContain("The counts come from the app's own pings and reports. Anyone who holds a copy");
    expect(html).toContain('<dt>isEnabled</dt><dd>true');
    // Nothing may be loaded from elsewhere, which also fits the "default-src 'none'" policy
    // checked above.
    expect(html).not.toMatch(/<script|<link|<img|src=|url\(/);
    expect(html).not.toContain(app.signingKey);
    const report = await new HtmlValidate({ extends: ['html-validate:recommended'] }).validateString(html);
    // Comparing the messages with an empty list prints the validator's complaints when the test
    // fails.
    expect(report.results.flatMap((r) => r.messages.map((m) => m.message))).toEqual([]);
  });

  it('picks the application from ?a= and refuses an unknown one', async () => {
    const second = await store.createApp();
    await store.setSetting(second.appKey, 'splashDelayMax', 900);
    await ping(`_v=3&a=${second.appKey}&l=1&f=0`);
    const res = await get(`/stats?format=json&a=${second.appKey}`);
    expect(res.json().settings).toEqual({ splashDelayMax: 900 });
    expect(res.json().pings.at(-1)).toMatchObject({ pings: 1, launches: 1 });
    // Without ?a= the answer is for the fixture's own application, whose count stays 0: the second
    // application's ping is not mixed in.
    expect((await get('/stats?format=json')).json().pings.at(-1).pings).toBe(0);
    expect((await get('/stats?a=0f8fad5b-d9cb-469f-a165-70867728950e')).statusCode).toBe(404);
    expect((await get('/stats?format=xml')).statusCode).toBe(400);
  });
});
