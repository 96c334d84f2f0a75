// @ts-check
// The PostgreSQL store's connection to its database: the pool with the server-side timeouts that keep a
// refused write from committing later, transactions retried on the database's own refusals, and the opening
// that waits for a server not reachable yet, then applies the shared migrations once across processes.
import pg from 'pg';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.mjs';
import { newServiceSecret, REPLAY_SECRET, StoreError, StoreUnavailableError } from './store-common.mjs';

// Key of the advisory lock of the migrations (any fixed number, the same in every process).
const LOCK_MIGRATE = 7_212_001;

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
  for (let e = /** @type {{ code?: string, message?: string, cause?: unknown } | undefined} */ (error); e; ) {
    if (
      (e.code && UNREACHABLE.has(e.code)) ||
      /timeout expired|Connection terminated/i.test(String(e.message))
    )
      return true;
    e = /** @type {typeof e} */ (e.cause);
  }
  return false;
}

/**
 * @param {{ url: string, writeTimeoutMs: number, poolSize: number }} options
 */
export function connectPool({ url, writeTimeoutMs, poolSize }) {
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
   * A query outside any transaction (reads, and single statements).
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

  return { pool, transaction, query };
}

/**
 * Applies the migrations the database lacks and gives the service's replay secret (made on the first start),
 * trying again for `connectRetryMs` while the server cannot be reached, saying so at each try. On failure the
 * pool is closed and the error names the database (without its password).
 * @param {ReturnType<typeof connectPool>} connection
 * @param {{ where: string, connectRetryMs: number, onNotice: (message: string) => void }} options
 * @returns {Promise<string>}
 */
export async function prepareDatabase({ pool, transaction }, { where, connectRetryMs, onNotice }) {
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

  const giveUpAt = Date.now() + connectRetryMs;
  for (let wait = 500; ; wait = Math.min(wait * 2, 5000)) {
    try {
      return await migrate();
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
}
