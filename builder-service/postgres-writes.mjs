// @ts-check
// The PostgreSQL store's writes of many rows: one batch of pings and reports in one transaction (a multi-row
// insert per table: the replay keys first, since a report is new unless the same one came from the same
// client address, then the reports that are new, then the daily counts they change), and one step of
// removing rows older than the retention.
import { countChanges } from './store-counts.mjs';

/** @typedef {import('pg').PoolClient} PoolClient */
/**
 * @typedef {{ appId: number, time: number, day: string } & ({ kind: 'ping', launch: number, resume: number }
 *   | { kind: 'event', network: string, event: string, t: number, signature: string, client: string })} Row
 *   client: the keyed hash of the client's address
 */
/** @typedef {Extract<Row, { kind: 'event' }>} EventRow */

/** @param {{ appId: number | string, t: number | string, signature: string, client: string }} e */
const keyOf = (e) => `${e.appId}\u0000${e.t}\u0000${e.signature}\u0000${e.client}`;

/**
 * Rows as one array per field, in the order named: the parameters of an `unnest(...)` insert of many rows at
 * once.
 * @template {Record<string, unknown>} R
 * @param {readonly R[]} rows @param {readonly (keyof R)[]} fields
 */
function columns(rows, fields) {
  return fields.map((field) => rows.map((row) => row[field]));
}

/**
 * Writes the batch in the transaction of `transaction`; resolves with each row's result once committed
 * (true for a ping, whether it was new for a report).
 * @param {Row[]} batch
 * @param {<T>(work: (client: PoolClient) => Promise<T>) => Promise<T>} transaction
 * @returns {Promise<boolean[]>}
 */
export async function writeBatch(batch, transaction) {
  const pings = /** @type {Extract<Row, { kind: 'ping' }>[]} */ (batch.filter((p) => p.kind === 'ping'));
  // The same report from the same client twice in one batch: the first is the candidate, the others get its
  // verdict. In a fixed order, so that two processes inserting the same keys take their locks in the same
  // order.
  /** @type {Map<string, EventRow>} */
  const candidates = new Map();
  for (const item of batch) {
    if (item.kind === 'event' && !candidates.has(keyOf(item))) candidates.set(keyOf(item), item);
  }
  const events = [...candidates.values()].sort((a, b) => {
    const [ka, kb] = [keyOf(a), keyOf(b)];
    return a.t - b.t || a.appId - b.appId || (ka < kb ? -1 : ka > kb ? 1 : 0);
  });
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
      ...pings.map((p) => ({ appId: p.appId, day: p.day, pings: 1, launches: p.launch, resumes: p.resume })),
      ...events.filter((e) => stored.has(keyOf(e))).map((e) => ({ appId: e.appId, day: e.day, events: 1 })),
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
  return batch.map((item) => {
    if (item.kind === 'ping') return true;
    // Only the candidate of its key can be the one stored.
    return candidates.get(keyOf(item)) === item && inserted.has(keyOf(item));
  });
}

/**
 * One step of pruning, inside the caller's transaction: at most `limit` rows older than `before` (daily
 * counts of days before `day` first); the number removed.
 * @param {PoolClient} client @param {{ before: number, day: string, limit: number }} step
 */
export async function pruneStep(client, { before, day, limit }) {
  let removed =
    (
      await client.query(
        `DELETE FROM daily_counts WHERE (app_id, day) IN
         (SELECT app_id, day FROM daily_counts WHERE day < $1 LIMIT $2)`,
        [day, limit],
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
}
