// @ts-check
// The builder service's data: its applications with their keys, the remote settings the app fetches on each
// ping, and what the app reported (pings and interstitial events), kept in one SQLite file.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** @typedef {{ appKey: string, signingKey: string }} App */
/**
 * @typedef {{ isEnabled?: boolean, interstitialDelay?: number, splashDelayMin?: number,
 *   splashDelayMax?: number }} Settings
 */
/** @typedef {keyof Settings} SettingName */
/** @typedef {{ day: string, pings: number, launches: number, resumes: number }} PingDay */
/** @typedef {{ day: string, events: number }} EventDay */
/** @typedef {{ days: string[], pings: PingDay[], events: EventDay[], settings: Settings }} Stats */

export const SETTING_NAMES = /** @type {const} */ ([
  'isEnabled',
  'interstitialDelay',
  'splashDelayMin',
  'splashDelayMax',
]);

// The app hands these delays to setTimeout, which fires at once for anything above 2^31 - 1 ms.
export const MAX_DELAY_MS = 2_147_483_647;

const APP_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SIGNING_KEY_PATTERN = /^[A-Za-z0-9]{8}$/;
const SIGNING_KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const SCHEMA = [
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
];

/** A refused value or an unknown application: the message is meant for the person who asked. */
export class StoreError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'StoreError';
  }
}

/** 8 letters and digits, each drawn evenly (bytes that would favour the first letters are skipped). */
export function randomSigningKey() {
  const limit = 256 - (256 % SIGNING_KEY_ALPHABET.length);
  let key = '';
  while (key.length < 8) {
    for (const byte of randomBytes(16)) {
      if (byte < limit && key.length < 8) key += SIGNING_KEY_ALPHABET[byte % SIGNING_KEY_ALPHABET.length];
    }
  }
  return key;
}

/**
 * Checks a setting's value and gives it back in stored form; throws a StoreError that says what is allowed.
 * @param {string} name
 * @param {unknown} value
 * @returns {number}
 */
function settingToStored(name, value) {
  if (name === 'isEnabled') {
    if (typeof value !== 'boolean')
      throw new StoreError(`isEnabled must be true or false, not ${show(value)}`);
    return value ? 1 : 0;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_DELAY_MS) {
    throw new StoreError(
      `${name} must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}, not ${show(value)}`,
    );
  }
  return value;
}

