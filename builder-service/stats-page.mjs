// @ts-check
// The /stats page for a person: two bar charts drawn as inline SVG, the remote settings and a table of the
// same numbers. Self-contained (no script, font, image or stylesheet to fetch), so it also opens from the
// phone on the same network and keeps working offline.

/** @typedef {import('./store.mjs').Stats} Stats */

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
function barChart({ id, label, empty, layers, columns }) {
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

/** @param {string} day YYYY-MM-DD */
function longDay(day) {
  return new Date(`${day}T12:00:00`).toLocaleDateString('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
}

/** @param {string} day YYYY-MM-DD */
function shortDay(day) {
  return new Date(`${day}T12:00:00`).toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric' });
}

/** @param {number} n @param {string} one @param {string} many */
function count(n, one, many) {
  return `${n.toLocaleString('en-GB')} ${n === 1 ? one : many}`;
}

/** @param {unknown} ms */
function seconds(ms) {
  return `${(Number(ms) / 1000).toLocaleString('en-GB', { maximumFractionDigits: 3 })} s`;
}

const SETTING_NOTES = {
  isEnabled: (/** @type {unknown} */ v) => (v ? 'ads shown' : 'no ads'),
  interstitialDelay: (/** @type {unknown} */ v) => `${seconds(v)} between interstitials`,
  splashDelayMin: (/** @type {unknown} */ v) => `splash screen for ${seconds(v)} at least`,
  splashDelayMax: (/** @type {unknown} */ v) => `splash screen for ${seconds(v)} at most`,
};

const STYLE = `
:root { color-scheme: light dark; --bg: #fbfaf7; --fg: #1f2328; --muted: #5e6570; --line: #d8dadf;
  --total: #b9d3f0; --launch: #1f5fa8; --resume: #d9822b; --event: #2f8a57; --card: #ffffff; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #14171c; --fg: #e8eaee; --muted: #a2a9b4; --line: #343a44;
    --total: #2c4a6e; --launch: #7fb4f0; --resume: #f0a75e; --event: #63c98d; --card: #1c2027; }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--fg);
  font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 46rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.35rem; margin: 0.5rem 0 0.25rem; }
h2 { font-size: 1.1rem; margin: 0 0 0.25rem; }
p { margin: 0.25rem 0; }
.muted { color: var(--muted); }
section { background: var(--card); border: 1px solid var(--line); border-radius: 0.75rem;
  padding: 0.9rem; margin: 1rem 0; }
svg { display: block; width: 100%; max-width: 34rem; height: auto; margin-top: 0.5rem; }
svg text { font-size: 10px; fill: var(--muted); font-family: inherit; }
svg .value { fill: var(--fg); font-size: 9px; }
svg .weekend { font-weight: 700; }
svg .empty { font-size: 11px; }
.grid { stroke: var(--line); stroke-dasharray: 2 3; }
.axis { stroke: var(--muted); }
.hit { fill: transparent; }
.total { fill: var(--total); } .launch { fill: var(--launch); } .resume { fill: var(--resume); }
.event { fill: var(--event); }
.legend .total { background: var(--total); } .legend .launch { background: var(--launch); }
.legend .resume { background: var(--resume); }
.legend { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; margin: 0.5rem 0 0; padding: 0; list-style: none;
  font-size: 0.9rem; color: var(--muted); }
.legend span { display: inline-block; width: 0.8rem; height: 0.8rem; border-radius: 0.2rem;
  margin-right: 0.35rem; vertical-align: -0.1rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; margin: 0.5rem 0 0; }
dt { font-family: ui-monospace, monospace; font-size: 0.9rem; }
dd { margin: 0; }
.table { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: 0.85rem; font-variant-numeric: tabular-nums; }
th, td { padding: 0.3rem 0.4rem; text-align: right; border-bottom: 1px solid var(--line); }
td:first-child { white-space: nowrap; }
@media (max-width: 26rem) {
  main { padding: 0.6rem; }
  section { padding: 0.75rem 0.6rem; }
  th, td { padding: 0.3rem 0.25rem; }
  dl { grid-template-columns: 1fr; }
  dd { margin-bottom: 0.4rem; }
}
th:first-child, td:first-child { text-align: left; }
`;

/**
 * @param {Stats} stats
 * @param {{ appIndex: number, appCount: number, generatedAt: number }} context
 */
export function renderStatsPage(stats, { appIndex, appCount, generatedAt }) {
  const { days, pings, events, settings } = stats;
  const sum = (/** @type {number[]} */ values) => values.reduce((a, b) => a + b, 0);
  const totals = {
    pings: sum(pings.map((d) => d.pings)),
    launches: sum(pings.map((d) => d.launches)),
    resumes: sum(pings.map((d) => d.resumes)),
    events: sum(events.map((d) => d.events)),
  };
  const first = days[0] ?? '';
  const last = days[days.length - 1] ?? '';

  const pingChart = barChart({
    id: 'pings',
    label: `Pings per day, ${longDay(first)} to ${longDay(last)}`,
    empty: `No pings in these ${days.length} days`,
    layers: [
      { className: 'total', from: 0.08, to: 0.92 },
      { className: 'launch', from: 0.2, to: 0.48 },
      { className: 'resume', from: 0.52, to: 0.8 },
    ],
    columns: pings.map((d) => ({
      day: d.day,
      values: [d.pings, d.launches, d.resumes],
      title:
        `${longDay(d.day)}: ${count(d.pings, 'ping', 'pings')}, ` +
        `${count(d.launches, 'launch', 'launches')}, ${count(d.resumes, 'return', 'returns')}`,
    })),
  });
  const eventChart = barChart({
    id: 'events',
    label: `Interstitial reports per day, ${longDay(first)} to ${longDay(last)}`,
    empty: `No interstitial reports in these ${days.length} days`,
    layers: [{ className: 'event', from: 0.15, to: 0.85 }],
    columns: events.map((d) => ({
      day: d.day,
      values: [d.events],
      title: `${longDay(d.day)}: ${count(d.events, 'interstitial report', 'interstitial reports')}`,
    })),
  });

  const settingNames = /** @type {(keyof typeof SETTING_NOTES)[]} */ (Object.keys(settings));
  const settingsHtml = settingNames.length
    ? `<dl>${settingNames
        .map(
          (name) =>
            `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(String(settings[name]))} ` +
            `<span class="muted">(${escapeHtml(SETTING_NOTES[name](settings[name]))})</span></dd>`,
        )
        .join('')}</dl>`
    : '<p class="muted">None set: the app keeps its built-in values.</p>';

  const rows = pings
    .map(
      (d, i) =>
        `<tr><td>${escapeHtml(shortDay(d.day))}</td><td>${d.pings}</td><td>${d.launches}</td>` +
        `<td>${d.resumes}</td><td>${events[i]?.events ?? 0}</td></tr>`,
    )
    .reverse()
    .join('');

  const generated = new Date(generatedAt).toLocaleString('en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  const which = appCount > 1 ? ` · application ${appIndex + 1} of ${appCount}` : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>LUMBARA builder service · stats</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>LUMBARA builder service</h1>
<p class="muted">Last ${days.length} days, ${escapeHtml(longDay(first))} to ${escapeHtml(longDay(last))}${which} · as of ${escapeHtml(generated)}</p>
<p class="muted">The counts come from the app's own pings and reports. Anyone who holds a copy of the app could send them too, so they are what was reported, not verified views.</p>
<section aria-labelledby="pings-heading">
<h2 id="pings-heading">Pings</h2>
<p>${count(totals.pings, 'ping', 'pings')}: ${count(totals.launches, 'app launch', 'app launches')}, ${count(totals.resumes, 'return', 'returns')} to the foreground.</p>
${pingChart}
<ul class="legend"><li><span class="total"></span>all pings</li><li><span class="launch"></span>launches</li><li><span class="resume"></span>returns to the foreground</li></ul>
</section>
<section aria-labelledby="events-heading">
<h2 id="events-heading">Interstitial ads</h2>
<p>${count(totals.events, 'signed report', 'signed reports')} of an interstitial opening.</p>
${eventChart}
</section>
<section aria-labelledby="settings-heading">
<h2 id="settings-heading">Remote settings</h2>
${settingsHtml}
</section>
<section aria-labelledby="table-heading">
<h2 id="table-heading">Day by day</h2>
<div class="table"><table>
<thead><tr><th scope="col">Day</th><th scope="col">Pings</th><th scope="col">Launches</th><th scope="col">Returns</th><th scope="col">Ads</th></tr></thead>
<tbody>${rows}</tbody>
</table></div>
</section>
</main>
</body>
</html>
`;
}
