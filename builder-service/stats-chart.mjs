// @ts-check
// The bar charts of the /stats page, drawn as inline SVG: one column a day, layers of bars standing in front
// of each other, the total above, a scale at the left.

const SLOT = 22; // width of one day in the chart, in SVG units
const PLOT_HEIGHT = 120;
const TOP = 16; // room for the value above the highest bar
const LEFT = 26; // room for the scale
const BOTTOM = 18; // room for the day labels

/** @param {string | number} text */
export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Short form for the labels above the bars, so that 5-digit counts still fit a day's width. @param {number} n */
function compact(n) {
  if (n < 1000) return String(n);
  if (n < 10_000) return `${(n / 1000).toFixed(1).replace(/\.0$/, '')}k`;
  if (n < 1_000_000) return `${Math.round(n / 1000)}k`;
  return `${(n / 1_000_000).toFixed(1).replace(/\.0$/, '')}M`;
}

/** A round top for the scale, at or above n, that leaves little of the chart empty. @param {number} n */
function niceCeiling(n) {
  if (n <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(n));
  for (const step of [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8]) if (step * power >= n) return step * power;
  return 10 * power;
}

/** @param {string} day YYYY-MM-DD */
function dayOfMonth(day) {
  return String(Number(day.slice(8)));
}

/**
 * @typedef {{ className: string, from: number, to: number }} Layer
 *   from/to: the share of the day's width the bar covers, so that narrower layers can stand in front
 * @typedef {{ day: string, values: number[], title: string }} Column one day: a value per layer, the first
 *   being the total written above the bars
 */

/**
 * @param {{ id: string, label: string, empty: string, layers: Layer[], columns: Column[] }} chart
 */
export function barChart({ id, label, empty, layers, columns }) {
  const width = LEFT + columns.length * SLOT;
  const height = TOP + PLOT_HEIGHT + BOTTOM;
  const highest = Math.max(0, ...columns.flatMap((column) => column.values));
  const top = niceCeiling(highest);
  const y = (/** @type {number} */ value) => TOP + PLOT_HEIGHT - (value / top) * PLOT_HEIGHT;
  const parts = [];

  for (const value of [top, top / 2]) {
    if (!Number.isInteger(value)) continue;
    parts.push(
      `<line class="grid" x1="${LEFT}" x2="${width}" y1="${y(value)}" y2="${y(value)}"/>`,
      `<text class="scale" x="${LEFT - 4}" y="${y(value) + 3}" text-anchor="end">${compact(value)}</text>`,
    );
  }
  columns.forEach(({ day, values, title }, i) => {
    const x = LEFT + i * SLOT;
    const bars = layers.flatMap((layer, l) => {
      const value = values[l] ?? 0;
      if (value === 0) return [];
      const barHeight = (value / top) * PLOT_HEIGHT;
      const barX = x + layer.from * SLOT;
      return `<rect class="${layer.className}" x="${barX.toFixed(1)}" y="${(TOP + PLOT_HEIGHT - barHeight).toFixed(1)}" width="${((layer.to - layer.from) * SLOT).toFixed(1)}" height="${barHeight.toFixed(1)}"/>`;
    });
    const total = values[0] ?? 0;
    if (total > 0) {
      bars.push(
        `<text class="value" x="${x + SLOT / 2}" y="${(y(total) - 3).toFixed(1)}" text-anchor="middle">${compact(total)}</text>`,
      );
    }
    const weekend = [0, 6].includes(new Date(`${day}T12:00:00`).getDay()) ? ' weekend' : '';
    parts.push(
      `<g><title>${escapeHtml(title)}</title>` +
        `<rect class="hit" x="${x}" y="${TOP}" width="${SLOT}" height="${PLOT_HEIGHT}"/>${bars.join('')}` +
        `<text class="day${weekend}" x="${x + SLOT / 2}" y="${height - 5}" text-anchor="middle">${dayOfMonth(day)}</text></g>`,
    );
  });
  parts.push(
    `<line class="axis" x1="${LEFT}" x2="${width}" y1="${TOP + PLOT_HEIGHT}" y2="${TOP + PLOT_HEIGHT}"/>`,
  );
  if (highest === 0) {
    parts.push(
      `<text class="empty" x="${LEFT + (width - LEFT) / 2}" y="${TOP + PLOT_HEIGHT / 2}" text-anchor="middle">${escapeHtml(empty)}</text>`,
    );
  }
  return (
    `<svg viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="${id}-title">` +
    `<title id="${id}-title">${escapeHtml(label)}</title>${parts.join('')}</svg>`
  );
}
