// @ts-check
// What the SQLite and the PostgreSQL store do the same way: the queue that gathers pings and reports into
// batches (each request still answered only once its own batch has committed), the lookup of applications
// with its caches, and the closing that writes what is still queued before it lets go of the database.
import { StoreUnavailableError, unknownApp } from './store-common.mjs';

/**
 * A small time-limited cache, per process; a time of 0 keeps nothing.
 * @template V
 * @param {number} ttlMs
 */
export function timedCache(ttlMs) {
  /** @type {Map<string, { value: V, until: number }>} */
  const entries = new Map();
  return {
    /** @param {string} key @returns {{ value: V } | undefined} */
    get(key) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.until <= Date.now()) {
        entries.delete(key);
        return undefined;
      }
      return { value: entry.value };
    },
    /** @param {string} key @param {V} value */
    set(key, value) {
      if (ttlMs <= 0) return;
      // Bounded, so that a flood of unknown keys cannot grow it without end.
      if (entries.size >= 10_000) entries.clear();
      entries.set(key, { value, until: Date.now() + ttlMs });
    },
    /** @param {string} key */
    delete(key) {
      entries.delete(key);
    },
    /**
     * The kept value, or the one `load` gives (then kept).
     * @param {string} key @param {() => Promise<V>} load @returns {Promise<V>}
     */
    async read(key, load) {
      const kept = this.get(key);
      if (kept) return kept.value;
      const value = await load();
      this.set(key, value);
      return value;
    },
  };
}

/**
 * Applications by their key. Applications are never removed and their keys never change, so a found one is
 * kept for good; an unknown key is remembered as unknown for `unknownForMs` only (0: looked up every time),
 * since the CLI may have just created it in another process.
 * @template {{ appKey: string }} Row
 * @param {(appKey: string) => Promise<Row | undefined>} load
 * @param {{ unknownForMs: number }} options
 */
export function appLookup(load, { unknownForMs }) {
  /** @type {Map<string, Row>} */
  const known = new Map();
  /** @type {ReturnType<typeof timedCache<true>>} */
  const unknown = timedCache(unknownForMs);
  /** @param {string} appKey @returns {Promise<Row | undefined>} */
  async function find(appKey) {
    const kept = known.get(appKey);
    if (kept) return kept;
    if (unknown.get(appKey)) return undefined;
    const row = await load(appKey);
    if (row) known.set(appKey, row);
    else unknown.set(appKey, true);
    return row;
  }
  return {
    find,
    /** The application, or a StoreError naming the key. @param {string} appKey @returns {Promise<Row>} */
    async require(appKey) {
      const row = await find(appKey);
      if (!row) throw unknownApp(appKey);
      return row;
    },
    /** An application made by this process is known from now on. @param {string} appKey */
    created(appKey) {
      unknown.delete(appKey);
    },
  };
}

/**
 * The queue of rows waiting to be written. Rows are written many to a transaction: a commit costs far more
 * than a row, and under load many arrive while the previous commit is on its way. A batch starts on the
 * next turn of the event loop (or after `windowMs`, to gather more), at once when `batchRows` are waiting;
 * up to `maxInFlight` batches are written at a time.
 * @template Row, Result
 * @param {{ write: (rows: Row[], since: number) => Promise<Result[]>, batchRows: number,
 *   maxQueued: number, maxInFlight?: number, windowMs?: number }} options
 *   write: one batch in one transaction, resolving with each row's result once committed; since: when its
 *   oldest row was queued, which sets how long the whole batch may wait
 */
export function writeQueue({ write, batchRows, maxQueued, maxInFlight = 1, windowMs = 0 }) {
  /** @type {{ row: Row, since: number, resolve: (result: Result) => void, reject: (error: Error) => void }[]} */
  let queue = [];
  /** @type {Set<Promise<void>>} */
  const writing = new Set();
  let scheduled = false;
  let closed = false;

  function schedule() {
    if (scheduled || queue.length === 0 || writing.size >= maxInFlight) return;
    if (queue.length >= batchRows) {
      start();
      return;
    }
    scheduled = true;
    const go = () => {
      scheduled = false;
      start();
    };
    if (windowMs > 0) setTimeout(go, windowMs);
    else setImmediate(go);
  }

  function start() {
    if (queue.length === 0 || writing.size >= maxInFlight) return;
    const batch = queue.slice(0, batchRows);
    queue = queue.slice(batchRows);
    const done = write(
      batch.map((item) => item.row),
      Math.min(...batch.map((item) => item.since)),
    ).then(
      (results) => {
        for (const [i, item] of batch.entries()) item.resolve(/** @type {Result} */ (results[i]));
      },
      (error) => {
        for (const item of batch) item.reject(error);
      },
    );
    const tracked = done.finally(() => {
      writing.delete(tracked);
      schedule();
    });
    writing.add(tracked);
    schedule();
  }

  return {
    /** Queues a row; resolves with its result once its batch has committed. @param {Row} row @returns {Promise<Result>} */
    add(row) {
      if (closed) return Promise.reject(new StoreUnavailableError('The store is closed'));
      if (queue.length >= maxQueued) {
        return Promise.reject(new StoreUnavailableError('Too many writes are waiting for the database'));
      }
      return new Promise((resolve, reject) => {
        queue.push({ row, since: Date.now(), resolve, reject });
        schedule();
      });
    },
    /** Writes what is queued (its requests are waiting for their answers), then takes no more rows. */
    async close() {
      while (queue.length || writing.size) {
        start();
        await Promise.race([...writing, new Promise((resolve) => setTimeout(resolve, 5))]);
      }
      closed = true;
    },
    get closed() {
      return closed;
    },
  };
}
