// @ts-check
// Plain-text tables for the terminal (the CLI's stats, the load bench): the first column left-aligned, the
// numbers right-aligned so that their digits line up.

/**
 * @param {string[]} header
 * @param {(string | number)[][]} rows
 * @param {(string | number)[]} [footer] a last row set off by a rule, for totals
 */
export function textTable(header, rows, footer) {
  const all = [header, ...rows, ...(footer ? [footer] : [])].map((row) => row.map(String));
  const widths = header.map((_, c) => Math.max(...all.map((row) => row[c]?.length ?? 0)));
  const line = (/** @type {string[]} */ row) =>
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const lines = all.map(line);
  return [lines[0], rule, ...lines.slice(1, rows.length + 1), ...(footer ? [rule, lines.at(-1)] : [])].join(
    '\n',
  );
}
