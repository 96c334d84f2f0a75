/*
 * Checks the rules for when the rate dialog may open, using plain values and fixed times instead
 * of a store and a clock. Most cases follow the path of a real start: stored strings go through
 * parseStored, afterLaunch counts the launch, and isDue judges the result at the same moment. The
 * answer tests carry on from such a state with afterAnswer, and the longer ones send it through
 * serialise and parseStored before each launch, so what must survive between runs is covered as
 * well.
 */
import { describe, expect, test } from 'vitest';
import {
  afterAnswer,
  afterLaunch,
  DAY_MS,
  EMPTY_STATE,
  isDue,
  parseStored,
  type RateAnswer,
  type RateConditions,
  type RateState,
  type StoredValues,
  serialise,
} from './rateConditions';

// The app's own thresholds: one day before the first opening, two after "later", no launches to wait for.
const APP: RateConditions = { minDays: 1, remindDays: 2, minLaunches: 0, remindLaunches: 0 };
/**
 * Date.UTC counts months from 0, so this is 30 March 2025, 23:30 UTC, and a one-day wait ends on
 * 31 March at 23:30.
 */
const FIRST = Date.UTC(2025, 2, 30, 23, 30); // late evening: the day is 24 h, not "tomorrow"
/**
 * Base for the partial rows: a key that a case leaves out reads as null, which means absent and
 * not rejected.
 */
const none: StoredValues = { minimumDate: null, launches: null, doNotOpenAgain: null };

/** The state a launch at `now` leaves behind, from the strings in the store. */
function launchAt(stored: Partial<StoredValues>, now: number, conditions = APP): RateState {
  return afterLaunch(parseStored({ ...none, ...stored }).state, now, conditions);
}

describe('due or not, from the stored values at a launch', () => {
  // The date that a first launch at FIRST would have stored with minDays 1.
  const day1 = String(FIRST + DAY_MS);
  // Columns: stored strings, time of the launch, and whether the dialog is due. With no stored
  // date the wait starts at the launch itself, so a first launch is not due however late it comes.
  test.each<[string, Partial<StoredValues>, number, boolean]>([
    ['first launch', {}, FIRST, false],
    ['first launch, even a year later', {}, FIRST + 365 * DAY_MS, false],
    [
      'one millisecond before the day is over',
      { minimumDate: day1, launches: '1' },
      FIRST + DAY_MS - 1,
      false,
    ],
    ['exactly one day after the first launch', { minimumDate: day1, launches: '1' }, FIRST + DAY_MS, false],
    ['one millisecond after the day', { minimumDate: day1, launches: '1' }, FIRST + DAY_MS + 1, true],
    ['weeks later', { minimumDate: day1, launches: '9' }, FIRST + 30 * DAY_MS, true],
    [
      'declined for good',
      { minimumDate: day1, launches: '9', doNotOpenAgain: 'true' },
      FIRST + 30 * DAY_MS,
      false,
    ],
    ['flag stored false', { minimumDate: day1, doNotOpenAgain: 'false' }, FIRST + 2 * DAY_MS, true],
    ['clock set back before the minimum date', { minimumDate: day1, launches: '3' }, FIRST - DAY_MS, false],
    // A value the app never writes counts as absent: no date starts the wait again, no flag means not declined.
    ['date that is no number', { minimumDate: 'soon', launches: '4' }, FIRST, false],
    ['flag "maybe"', { minimumDate: day1, doNotOpenAgain: 'maybe' }, FIRST + 2 * DAY_MS, true],
    ['negative count', { minimumDate: day1, launches: '-5' }, FIRST + 2 * DAY_MS, true],
  ])('%s', (_, stored, now, due) => {
    // The launch and the check share one time. isDue refuses while now <= minimumDate, so exactly
    // one day is still too early and one millisecond more is enough.
    expect(isDue(launchAt(stored, now), now, APP)).toBe(due);
  });

  test('launches count when the conditions ask for them', () => {
    const wantsThree = { ...APP, minLaunches: 3 };
    const later = FIRST + 5 * DAY_MS;
    const date = String(FIRST + DAY_MS);
    // The launch being made counts too: a stored 1 becomes 2, which is short of 3, while a stored
    // 2 becomes 3 and is enough.
    expect(isDue(launchAt({ minimumDate: date, launches: '1' }, later, wantsThree), later, wantsThree)).toBe(
      false,
    );
    expect(isDue(launchAt({ minimumDate: date, launches: '2' }, later, wantsThree), later, wantsThree)).toBe(
      true,
    );
  });
});

describe('a launch', () => {
  test('the first one starts the wait of whole days from its own time and counts itself', () => {
    expect(launchAt({}, FIRST)).toEqual({ minimumDate: FIRST + DAY_MS, launches: 1, doNotOpenAgain: false });
    expect(launchAt({}, FIRST, { ...APP, minDays: 3 }).minimumDate).toBe(FIRST + 3 * DAY_MS);
  });

  // Ten days on, the date is still the first one. If each launch moved it, a reader who opens the
  // app daily would never get past the wait.
  test('later ones keep the stored date and add one to the count', () => {
    const stored = { minimumDate: String(FIRST + DAY_MS), launches: '41', doNotOpenAgain: 'true' };
    expect(launchAt(stored, FIRST + 10 * DAY_MS)).toEqual({
      minimumDate: FIRST + DAY_MS,
      launches: 42,
      doNotOpenAgain: true,
    });
  });
});

