// @ts-check
// The /stats page for a person: two bar charts drawn as inline SVG, the remote settings and a table of the
// same numbers. Self-contained (no script, font, image or stylesheet to fetch), so it also opens from the
// phone on the same network and keeps working offline.

import { SETTINGS } from './setting-bounds.mjs';
import { barChart, escapeHtml } from './stats-chart.mjs';

/** @typedef {import('./store.mjs').Stats} Stats */

export { escapeHtml };

/** @param {string} day YYYY-MM-DD */
function longDay(day) {
  // A bare date string is read as UTC and would show the previous day west of Greenwich; with a
  // time and no zone it is read as local. Noon also keeps the day clear of clock changes around
  // midnight. For 2026-12-30 this gives the Wednesday, 30 December.
  return new Date(`${day}T12:00:00`).toLocaleDateString('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
}

/** @param {string} day YYYY-MM-DD */
function shortDay(day) {
  // Read at local noon, as in longDay. The month is left out to keep the table's first column
  // narrow, so a row shows just weekday and number.
  return new Date(`${day}T12:00:00`).toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric' });
}

/** @param {number} n @param {string} one @param {string} many */
function count(n, one, many) {
  // The singular is for exactly 1, so zero takes the plural: 0 gives "0 pings", 1 gives "1 ping"
  // and 1234 gives "1,234 pings".
  return `${n.toLocaleString('en-GB')} ${n === 1 ? one : many}`;
}

/** @param {unknown} ms */
function seconds(ms) {
  // Three decimals are enough to keep whole milliseconds exact: 1234 becomes "1.234 s", 1500
  // becomes "1.5 s" and 90000 becomes "90 s".
  return `${(Number(ms) / 1000).toLocaleString('en-GB', { maximumFractionDigits: 3 })} s`;
}

/**
 * What a setting's value means, in words; a setting without a note of its own is shown by its type.
 * @type {Record<string, (value: unknown) => string>}
 */
const SETTING_NOTES = {
  // The keys must equal the setting names, since note() looks them up by name. The value arrives
  // in its own type, here a boolean and below milliseconds.
  isEnabled: (/** @type {unknown} */ v) => (v ? 'interstitials shown' : 'no interstitials'),
  interstitialDelay: (/** @type {unknown} */ v) => `${seconds(v)} between interstitials`,
  splashDelayMin: (/** @type {unknown} */ v) => `splash screen for ${seconds(v)} at least`,
  splashDelayMax: (/** @type {unknown} */ v) => `splash screen for ${seconds(v)} at most`,
};

/**
 * The class names are shared with the layers passed to barChart, the elements it writes and the
 * legend, so a rename has to be made in each place. SVG bars take their colour from fill, legend
 * swatches from background, hence two rules per colour. The hit rectangle is transparent rather
 * than unfilled, because a shape without fill gets no pointer events and the day's tooltip would
 * then show only over its bars and labels.
 */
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
  // Both pings and events hold one entry for each of days, oldest first and with zeros filled in.
  // The table below depends on that shared order.
  const { days, pings, events, settings } = stats;
  const sum = (/** @type {number[]} */ values) => values.reduce((a, b) => a + b, 0);
  const totals = {
    pings: sum(pings.map((d) => d.pings)),
    launches: sum(pings.map((d) => d.launches)),
    resumes: sum(pings.map((d) => d.resumes)),
    events: sum(events.map((d) => d.events)),
  };
  // The list runs oldest first, so its two ends are the bounds of the window named in the heading
  // and the chart labels.
  const first = days[0] ?? '';
  const last = days[days.length - 1] ?? '';

  // Values follow the order of the layers, and the first is also the number written above the
  // bars. Later layers are painted over earlier ones, so the wide total must come first to stay
  // behind the launches and returns, which stand side by side. With 10 pings, 7 launches and 3
  // returns as the busiest day the scale tops at 10 and the bars are 120, 84 and 36 units high.
  // barChart escapes label, empty and title itself, but writes id and class names as given.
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
  // This chart has its own scale, taken from its own highest day, so bar heights can't be compared
  // with the pings chart: a highest day of 7 gives a top of 8 and a bar of 105 units.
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

  // Only settings that are set have a key, and they come in the order settingsFromRows added them.
  const settingNames = /** @type {(keyof typeof settings)[]} */ (Object.keys(settings));
  /** @param {keyof typeof settings} name @param {unknown} value */
  const note = (name, value) =>
    SETTING_NOTES[name]?.(value) ??
    (SETTINGS[name]?.type === 'milliseconds' ? seconds(value) : value ? 'on' : 'off');
  // A splashDelayMin of 1500 reads "1500 (splash screen for 1.5 s at least)": the raw value first,
  // then its meaning.
  const settingsHtml = settingNames.length
    ? `<dl>${settingNames
        .map(
          (name) =>
            `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(String(settings[name]))} ` +
            `<span class="muted">(${escapeHtml(note(name, settings[name]))})</span></dd>`,
        )
        .join('')}</dl>`
    : '<p class="muted">None set: the app keeps its built-in values.</p>';

  // Events are matched by index, so the rows must be built before the order is turned to newest
  // first. The reversal works on the new array from map and leaves the stats untouched.
  const rows = pings
    .map(
      (d, i) =>
        `<tr><td>${escapeHtml(shortDay(d.day))}</td><td>${d.pings}</td><td>${d.launches}</td>` +
        `<td>${d.resumes}</td><td>${events[i]?.events ?? 0}</td></tr>`,
    )
    .reverse()
    .join('');

  // No time zone is given, so the time is in the zone of the service's process, like the local
  // days of the stats.
  const generated = new Date(generatedAt).toLocaleString('en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  // appIndex counts from zero: index 0 of 2 reads "application 1 of 2". The separator belongs to
  // this text, so a lone application leaves no stray dot.
  const which = appCount > 1 ? ` · application ${appIndex + 1} of ${appCount}` : '';
  // The charts, settingsHtml and rows are finished HTML and go in as they are; escaping them again
  // would show their tags as text.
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
