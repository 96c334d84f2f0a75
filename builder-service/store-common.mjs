// @ts-check
// What both stores of the service share: the store interface, its errors, the checks of what may be stored,
// the replay keys (the calendar arithmetic of the stats is in store-counts.mjs, the write queue and the
// application lookup in store-shared.mjs). Nothing here knows which database is behind the store.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import {
  isSettingName,
  SETTING_NAMES,
  SETTINGS,
  settingProblem,
  splashBoundsProblem,
} from './setting-bounds.mjs';

/** @typedef {{ appKey: string, signingKey: string }} App */
/**
 * The remote settings that are set, each in its own type (a boolean, or a number of milliseconds).
 * @typedef {Partial<Record<import('./setting-bounds.mjs').SettingName, boolean | number>>} Settings
 */
/** @typedef {{ day: string, pings: number, launches: number, resumes: number }} PingDay */
/** @typedef {{ day: string, events: number }} EventDay */
/** @typedef {{ days: string[], pings: PingDay[], events: EventDay[], settings: Settings }} Stats */
/** @typedef {{ appKey: string, time: number, launch: boolean, resume: boolean }} Ping */
/**
 * A signed interstitial report: `t` and `signature` are the app's, `time` the service's clock, `client` the
 * address it came from (kept only as a keyed hash, only for the replay window, never with the report).
 * @typedef {{ appKey: string, time: number, network: string, event: string, t: number, signature: string,
 *   client: string }} Report
 */

/**
 * The service's data, behind one asynchronous interface whatever holds it. Every write resolves once its
 * transaction has committed (so an answer sent after it is never lost) and rejects with a
 * StoreUnavailableError when it could not be committed; a refused value or an unknown application rejects
 * with a StoreError.
 * @typedef {{
 *   kind: 'sqlite' | 'postgres',
 *   where: string,
 *   ensureApp(): Promise<App & { created: boolean }>,
 *   createApp(keys?: { appKey?: string, signingKey?: string }): Promise<App>,
 *   getApp(appKey: string): Promise<App | undefined>,
 *   apps(): Promise<App[]>,
 *   settings(appKey: string): Promise<Settings>,
 *   setSetting(appKey: string, name: string, value: boolean | number | null): Promise<Settings>,
 *   recordPing(ping: Ping): Promise<void>,
 *   recordEvent(report: Report): Promise<boolean>,
 *   stats(appKey: string, options?: { days?: number, now?: number }): Promise<Stats>,
 *   prune(options: { now: number, retentionDays: number, limit?: number }): Promise<number>,
 *   pruneReplays(options: { now: number, limit?: number }): Promise<number>,
 *   close(): Promise<void>,
 * }} Store
 *   recordEvent: true when stored, false when the same report (application, time and signature) already came
 *   from the same client address.
 *   pruneReplays: one step of forgetting the replay keys of reports whose time is out of the window.
 *   prune: one small step of removing rows older than the retention; the number removed (0: nothing left,
 *   or another process is pruning right now).
 */

export { isSettingName, SETTING_NAMES } from './setting-bounds.mjs';

// How far a report's own time may be from the service's clock: phones' clocks drift, replays must not last.
// A report's replay key is kept for as long as its time is accepted, then forgotten.
export const REPLAY_WINDOW_MS = 600_000;

/** The name of the service's secret that keys the hashes of client addresses in the replay table. */
export const REPLAY_SECRET = 'replay';

/**
 * Report times before this can no longer be replayed (they are out of the window), with a minute's margin for
 * the clocks of other processes on the same database.
 * @param {number} now
 */
export const replaysBefore = (now) => now - REPLAY_WINDOW_MS - 60_000;

/** A new random secret of the service, for a `service_secrets` row. */
export const newServiceSecret = () => randomBytes(32).toString('base64url');

/**
 * A client address as the replay table keeps it: an HMAC with the service's secret, so that the table does not
 * tell whose reports they were, yet the same address gives the same key in every process on the same data.
 * @param {string} secret @param {string} address
 */
export const clientKey = (secret, address) =>
  createHmac('sha256', secret).update(address, 'utf8').digest('base64url');

/** A refused value or an unknown application: the message is meant for the person who asked. */
export class StoreError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'StoreError';
  }
}

/** The database could not take or give the data in time (locked, unreachable, failing): try again later. */
export class StoreUnavailableError extends Error {
  /** @param {string} message @param {unknown} [cause] */
  constructor(message, cause) {
    super(message, { cause });
    this.name = 'StoreUnavailableError';
  }
}

const APP_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SIGNING_KEY_PATTERN = /^[A-Za-z0-9]{8}$/;
const SIGNING_KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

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

/** A value as a message quotes it. @param {unknown} value */
export function show(value) {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/**
 * The keys of a new application, random unless given; throws a StoreError for malformed ones.
 * @param {{ appKey?: string, signingKey?: string }} [keys]
 * @returns {App}
 */
export function newAppKeys({ appKey = randomUUID(), signingKey = randomSigningKey() } = {}) {
  if (!APP_KEY_PATTERN.test(appKey)) {
    throw new StoreError(`The application key must be a UUID (8-4-4-4-12 hex digits), not ${show(appKey)}`);
  }
  if (!SIGNING_KEY_PATTERN.test(signingKey)) {
    throw new StoreError('The signing key must be exactly 8 letters or digits');
  }
  return { appKey, signingKey };
}

/** @param {string} appKey */
export function unknownApp(appKey) {
  return new StoreError(`No application with the key ${JSON.stringify(appKey)}`);
}

/**
 * Checks a setting's value and gives it back in stored form (a whole number); throws a StoreError that says
 * what is allowed.
 * @param {string} name
 * @param {unknown} value
 */
export function settingToStored(name, value) {
  const problem = settingProblem(name, value);
  if (problem) throw new StoreError(problem);
  return typeof value === 'boolean' ? (value ? 1 : 0) : /** @type {number} */ (value);
}

/**
 * A change of a setting as the stores write it: the stored form of the value, or null to remove the setting.
 * Throws a StoreError for a name that is no setting or a value it may not hold.
 * @param {string} name
 * @param {unknown} value
 */
export function settingChange(name, value) {
  if (!isSettingName(name)) throw new StoreError(/** @type {string} */ (settingProblem(name, value)));
  return value === null ? null : settingToStored(name, value);
}

/**
 * The other splash bound, whose stored value a change of `name` must not cross.
 * @param {string} name
 * @returns {'splashDelayMin' | 'splashDelayMax' | null}
 */
export function otherSplashBound(name) {
  return name === 'splashDelayMin' ? 'splashDelayMax' : name === 'splashDelayMax' ? 'splashDelayMin' : null;
}

/**
 * Throws when a new splash bound would cross the other, stored one.
 * @param {string} name
 * @param {number} stored
 * @param {number | undefined} other
 */
export function checkSplashBounds(name, stored, other) {
  if (other === undefined) return;
  const [min, max] = name === 'splashDelayMin' ? [stored, other] : [other, stored];
  const problem = splashBoundsProblem(min, max);
  if (problem) throw new StoreError(problem);
}

/**
 * Stored rows of settings in the fixed order of their names, whatever order they were set in, so the answer
 * reads the same every time.
 * @param {{ name: string, value: number }[]} rows
 * @returns {Settings}
 */
export function settingsFromRows(rows) {
  /** @type {Settings} */
  const out = {};
  for (const name of SETTING_NAMES) {
    const row = rows.find((r) => r.name === name);
    if (row) out[name] = SETTINGS[name].type === 'boolean' ? Number(row.value) === 1 : Number(row.value);
  }
  return out;
}
