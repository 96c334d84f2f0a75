// What the app accepts of the remote settings; the builder service's `set` command refuses the same values, so
// a typo there can never hold every installed app on its splash.

/** The longest splash the service may ask for: a longer one keeps every reader waiting. */
export const MAX_SPLASH_DELAY_MS = 10_000;

/** Timers fire at once for anything longer than this; no interval between interstitials is that long. */
export const MAX_INTERSTITIAL_DELAY_MS = 2_147_483_647;
