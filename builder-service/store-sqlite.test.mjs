// @ts-check
// The SQLite store's file: created private with every migration's tables, a folder open to others made private,
// client addresses only as keyed hashes, and a file of the first version taken over.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from './store.mjs';
import { DAY, NOON, OTHER_APP, report } from './store-fixture.mjs';

describe('SQLite file', () => {
  /** @type {string} */
  let dir;
  // Each test gets a new temporary folder, so files and permissions from one test cannot affect
  // the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'builder-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is created with its folder, readable by the owner only, with the tables of every migration', async () => {
    // Neither `nested` nor `folder` exists yet, so opening the store has to create the whole path.
    const file = join(dir, 'nested', 'folder', 'service.db');
    const store = await openStore(file);
    await store.ensureApp();
    await store.close();
    // The mode also holds the file type bits; the mask keeps only the permissions, giving 700 for
    // the folder and 600 for the file.
    expect(statSync(join(dir, 'nested', 'folder')).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A plain read-only connection looks at the file itself, without going through the store and
    // without changing what is checked.
    const db = new Database(file, { readonly: true });
    try {
      // pluck() returns the first column of each row as a bare value, so the result is a sorted
      // list of names. A migration that adds a table must also add its name to the list expected
      // below.
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      expect(tables).toEqual([
        'apps',
        'daily_counts',
        'events',
        'pings',
        'report_replays',
        'schema_migrations',
        'service_secrets',
        'settings',
      ]);
      // WAL mode is recorded in the database file, so a new connection still sees it after the
      // store has closed.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // Each applied migration leaves its number here; a new migration makes this list longer.
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
        1, 2, 3,
      ]);
    } finally {
      db.close();
    }
  });

  it('makes an existing data folder open to others private at start, and says so', async () => {
    const folder = join(dir, 'data');
    mkdirSync(folder, { mode: 0o755 });
    // The mode passed to mkdirSync is reduced by the umask: with a umask of 077 the folder would
    // start as 700 and there would be nothing to correct. chmodSync ignores the umask.
    chmodSync(folder, 0o755);
    /** @type {string[]} */
    const notices = [];
    const store = await openStore({ file: join(folder, 'service.db'), onNotice: (m) => notices.push(m) });
    await store.close();
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(notices).toEqual([
      expect.stringMatching(/data folder .* was open to other users \(mode 755\); it is now 700/),
    ]);
    // Already private: nothing to say.
    const again = await openStore({ file: join(folder, 'service.db'), onNotice: (m) => notices.push(m) });
    await again.close();
    expect(notices).toHaveLength(1);
  });

  it('keeps no client address in the clear: only a keyed hash, in the replay table alone', async () => {
    const file = join(dir, 'service.db');
    const store = await openStore(file);
    const { appKey } = await store.ensureApp();
    // The address is an easily recognised text, so it can be searched for in everything the file
    // holds.
    await store.recordEvent(report(appKey, NOON, 'sig', '203.0.113.77'));
    await store.close();
    const db = new Database(file, { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
      // Each table is dumped into one string, so the address would be found in whatever table or
      // column it had been written to, including tables added later.
      const everything = JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM "${table}"`).all()));
      expect(everything).not.toContain('203.0.113.77');
      const [replay] = /** @type {{ client: string }[]} */ (
        db.prepare('SELECT client FROM report_replays').all()
      );
      // 43 letters, digits, underscores or hyphens: the length of 32 bytes in unpadded base64url.
      // The column therefore holds neither the address nor an empty value.
      expect(replay?.client).toMatch(/^[\w-]{43}$/);
      // The report's own row has no client column at all, so a kept report cannot be tied to an
      // address through it.
      expect(db.prepare('SELECT * FROM events').get()).not.toHaveProperty('client');
    } finally {
      db.close();
    }
  });

  it('takes over a file of the first version: its rows are counted and kept, replays refused from then on', async () => {
    const file = join(dir, 'service.db');
    // The old file is built with the database driver directly, because openStore would create the
    // current tables.
    const old = new Database(file);
    // This layout marks its version with user_version and has no migration, daily count or replay
    // table. Opening it must therefore add those tables and work out the counts from the rows
    // already there. These statements describe files that already exist, so they should not follow
    // later changes to the schema.
    old.exec(`
      CREATE TABLE apps (id INTEGER PRIMARY KEY, app_key TEXT NOT NULL UNIQUE, signing_key TEXT NOT NULL,
        created INTEGER NOT NULL);
      CREATE TABLE settings (app_id INTEGER NOT NULL REFERENCES apps(id), name TEXT NOT NULL,
        value INTEGER NOT NULL, PRIMARY KEY (app_id, name)) WITHOUT ROWID;
      CREATE TABLE pings (id INTEGER PRIMARY KEY, app_id INTEGER NOT NULL REFERENCES apps(id),
        time INTEGER NOT NULL, launch INTEGER NOT NULL, resume INTEGER NOT NULL);
      CREATE INDEX pings_by_app_time ON pings (app_id, time);
      CREATE TABLE events (id INTEGER PRIMARY KEY, app_id INTEGER NOT NULL REFERENCES apps(id),
        time INTEGER NOT NULL, network TEXT NOT NULL, event TEXT NOT NULL, t INTEGER NOT NULL);
      CREATE INDEX events_by_app_time ON events (app_id, time);
      PRAGMA user_version = 1;`);
    old.prepare("INSERT INTO apps VALUES (1, ?, 'Ab3dE6gH', 0)").run(OTHER_APP);
    old.prepare("INSERT INTO settings VALUES (1, 'interstitialDelay', 30000)").run();
    // Two pings on the day of NOON, one a launch and one a resume, and one on the day before that
    // is both.
    for (const [time, launch, resume] of [
      [NOON, 1, 0],
      [NOON + 1, 0, 1],
      [NOON - DAY, 1, 1],
    ]) {
      old
        .prepare('INSERT INTO pings (app_id, time, launch, resume) VALUES (1, ?, ?, ?)')
        .run(time, launch, resume);
    }
    old
      .prepare("INSERT INTO events (app_id, time, network, event, t) VALUES (1, ?, 'admob', 'i', ?)")
      .run(NOON, NOON);
    // The handle is closed first, so the store takes over a file that no other connection has
    // open.
    old.close();

    const store = await openStore(file);
    try {
      const stats = await store.stats(OTHER_APP, { now: NOON, days: 2 });
      // Oldest day first: the day before has one ping with both flags, and the day of NOON has two
      // pings sharing one launch and one resume.
      expect(stats.pings.map((d) => [d.pings, d.launches, d.resumes])).toEqual([
        [1, 1, 1],
        [2, 1, 1],
      ]);
      expect(stats.events.map((d) => d.events)).toEqual([0, 1]);
      // The value stored as an integer by the first version is read back under the same name as a
      // number.
      expect(stats.settings).toEqual({ interstitialDelay: 30000 });
      // The migrated report at the same time does not block this one, since the old file held no
      // replay keys. From this report on a key is stored, so sending it again is refused.
      expect(await store.recordEvent(report(OTHER_APP, NOON))).toBe(true);
      expect(await store.recordEvent(report(OTHER_APP, NOON))).toBe(false);
      // One report taken over plus one newly accepted makes two; the refused repeat is not
      // counted.
      expect((await store.stats(OTHER_APP, { now: NOON, days: 1 })).events[0]?.events).toBe(2);
    } finally {
      await store.close();
    }
  });
});
