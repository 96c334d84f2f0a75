// @ts-check
// What the service's tests share: a fresh SQLite store with its first application, a service on it (injected
// requests, a clock of the test's own), and the helpers that send pings and reports and count what was stored.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { reportMessage, signReport } from '../src/service/signing.ts';
import { createService } from './server.mjs';
import { openStore } from './store.mjs';

export const ORIGIN = 'http://localhost:5173';
export const NOON = new Date(2026, 11, 30, 12, 0, 0).getTime();
export const DAY = 86_400_000;

/** @type {string} */
let dir;
/** @type {import('./store.mjs').Store} */
export let store;
/** @type {ReturnType<typeof createService>} */
export let service;
/** @type {{ appKey: string, signingKey: string }} */
export let app;
/** The service's clock in these tests. */
export let clock = NOON;

/** @param {number} time */
export const setClock = (time) => {
  clock = time;
};

/**
 * The service replaced by one made with other options, on the same store.
 * @param {Omit<Parameters<typeof createService>[0], 'store'>} options
 */
export async function replaceService(options) {
  await service.close();
  service = createService({ store, ...options });
}

/** Registers the fresh store and service of each test of the calling file. */
export function useServiceFixture() {
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'builder-server-'));
    store = await openStore(join(dir, 'service.db'));
    app = await store.ensureApp();
    clock = NOON;
    service = createService({ store, origins: [ORIGIN, 'capacitor://localhost'], now: () => clock });
  });
  afterEach(async () => {
    await service.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

/** @param {string} url @param {Record<string, string>} [headers] */
export const get = (url, headers) => service.inject({ method: 'GET', url, headers });
/** @param {string} query */
export const ping = (query) => get(`/v3/ping/?${query}`);
export const today = async () => (await store.stats(app.appKey, { now: clock })).pings.at(-1);
export const eventsToday = async () => (await store.stats(app.appKey, { now: clock })).events.at(-1)?.events;
/** Every ping and report stored for the application, on any day. */
export const storedRows = async () => {
  const stats = await store.stats(app.appKey, { now: clock, days: 366 });
  return {
    pings: stats.pings.reduce((sum, d) => sum + d.pings, 0),
    events: stats.events.reduce((sum, d) => sum + d.events, 0),
  };
};

/** A report signed with the application's key by node:crypto, for names the app's own code never signs. */
export const forgedSignature = (/** @type {string} */ message) =>
  createHmac('sha1', app.signingKey).update(message).digest('base64url').toLowerCase();

/**
 * An event report URL as the app builds it, signed by the app's own signing code.
 * @param {{ t?: number | string, appKey?: string, signingKey?: string, signed?: string }} [options]
 */
export async function reportUrl({
  t = clock,
  appKey = app.appKey,
  signingKey = app.signingKey,
  signed,
} = {}) {
  const s = await signReport(signingKey, signed ?? reportMessage(appKey, t));
  return { url: `/v3/event/?_v=3&a=${appKey}&n=admob&e=i&t=${t}&_s=${s}`, s };
}
