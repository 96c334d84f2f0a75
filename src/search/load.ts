// Loading the search's matching, results face and the articles' text: on the first open of a search bar, or once
// the browser is idle after the home page is shown, whichever comes first.

import type { AppModel } from '../content/model';
import { whenIdle } from '../lib/lazy';
import { errorText, log } from '../lib/log';

type Deferred = typeof import('./deferred');

let loaded: Deferred | null = null;
let loading: Promise<Deferred> | null = null;

/** The loaded module, or null while it is not there yet. */
export function loadedSearch(): Deferred | null {
  return loaded;
}

export function loadSearch(): Promise<Deferred> {
  loading ??= import('./deferred')
    .then(async (module) => {
      await module.loadText();
      loaded = module;
      return module;
    })
    .catch((error: unknown) => {
      // Offline before the chunk or the text was ever cached: log it, and let the next keystroke try again.
      loading = null;
      log(`Search could not be loaded: ${errorText(error)}`);
      throw error;
    });
  return loading;
}

/** Loads the search when the browser has nothing else to do, and then builds the catalogue's index. */
export function loadSearchWhenIdle(app: AppModel): void {
  if (loaded || loading) return;
  whenIdle(
    () =>
      void loadSearch().then(
        (module) => whenIdle(() => module.matchPages(app, ''), 5000),
        () => {},
      ),
    5000,
  );
}
