// @ts-check
// The store in one SQLite file: the embedded default, for one machine. Reads run on the calling thread (WAL
// lets them go on while another connection writes); every write goes to a worker thread that owns the write
// connection, so that waiting for the lock or the disk never holds up the requests of other clients.
import Database from 'better-sqlite3';
import { migrate, prepareFile } from './sqlite-file.mjs';
import { writerThread } from './sqlite-writer-client.mjs';
import {
  clientKey,
  newAppKeys,
  replaysBefore,
  StoreUnavailableError,
  settingChange,
  settingsFromRows,
} from './store-common.mjs';
import { localDay, statsDays, statsFromCounts } from './store-counts.mjs';
import { appLookup, timedCache, writeQueue } from './store-shared.mjs';

/** @typedef {import('./store-common.mjs').Store} Store */
/** @typedef {import('./store-common.mjs').App} App */
/** @typedef {import('./sqlite-writer.mjs').PingRow} PingRow */
/** @typedef {import('./sqlite-writer.mjs').EventRow} EventRow */

// Rows written in one transaction at most; more wait for the next one.
const BATCH_ROWS = 2000;
// Writes waiting beyond this many are refused at once rather than queued without end.
const MAX_QUEUED = 20_000;

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens (or creates, with its folder and tables) the service's SQLite file.
 * @param {{ file: string, writeTimeoutMs?: number, settingsCacheMs?: number,
 *   onNotice?: (message: string) => void }} options
 *   writeTimeoutMs: how long a write may wait for the lock before it fails;
 *   settingsCacheMs: how long this process keeps an application's settings (0: read them on every ping);
 *   onNotice: what to tell the person running the service (a data folder made private)
 * @returns {Promise<Store>}
 */
export async function openSqliteStore({
  file,
  writeTimeoutMs = 2000,
  settingsCacheMs = 0,
  onNotice = (message) => console.warn(message),
}) {
  prepareFile(file, onNotice);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  /** @type {string} */
  let replaySecret;
  try {
    // Only while opening may this thread wait for the lock: another process may be creating the tables.
    db.pragma('busy_timeout = 5000');
    replaySecret = migrate(db);
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw error;
  }

  const sql = {
    app: db.prepare('SELECT id, app_key AS appKey, signing_key AS signingKey FROM apps WHERE app_key = ?'),
    apps: db.prepare('SELECT app_key AS appKey, signing_key AS signingKey FROM apps ORDER BY id'),
    settings: db.prepare('SELECT name, value FROM settings WHERE app_id = ?'),
    counts: db.prepare(
      'SELECT day, pings, launches, resumes, events FROM daily_counts WHERE app_id = ? AND day >= ? AND day <= ?',
    ),
  };

  /**
   * A read on this thread; the rare moment WAL makes a reader wait is retried later, never waited out here.
   * @template T
   * @param {() => T} read
   * @returns {Promise<T>}
   */
  async function reading(read) {
    const deadline = Date.now() + writeTimeoutMs;
    for (;;) {
      try {
        return read();
      } catch (error) {
        const code = /** @type {{ code?: string }} */ (error).code;
        if (code !== 'SQLITE_BUSY' && code !== 'SQLITE_LOCKED') throw error;
        if (Date.now() >= deadline) throw new StoreUnavailableError('The database stayed locked', error);
        await sleep(5);
      }
    }
  }

  /** @typedef {App & { id: number }} AppRow */
  // An unknown key is looked up every time: the CLI may have just created it in another process.
  const apps = appLookup((appKey) => reading(() => /** @type {AppRow | undefined} */ (sql.app.get(appKey))), {
    unknownForMs: 0,
  });
  /** @type {ReturnType<typeof timedCache<import('./store-common.mjs').Settings>>} */
  const settingsCache = timedCache(settingsCacheMs);

  /** @param {number} appId */
  const settingsOf = (appId) =>
    reading(() =>
      settingsFromRows(/** @type {{ name: string, value: number }[]} */ (sql.settings.all(appId))),
    );

  const writer = writerThread(file);
  /** @param {string} op @param {unknown[]} args @param {number} [deadline] */
  function write(op, args, deadline = Date.now() + writeTimeoutMs) {
    if (queue.closed) return Promise.reject(new StoreUnavailableError('The store is closed'));
    return writer.run(op, args, deadline);
  }

  /** @type {ReturnType<typeof writeQueue<{ ping: PingRow } | { event: EventRow }, boolean>>} */
  const queue = writeQueue({
    batchRows: BATCH_ROWS,
    maxQueued: MAX_QUEUED,
    // The oldest write of the batch sets how long the whole batch may wait.
    async write(rows, since) {
      /** @type {PingRow[]} */
      const pings = [];
      /** @type {EventRow[]} */
      const events = [];
      for (const row of rows) {
        if ('event' in row) events.push(row.event);
        else pings.push(row.ping);
      }
      const stored = /** @type {boolean[]} */ (await write('write', [pings, events], since + writeTimeoutMs));
      let e = 0;
      return rows.map((row) => ('event' in row ? Boolean(stored[e++]) : true));
    },
  });

  /** @type {Promise<void> | undefined} */
  let closing;
  /** @type {Store} */
  const store = {
    kind: 'sqlite',
    where: file,

    async ensureApp() {
      return /** @type {App & { created: boolean }} */ (await write('ensureApp', []));
    },

    async createApp(keys) {
      const { appKey, signingKey } = newAppKeys(keys);
      return /** @type {App} */ (await write('createApp', [appKey, signingKey]));
    },

    async getApp(appKey) {
      const row = await apps.find(appKey);
      return row && { appKey: row.appKey, signingKey: row.signingKey };
    },

    async apps() {
      return reading(() => /** @type {App[]} */ (sql.apps.all()));
    },

    settings(appKey) {
      return settingsCache.read(appKey, async () => settingsOf((await apps.require(appKey)).id));
    },

    async setSetting(appKey, name, value) {
      const stored = settingChange(name, value);
      const app = await apps.require(appKey);
      await write('setSetting', [app.id, name, stored]);
      settingsCache.delete(appKey);
      return settingsOf(app.id);
    },

    async recordPing({ appKey, time, launch, resume }) {
      const app = await apps.require(appKey);
      await queue.add({ ping: [app.id, time, launch ? 1 : 0, resume ? 1 : 0, localDay(time)] });
    },

    async recordEvent({ appKey, time, network, event, t, signature, client }) {
      const app = await apps.require(appKey);
      const key = clientKey(replaySecret, client);
      return queue.add({ event: [app.id, time, network, event, t, signature, localDay(time), key] });
    },

    async stats(appKey, { days = 14, now = Date.now() } = {}) {
      const dayList = statsDays(days, now);
      const app = await apps.require(appKey);
      const rows = await reading(
        () =>
          /** @type {{ day: string, pings: number, launches: number, resumes: number, events: number }[]} */ (
            sql.counts.all(app.id, dayList[0], dayList.at(-1))
          ),
      );
      return statsFromCounts(dayList, rows, await settingsOf(app.id));
    },

    async prune({ now, retentionDays, limit = 500 }) {
      const before = now - retentionDays * 86_400_000;
      return /** @type {number} */ (await write('prune', [before, localDay(before), limit]));
    },

    async pruneReplays({ now, limit = 2000 }) {
      return /** @type {number} */ (await write('pruneReplays', [replaysBefore(now), limit]));
    },

    close() {
      closing ??= (async () => {
        await queue.close();
        await writer.stop();
        db.close();
      })();
      return closing;
    },
  };
  return store;
}
