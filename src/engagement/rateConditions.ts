// When the rate dialog may open: the stored values, what a launch and each answer do to them, and the check.
// Pure functions over plain values, so every rule can be tested with a table and no store or clock.

/** A day is 24 hours from the recorded time, not a calendar day: time zones and clock changes do not matter. */
export const DAY_MS = 24 * 60 * 60 * 1000;

export const RATE_KEY_PREFIX = 'rateApp_';

/** The preference keys, in the order they are read and written. */
export const RATE_KEYS = {
  minimumDate: `${RATE_KEY_PREFIX}minimumDate`,
  launches: `${RATE_KEY_PREFIX}launches`,
  doNotOpenAgain: `${RATE_KEY_PREFIX}doNotOpenAgain`,
} as const;

export type RateField = keyof typeof RATE_KEYS;

export interface RateConditions {
  /** Whole days from the first launch before the dialog may open the first time. */
  readonly minDays: number;
  /** Whole days from a "later" answer before it may open again. */
  readonly remindDays: number;
  /** Launches to count before the first opening. */
  readonly minLaunches: number;
  /** Launches to count after a "later" answer. */
  readonly remindLaunches: number;
}

export interface RateState {
  /** Milliseconds since the epoch; the dialog may open once this time has passed. Null before the first launch. */
  readonly minimumDate: number | null;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

export type RateAnswer = 'rate' | 'later' | 'never';

export const EMPTY_STATE: RateState = Object.freeze({
  minimumDate: null,
  launches: 0,
  doNotOpenAgain: false,
});

/** The raw strings of the store, null where a key is absent. */
export type StoredValues = Readonly<Record<RateField, string | null>>;

const WHOLE_NUMBER = /^\d{1,16}$/;

function wholeNumber(raw: string): number | null {
  if (!WHOLE_NUMBER.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}

function flag(raw: string): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/**
 * Reads the stored strings. A value that is not what the app writes (a date that is no number, a negative
 * count, "maybe" for the flag) counts as absent and is named in `rejected`; the next save overwrites it.
 */
export function parseStored(values: StoredValues): { state: RateState; rejected: RateField[] } {
  const rejected: RateField[] = [];
  const read = <T>(field: RateField, parse: (raw: string) => T | null, absent: T): T => {
    const raw = values[field];
    if (raw === null) return absent;
    const value = parse(raw);
    if (value === null) {
      rejected.push(field);
      return absent;
    }
    return value;
  };
  const state = Object.freeze({
    minimumDate: read('minimumDate', wholeNumber, null),
    launches: read('launches', wholeNumber, 0),
    doNotOpenAgain: read('doNotOpenAgain', flag, false),
  });
  return { state, rejected };
}

/** The strings to store (null: remove the key); every key is written, so a rejected value never survives a save. */
export function serialise(state: RateState): StoredValues {
  return {
    minimumDate: state.minimumDate === null ? null : String(state.minimumDate),
    launches: String(state.launches),
    doNotOpenAgain: String(state.doNotOpenAgain),
  };
}

function daysFrom(now: number, days: number): number {
  return now + Math.max(0, Math.trunc(days)) * DAY_MS;
}

/** This launch counted; the first one also starts the wait before the first opening. */
export function afterLaunch(state: RateState, now: number, conditions: RateConditions): RateState {
  return Object.freeze({
    minimumDate: state.minimumDate ?? daysFrom(now, conditions.minDays),
    launches: Math.min(state.launches + 1, Number.MAX_SAFE_INTEGER),
    doNotOpenAgain: state.doNotOpenAgain,
  });
}

/** Every condition met: not declined, the minimum date passed, enough launches counted. */
export function isDue(state: RateState, now: number, conditions: RateConditions): boolean {
  if (state.doNotOpenAgain) return false;
  if (state.minimumDate === null || now <= state.minimumDate) return false;
  return state.launches >= conditions.minLaunches;
}

/**
 * A reader who rated or declined is not asked again; "later" (and closing the dialog without an answer) starts
 * the reminder's wait from now and leaves as many launches to count as the reminder asks for.
 */
export function afterAnswer(
  state: RateState,
  answer: RateAnswer,
  now: number,
  conditions: RateConditions,
): RateState {
  if (answer !== 'later') return Object.freeze({ ...state, doNotOpenAgain: true });
  return Object.freeze({
    minimumDate: daysFrom(now, conditions.remindDays),
    launches: Math.max(0, conditions.minLaunches - conditions.remindLaunches),
    doNotOpenAgain: state.doNotOpenAgain,
  });
}
