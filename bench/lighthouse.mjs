// @ts-check
// The app's budgets, measured side by side with static floors: Lighthouse in mobile mode (its phone emulation
// and simulated throttling), a few cold runs of each page, medians. Our start (the splash waiting its own 3–5 s)
// is read against a static page of the splash alone; our dashboard (the splash ending at the first ping answer)
// against a static page of the same app bar and cards. Then the JS heap while a reader opens and closes every
// article, round after round (bench/heap.mjs): what each round after the first keeps.
//   node bench/lighthouse.mjs [--runs 3]
// Every run's full Lighthouse report is kept in bench/out/lighthouse/ for reading why a goal is missed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { initialBytes } from './app.mjs';
import { loadAppSources } from './app-reader.mjs';
import { serveFolder, writeFloors } from './floors.mjs';
import { measureHeap, NO_TIERS } from './heap.mjs';
import { heapGoals } from './heap-report.mjs';
import { printLighthouse } from './lighthouse-print.mjs';
import { INITIAL_BUDGET, pageGoals } from './lighthouse-report.mjs';
import { measurePage } from './lighthouse-run.mjs';
import { freePort } from './tools.mjs';
import { benchWorld } from './world.mjs';

const OUT = fileURLToPath(new URL('./out/lighthouse/', import.meta.url));

/** @param {number} bytes */
const kb = (bytes) => (bytes / 1024).toFixed(1);

/**
 * Runs every page, the heap check, prints the table and gives back the numbers.
 * @param {{ runs?: number }} [options]
 */
export async function benchLighthouse({ runs = 3 } = {}) {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const floorDir = join(OUT, 'floors');
  const floorPaths = await writeFloors(floorDir);
  const app = await loadAppSources();
  const config = app.buildApp();
  const titles = config.pages.flatMap((page) => (page.kind === 'article' ? [page.title] : []));

  console.log('\nLighthouse: floors, then the app');
  const floors = await serveFolder(floorDir, await freePort());
  let floorSplash;
  let floorDashboard;
  try {
    floorSplash = await measurePage('floor: splash', `${floors.url}${floorPaths.splash}`, runs, OUT);
    floorDashboard = await measurePage('floor: dashboard', `${floors.url}${floorPaths.dashboard}`, runs, OUT);
  } finally {
    await floors.close();
  }

  const start = await benchWorld({});
  let ourStart;
  let appInitial;
  try {
    ourStart = await measurePage('our start', `${start.url}/`, runs, OUT);
    appInitial = initialBytes(start.outDir);
  } finally {
    await start.close();
  }

  const dashboardWorld = await benchWorld({ splashDelayMin: 0, splashDelayMax: 0, isEnabled: false });
  let ourDashboard;
  let heap;
  let heapWithoutTiers;
  try {
    ourDashboard = await measurePage('our dashboard', `${dashboardWorld.url}/`, runs, OUT);
    heap = await measureHeap(`${dashboardWorld.url}/`, titles);
    heapWithoutTiers = await measureHeap(`${dashboardWorld.url}/`, titles, NO_TIERS);
  } finally {
    await dashboardWorld.close();
  }

  const pages = { ourStart, floorSplash, ourDashboard, floorDashboard };
  const initial = {
    app: appInitial.gzip,
    appFiles: appInitial.files,
    floor: initialBytes(join(floorDir, 'dashboard')).gzip,
  };
  const goals = [
    ...pageGoals('our start', ourStart.median, floorSplash.median),
    ...pageGoals('our dashboard', ourDashboard.median, floorDashboard.median),
    {
      goal: 'initial JS+CSS under 30 KB gzip',
      value: `${kb(initial.app)} KB (${initial.app} B)`,
      met: initial.app < INITIAL_BUDGET,
      miss: `${kb(initial.app - INITIAL_BUDGET)} KB over`,
    },
    ...heapGoals(heap, heapWithoutTiers),
  ];
  const result = { lighthouseVersion: ourStart.version, pages, initial, heap, heapWithoutTiers, goals };
  writeFileSync(join(OUT, 'summary.json'), JSON.stringify(result, null, 2));
  printLighthouse(result);
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  await benchLighthouse({ runs: Number(values.runs) });
}
