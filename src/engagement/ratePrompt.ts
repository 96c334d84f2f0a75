// The rate prompt: counts this launch over the stored values at start, and after each page draw opens the
// rate dialog when it is due. The dialog's code is loaded only then, so it costs the first paint nothing.

import type { RatePromptSettings } from '../content/model';
import { errorText, log } from '../lib/log';
import type { Navigator } from '../navigation/navigator';
import type { PreferenceStore, ReviewDialog, UrlLauncher } from '../platform';
import { LinkLauncher } from './linkLauncher';
import type { RateDialogRequest } from './RateDialog';
import {
  afterAnswer,
  afterLaunch,
  isDue,
  parseStored,
  RATE_KEYS,
  type RateAnswer,
  type RateConditions,
  type RateField,
  type RateState,
  type StoredValues,
  serialise,
} from './rateConditions';

export type OpenRateDialog = (request: RateDialogRequest) => Promise<void>;

export interface RatePromptDeps {
  preferences: PreferenceStore;
  review: ReviewDialog;
  launcher: UrlLauncher;
  navigator: Navigator;
  /** The app's store listing, opened where the platform has no review dialog of its own. */
  storeUrl: string;
  now?: () => number;
  openDialog?: OpenRateDialog;
  /** Whether another dialog (drawer, advertisement) is open; the rate dialog never goes on top of one. */
  otherDialogOpen?: () => boolean;
}

/** The prompt waits days, before the first opening and after a "later"; launches are counted, not waited for. */
export function rateConditions(settings: RatePromptSettings): RateConditions {
  return {
    minDays: settings.firstAfterDays,
    remindDays: settings.remindAfterDays,
    minLaunches: 0,
    remindLaunches: 0,
  };
}

const FIELDS = Object.keys(RATE_KEYS) as RateField[];

const loadDialog: OpenRateDialog = async (request) => (await import('./RateDialog')).showRateDialog(request);

function anyOpenDialog(): boolean {
  return typeof document !== 'undefined' && document.querySelector('dialog[open]') !== null;
}

export interface RatePrompt {
  /** Set once the stored values are read and this launch is counted. */
  readonly ready: boolean;
  readonly state: RateState | null;
  /** Reads the stored values, counts this launch and stores it; from then on the prompt is ready. */
  initialise(config: RatePromptSettings): Promise<void>;
  /** After each page draw: opens the dialog when every condition is met and no dialog is open. */
  showIfDue(): void;
}

export function createRatePrompt(deps: RatePromptDeps): RatePrompt {
  const now = deps.now ?? Date.now;
  const { preferences } = deps;
  let config: RatePromptSettings | null = null;
  let conditions: RateConditions;
  let state: RateState | null = null;
  let ready = false;
  let open = false;
  let drawnBeforeReady = false;
  const failed = (error: unknown) => log(`Rate prompt: ${errorText(error)}`);

  const save = async () => {
    const values = serialise(state!);
    await Promise.all(
      FIELDS.map((field) => {
        const value = values[field];
        return value === null
          ? preferences.remove(RATE_KEYS[field])
          : preferences.set(RATE_KEYS[field], value);
      }),
    );
  };

  // Stored before the dialog closes: a reader who leaves the app right after answering is not asked early.
  const answer = async (given: RateAnswer) => {
    state = afterAnswer(state!, given, now(), conditions);
    await save().catch(failed);
  };

  // The platform's own review dialog where it has one, else the store listing.
  const rate = async () => {
    const { review } = deps;
    if (await review.isNativeDialogSupported()) {
      try {
        return await review.launchNativeReviewDialog();
      } catch (error) {
        failed(error);
      }
    }
    await new LinkLauncher(deps.launcher).openLink(deps.storeUrl);
  };

  const prompt: RatePrompt = {
    get ready() {
      return ready;
    },
    get state() {
      return state;
    },
    async initialise(given) {
      if (config || !given.enabled) return;
      config = given;
      conditions = rateConditions(given);
      try {
        const raw = await Promise.all(FIELDS.map((field) => preferences.get(RATE_KEYS[field])));
        const stored = Object.fromEntries(FIELDS.map((field, i) => [field, raw[i]])) as StoredValues;
        const parsed = parseStored(stored);
        for (const field of parsed.rejected) {
          log(`Rate prompt: ignored the stored ${RATE_KEYS[field]} "${stored[field]}"`);
        }
        state = afterLaunch(parsed.state, now(), conditions);
        await save();
      } catch (error) {
        // Without its stored values the prompt cannot know what the reader answered: it stays silent this run.
        return failed(error);
      }
      ready = true;
      // The first page may have been drawn while the values were loading; it still counts as drawn.
      if (drawnBeforeReady) prompt.showIfDue();
    },
    showIfDue() {
      if (!ready) {
        drawnBeforeReady = true;
        return;
      }
      if (open || !isDue(state!, now(), conditions)) return;
      if ((deps.otherDialogOpen ?? anyOpenDialog)()) return;
      open = true;
      (deps.openDialog ?? loadDialog)({
        message: config!.message,
        navigator: deps.navigator,
        answer,
        closed(given) {
          open = false;
          if (given === 'rate') rate().catch((error: unknown) => log(errorText(error)));
        },
      }).catch((error: unknown) => {
        // The dialog's code did not load (offline on a first visit): the next page draw tries again.
        open = false;
        failed(error);
      });
    },
  };
  return prompt;
}
