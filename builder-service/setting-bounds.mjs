// @ts-check
// What the remote settings may hold, read from their one table (remote-settings.json: each setting's type,
// bounds, value when unset and what it does), which the app's reader of the ping answer and the command line's
// `settings` list follow too. The service refuses anything else when a setting is changed.
import REMOTE_SETTINGS from './remote-settings.json' with { type: 'json' };

/** @typedef {keyof typeof REMOTE_SETTINGS} SettingName */
/**
 * @typedef {{ type: string, min?: number, max?: number, default: string, does: string }} RemoteSetting
 *   type: "boolean", or "milliseconds" (a whole number from min to max)
 */

/** Every remote setting, in the order of the table (the order the answers list them in). */
export const SETTINGS = /** @type {Record<SettingName, RemoteSetting>} */ (REMOTE_SETTINGS);

export const SETTING_NAMES = /** @type {SettingName[]} */ (Object.keys(SETTINGS));

/** The largest value of each delay setting, in milliseconds. */
export const MAX_DELAY_MS = /** @type {Partial<Record<SettingName, number>>} */ (
  Object.fromEntries(
    SETTING_NAMES.flatMap((name) => (SETTINGS[name].max === undefined ? [] : [[name, SETTINGS[name].max]])),
  )
);

// The app holds its splash screen for a time drawn between splashDelayMin and splashDelayMax.
export const MAX_SPLASH_DELAY_MS = /** @type {number} */ (SETTINGS.splashDelayMax.max);

// The app hands the interstitial pacing to setTimeout, which fires at once for anything above 2^31 - 1 ms.
export const MAX_INTERSTITIAL_DELAY_MS = /** @type {number} */ (SETTINGS.interstitialDelay.max);

/** @param {string} name @returns {name is SettingName} */
export function isSettingName(name) {
  return Object.hasOwn(SETTINGS, name);
}

/** @param {unknown} value */
function show(value) {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** A setting's allowed values, as the CLI's usage and its list of settings say them. @param {SettingName} name */
export function allowedValues(name) {
  const { type, min, max } = SETTINGS[name];
  return type === 'boolean' ? 'true or false' : `milliseconds, ${min} to ${max}`;
}

/**
 * Why a value may not be given to a setting, or null when it may. The two splash bounds are checked against
 * each other by `splashBoundsProblem`.
 * @param {string} name
 * @param {unknown} value
 * @returns {string | null}
 */
export function settingProblem(name, value) {
  if (!isSettingName(name)) {
    return `Unknown setting ${show(name)}: the settings are ${SETTING_NAMES.join(', ')}`;
  }
  const { type, min = 0, max = Number.MAX_SAFE_INTEGER } = SETTINGS[name];
  if (type === 'boolean') {
    return typeof value === 'boolean' ? null : `${name} must be true or false, not ${show(value)}`;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    return `${name} must be a whole number of milliseconds, not ${show(value)}`;
  }
  if (value < min) {
    return min === 0
      ? `${name} may not be negative (${value}): it is a number of milliseconds from 0`
      : `${name} may be no less than ${min} milliseconds, not ${value}`;
  }
  if (value > max) {
    const seconds = max % 1000 === 0 ? ` (${max / 1000} s)` : '';
    return `${name} may be at most ${max} milliseconds${seconds}, not ${value}`;
  }
  return null;
}

/**
 * Why two splash bounds may not stand together, or null when they may.
 * @param {number} min
 * @param {number} max
 */
export function splashBoundsProblem(min, max) {
  return min > max
    ? `splashDelayMin (${min}) may not be above splashDelayMax (${max}): change the other bound first`
    : null;
}