/** @param {unknown} value */
function show(value) {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** @param {string} name @returns {name is SettingName} */
export function isSettingName(name) {
  return /** @type {readonly string[]} */ (SETTING_NAMES).includes(name);
}

/** Local calendar day of a time, as the person reading the stats lives it. @param {Date} date */
function localDay(date) {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * Opens (or creates, with its folder and tables) the service's SQLite file.
 * @param {string} file
 */
export function openStore(file) {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets the CLI read and change settings while the service is writing pings; NORMAL sync is safe with
  // WAL (no corruption on a crash, at worst the last reports are lost), and keeps pings off the disk's fsync.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  // Checked again inside the write lock: another process may have created the tables meanwhile.
  const createSchema = db.transaction(() => {
    if (db.pragma('user_version', { simple: true }) !== 0) return;
    for (const statement of SCHEMA) db.prepare(statement).run();
    db.pragma('user_version = 1');
  });
  if (db.pragma('user_version', { simple: true }) === 0) createSchema.immediate();

  const sql = {
    firstApp: db.prepare(
      'SELECT id, app_key AS appKey, signing_key AS signingKey FROM apps ORDER BY id LIMIT 1',
    ),
    app: db.prepare('SELECT id, app_key AS appKey, signing_key AS signingKey FROM apps WHERE app_key = ?'),
    apps: db.prepare('SELECT app_key AS appKey, signing_key AS signingKey FROM apps ORDER BY id'),
    insertApp: db.prepare('INSERT INTO apps (app_key, signing_key, created) VALUES (?, ?, ?)'),
    settings: db.prepare('SELECT name, value FROM settings WHERE app_id = ?'),
    setting: db.prepare('SELECT value FROM settings WHERE app_id = ? AND name = ?'),
    putSetting: db.prepare(
      'INSERT INTO settings (app_id, name, value) VALUES (?, ?, ?) ON CONFLICT (app_id, name) DO UPDATE SET value = excluded.value',
    ),
    deleteSetting: db.prepare('DELETE FROM settings WHERE app_id = ? AND name = ?'),
    insertPing: db.prepare('INSERT INTO pings (app_id, time, launch, resume) VALUES (?, ?, ?, ?)'),
    insertEvent: db.prepare('INSERT INTO events (app_id, time, network, event, t) VALUES (?, ?, ?, ?, ?)'),
    pingDays: db.prepare(
      `SELECT date(time / 1000, 'unixepoch', 'localtime') AS day, count(*) AS pings,
              coalesce(sum(launch), 0) AS launches, coalesce(sum(resume), 0) AS resumes
       FROM pings WHERE app_id = ? AND time >= ? AND time < ? GROUP BY day`,
    ),
    eventDays: db.prepare(
      `SELECT date(time / 1000, 'unixepoch', 'localtime') AS day, count(*) AS events
       FROM events WHERE app_id = ? AND time >= ? AND time < ? GROUP BY day`,
    ),
  };

  /** @typedef {App & { id: number }} AppRow */

  // Applications are never removed and their keys never change, so a found one can be kept; an unknown key
  // is looked up every time, since the CLI may have just created it in another process.
  /** @type {Map<string, AppRow>} */
  const knownApps = new Map();

  /** @param {string} appKey @returns {AppRow | undefined} */
  function findApp(appKey) {
    let row = knownApps.get(appKey);
    if (!row) {
      row = /** @type {AppRow | undefined} */ (sql.app.get(appKey));
      if (row) knownApps.set(appKey, row);
    }
    return row;
  }

  /** @param {string} appKey @returns {AppRow} */
  function requireApp(appKey) {
    const row = findApp(appKey);
    if (!row) throw new StoreError(`No application with the key ${JSON.stringify(appKey)}`);
    return row;
  }

  // Reports are written in one transaction per turn of the event loop rather than one each: a commit costs
  // far more than a row, and under load many pings arrive in the same turn. Reads of reports write the
  // queue first, so nothing queued is ever missing from the stats.
  /** @type {[number, number, number, number][]} */
  let queuedPings = [];
  /** @type {[number, number, string, string, number][]} */
  let queuedEvents = [];
  /** @type {NodeJS.Immediate | null} */
  let flushSoon = null;
  const writeQueued = db.transaction(
    (/** @type {typeof queuedPings} */ pings, /** @type {typeof queuedEvents} */ events) => {
      for (const row of pings) sql.insertPing.run(...row);
      for (const row of events) sql.insertEvent.run(...row);
    },
  );

  function flush() {
    if (flushSoon) clearImmediate(flushSoon);
    flushSoon = null;
    if (queuedPings.length === 0 && queuedEvents.length === 0) return;
    const pings = queuedPings;
    const events = queuedEvents;
    queuedPings = [];
    queuedEvents = [];
    writeQueued.immediate(pings, events);
  }

  function queued() {
    if (queuedPings.length + queuedEvents.length >= 1000) flush();
    else if (!flushSoon) {
      flushSoon = setImmediate(() => {
        try {
          flush();
        } catch (error) {
          // Nobody waits for these rows any more; say what was lost instead of crashing the service.
          console.error(`Could not store reports: ${error instanceof Error ? error.message : error}`);
        }
      });
    }
  }

  /** @param {{ appKey?: string, signingKey?: string }} [options] @returns {App} */
  function createApp({ appKey = randomUUID(), signingKey = randomSigningKey() } = {}) {
    if (!APP_KEY_PATTERN.test(appKey)) {
      throw new StoreError(`The application key must be a UUID (8-4-4-4-12 hex digits), not ${show(appKey)}`);
    }
    if (!SIGNING_KEY_PATTERN.test(signingKey)) {
      throw new StoreError('The signing key must be exactly 8 letters or digits');
    }
    if (sql.app.get(appKey)) throw new StoreError(`An application with the key ${appKey} already exists`);
    sql.insertApp.run(appKey, signingKey, Date.now());
    return { appKey, signingKey };
  }

  /** @param {number} appId @returns {Settings} */
  function settingsOf(appId) {
    /** @type {Record<string, boolean | number>} */
    const out = {};
    const rows = /** @type {{ name: string, value: number }[]} */ (sql.settings.all(appId));
    // Fixed order, whatever order they were set in, so the answer reads the same every time.
    for (const name of SETTING_NAMES) {
      const row = rows.find((r) => r.name === name);
      if (row) out[name] = name === 'isEnabled' ? row.value === 1 : row.value;
    }
    return out;
  }

  const setSetting = db.transaction(
    /**
     * @param {string} appKey
     * @param {string} name
     * @param {boolean | number | null} value null removes the setting
     */
    (appKey, name, value) => {
      if (!isSettingName(name)) {
        throw new StoreError(`Unknown setting ${show(name)}: the settings are ${SETTING_NAMES.join(', ')}`);
      }
      const app = requireApp(appKey);
      if (value === null) {
        sql.deleteSetting.run(app.id, name);
        return settingsOf(app.id);
      }
      const stored = settingToStored(name, value);
      // The app picks the splash time between the two bounds, so they must not cross.
      const other =
        name === 'splashDelayMin' ? 'splashDelayMax' : name === 'splashDelayMax' ? 'splashDelayMin' : null;
      const otherValue =
        other && /** @type {{ value: number } | undefined} */ (sql.setting.get(app.id, other));
      if (otherValue) {
        const [min, max] =
          name === 'splashDelayMin' ? [stored, otherValue.value] : [otherValue.value, stored];
        if (min > max) {
          throw new StoreError(
            `splashDelayMin (${min}) may not be above splashDelayMax (${max}): change the other bound first`,
          );
        }
      }
      sql.putSetting.run(app.id, name, stored);
      return settingsOf(app.id);
    },
  );

  // Immediate, so that two processes starting together on a new data folder cannot both create an app.
  const ensureApp = db.transaction(() => {
    const first = /** @type {AppRow | undefined} */ (sql.firstApp.get());
    if (first) return { appKey: first.appKey, signingKey: first.signingKey, created: false };
    return { ...createApp(), created: true };
  });

  return {
    file,

    /** The first application, created with fresh keys when there is none yet. */
    /** @returns {App & { created: boolean }} */
    ensureApp() {
      return ensureApp.immediate();
    },

    createApp,

    /** @param {string} appKey @returns {App | undefined} */
    getApp(appKey) {
      const row = findApp(appKey);
      return row && { appKey: row.appKey, signingKey: row.signingKey };
    },

    /** @returns {App | undefined} */
    firstApp() {
      const row = /** @type {AppRow | undefined} */ (sql.firstApp.get());
      return row && { appKey: row.appKey, signingKey: row.signingKey };
    },

    /** @returns {App[]} */
    apps() {
      return /** @type {App[]} */ (sql.apps.all());
    },

    /** @param {string} appKey @returns {Settings} */
    settings(appKey) {
      return settingsOf(requireApp(appKey).id);
    },

    /**
     * @param {string} appKey
     * @param {string} name
     * @param {boolean | number | null} value null removes the setting
     * @returns {Settings} the settings after the change
     */
    setSetting(appKey, name, value) {
      return setSetting(appKey, name, value);
    },

    /** @param {{ appKey: string, time: number, launch: boolean, resume: boolean }} ping */
    recordPing({ appKey, time, launch, resume }) {
      queuedPings.push([requireApp(appKey).id, time, launch ? 1 : 0, resume ? 1 : 0]);
      queued();
    },

    /** @param {{ appKey: string, time: number, network: string, event: string, t: number }} report */
    recordEvent({ appKey, time, network, event, t }) {
      queuedEvents.push([requireApp(appKey).id, time, network, event, t]);
      queued();
    },

    /** Writes the queued reports now (they are otherwise written at the end of this event-loop turn). */
    flush,

    /**
     * Counts per local day over the last `days` days (today included), oldest first, days without
     * traffic included as zeros.
     * @param {string} appKey
     * @param {{ days?: number, now?: number }} [options]
     * @returns {Stats}
     */
    stats(appKey, { days = 14, now = Date.now() } = {}) {
      if (!Number.isInteger(days) || days < 1 || days > 366) {
        throw new StoreError(`The stats cover 1 to 366 days, not ${show(days)}`);
      }
      const app = requireApp(appKey);
      flush();
      const today = new Date(now);
      today.setHours(0, 0, 0, 0);
      /** @type {string[]} */
      const dayList = [];
      const from = new Date(today);
      from.setDate(from.getDate() - (days - 1));
      for (const d = new Date(from); dayList.length < days; d.setDate(d.getDate() + 1))
        dayList.push(localDay(d));
      const until = new Date(today);
      until.setDate(until.getDate() + 1);
      const range = [app.id, from.getTime(), until.getTime()];

      const pingRows = new Map(
        /** @type {PingDay[]} */ (sql.pingDays.all(...range)).map((row) => [row.day, row]),
      );
      const eventRows = new Map(
        /** @type {EventDay[]} */ (sql.eventDays.all(...range)).map((row) => [row.day, row]),
      );
      return {
        days: dayList,
        pings: dayList.map((day) => pingRows.get(day) ?? { day, pings: 0, launches: 0, resumes: 0 }),
        events: dayList.map((day) => eventRows.get(day) ?? { day, events: 0 }),
        settings: settingsOf(app.id),
      };
    },

    close() {
      if (!db.open) return;
      flush();
      db.close();
    },
  };
}

/** @typedef {ReturnType<typeof openStore>} Store */
