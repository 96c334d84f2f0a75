// @ts-check
// The builder service's data: its applications with their keys, the remote settings the app fetches on each
// ping, and what the app reported (pings and interstitial events). One interface (see store-common.mjs), two
// places to keep it: a SQLite file on this machine, or a PostgreSQL database that several service processes
// share.

export { MAX_DELAY_MS, MAX_SPLASH_DELAY_MS } from './setting-bounds.mjs';
export {
  isSettingName,
  randomSigningKey,
  SETTING_NAMES,
  StoreError,
  StoreUnavailableError,
} from './store-common.mjs';
export { localDay } from './store-counts.mjs';

/** @typedef {import('./store-common.mjs').Store} Store */
/** @typedef {import('./store-common.mjs').Stats} Stats */
/** @typedef {import('./store-common.mjs').Settings} Settings */
/** @typedef {import('./store-common.mjs').App} App */

/** @param {string} target */
export const isDatabaseUrl = (target) => /^postgres(ql)?:\/\//i.test(target);

/**
 * Opens the store: a PostgreSQL database when given its URL, otherwise the SQLite file (created with its
 * folder and tables when new).
 * @param {string | { file?: string, databaseUrl?: string, writeTimeoutMs?: number,
 *   settingsCacheMs?: number, poolSize?: number, connectRetryMs?: number,
 *   onNotice?: (message: string) => void }} target a file, a postgres:// URL, or options
 *   (poolSize: connections of this process to PostgreSQL; connectRetryMs: how long to keep trying a
 *   PostgreSQL server that cannot be reached yet; onNotice: what to tell the person running it)
 * @returns {Promise<Store>}
 */
export async function openStore(target) {
  const options =
    typeof target === 'string'
      ? isDatabaseUrl(target)
        ? { databaseUrl: target }
        : { file: target }
      : target;
  if (options.databaseUrl) {
    const { openPostgresStore } = await import('./postgres-store.mjs');
    return openPostgresStore({ ...options, url: options.databaseUrl });
  }
  if (!options.file) throw new Error('openStore needs a file or a database URL');
  const { openSqliteStore } = await import('./sqlite-store.mjs');
  return openSqliteStore({ ...options, file: options.file });
}
