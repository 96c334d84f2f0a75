// @ts-check
// The store in a PostgreSQL database, which several service processes (on one machine or many) share. The
// same guarantees as the SQLite store: a write resolves once committed; a report is stored once, whichever
// process takes it, by the database's unique key; the daily counts change in the same transaction as the
// rows; pruning is done by one process at a time (an advisory lock), the others skip their turn.
import pg from 'pg';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.mjs';
import {
  checkSplashBounds,
  clientKey,
  countChanges,
  localDay,
  newAppKeys,
  newServiceSecret,
  otherSplashBound,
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

// Keys of the advisory locks the service takes (any fixed numbers, the same in every process).
const LOCK_MIGRATE = 7_212_001;
const LOCK_FIRST_APP = 7_212_002;
const LOCK_PRUNE = 7_212_003;

// Writes arriving within this window go into one multi-row insert, at most BATCH_ROWS rows each.
const BATCH_WINDOW_MS = 2;
const BATCH_ROWS = 2000;
const MAX_QUEUED = 20_000;

/** The URL without its password, for messages. @param {string} url */
export function redactedUrl(url) {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * Whether a failure is the database's own refusal of a transaction that may be run again.
 * @param {unknown} error
 */
const isRetryable = (error) => {
  const code = /** @type {{ code?: string }} */ (error).code;
  return code === '40P01' || code === '40001';
};

// Failures that mean the server is not there (yet): not running, starting up, or out of reach.
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P03',
]);

