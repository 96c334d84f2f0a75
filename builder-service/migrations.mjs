// @ts-check
// The service's tables, as numbered steps that both stores apply in order on start. Each store records the
// steps it applied in a table of its own (schema_migrations); a step is never changed once released, a change
// of the tables is a new step. The two dialects say the same thing in their own types.

/**
 * @typedef {{ version: number, name: string, sqlite: string[], postgres: string[] }} Migration
 */

/** @type {Migration[]} */
export const MIGRATIONS = [
  {
    version: 1,
    name: 'applications, settings, pings and interstitial reports',
    sqlite: [
      `CREATE TABLE apps (
         id INTEGER PRIMARY KEY,
         app_key TEXT NOT NULL UNIQUE,
         signing_key TEXT NOT NULL,
         created INTEGER NOT NULL
       )`,
      `CREATE TABLE settings (
         app_id INTEGER NOT NULL REFERENCES apps(id),
         name TEXT NOT NULL,
         value INTEGER NOT NULL,
         PRIMARY KEY (app_id, name)
       ) WITHOUT ROWID`,
      `CREATE TABLE pings (
         id INTEGER PRIMARY KEY,
         app_id INTEGER NOT NULL REFERENCES apps(id),
         time INTEGER NOT NULL,
         launch INTEGER NOT NULL,
         resume INTEGER NOT NULL
       )`,
      'CREATE INDEX pings_by_app_time ON pings (app_id, time)',
      `CREATE TABLE events (
         id INTEGER PRIMARY KEY,
         app_id INTEGER NOT NULL REFERENCES apps(id),
         time INTEGER NOT NULL,
         network TEXT NOT NULL,
         event TEXT NOT NULL,
         t INTEGER NOT NULL
       )`,
      'CREATE INDEX events_by_app_time ON events (app_id, time)',
    ],
    postgres: [
      `CREATE TABLE apps (
         id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
         app_key text NOT NULL UNIQUE,
         signing_key text NOT NULL,
         created bigint NOT NULL
       )`,
      `CREATE TABLE settings (
         app_id integer NOT NULL REFERENCES apps(id),
         name text NOT NULL,
         value bigint NOT NULL,
         PRIMARY KEY (app_id, name)
       )`,
      `CREATE TABLE pings (
         id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
         app_id integer NOT NULL REFERENCES apps(id),
         time bigint NOT NULL,
         launch smallint NOT NULL,
         resume smallint NOT NULL
       )`,
      'CREATE INDEX pings_by_app_time ON pings (app_id, time)',
      `CREATE TABLE events (
         id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
         app_id integer NOT NULL REFERENCES apps(id),
         time bigint NOT NULL,
         network text NOT NULL,
         event text NOT NULL,
         t bigint NOT NULL
       )`,
      'CREATE INDEX events_by_app_time ON events (app_id, time)',
    ],
  },
  {
    version: 2,
    name: 'a report is stored once; daily counts kept as rows are written',
    sqlite: [
      // Reports stored before this step have no signature; NULLs never collide in a unique index.
      'ALTER TABLE events ADD COLUMN signature TEXT',
      'CREATE UNIQUE INDEX events_once ON events (app_id, t, signature)',
      `CREATE TABLE daily_counts (
         app_id INTEGER NOT NULL REFERENCES apps(id),
         day TEXT NOT NULL,
         pings INTEGER NOT NULL DEFAULT 0,
         launches INTEGER NOT NULL DEFAULT 0,
         resumes INTEGER NOT NULL DEFAULT 0,
         events INTEGER NOT NULL DEFAULT 0,
         PRIMARY KEY (app_id, day)
       ) WITHOUT ROWID`,
      // Days are the service's local calendar days, as the stats show them.
      `INSERT INTO daily_counts (app_id, day, pings, launches, resumes, events)
       SELECT app_id, day, sum(p), sum(l), sum(r), sum(e) FROM (
         SELECT app_id, date(time / 1000, 'unixepoch', 'localtime') AS day, 1 AS p, launch AS l, resume AS r,
                0 AS e FROM pings
         UNION ALL
         SELECT app_id, date(time / 1000, 'unixepoch', 'localtime'), 0, 0, 0, 1 FROM events
       ) GROUP BY app_id, day`,
    ],
    postgres: [
      'ALTER TABLE events ADD COLUMN signature text',
      'CREATE UNIQUE INDEX events_once ON events (app_id, t, signature)',
      `CREATE TABLE daily_counts (
         app_id integer NOT NULL REFERENCES apps(id),
         day text NOT NULL,
         pings bigint NOT NULL DEFAULT 0,
         launches bigint NOT NULL DEFAULT 0,
         resumes bigint NOT NULL DEFAULT 0,
         events bigint NOT NULL DEFAULT 0,
         PRIMARY KEY (app_id, day)
       )`,
      // The days of rows written before this step, in the database's time zone.
      `INSERT INTO daily_counts (app_id, day, pings, launches, resumes, events)
       SELECT app_id, day, sum(p), sum(l), sum(r), sum(e) FROM (
         SELECT app_id, to_char(to_timestamp(time / 1000.0), 'YYYY-MM-DD') AS day, 1 AS p, launch AS l,
                resume AS r, 0 AS e FROM pings
         UNION ALL
         SELECT app_id, to_char(to_timestamp(time / 1000.0), 'YYYY-MM-DD'), 0, 0, 0, 1 FROM events
       ) AS rows GROUP BY app_id, day`,
    ],
  },
  {
    version: 3,
    name: 'a replay is refused per client address, kept only as a keyed hash for the replay window',
    // Two phones reporting in the same millisecond send the same signed report: the replay check moves from
    // the reports to a table of its own, keyed by the client's address as an HMAC with the service's secret
    // and pruned once the report's time is out of the window. The reports carry no address.
    sqlite: [
      'DROP INDEX events_once',
      `CREATE TABLE report_replays (
         t INTEGER NOT NULL,
         app_id INTEGER NOT NULL REFERENCES apps(id),
         signature TEXT NOT NULL,
         client TEXT NOT NULL,
         PRIMARY KEY (t, app_id, signature, client)
       ) WITHOUT ROWID`,
      `CREATE TABLE service_secrets (
         name TEXT PRIMARY KEY,
         value TEXT NOT NULL
       ) WITHOUT ROWID`,
    ],
    postgres: [
      'DROP INDEX events_once',
      `CREATE TABLE report_replays (
         t bigint NOT NULL,
         app_id integer NOT NULL REFERENCES apps(id),
         signature text NOT NULL,
         client text NOT NULL,
         PRIMARY KEY (t, app_id, signature, client)
       )`,
      `CREATE TABLE service_secrets (
         name text PRIMARY KEY,
         value text NOT NULL
       )`,
    ],
  },
];

export const MIGRATIONS_TABLE = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
     version INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     applied INTEGER NOT NULL
   )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
     version integer PRIMARY KEY,
     name text NOT NULL,
     applied bigint NOT NULL
   )`,
};
