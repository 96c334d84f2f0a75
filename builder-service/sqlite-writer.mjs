// @ts-check
// The thread that owns the SQLite store's write connection. Waiting for the database's write lock (the CLI
// or another service process may hold it) and for the disk to take a commit happens here, never on the
// thread that answers requests. It takes one message at a time and answers each once its transaction has
// committed, or once it gave up: a write it answered as failed is never committed later.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { checkSplashBounds, newAppKeys, otherSplashBound, StoreError } from './store-common.mjs';
import { countChanges } from './store-counts.mjs';

/** @typedef {{ file: string }} WriterData */
/** @typedef {[appId: number, time: number, launch: number, resume: number, day: string]} PingRow */
/**
 * client: the keyed hash of the client's address, for the replay table only
 * @typedef {[appId: number, time: number, network: string, event: string, t: number, signature: string,
 *   day: string, client: string]} EventRow
 */

const { file } = /** @type {WriterData} */ (workerData);
const port = parentPort;
if (!port) throw new Error('sqlite-writer runs as a worker thread');

const db = new Database(file);
db.pragma('journal_mode = WAL');
// FULL: a commit is on the disk, not only in the operating system's cache, before its answer is sent.
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');

const sql = {
  insertPing: db.prepare('INSERT INTO pings (app_id, time, launch, resume) VALUES (?, ?, ?, ?)'),
  insertEvent: db.prepare(
    'INSERT INTO events (app_id, time, network, event, t, signature) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  seenReport: db.prepare(
    `INSERT INTO report_replays (t, app_id, signature, client) VALUES (?, ?, ?, ?)
     ON CONFLICT (t, app_id, signature, client) DO NOTHING`,
  ),
  oldReplays: db.prepare(
    'DELETE FROM report_replays WHERE (t, app_id, signature, client) IN (SELECT t, app_id, signature, client FROM report_replays WHERE t < ? LIMIT ?)',
  ),
  addCounts: db.prepare(
    `INSERT INTO daily_counts (app_id, day, pings, launches, resumes, events) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (app_id, day) DO UPDATE SET pings = pings + excluded.pings,
       launches = launches + excluded.launches, resumes = resumes + excluded.resumes,
       events = events + excluded.events`,
  ),
  firstApp: db.prepare(
    'SELECT id, app_key AS appKey, signing_key AS signingKey FROM apps ORDER BY id LIMIT 1',
  ),
  app: db.prepare('SELECT id FROM apps WHERE app_key = ?'),
  appIds: db.prepare('SELECT id FROM apps ORDER BY id').pluck(),
  insertApp: db.prepare('INSERT INTO apps (app_key, signing_key, created) VALUES (?, ?, ?)'),
  setting: db.prepare('SELECT value FROM settings WHERE app_id = ? AND name = ?').pluck(),
  putSetting: db.prepare(
    'INSERT INTO settings (app_id, name, value) VALUES (?, ?, ?) ON CONFLICT (app_id, name) DO UPDATE SET value = excluded.value',
  ),
  deleteSetting: db.prepare('DELETE FROM settings WHERE app_id = ? AND name = ?'),
  oldPings: db.prepare(
    'DELETE FROM pings WHERE id IN (SELECT id FROM pings WHERE app_id = ? AND time < ? LIMIT ?)',
  ),
  oldEvents: db.prepare(
    'DELETE FROM events WHERE id IN (SELECT id FROM events WHERE app_id = ? AND time < ? LIMIT ?)',
  ),
  oldCounts: db.prepare(
    'DELETE FROM daily_counts WHERE (app_id, day) IN (SELECT app_id, day FROM daily_counts WHERE day < ? LIMIT ?)',
  ),
};

