// @ts-check
// A reader's first start on a slow network: Slow 4G (150 ms round trip, 1.6 Mbps down, 750 kbps up), the CPU 4×
// slower, a 412×915 phone, nothing cached, the builder service answering with splash delays of 0. Timed from the
// navigation to the first frame with every visible card picture painted and the splash fully gone
// (bench/probes.mjs), for our app and for the floors drawn from it: the first screen alone (its pictures and app
// bar in system fonts, no script), which the goal is read against, and the whole dashboard with every font.
// Beside it: the first screen's pictures by Element Timing, and everything received before the first screen was
// complete, by kind. Runs interleaved, medians.
//   node bench/coldstart.mjs [--runs 7] [--before <checkout>] [--trace <file.json>]
// --before: another checkout of the app (with its node_modules), built and measured in the same rounds, with the
// floors drawn from its own sources. --trace: one more cold load of our app, traced, with where its time went.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadAppSources } from './app-reader.mjs';
import { bytesByKind, coldLoad, splashPictures } from './coldstart-load.mjs';
import { coldStartGoalMs, printColdstart } from './coldstart-report.mjs';
import { traceLoad } from './coldstart-trace.mjs';
import { serveFolder, writeFloors } from './floors.mjs';
import { launchBrowser } from './phone.mjs';
import { probeScript } from './probes.mjs';
import { worldOrNew } from './reader.mjs';
import { freePort, median } from './tools.mjs';
import { benchWorld } from './world.mjs';

export { bytesByKind, splashPictures } from './coldstart-load.mjs';
export { COLD_START_GOAL, coldStartGoalMs, printColdstart } from './coldstart-report.mjs';
export { mainThreadBreakdown } from './coldstart-trace.mjs';

/**
 * The pages of one checkout to load cold: its app (a build against a service with splash delays 0) and its
 * floors; `close()` them when done.
 * @param {{ world?: import('./reader.mjs').World, label?: string, root?: string }} [options] root: the checkout
 *   to build (this one when not given); label: put before each page's name
 */
export async function coldStartPages({ world, label = '', root } = {}) {
  const app = await loadAppSources();
  const config = app.buildApp();
  const home = app.findPage(config, config.homeRoute);
  const tiles = home?.kind === 'dashboard' ? home.items.length : undefined;
  const probe = probeScript({ tiles });
  const remote = { splashDelayMin: 0, splashDelayMax: 0, isEnabled: false };
  const { world: target, release } = root
    ? await benchWorld(remote, { root }).then((made) => ({ world: made, release: () => made.close() }))
    : await worldOrNew(world);
  const dir = mkdtempSync(join(tmpdir(), 'lumbara-coldstart-'));
  try {
    const paths = await writeFloors(dir);
    const floors = await serveFolder(dir, await freePort());
    const splash = splashPictures(readFileSync(join(target.outDir, 'index.html'), 'utf8'));
    const page = (/** @type {string} */ name, /** @type {string} */ url, /** @type {string[]} */ s) => ({
      name: `${label}${name}`,
      url,
      probe,
      splash: s,
    });
    return {
      pages: [
        page('our app', `${target.url}/`, splash),
        page('floor: first screen', `${floors.url}${paths.dashboardFirstScreen}`, []),
        page('floor: all fonts and pictures', `${floors.url}${paths.dashboard}`, []),
      ],
      async close() {
        await floors.close();
        await release();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await release();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * @param {{ runs?: number, world?: import('./reader.mjs').World, before?: string, trace?: string }} [options]
 *   world: a build of the app against a service with splash delays of 0 (one is made, and closed, when not
 *   given); before: another checkout to measure in the same rounds; trace: a file for one traced load of ours
 */
export async function benchColdstart({ runs = 7, world, before, trace } = {}) {
  const ours = await coldStartPages({ world });
  /** @type {Awaited<ReturnType<typeof coldStartPages>> | undefined} */
  let theirs;
  try {
    if (before) {
      // The other checkout's own benchmark draws its floors from its own sources, and builds its own app.
      const root = resolve(before);
      const other = await import(pathToFileURL(join(root, 'bench/coldstart.mjs')).href);
      theirs = /** @type {Awaited<ReturnType<typeof coldStartPages>>} */ (
        await other.coldStartPages({ label: 'before: ', root })
      );
    }
    const browser = await launchBrowser();
    try {
      const pages = [...ours.pages, ...(theirs?.pages ?? [])].map((p) => ({
        ...p,
        loads: /** @type {Awaited<ReturnType<typeof coldLoad>>[]} */ ([]),
      }));
      for (let i = 0; i < runs; i++) {
        // Each round in another order, so that no page always follows the same one.
        for (let k = 0; k < pages.length; k++) {
          const p = pages[(i + k) % pages.length];
          p.loads.push(await coldLoad(browser, p.url, p.probe));
        }
      }
      const measured = pages.map((p) => {
        const byTime = [...p.loads].sort((a, b) => a.ms - b.ms);
        const middle = byTime[Math.floor((byTime.length - 1) / 2)];
        const origin = new URL(p.url).origin;
        return {
          name: p.name,
          runs: p.loads.map((l) => l.ms),
          median: median(p.loads.map((l) => l.ms)),
          pictures: middle.pictures,
          elementMedian: median(p.loads.map((l) => l.elementMs)),
          elementPictures: middle.elementPictures,
          /** What the median load had received by the time its first screen was complete. */
          received: bytesByKind(middle.received, origin, p.splash),
        };
      });
      const floor = measured.find((p) => p.name === 'floor: first screen');
      const app = measured.find((p) => p.name === 'our app');
      if (!floor || !app) throw new Error('coldstart: our app or its first-screen floor was not measured');
      const goalMs = coldStartGoalMs(floor.median);
      const traced = trace ? await traceLoad(browser, ours.pages[0], trace) : undefined;
      return { runs, pages: measured, goalMs, met: app.median <= goalMs, traced };
    } finally {
      await browser.close();
    }
  } finally {
    await theirs?.close();
    await ours.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      before: { type: 'string' },
      trace: { type: 'string' },
    },
  });
  const result = await benchColdstart({
    runs: Number(values.runs),
    before: values.before,
    trace: values.trace ? resolve(values.trace) : undefined,
  });
  printColdstart(result);
}
