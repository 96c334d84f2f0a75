// The reader's text size at work: the step kept in the preferences, the system's size read at start and on each
// return to the foreground, and both put on the document's root for the stylesheets.
import { errorText, log } from '../lib/log';
import type { Platform } from '../platform';
import {
  applyTextScales,
  articleTextSize,
  systemTextScale,
  TEXT_SIZE_KEY,
  textScales,
  textSizeStep,
} from '../ui/textSize';

/** Starts following the sizes; gives back the stop. Resolves the first reading of both once they are in. */
export function followTextSize(
  platform: Pick<Platform, 'preferences' | 'textSize' | 'lifecycle'>,
  root: HTMLElement = document.documentElement,
): { stop: () => void; ready: Promise<void> } {
  const apply = () => void applyTextScales(textScales(articleTextSize.value, systemTextScale.value), root);
  const readSystem = () =>
    platform.textSize.scale().then(
      (scale) => {
        systemTextScale.value = scale;
      },
      (error: unknown) => log(errorText(error)),
    );
  let stored: string | null = null;
  const readStep = platform.preferences.get(TEXT_SIZE_KEY).then(
    (value) => {
      stored = value;
      // A step chosen before the stored one came in stands.
      if (articleTextSize.value === textSizeStep(null)) articleTextSize.value = textSizeStep(value);
    },
    (error: unknown) => log(errorText(error)),
  );
  const keep = (step: number) => {
    if (String(step) === stored) return;
    stored = String(step);
    platform.preferences.set(TEXT_SIZE_KEY, stored).catch((error: unknown) => log(errorText(error)));
  };
  const stops = [
    articleTextSize.subscribe(apply),
    articleTextSize.subscribe(keep),
    systemTextScale.subscribe(apply),
    platform.lifecycle.observe((state) => {
      if (state === 'resumed') void readSystem();
    }),
  ];
  apply();
  const ready = Promise.all([readStep, readSystem()]).then(() => {});
  return {
    stop: () => {
      for (const stop of stops) stop();
    },
    ready,
  };
}
