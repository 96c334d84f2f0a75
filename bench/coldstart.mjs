// @ts-check
// A reader's first start on a slow network: Slow 4G (150 ms round trip, 1.6 Mbps down, 750 kbps up), the CPU 4×
// slower, a 412×915 phone, nothing cached, the builder service answering with splash delays of 0. Timed from the
// navigation to the first frame with every visible card picture painted (bench/probes.mjs), for our app and for
// the two floors drawn from it: the dashboard with all its fonts and pictures, and its first screen alone.
// Runs interleaved, medians.
//   node bench/coldstart.mjs [--runs 7]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { textTable } from '../builder-service/text-table.mjs';
import { appStyleSheets, loadAppSources, splashHandOver } from './app-reader.mjs';
import { serveFolder, writeFloors } from './floors.mjs';
import { launchBrowser, newPhone, SLOW_4G } from './phone.mjs';
import { probed, probeScript } from './probes.mjs';
import { worldOrNew } from './reader.mjs';
import { freePort, median } from './tools.mjs';

/** How long one load may take before the run is given up. */
const LOAD_TIMEOUT_MS = 60_000;

/**
 * The cold start's goal: within 10 % of the floor with all fonts and pictures plus one round trip for the ping,
 * plus the splash hand-over's cross-fade. @param {{ floorMs: number, rttMs: number, crossFadeMs: number }} parts
 */
export const coldStartGoalMs = ({ floorMs, rttMs, crossFadeMs }) => 1.1 * (floorMs + rttMs) + crossFadeMs;

/**
 * One cold load of a page: milliseconds from the navigation to every visible card picture painted.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {string} probe
 */
async function coldLoad(browser, url, probe) {
  const { context, page } = await newPhone(browser, { network: SLOW_4G, initScripts: [probe] });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const bench = await probed(page, 'cardsPainted', LOAD_TIMEOUT_MS);
    return {
      ms: /** @type {number} */ (bench.cardsPainted),
      pictures: /** @type {number} */ (bench.pictures),
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ runs?: number, world?: import('./reader.mjs').World }} [options] world: a build of the app against a
 *   service with splash delays of 0 (one is made, and closed, when not given)
 */
export async function benchColdstart({ runs = 7, world } = {}) {
  const app = await loadAppSources();
  const config = app.buildApp();
  const home = app.findPage(config, config.homeRoute);
  const tiles = home?.kind === 'dashboard' ? home.items.length : undefined;
  const probe = probeScript({ tiles });
  const handOver = splashHandOver(appStyleSheets(app));

  const { world: target, release } = await worldOrNew(world);
  const dir = mkdtempSync(join(tmpdir(), 'lumbara-coldstart-'));
  try {
    const paths = await writeFloors(dir);
    const floors = await serveFolder(dir, await freePort());
    try {
      const browser = await launchBrowser();
      try {
        const pages = [
          { name: 'our app', url: `${target.url}/` },
          { name: 'floor: all fonts and pictures', url: `${floors.url}${paths.dashboard}` },
          { name: 'floor: first screen only', url: `${floors.url}${paths.dashboardFirstScreen}` },
        ].map((p) => ({ ...p, runs: /** @type {number[]} */ ([]), pictures: 0 }));
        for (let i = 0; i < runs; i++) {
          // Each round in another order, so that no page always follows the same one.
          for (let k = 0; k < pages.length; k++) {
            const p = pages[(i + k) % pages.length];
            const { ms, pictures } = await coldLoad(browser, p.url, probe);
            p.runs.push(ms);
            p.pictures = pictures;
          }
        }
        const [ours, all, first] = pages.map((p) => ({ ...p, median: median(p.runs) }));
        const goalMs = coldStartGoalMs({
          floorMs: all.median,
          rttMs: SLOW_4G.latency,
          crossFadeMs: handOver.ms,
        });
        return { runs, pages: [ours, all, first], goalMs, handOver, met: ours.median <= goalMs };
      } finally {
        await browser.close();
      }
    } finally {
      await floors.close();
    }
  } finally {
    await release();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** @param {Awaited<ReturnType<typeof benchColdstart>>} result */
export function printColdstart(result) {
  const [ours, all, first] = result.pages;
  const s = (/** @type {number} */ ms) => (ms / 1000).toFixed(2);
  console.log(
    `\nCold start on Slow 4G (150 ms RTT, 1.6/0.75 Mbps), 4× CPU, 412×915, splash delays 0: navigation to every visible card picture painted, median of ${result.runs} interleaved runs`,
  );
  console.log(
    textTable(
      ['page', 'median s', 'pictures', '× floor all', '× floor first screen', 'runs s'],
      result.pages.map((p) => [
        p.name,
        s(p.median),
        p.pictures,
        `×${(p.median / all.median).toFixed(2)}`,
        `×${(p.median / first.median).toFixed(2)}`,
        p.runs.map(s).join(' '),
      ]),
    ),
  );
  const fade = result.handOver.ms
    ? `${result.handOver.ms} ms, from ${result.handOver.rule}`
    : '0 ms (no rule of the splash in the app’s CSS has a transition or animation)';
  console.log(`  splash hand-over cross-fade: ${fade}`);
  console.log(
    `  goal: ours ≤ 1.1 × (floor all ${s(all.median)} s + ping RTT ${s(SLOW_4G.latency)} s) + cross-fade ${s(result.handOver.ms)} s = ${s(result.goalMs)} s; ours ${s(ours.median)} s: ${result.met ? 'met' : `NOT met, ${s(ours.median - result.goalMs)} s over`}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
  printColdstart(await benchColdstart({ runs: Number(values.runs) }));
}
