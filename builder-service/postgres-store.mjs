// @ts-check
// The store in a PostgreSQL database, which several service processes (on one machine or many) share. The
// same guarantees as the SQLite store: a write resolves once committed; a report is stored once per client
// address, whichever process takes it, by the database's unique key; the daily counts change in the same
// transaction as the rows; pruning is done by one process at a time (an advisory lock), the others skip
// their turn.

import { connectPool, prepareDatabase, redactedUrl } from './postgres-pool.mjs';
import { pruneStep, writeBatch } from './postgres-writes.mjs';
import {
  checkSplashBounds,
  clientKey,
  newAppKeys,
  otherSplashBound,
  replaysBefore,
  StoreError,
  settingChange,
  settingsFromRows,
} from './store-common.mjs';
import { localDay, statsDays, statsFromCounts } from './store-counts.mjs';
import { appLookup, timedCache, writeQueue } from './store-shared.mjs';

/** @typedef {import('./store-common.mjs').Store} Store */
/** @typedef {import('./store-common.mjs').App} App */
/** @typedef {import('pg').PoolClient} PoolClient */

export { redactedUrl };

// Keys of the advisory locks the service takes (any fixed numbers, the same in every process).
const LOCK_FIRST_APP = 7_212_002;
const LOCK_PRUNE = 7_212_003;

// Writes arriving within this window go into one multi-row insert, at most BATCH_ROWS rows each.
const BATCH_WINDOW_MS = 2;
const BATCH_ROWS = 2000;
const MAX_QUEUED = 20_000;

/**
 * Opens the database, creating or upgrading its tables by the shared migrations.
 * @param {{ url: string, writeTimeoutMs?: number, settingsCacheMs?: number, poolSize?: number,
 *   connectRetryMs?: number, onNotice?: (message: string) => void }} options
 *   writeTimeoutMs: how long a write may wait (for a connection, a lock, the disk) before it fails;
 *   settingsCacheMs: how long this process keeps an application's settings (5 s unless set);
 *   poolSize: connections of this process;
 *   connectRetryMs: how long to keep trying a server that cannot be reached yet (0: fail at once), saying
 *   so through onNotice at each try
 * @returns {Promise<Store>}
 */
