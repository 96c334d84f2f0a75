// @ts-check
// The cold start's goal and its printed report (bench/coldstart.mjs).
import { textTable } from '../builder-service/text-table.mjs';

/** The cold start's goal: within 25 % of the first screen's static floor, with nothing added for anything. */
export const COLD_START_GOAL = 1.25;
/** @param {number} floorMs the first-screen floor's median */
export const coldStartGoalMs = (floorMs) => COLD_START_GOAL * floorMs;

/** @param {Awaited<ReturnType<typeof import('./coldstart.mjs').benchColdstart>>} result */
export function printColdstart(result) {
  // Both names must match coldStartPages exactly, as it gives them with an empty label. The pages
  // of another checkout carry the prefix "before: ", so they are never picked here.
  const floor = result.pages.find((p) => p.name === 'floor: first screen');
  const app = result.pages.find((p) => p.name === 'our app');
  if (!floor || !app) return;
  // Takes milliseconds and gives seconds. A load with no marked picture has NaN as its Element
  // Timing, which becomes a dash instead of "NaN".
  const s = (/** @type {number} */ ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) : '—');
  console.log(
    `\nCold start on Slow 4G (150 ms RTT, 1.6/0.75 Mbps), 4× CPU, 412×915, splash delays 0, ads off: navigation to every visible card picture painted with the splash fully gone, median of ${result.runs} interleaved runs`,
  );
  // Every row is divided by this checkout's own first-screen floor, the "before: " rows too, so
  // the ratios compare across checkouts.
  console.log(
    textTable(
      ['page', 'median s', 'pictures', '× floor first screen', 'Element Timing s', 'runs s'],
      result.pages.map((p) => [
        p.name,
        s(p.median),
        p.pictures,
        `×${(p.median / floor.median).toFixed(2)}`,
        Number.isFinite(p.elementMedian) ? `${s(p.elementMedian)} (${p.elementPictures})` : '—',
        p.runs.map(s).join(' '),
      ]),
    ),
  );
  console.log(
    '  Element Timing: the last first-screen picture painted (elementtiming="first-screen"), covered or not; (n) pictures marked',
  );
  // The columns are the kinds any page received, largest in our app's median load first. A kind
  // our app did not receive counts as 0 and sorts to the end.
  const kinds = [...new Set(result.pages.flatMap((p) => Object.keys(p.received)))].sort(
    (a, b) => (app.received[b]?.bytes ?? 0) - (app.received[a]?.bytes ?? 0),
  );
  const kb = (/** @type {number} */ b) => (b / 1000).toFixed(1);
  console.log(
    '\nReceived before the first screen was complete (median load; kB = 1000 B as transferred, Resource Timing; another origin tells no size)',
  );
  console.log(
    textTable(
      ['page', 'total kB', ...kinds],
      result.pages.map((p) => [
        p.name,
        kb(Object.values(p.received).reduce((sum, k) => sum + k.bytes, 0)),
        ...kinds.map((k) => (p.received[k] ? `${kb(p.received[k].bytes)} (${p.received[k].files})` : '')),
      ]),
    ),
  );
  // With a floor of 2000 ms the goal is 2500 ms. Ours at 2600 ms prints ×1.30 and "NOT met, 0.10 s
  // over". The verdict comes from unrounded times, so 2504 ms prints as 2.50 s and is still not
  // met.
  console.log(
    `  goal: ours ≤ ${COLD_START_GOAL} × floor first screen ${s(floor.median)} s = ${s(result.goalMs)} s; ours ${s(app.median)} s (×${(app.median / floor.median).toFixed(2)}): ${result.met ? 'met' : `NOT met, ${s(app.median - result.goalMs)} s over`}`,
  );
  // Set only when a trace file was asked for. It is a separate load, so its time is not among the
  // runs above.
  const t = result.traced;
  if (t) {
    console.log(`\nTraced cold load of our app (${t.file}): first screen complete at ${s(t.ms)} s`);
    console.log(
      `  main thread: busy ${Math.round(t.main.busyMs)} ms (${Object.entries(t.main.byKind)
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(
          ', ',
        )}), idle ${Math.round(t.main.idleMs)} ms (${Math.round((100 * t.main.idleMs) / t.main.totalMs)} %)`,
    );
    // Rows come in the order the files finished. Only the page's own origin is cut from a path, so
    // files from elsewhere show their full address, up to 70 characters.
    console.log(
      textTable(
        ['received', 'kind', 'start ms', 'end ms', 'kB'],
        t.files.map((f) => [
          f.path.slice(0, 70),
          f.kind,
          Math.round(f.start),
          Math.round(f.end),
          kb(f.bytes),
        ]),
      ),
    );
  }
}
