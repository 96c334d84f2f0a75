// @ts-check
// The store in one SQLite file: the embedded default, for one machine. Reads run on the calling thread (WAL
// lets them go on while another connection writes); every write goes to a worker thread that owns the write
// connection, so that waiting for the lock or the disk never holds up the requests of other clients.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.mjs';
import {
  clientKey,
  localDay,
  newAppKeys,
  newServiceSecret,
  REPLAY_SECRET,
  replaysBefore,
  StoreError,
  StoreUnavailableError,
  settingChange,
  settingsFromRows,
  statsDays,
  statsFromCounts,
  timedCache,
  unknownApp,
} from './store-common.mjs';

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
 * Creates the data folder (owner only) and the file (owner only), and takes the group's and others' access
 * away from a folder, a file and its journals made by an earlier version or by hand, saying so for the folder.
 * @param {string} file
 * @param {(message: string) => void} onNotice
 */
function prepareFile(file, onNotice) {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const mode = statSync(folder).mode & 0o777;
  if (mode & 0o077) {
    chmodSync(folder, 0o700);
    onNotice(
      `The data folder ${folder} was open to other users (mode ${mode.toString(8)}); it is now 700, its owner's only`,
    );
  }
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/**
 * Applies the steps of MIGRATIONS this file lacks, inside the write lock, and gives the service's replay
 * secret (made on the first start).
 * @param {Database.Database} db
 * @returns {string}
 */
function migrate(db) {
  return db
    .transaction(() => {
      db.prepare(MIGRATIONS_TABLE.sqlite).run();
      const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all());
      // Files of the first version marked their tables with user_version = 1 instead.
      if (applied.size === 0 && db.pragma('user_version', { simple: true }) === 1) {
        db.prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (1, ?, ?)').run(
          MIGRATIONS[0]?.name,
          Date.now(),
        );
        applied.add(1);
      }
      for (const step of MIGRATIONS) {
        if (applied.has(step.version)) continue;
        for (const statement of step.sqlite) db.prepare(statement).run();
        db.prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)').run(
          step.version,
          step.name,
          Date.now(),
        );
      }
      db.prepare('INSERT INTO service_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING').run(
        REPLAY_SECRET,
        newServiceSecret(),
      );
      return /** @type {string} */ (
        db.prepare('SELECT value FROM service_secrets WHERE name = ?').pluck().get(REPLAY_SECRET)
      );
    })
    .immediate();
}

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
    firstApp: db.prepare(
      'SELECT id, app_key AS appKey, signing_key AS signingKey FROM apps ORDER BY id LIMIT 1',
    ),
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
  // Applications are never removed and their keys never change, so a found one can be kept; an unknown key
  // is looked up every time, since the CLI may have just created it in another process.
  /** @type {Map<string, AppRow>} */
  const knownApps = new Map();
  /** @type {ReturnType<typeof timedCache<import('./store-common.mjs').Settings>>} */
  const settingsCache = timedCache(settingsCacheMs);

  /** @param {string} appKey @returns {Promise<AppRow | undefined>} */
  async function findApp(appKey) {
    let row = knownApps.get(appKey);
    if (!row) {
      row = await reading(() => /** @type {AppRow | undefined} */ (sql.app.get(appKey)));
      if (row) knownApps.set(appKey, row);
    }
    return row;
  }

  /** @param {string} appKey */
  async function requireApp(appKey) {
    const row = await findApp(appKey);
    if (!row) throw unknownApp(appKey);
    return row;
  }

  /** @param {number} appId */
  const settingsOf = (appId) =>
    reading(() =>
      settingsFromRows(/** @type {{ name: string, value: number }[]} */ (sql.settings.all(appId))),
    );

  // The writer thread, and the answers it still owes.
  /** @type {Worker | null} */
  let worker = null;
  let nextId = 1;
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
  const owed = new Map();
  /** @type {Promise<void> | null} */
  let ready = null;
  let closed = false;

  /** @param {Error} error */
  function failOwed(error) {
    for (const { reject } of owed.values()) reject(error);
    owed.clear();
  }

  function startWorker() {
    const started = new Worker(new URL('./sqlite-writer.mjs', import.meta.url), { workerData: { file } });
    worker = started;
    ready = new Promise((resolve, reject) => {
      started.once('message', () => resolve());
      started.once('error', reject);
    });
    started.on('message', (/** @type {import('./sqlite-writer.mjs').Answer | { ready: true }} */ answer) => {
      if (!('id' in answer)) return;
      const waiting = owed.get(answer.id);
      if (!waiting) return;
      owed.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else if (answer.code === 'refused') waiting.reject(new StoreError(answer.message));
      else waiting.reject(new StoreUnavailableError(`Could not write to the database: ${answer.message}`));
    });
    // A writer that died leaves its transactions uncommitted: whatever it owed is failed, and the next write
    // starts a new one.
    started.on('error', (error) => {
      if (worker === started) worker = null;
      failOwed(new StoreUnavailableError(`The database writer stopped: ${error.message}`, error));
    });
    started.on('exit', () => {
      if (worker === started) worker = null;
      failOwed(new StoreUnavailableError('The database writer stopped'));
    });
  }

  /**
   * Runs one of the writer's operations in its own transaction.
   * @param {string} op
   * @param {unknown[]} args
   * @param {number} [deadline]
   */
  async function write(op, args, deadline = Date.now() + writeTimeoutMs) {
    if (closed) throw new StoreUnavailableError('The store is closed');
    if (!worker) startWorker();
    const current = /** @type {Worker} */ (worker);
    try {
      await ready;
    } catch (error) {
      throw new StoreUnavailableError('The database writer could not start', error);
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      owed.set(id, { resolve, reject });
      current.postMessage({ id, op, args, deadline });
    });
  }

  // Pings and reports are written many to a transaction: a commit costs far more than a row, and under load
  // many arrive while the previous commit is on its way. Each still waits for the commit of its own row.
  /**
   * @type {{ row: PingRow | EventRow, isEvent: boolean, since: number, resolve: (stored: boolean) => void,
   *   reject: (error: Error) => void }[]}
   */
  let queue = [];
  let writing = false;
  let flushSoon = false;

  function scheduleFlush() {
    if (writing || flushSoon) return;
    flushSoon = true;
    setImmediate(flush);
  }

  async function flush() {
    flushSoon = false;
    if (writing || queue.length === 0) return;
    const batch = queue.slice(0, BATCH_ROWS);
    queue = queue.slice(BATCH_ROWS);
    writing = true;
    /** @type {PingRow[]} */
    const pings = [];
    /** @type {EventRow[]} */
    const events = [];
    for (const item of batch) {
      if (item.isEvent) events.push(/** @type {EventRow} */ (item.row));
      else pings.push(/** @type {PingRow} */ (item.row));
    }
    // The oldest write of the batch sets how long the whole batch may wait.
    const deadline = Math.min(...batch.map((item) => item.since)) + writeTimeoutMs;
    try {
      const stored = /** @type {boolean[]} */ (await write('write', [pings, events], deadline));
      let e = 0;
      for (const item of batch) item.resolve(item.isEvent ? Boolean(stored[e++]) : true);
    } catch (error) {
      for (const item of batch) item.reject(/** @type {Error} */ (error));
    } finally {
      writing = false;
      if (queue.length) scheduleFlush();
    }
  }

  /** @param {PingRow | EventRow} row @param {boolean} isEvent @returns {Promise<boolean>} */
  function queueRow(row, isEvent) {
    if (closed) return Promise.reject(new StoreUnavailableError('The store is closed'));
    if (queue.length >= MAX_QUEUED) {
      return Promise.reject(new StoreUnavailableError('Too many writes are waiting for the database'));
    }
    return new Promise((resolve, reject) => {
      queue.push({ row, isEvent, since: Date.now(), resolve, reject });
      scheduleFlush();
    });
  }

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
      const row = await findApp(appKey);
      return row && { appKey: row.appKey, signingKey: row.signingKey };
    },

    async apps() {
      return reading(() => /** @type {App[]} */ (sql.apps.all()));
    },

    settings(appKey) {
      return settingsCache.read(appKey, async () => settingsOf((await requireApp(appKey)).id));
    },

    async setSetting(appKey, name, value) {
      const stored = settingChange(name, value);
      const app = await requireApp(appKey);
      await write('setSetting', [app.id, name, stored]);
      settingsCache.delete(appKey);
      return settingsOf(app.id);
    },

    async recordPing({ appKey, time, launch, resume }) {
      const app = await requireApp(appKey);
      await queueRow([app.id, time, launch ? 1 : 0, resume ? 1 : 0, localDay(time)], false);
    },

    async recordEvent({ appKey, time, network, event, t, signature, client }) {
      const app = await requireApp(appKey);
      const row = [
        app.id,
        time,
        network,
        event,
        t,
        signature,
        localDay(time),
        clientKey(replaySecret, client),
      ];
      return queueRow(/** @type {EventRow} */ (row), true);
    },

    async stats(appKey, { days = 14, now = Date.now() } = {}) {
      const dayList = statsDays(days, now);
      const app = await requireApp(appKey);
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

    async close() {
      if (closed) return;
      // What is queued is still written: its requests are waiting for their answers.
      while (queue.length || writing || owed.size) {
        scheduleFlush();
        await sleep(1);
      }
      closed = true;
      const stopping = worker;
      worker = null;
      if (stopping) await stopping.terminate();
      db.close();
    },
  };
  return store;
}