export async function openPostgresStore({
  url,
  writeTimeoutMs = 2000,
  settingsCacheMs = 5000,
  poolSize = 10,
  connectRetryMs = 0,
  onNotice = (message) => console.warn(message),
}) {
  const where = redactedUrl(url);
  const connection = connectPool({ url, writeTimeoutMs, poolSize });
  const { pool, transaction, query } = connection;
  const replaySecret = await prepareDatabase(connection, { where, connectRetryMs, onNotice });

  /** @typedef {App & { id: number }} AppRow */
  // An unknown key is remembered as unknown for the settings cache's time, so that a flood of made-up keys
  // does not cost a query each.
  const apps = appLookup(
    async (appKey) => {
      const { rows } = await query(
        'SELECT id, app_key AS "appKey", signing_key AS "signingKey" FROM apps WHERE app_key = $1',
        [appKey],
      );
      return /** @type {AppRow | undefined} */ (rows[0]);
    },
    { unknownForMs: settingsCacheMs },
  );
  /** @type {ReturnType<typeof timedCache<import('./store-common.mjs').Settings>>} */
  const settingsCache = timedCache(settingsCacheMs);

  /** @param {number} appId @param {PoolClient} [on] */
  async function settingsOf(appId, on) {
    const { rows } = on
      ? await on.query('SELECT name, value FROM settings WHERE app_id = $1', [appId])
      : await query('SELECT name, value FROM settings WHERE app_id = $1', [appId]);
    return settingsFromRows(rows);
  }

  // Pings and reports wait here for a short window, then go to the database as one multi-row insert per
  // table in one transaction; several such transactions may run at once on the pool's connections.
  /** @type {ReturnType<typeof writeQueue<import('./postgres-writes.mjs').Row, boolean>>} */
  const queue = writeQueue({
    write: (rows) => writeBatch(rows, transaction),
    batchRows: BATCH_ROWS,
    maxQueued: MAX_QUEUED,
    maxInFlight: Math.max(1, poolSize - 2),
    windowMs: BATCH_WINDOW_MS,
  });

  /** @param {PoolClient} client @param {App} keys */
  async function insertApp(client, { appKey, signingKey }) {
    const { rows } = await client.query(
      'INSERT INTO apps (app_key, signing_key, created) VALUES ($1, $2, $3) ON CONFLICT (app_key) DO NOTHING RETURNING id',
      [appKey, signingKey, Date.now()],
    );
    if (rows.length === 0) throw new StoreError(`An application with the key ${appKey} already exists`);
    apps.created(appKey);
    return { appKey, signingKey };
  }

  /** @type {Promise<void> | undefined} */
  let closing;
  /** @type {Store} */
  const store = {
    kind: 'postgres',
    where,

    async ensureApp() {
      return transaction(async (client) => {
        // Two processes starting on an empty database: one creates the application, the other finds it.
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_FIRST_APP]);
        const { rows } = await client.query(
          'SELECT app_key AS "appKey", signing_key AS "signingKey" FROM apps ORDER BY id LIMIT 1',
        );
        const first = /** @type {App | undefined} */ (rows[0]);
        if (first) return { appKey: first.appKey, signingKey: first.signingKey, created: false };
        return { ...(await insertApp(client, newAppKeys())), created: true };
      });
    },

    async createApp(keys) {
      const app = newAppKeys(keys);
      return transaction((client) => insertApp(client, app));
    },

    async getApp(appKey) {
      const row = await apps.find(appKey);
      return row && { appKey: row.appKey, signingKey: row.signingKey };
    },

    async apps() {
      const { rows } = await query(
        'SELECT app_key AS "appKey", signing_key AS "signingKey" FROM apps ORDER BY id',
      );
      return /** @type {App[]} */ (rows);
    },

    settings(appKey) {
      return settingsCache.read(appKey, async () => settingsOf((await apps.require(appKey)).id));
    },

    async setSetting(appKey, name, value) {
      const stored = settingChange(name, value);
      const app = await apps.require(appKey);
      const settings = await transaction(async (client) => {
        // The application's row is the lock that keeps two changes of the splash bounds from crossing.
        await client.query('SELECT id FROM apps WHERE id = $1 FOR UPDATE', [app.id]);
        if (stored === null) {
          await client.query('DELETE FROM settings WHERE app_id = $1 AND name = $2', [app.id, name]);
        } else {
          const other = otherSplashBound(name);
          if (other) {
            const { rows } = await client.query(
              'SELECT value FROM settings WHERE app_id = $1 AND name = $2',
              [app.id, other],
            );
            checkSplashBounds(name, stored, rows[0] ? Number(rows[0].value) : undefined);
          }
          await client.query(
            `INSERT INTO settings (app_id, name, value) VALUES ($1, $2, $3)
             ON CONFLICT (app_id, name) DO UPDATE SET value = excluded.value`,
            [app.id, name, stored],
          );
        }
        return settingsOf(app.id, client);
      });
      settingsCache.delete(appKey);
      return settings;
    },

    async recordPing({ appKey, time, launch, resume }) {
      const app = await apps.require(appKey);
      await queue.add({
        kind: 'ping',
        appId: app.id,
        time,
        day: localDay(time),
        launch: launch ? 1 : 0,
        resume: resume ? 1 : 0,
      });
    },

    async recordEvent({ appKey, time, network, event, t, signature, client }) {
      const app = await apps.require(appKey);
      return queue.add({
        client: clientKey(replaySecret, client),
        kind: 'event',
        appId: app.id,
        time,
        day: localDay(time),
        network,
        event,
        t,
        signature,
      });
    },

    async stats(appKey, { days = 14, now = Date.now() } = {}) {
      const dayList = statsDays(days, now);
      const app = await apps.require(appKey);
      const [counts, settings] = await Promise.all([
        query(
          'SELECT day, pings, launches, resumes, events FROM daily_counts WHERE app_id = $1 AND day >= $2 AND day <= $3',
          [app.id, dayList[0], dayList.at(-1)],
        ),
        settingsOf(app.id),
      ]);
      return statsFromCounts(dayList, counts.rows, settings);
    },

    async prune({ now, retentionDays, limit = 500 }) {
      const before = now - retentionDays * 86_400_000;
      return transaction(async (client) => {
        // Another process pruning right now: this one skips its turn rather than wait or repeat the work.
        const { rows } = await client.query('SELECT pg_try_advisory_xact_lock($1) AS mine', [LOCK_PRUNE]);
        return rows[0]?.mine ? pruneStep(client, { before, day: localDay(before), limit }) : 0;
      });
    },

    async pruneReplays({ now, limit = 2000 }) {
      const { rowCount } = await query(
        `DELETE FROM report_replays WHERE (t, app_id, signature, client) IN
         (SELECT t, app_id, signature, client FROM report_replays WHERE t < $1 LIMIT $2)`,
        [replaysBefore(now), limit],
      );
      return rowCount ?? 0;
    },

    close() {
      closing ??= (async () => {
        await queue.close();
        await pool.end();
      })();
      return closing;
    },
  };
  return store;
}
