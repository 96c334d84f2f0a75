// @ts-check
// The abuse benchmark's figures: its table of every run, and the steady client's figures per case, side by side.
import { textTable } from '../builder-service/text-table.mjs';
import { percentile } from './tools.mjs';

/**
 * One run of the abuse: the steady client's figures, then what the abuser counted.
 * @typedef {{ label: string, answered: number, failed: number, p50: number, p99: number, max: number,
 *   floodAnswered: number, floodLimited: number, floodFailed: number, slowOpened: number, slowClosed: number }}
 *   AbuseRow
 */

/**
 * @param {AbuseRow[]} rows
 * @param {{ flood: number, slow: number, duration: number, perSecond: number, addresses: number,
 *   openFiles: number }} load openFiles: how many the service may hold
 */
export function formatAbuse(rows, { flood, slow, duration, perSecond, addresses, openFiles }) {
  const ms = (/** @type {number} */ value) => (Number.isFinite(value) ? value.toFixed(1) : '-');
  const table = textTable(
    [
      'case',
      'client 2xx',
      'client failed',
      'p50 ms',
      'p99 ms',
      'max ms',
      'flood answered',
      'flood 429',
      'flood failed',
      'slow opened',
    ],
    rows.map((r) => [
      r.label,
      r.answered,
      r.failed,
      ms(r.p50),
      ms(r.p99),
      ms(r.max),
      r.floodAnswered,
      r.floodLimited,
      r.floodFailed,
      r.slowOpened,
    ]),
  );
  return (
    `Builder service under abuse (the service may hold ${openFiles} open files): 127.0.0.2 floods with ${flood} ` +
    `connections; ${slow} slow ones, each back a second after it is closed, come from 127.0.0.2 (one address) ` +
    `or from ${addresses} addresses 127.0.0.10 and up (many addresses); 127.0.0.1 pings ${perSecond} ` +
    `times a second for ${duration} s\n${table}`
  );
}

/**
 * The steady client's figures of each case, side by side: the median over the rounds of its p99, and the
 * share of its requests answered over all rounds.
 * @param {AbuseRow[]} rows
 * @param {string[]} services @param {string[]} cases @param {string[]} clients
 */
export function abuseSummary(rows, services, cases, clients) {
  return cases.flatMap((where) =>
    clients.map((client) => {
      const cells = services.map((service) => {
        const of = rows.filter((r) => r.label.startsWith(`${where}, ${service}, ${client},`));
        const answered = of.reduce((sum, r) => sum + r.answered, 0);
        const failed = of.reduce((sum, r) => sum + r.failed, 0);
        return {
          p99: percentile(
            of.map((r) => r.p99),
            50,
          ),
          share: answered / (answered + failed || 1),
        };
      });
      return { where, client, cells };
    }),
  );
}