const ops = {
  /** @param {PingRow[]} pings @param {EventRow[]} events @returns {boolean[]} which reports were new */
  write(pings, events) {
    /** @type {{ appId: number, day: string, pings?: number, launches?: number, resumes?: number, events?: number }[]} */
    const counted = [];
    for (const [appId, time, launch, resume, day] of pings) {
      sql.insertPing.run(appId, time, launch, resume);
      counted.push({ appId, day, pings: 1, launches: launch, resumes: resume });
    }
    // A report is new unless the same one came from the same client address within the window.
    const stored = events.map(([appId, time, network, event, t, signature, day, client]) => {
      const isNew = sql.seenReport.run(t, appId, signature, client).changes === 1;
      if (isNew) {
        sql.insertEvent.run(appId, time, network, event, t, signature);
        counted.push({ appId, day, events: 1 });
      }
      return isNew;
    });
    for (const c of countChanges(counted)) {
      sql.addCounts.run(c.appId, c.day, c.pings, c.launches, c.resumes, c.events);
    }
    return stored;
  },

  /** @param {number} appId @param {string} name @param {number | null} stored null removes the setting */
  setSetting(appId, name, stored) {
    if (stored === null) {
      sql.deleteSetting.run(appId, name);
      return;
    }
    const other = otherSplashBound(name);
    const otherValue = other ? /** @type {number | undefined} */ (sql.setting.get(appId, other)) : undefined;
    checkSplashBounds(name, stored, otherValue);
    sql.putSetting.run(appId, name, stored);
  },

  /** @param {string} appKey @param {string} signingKey */
  createApp(appKey, signingKey) {
    if (sql.app.get(appKey)) throw new StoreError(`An application with the key ${appKey} already exists`);
    sql.insertApp.run(appKey, signingKey, Date.now());
    return { appKey, signingKey };
  },

  /** Inside the write lock, so that two processes starting on a new data folder cannot both create one. */
  ensureApp() {
    const first = /** @type {{ appKey: string, signingKey: string } | undefined} */ (sql.firstApp.get());
    if (first) return { appKey: first.appKey, signingKey: first.signingKey, created: false };
    const keys = newAppKeys();
    return { ...ops.createApp(keys.appKey, keys.signingKey), created: true };
  },

  /** @param {number} before @param {string} firstDay @param {number} limit */
  prune(before, firstDay, limit) {
    let removed = sql.oldCounts.run(firstDay, limit).changes;
    for (const appId of /** @type {number[]} */ (sql.appIds.all())) {
      if (removed >= limit) break;
      removed += sql.oldPings.run(appId, before, limit - removed).changes;
      if (removed < limit) removed += sql.oldEvents.run(appId, before, limit - removed).changes;
    }
    return removed;
  },

  /** @param {number} before report times before this are out of the window @param {number} limit */
  pruneReplays(before, limit) {
    return sql.oldReplays.run(before, limit).changes;
  },
};

/**
 * @typedef {{ id: number, op: keyof typeof ops, args: unknown[], deadline: number }} Request
 * @typedef {{ id: number, ok: true, value: unknown }
 *   | { id: number, ok: false, code: 'busy' | 'refused' | 'failed', message: string }} Answer
 */

port.on('message', (/** @type {Request} */ { id, op, args, deadline }) => {
  /** @type {Answer} */
  let answer;
  try {
    const remaining = Math.floor(deadline - Date.now());
    if (remaining <= 0) throw Object.assign(new Error('The write waited too long'), { code: 'SQLITE_BUSY' });
    // Waits for the lock at most until the deadline; past it, the write is given up, not kept for later.
    db.pragma(`busy_timeout = ${remaining}`);
    const run = /** @type {(...args: unknown[]) => unknown} */ (ops[op]);
    const value = db.transaction(() => run(...args)).immediate();
    answer = { id, ok: true, value };
  } catch (error) {
    const code = /** @type {{ code?: string }} */ (error).code;
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof StoreError) answer = { id, ok: false, code: 'refused', message };
    else if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED')
      answer = { id, ok: false, code: 'busy', message };
    else answer = { id, ok: false, code: 'failed', message };
  }
  port.postMessage(answer);
});

port.postMessage({ ready: true });
