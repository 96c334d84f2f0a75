// @ts-check
// The search benchmark's tables: per keystroke, what the search loads, and the relevance of its answers.
import { textTable } from '../builder-service/text-table.mjs';

/**
 * What the search benchmark found.
 * @typedef {{ query: string,
 *   catalogue: { pages: number, calls: number, medianMs: number, p95Ms: number, buildMs: number, goalMs: number,
 *     met: boolean },
 *   sizes: { pages: number, calls: number, medianMs: number, p95Ms: number, foundMean: number,
 *     goalMs: number | null, met: boolean | null, buildMs: number, heapBytes: number }[],
 *   ranks: { query: string, page: string, rank: number, found: number, at: number, met: boolean }[],
 *   counts: { meminjam: number, zzzz: number },
 *   bytes: { chunkGzip: number, styleGzip: number, textGzip: number } }} SearchResult
 */

/** @param {SearchResult} result */
export function printSearch({ query, catalogue, sizes, ranks, counts, bytes }) {
  const ms = (/** @type {number} */ value) => value.toFixed(2);
  const kb = (/** @type {number} */ value) => `${(value / 1024).toFixed(1)} KB`;
  console.log(
    `\nSearch per keystroke, typing "${query}" (${query.length} characters) one character at a time: the pages found, ranked, with the line of text of each result shown`,
  );
  console.log(
    textTable(
      [
        'pages',
        'where',
        'calls',
        'found (mean)',
        'median ms',
        'p95 ms',
        'goal (median)',
        'index built ms',
        'index heap',
      ],
      [
        [
          `${catalogue.pages} (catalogue)`,
          'Chromium, 4× CPU',
          catalogue.calls,
          '-',
          ms(catalogue.medianMs),
          ms(catalogue.p95Ms),
          `≤ ${catalogue.goalMs} ms: ${catalogue.met ? 'met' : 'missed'}`,
          ms(catalogue.buildMs),
          '-',
        ],
        ...sizes.map((s) => [
          s.pages,
          'Node',
          s.calls,
          s.foundMean.toFixed(0),
          ms(s.medianMs),
          ms(s.p95Ms),
          s.goalMs === null ? '-' : `≤ ${s.goalMs} ms: ${s.met ? 'met' : 'missed'}`,
          s.buildMs.toFixed(0),
          kb(s.heapBytes),
        ]),
      ],
    ),
  );
  const total = bytes.chunkGzip + bytes.styleGzip + bytes.textGzip;
  console.log(
    `\nLoaded with the search (gzip): matcher and results face ${kb(bytes.chunkGzip)} + its style ${kb(bytes.styleGzip)}, articles' text ${kb(bytes.textGzip)}, index none (built on load) = ${kb(total)} (${total} B; budget 35 KB: ${total <= 35 * 1024 ? 'met' : 'missed'})`,
  );
  console.log('\nRelevance: the rank of the page each query must find, in the catalogue with its text');
  console.log(
    textTable(
      ['query', 'page', 'rank', 'needed', 'found', ''],
      ranks.map((r) => [
        r.query,
        r.page,
        r.at || 'none',
        r.rank === 1 ? '1' : `≤ ${r.rank}`,
        r.found,
        r.met ? 'met' : 'MISSED',
      ]),
    ),
  );
  console.log(
    `"meminjam": ${counts.meminjam} pages (at least 8: ${counts.meminjam >= 8 ? 'met' : 'MISSED'}); "zzzz": ${counts.zzzz} (none: ${counts.zzzz === 0 ? 'met' : 'MISSED'})`,
  );
}
