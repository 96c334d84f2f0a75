// What the app accepts of the remote settings, from the settings' one table, which the builder service's `set`
// command holds to as well: a typo there can never hold every installed app on its splash.
import REMOTE_SETTINGS from '../../builder-service/remote-settings.json';

/** The longest splash the service may ask for: a longer one keeps every reader waiting. */
export const MAX_SPLASH_DELAY_MS = REMOTE_SETTINGS.splashDelayMax.max;

/** Timers fire at once for anything longer than this; no interval between interstitials is that long. */
export const MAX_INTERSTITIAL_DELAY_MS = REMOTE_SETTINGS.interstitialDelay.max;
