// @ts-check
// The calendar arithmetic of the stats, shared by both stores: local days, the window of days a page shows,
// the stats built from daily count rows, and the count changes of a batch of written rows.
import { StoreError, show } from './store-common.mjs';

/** @typedef {import('./store-common.mjs').Settings} Settings */
/** @typedef {import('./store-common.mjs').Stats} Stats */

/** Local calendar day of a time, as the person reading the stats lives it. @param {number | Date} time */
export function localDay(time) {
  const date = new Date(time);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * The local days of a stats window: the last `days` days up to the one of `now`, oldest first.
 * @param {number} days
 * @param {number} now
 */
export function statsDays(days, now) {
  if (!Number.isInteger(days) || days < 1 || days > 366) {
    throw new StoreError(`The stats cover 1 to 366 days, not ${show(days)}`);
  }
  const from = new Date(now);
  from.setHours(12, 0, 0, 0);
  from.setDate(from.getDate() - (days - 1));
  /** @type {string[]} */
  const list = [];
  for (const d = new Date(from); list.length < days; d.setDate(d.getDate() + 1)) list.push(localDay(d));
  return list;
}

/**
 * Stats of the given days from daily count rows; days without a row count zero.
 * @param {string[]} days
 * @param {{ day: string, pings: number | string, launches: number | string, resumes: number | string,
 *   events: number | string }[]} rows
 * @param {Settings} settings
 * @returns {Stats}
 */
export function statsFromCounts(days, rows, settings) {
  const byDay = new Map(rows.map((row) => [row.day, row]));
  return {
    days,
    pings: days.map((day) => {
      const row = byDay.get(day);
      return {
        day,
        pings: Number(row?.pings ?? 0),
        launches: Number(row?.launches ?? 0),
        resumes: Number(row?.resumes ?? 0),
      };
    }),
    events: days.map((day) => ({ day, events: Number(byDay.get(day)?.events ?? 0) })),
    settings,
  };
}

/**
 * The count changes of a batch of written rows, one per application and day, in a fixed order (so that two
 * processes updating the same counts take their row locks in the same order).
 * @param {{ appId: number, day: string, pings?: number, launches?: number, resumes?: number, events?: number }[]} rows
 */
export function countChanges(rows) {
  /** @type {Map<string, { appId: number, day: string, pings: number, launches: number, resumes: number, events: number }>} */
  const changes = new Map();
  for (const row of rows) {
    const key = `${row.appId} ${row.day}`;
    let change = changes.get(key);
    if (!change) {
      change = { appId: row.appId, day: row.day, pings: 0, launches: 0, resumes: 0, events: 0 };
      changes.set(key, change);
    }
    change.pings += row.pings ?? 0;
    change.launches += row.launches ?? 0;
    change.resumes += row.resumes ?? 0;
    change.events += row.events ?? 0;
  }
  return [...changes.values()].sort(
    (a, b) => a.appId - b.appId || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0),
  );
}