describe('stored values', () => {
  // The last column names the rejected fields in reading order. Number() would accept "1e12" and "
  // 2", so it is the digits-only pattern that refuses them. 9999999999999999 has 16 digits and
  // passes the pattern, but exceeds 9007199254740991, the largest safe integer.
  test.each<[string, Partial<StoredValues>, RateState, string[]]>([
    [
      'what the app writes',
      { minimumDate: '1743377400000', launches: '3', doNotOpenAgain: 'true' },
      { minimumDate: 1743377400000, launches: 3, doNotOpenAgain: true },
      [],
    ],
    ['nothing stored', {}, EMPTY_STATE, []],
    [
      'every value bad',
      { minimumDate: '12.5', launches: '-1', doNotOpenAgain: 'maybe' },
      EMPTY_STATE,
      ['minimumDate', 'launches', 'doNotOpenAgain'],
    ],
    [
      'numbers in other spellings',
      { minimumDate: '1e12', launches: ' 2', doNotOpenAgain: 'TRUE' },
      EMPTY_STATE,
      ['minimumDate', 'launches', 'doNotOpenAgain'],
    ],
    ['a count beyond the safe integers', { launches: '9999999999999999' }, EMPTY_STATE, ['launches']],
    ['an empty string', { minimumDate: '' }, EMPTY_STATE, ['minimumDate']],
  ])('%s', (_, stored, state, rejected) => {
    expect(parseStored({ ...none, ...stored })).toEqual({ state, rejected });
  });

  test('a save writes every key, so a rejected value is replaced', () => {
    // All three values are bad, so this counts as a first launch: a new date, a count of 0 + 1 and
    // the flag at false.
    const state = launchAt({ minimumDate: 'soon', launches: '-5', doNotOpenAgain: 'maybe' }, FIRST);
    const written = serialise(state);
    expect(written).toEqual({
      minimumDate: String(FIRST + DAY_MS),
      launches: '1',
      doNotOpenAgain: 'false',
    });
    expect(parseStored(written)).toEqual({ state, rejected: [] });
    // A null date stands for removing the key, so the text "null" is never stored.
    expect(serialise(EMPTY_STATE).minimumDate).toBeNull();
  });
});

describe('the answers', () => {
  const shownAt = FIRST + 3 * DAY_MS;
  // Three days after FIRST, with a date one day after FIRST and a count of 4 + 1 = 5, so the
  // dialog is due and can be answered.
  const shown = launchAt({ minimumDate: String(FIRST + DAY_MS), launches: '4' }, shownAt);

  // Rating and declining give the same state. "later" moves the date to FIRST + 5 days and sets
  // the count to 0.
  test.each<[RateAnswer, RateState]>([
    ['rate', { minimumDate: FIRST + DAY_MS, launches: 5, doNotOpenAgain: true }],
    ['never', { minimumDate: FIRST + DAY_MS, launches: 5, doNotOpenAgain: true }],
    ['later', { minimumDate: shownAt + 2 * DAY_MS, launches: 0, doNotOpenAgain: false }],
  ])('%s', (answer, next) => {
    expect(isDue(shown, shownAt, APP)).toBe(true);
    expect(afterAnswer(shown, answer, shownAt, APP)).toEqual(next);
  });

  test('after "later" the dialog waits two whole days, across the following launches', () => {
    let state = afterAnswer(shown, 'later', shownAt, APP);
    // Each step is another launch on the state left by the one before, so the test also shows that
    // launches during the wait do not move the reminder's date.
    for (const [now, due] of [
      [shownAt, false],
      [shownAt + DAY_MS, false],
      [shownAt + 2 * DAY_MS, false],
      [shownAt + 2 * DAY_MS + 1, true],
    ] as const) {
      state = afterLaunch(parseStored(serialise(state)).state, now, APP);
      expect(isDue(state, now, APP), `at +${(now - shownAt) / DAY_MS} days`).toBe(due);
    }
  });

  test('after "no thanks" it never opens again, however many launches and days follow', () => {
    let state = afterAnswer(shown, 'never', shownAt, APP);
    // Weekly launches from day 0 to day 399. The minimum date has long passed and no launches are
    // required, so the flag alone keeps the dialog shut.
    for (let day = 0; day < 400; day += 7) {
      state = afterLaunch(parseStored(serialise(state)).state, shownAt + day * DAY_MS, APP);
      expect(isDue(state, shownAt + day * DAY_MS, APP)).toBe(false);
    }
  });

  test('"later" leaves the launches the reminder asks for', () => {
    const counted = { ...APP, minLaunches: 5, remindLaunches: 2 };
    const state = afterAnswer(shown, 'later', shownAt, counted);
    // 5 - 2 = 3, so two more launches bring the count back to the 5 required. In the next case 1 -
    // 4 would be negative and is raised to 0.
    expect(state.launches).toBe(3);
    expect(afterAnswer(shown, 'later', shownAt, { ...APP, minLaunches: 1, remindLaunches: 4 }).launches).toBe(
      0,
    );
  });
});
