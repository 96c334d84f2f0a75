// @ts-check
// What the remote settings may hold. The service refuses anything else when a setting is changed, and the app
// can apply the same bounds to what it receives: this file has no dependency, so the app can mirror it as is.

export const SETTING_NAMES = /** @type {const} */ ([
  'isEnabled',
  'interstitialDelay',
  'splashDelayMin',
  'splashDelayMax',
]);

/** @typedef {typeof SETTING_NAMES[number]} SettingName */

// The app holds its splash screen for a time drawn between splashDelayMin and splashDelayMax: a longer wait
// than this keeps every reader on the splash, so larger values are refused.
export const MAX_SPLASH_DELAY_MS = 10_000;

// The app hands the interstitial pacing to setTimeout, which fires at once for anything above 2^31 - 1 ms.
export const MAX_INTERSTITIAL_DELAY_MS = 2_147_483_647;

/** The largest value of each delay setting, in milliseconds; every delay is a whole number from 0. */
export const MAX_DELAY_MS = /** @type {const} */ ({
  interstitialDelay: MAX_INTERSTITIAL_DELAY_MS,
  splashDelayMin: MAX_SPLASH_DELAY_MS,
  splashDelayMax: MAX_SPLASH_DELAY_MS,
});

/** @param {string} name @returns {name is SettingName} */
export function isSettingName(name) {
  return /** @type {readonly string[]} */ (SETTING_NAMES).includes(name);
}

/** @param {unknown} value */
function show(value) {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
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
  if (name === 'isEnabled') {
    return typeof value === 'boolean' ? null : `isEnabled must be true or false, not ${show(value)}`;
  }
  const max = MAX_DELAY_MS[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    return `${name} must be a whole number of milliseconds, not ${show(value)}`;
  }
  if (value < 0) return `${name} may not be negative (${value}): it is a number of milliseconds from 0`;
  if (value > max) {
    const seconds = max === MAX_SPLASH_DELAY_MS ? ` (${max / 1000} s)` : '';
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
