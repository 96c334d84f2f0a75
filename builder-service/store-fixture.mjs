// @ts-check
// What the store tests share: each test on a fresh store of every kind (SQLite always, PostgreSQL when
// BUILDER_SERVICE_TEST_POSTGRES_URL names a server), a clock clear of midnight, and a report to record.
import { afterEach, beforeEach, describe } from 'vitest';
import { openStore } from './store.mjs';
import { storeBackends } from './test-stores.mjs';

export const DAY = 86_400_000;
/** Local calendar day as YYYY-MM-DD, by another route than the store's. @param {number} ms */
export const localDay = (ms) => new Intl.DateTimeFormat('sv-SE').format(ms);
// Local noon, so that whole days back and forth stay clear of midnight.
export const NOON = new Date(2026, 11, 30, 12, 0, 0).getTime();
export const OTHER_APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** @param {string} appKey @param {number} t @param {string} [signature] @param {string} [client] */
export const report = (appKey, t, signature = `sig${t}`, client = '127.0.0.1') => ({
  appKey,
  time: t,
  network: 'admob',
  event: 'i',
  t,
  signature,
  client,
});

/** The test's data, fresh for each test. @type {Awaited<ReturnType<import('./test-stores.mjs').Backend['create']>>} */
export let data;
/** The store open on it. @type {import('./store.mjs').Store} */
export let store;

/** Opens the test's data again, as after a restart; the store before it is closed by the test. */
export async function reopenStore() {
  store = await openStore(data.target);
}

/**
 * `describe.each` over the stores, each test on fresh data, with PostgreSQL's tests registered as skipped when
 * there is no server, so that the summary counts them. `$name` in the title is the store's name.
 * @param {string} title @param {(backend: import('./test-stores.mjs').Backend) => void} body
 */
export function describeEachStore(title, body) {
  for (const backend of storeBackends()) {
    describe.skipIf(backend.skip)(title.replace('$name', backend.name), () => {
      beforeEach(async () => {
        data = await backend.create();
        store = await openStore(data.target);
      });
      afterEach(async () => {
        await store?.close();
        await data?.drop();
      });
      body(backend);
    });
  }
}