/** @param {unknown} error */
function isUnreachable(error) {
  for (let e = /** @type {any} */ (error); e; e = e.cause) {
    if (UNREACHABLE.has(e.code) || /timeout expired|Connection terminated/i.test(String(e.message)))
      return true;
  }
  return false;
}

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
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Waiting for a free connection is asynchronous, and bounded.
    connectionTimeoutMillis: writeTimeoutMs,
    // The server gives up a statement (and so its transaction) past this, so a write it refused is never
    // committed later.
    statement_timeout: writeTimeoutMs,
    lock_timeout: writeTimeoutMs,
    idle_in_transaction_session_timeout: Math.max(writeTimeoutMs * 5, 10_000),
    application_name: 'builder-service',
  });
  // A connection that breaks while idle in the pool is dropped by the pool; the next query opens another.
  pool.on('error', () => {});

  /**
   * Runs `work` in one transaction on a connection of the pool; deadlocks and serialization failures are
   * tried again, other failures become StoreUnavailableError (a StoreError is passed on).
   * @template T
   * @param {(client: pg.PoolClient) => Promise<T>} work
   * @returns {Promise<T>}
   */
  async function transaction(work) {
    for (let attempt = 1; ; attempt++) {
      /** @type {pg.PoolClient | undefined} */
      let client;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new StoreUnavailableError(
          `Could not reach the database: ${/** @type {Error} */ (error).message}`,
          error,
        );
      }
      let broken = false;
      try {
        await client.query('BEGIN');
        const value = await work(client);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        if (error instanceof StoreError) throw error;
        if (isRetryable(error) && attempt < 3) continue;
        throw new StoreUnavailableError(
          `Could not write to the database: ${/** @type {Error} */ (error).message}`,
          error,
        );
      } finally {
        client.release(broken);
      }
    }
  }

  /**
   * A query outside any transaction (reads).
   * @param {string} text
   * @param {unknown[]} [values]
   */
  async function query(text, values) {
    try {
      return await pool.query(text, values);
    } catch (error) {
      throw new StoreUnavailableError(
        `Could not read the database: ${/** @type {Error} */ (error).message}`,
        error,
      );
    }
  }

  /** The migrations, and the service's replay secret (made on the first start). */
  const migrate = () =>
    transaction(async (client) => {
      // One process migrates; one starting at the same moment waits, then finds the steps applied.
      // A step may take long on a big table: the write timeouts are not for it.
      await client.query('SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0');
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_MIGRATE]);
      await client.query(MIGRATIONS_TABLE.postgres);
      const applied = new Set(
        (await client.query('SELECT version FROM schema_migrations')).rows.map((row) => Number(row.version)),
      );
      for (const step of MIGRATIONS) {
        if (applied.has(step.version)) continue;
        for (const statement of step.postgres) await client.query(statement);
        await client.query('INSERT INTO schema_migrations (version, name, applied) VALUES ($1, $2, $3)', [
          step.version,
          step.name,
          Date.now(),
        ]);
      }
      await client.query(
        'INSERT INTO service_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [REPLAY_SECRET, newServiceSecret()],
      );
      const { rows } = await client.query('SELECT value FROM service_secrets WHERE name = $1', [
        REPLAY_SECRET,
      ]);
      return /** @type {string} */ (rows[0].value);
    });

  /** @type {string} */
  let replaySecret;
  const giveUpAt = Date.now() + connectRetryMs;
  for (let wait = 500; ; wait = Math.min(wait * 2, 5000)) {
    try {
      replaySecret = await migrate();
      break;
    } catch (error) {
      const left = giveUpAt - Date.now();
      if (isUnreachable(error) && left > 0) {
        const pause = Math.min(wait, left);
        onNotice(
          `PostgreSQL at ${where} cannot be reached yet (${/** @type {Error} */ (error).message}); ` +
            `trying again in ${(pause / 1000).toFixed(1)} s, for ${Math.ceil(left / 1000)} s more`,
        );
        await new Promise((resolve) => setTimeout(resolve, pause));
        continue;
      }
      await pool.end();
      const cause = /** @type {Error} */ (error).cause ?? error;
      throw new StoreUnavailableError(
        `Could not open the database ${where}: ${/** @type {Error} */ (cause).message}`,
        error,
      );
    }
  }

  /** @typedef {App & { id: number }} AppRow */
  /** @type {Map<string, AppRow>} */
  const knownApps = new Map();
  // An unknown key is remembered as unknown for the settings cache's time, so that a flood of made-up keys
  // does not cost a query each.
  /** @type {ReturnType<typeof timedCache<true>>} */
  const unknownKeys = timedCache(settingsCacheMs);
  /** @type {ReturnType<typeof timedCache<import('./store-common.mjs').Settings>>} */
  const settingsCache = timedCache(settingsCacheMs);

  /** @param {string} appKey @returns {Promise<AppRow | undefined>} */
  async function findApp(appKey) {
    const known = knownApps.get(appKey);
    if (known) return known;
    if (unknownKeys.get(appKey)) return undefined;
    const { rows } = await query(
      'SELECT id, app_key AS "appKey", signing_key AS "signingKey" FROM apps WHERE app_key = $1',
      [appKey],
    );
    const row = /** @type {AppRow | undefined} */ (rows[0]);
    if (row) knownApps.set(appKey, row);
    else unknownKeys.set(appKey, true);
    return row;
  }

  /** @param {string} appKey */
  async function requireApp(appKey) {
    const row = await findApp(appKey);
    if (!row) throw unknownApp(appKey);
    return row;
  }

  /** @param {number} appId @param {pg.PoolClient | pg.Pool} [on] */
  async function settingsOf(appId, on) {
    const { rows } = on
      ? await on.query('SELECT name, value FROM settings WHERE app_id = $1', [appId])
      : await query('SELECT name, value FROM settings WHERE app_id = $1', [appId]);
    return settingsFromRows(rows);
  }

  // Pings and reports wait here for a short window, then go to the database as one multi-row insert per
  // table in one transaction; several such transactions may run at once on the pool's connections.
  /**
   * @typedef {{ appId: number, time: number, day: string, resolve: (stored: boolean) => void,
   *   reject: (error: Error) => void, since: number } & ({ kind: 'ping', launch: number, resume: number }
   *   | { kind: 'event', network: string, event: string, t: number, signature: string, client: string })}
   *   Pending client: the keyed hash of the client's address
   */
  /** @type {Pending[]} */
  let queue = [];
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  let inFlight = 0;
  const maxInFlight = Math.max(1, poolSize - 2);
  let closed = false;
  /** @type {Set<Promise<void>>} */
  const writing = new Set();

  function scheduleFlush() {
    if (timer || queue.length === 0) return;
    if (queue.length >= BATCH_ROWS) {
      startBatch();
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      startBatch();
    }, BATCH_WINDOW_MS);
  }

  function startBatch() {
    if (inFlight >= maxInFlight || queue.length === 0) return;
    const batch = queue.slice(0, BATCH_ROWS);
    queue = queue.slice(BATCH_ROWS);
    inFlight++;
    const done = writeBatch(batch).finally(() => {
      inFlight--;
      writing.delete(done);
      if (queue.length) scheduleFlush();
    });
    writing.add(done);
    if (queue.length) scheduleFlush();
  }

  /** @param {Pending[]} batch */
  async function writeBatch(batch) {
    const pings = /** @type {Extract<Pending, { kind: 'ping' }>[]} */ (
      batch.filter((p) => p.kind === 'ping')
    );
    // The same report from the same client twice in one batch: the first is the candidate, the others wait for
    // its verdict. In a fixed order, so that two processes inserting the same keys take their locks in the
    // same order.
    /** @param {{ appId: number | string, t: number | string, signature: string, client: string }} e */
    const keyOf = (e) => `${e.appId}\u0000${e.t}\u0000${e.signature}\u0000${e.client}`;
    /** @type {Map<string, Extract<Pending, { kind: 'event' }>[]>} */
    const byKey = new Map();
    for (const item of batch) {
      if (item.kind !== 'event') continue;
      const key = keyOf(item);
      const same = byKey.get(key);
      if (same) same.push(item);
      else byKey.set(key, [item]);
    }
    const events = [...byKey.values()]
      .map((same) => /** @type {Extract<Pending, { kind: 'event' }>} */ (same[0]))
      .sort((a, b) => {
        const [ka, kb] = [keyOf(a), keyOf(b)];
        return a.t - b.t || a.appId - b.appId || (ka < kb ? -1 : ka > kb ? 1 : 0);
      });
    try {
      const inserted = await transaction(async (client) => {
        if (pings.length) {
          await client.query(
            `INSERT INTO pings (app_id, time, launch, resume)
             SELECT * FROM unnest($1::integer[], $2::bigint[], $3::smallint[], $4::smallint[])`,
            columns(pings, ['appId', 'time', 'launch', 'resume']),
          );
        }
        /** @type {Set<string>} */
        const stored = new Set();
        if (events.length) {
          // A report is new unless its replay key (the same report from the same client) is already there.
          const { rows } = await client.query(
            `INSERT INTO report_replays (t, app_id, signature, client)
             SELECT t, app_id, signature, client
             FROM unnest($1::bigint[], $2::integer[], $3::text[], $4::text[])
               WITH ORDINALITY AS r(t, app_id, signature, client, n) ORDER BY n
             ON CONFLICT (t, app_id, signature, client) DO NOTHING
             RETURNING app_id AS "appId", t, signature, client`,
            columns(events, ['t', 'appId', 'signature', 'client']),
          );
          for (const row of rows) stored.add(keyOf(row));
          const fresh = events.filter((e) => stored.has(keyOf(e)));
          if (fresh.length) {
            await client.query(
              `INSERT INTO events (app_id, time, network, event, t, signature)
               SELECT * FROM unnest($1::integer[], $2::bigint[], $3::text[], $4::text[], $5::bigint[], $6::text[])`,
              columns(fresh, ['appId', 'time', 'network', 'event', 't', 'signature']),
            );
          }
        }
        const changes = countChanges([
          ...pings.map((p) => ({
            appId: p.appId,
            day: p.day,
            pings: 1,
            launches: p.launch,
            resumes: p.resume,
          })),
          ...events
            .filter((e) => stored.has(keyOf(e)))
            .map((e) => ({ appId: e.appId, day: e.day, events: 1 })),
        ]);
        if (changes.length) {
          await client.query(
            `INSERT INTO daily_counts (app_id, day, pings, launches, resumes, events)
             SELECT app_id, day, pings, launches, resumes, events
             FROM unnest($1::integer[], $2::text[], $3::bigint[], $4::bigint[], $5::bigint[], $6::bigint[])
               WITH ORDINALITY AS r(app_id, day, pings, launches, resumes, events, n) ORDER BY n
             ON CONFLICT (app_id, day) DO UPDATE SET pings = daily_counts.pings + excluded.pings,
               launches = daily_counts.launches + excluded.launches,
               resumes = daily_counts.resumes + excluded.resumes,
               events = daily_counts.events + excluded.events`,
            columns(changes, ['appId', 'day', 'pings', 'launches', 'resumes', 'events']),
          );
        }
        return stored;
      });
      for (const p of pings) p.resolve(true);
      for (const [key, same] of byKey) {
        for (const [i, item] of same.entries()) item.resolve(i === 0 && inserted.has(key));
      }
    } catch (error) {
      for (const item of batch) item.reject(/** @type {Error} */ (error));
    }
  }

  /**
   * @param {Omit<Pending, 'resolve' | 'reject' | 'since'>} row
   * @returns {Promise<boolean>}
   */
  function queueRow(row) {
    if (closed) return Promise.reject(new StoreUnavailableError('The store is closed'));
    if (queue.length >= MAX_QUEUED) {
      return Promise.reject(new StoreUnavailableError('Too many writes are waiting for the database'));
    }
    return new Promise((resolve, reject) => {
      queue.push(/** @type {Pending} */ ({ ...row, resolve, reject, since: Date.now() }));
      scheduleFlush();
    });
  }

  /** @param {pg.PoolClient} client @param {App} keys */
  async function insertApp(client, { appKey, signingKey }) {
    const { rows } = await client.query(
      'INSERT INTO apps (app_key, signing_key, created) VALUES ($1, $2, $3) ON CONFLICT (app_key) DO NOTHING RETURNING id',
      [appKey, signingKey, Date.now()],
    );
    if (rows.length === 0) throw new StoreError(`An application with the key ${appKey} already exists`);
    unknownKeys.delete(appKey);
    return { appKey, signingKey };
  }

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
      const row = await findApp(appKey);
      return row && { appKey: row.appKey, signingKey: row.signingKey };
    },

    async apps() {
      const { rows } = await query(
        'SELECT app_key AS "appKey", signing_key AS "signingKey" FROM apps ORDER BY id',
      );
      return /** @type {App[]} */ (rows);
    },

    settings(appKey) {
      return settingsCache.read(appKey, async () => settingsOf((await requireApp(appKey)).id));
    },

    async setSetting(appKey, name, value) {
      const stored = settingChange(name, value);
      const app = await requireApp(appKey);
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
      const app = await requireApp(appKey);
      await queueRow({
        kind: 'ping',
        appId: app.id,
        time,
        day: localDay(time),
        launch: launch ? 1 : 0,
        resume: resume ? 1 : 0,
      });
    },

    async recordEvent({ appKey, time, network, event, t, signature, client }) {
      const app = await requireApp(appKey);
      return queueRow({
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
      const app = await requireApp(appKey);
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
        if (!rows[0]?.mine) return 0;
        let removed =
          (
            await client.query(
              `DELETE FROM daily_counts WHERE (app_id, day) IN
               (SELECT app_id, day FROM daily_counts WHERE day < $1 LIMIT $2)`,
              [localDay(before), limit],
            )
          ).rowCount ?? 0;
        const apps = await client.query('SELECT id FROM apps ORDER BY id');
        for (const { id } of apps.rows) {
          for (const table of ['pings', 'events']) {
            if (removed >= limit) break;
            removed +=
              (
                await client.query(
                  `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE app_id = $1 AND time < $2 LIMIT $3)`,
                  [id, before, limit - removed],
                )
              ).rowCount ?? 0;
          }
        }
        return removed;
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

    async close() {
      if (closed) return;
      // What is queued is still written: its requests are waiting for their answers.
      while (queue.length || writing.size) {
        if (timer) {
          clearTimeout(timer);
          timer = null;
        }
        startBatch();
        await Promise.race([...writing, new Promise((resolve) => setTimeout(resolve, 5))]);
      }
      closed = true;
      await pool.end();
    },
  };
  return store;
}

/**
 * Rows as one array per field, in the order named: the parameters of an `unnest(...)` insert of many rows at once.
 * @template {Record<string, unknown>} R
 * @param {readonly R[]} rows @param {readonly (keyof R)[]} fields
 */
function columns(rows, fields) {
  return fields.map((field) => rows.map((row) => row[field]));
}
