// @ts-check
// `npm run bench`: every benchmark of the app, one after the other, each printing its table.
//   npm run bench -- [--only app,service,search,coldstart,tap,motion] [--lighthouse]
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const PARTS = ['app', 'service', 'search', 'coldstart', 'tap', 'motion'];
const OPTIONS = `the options are --only ${PARTS.join(',')} (some of them, with commas) and --lighthouse`;
/** @type {{ only?: string | boolean, lighthouse?: string | boolean }} */
let values;
try {
  ({ values } = parseArgs({ options: { only: { type: 'string' }, lighthouse: { type: 'boolean' } } }));
} catch (error) {
  const problem = /** @type {{ code?: string }} */ (error).code;
  // `--only` without a value is answered below, with the parts.
  if (problem === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && process.argv.slice(2).includes('--only')) {
    values = { only: true };
  } else {
    console.error(`${/** @type {Error} */ (error).message.split('. ')[0]}: ${OPTIONS}`);
    process.exit(2);
  }
}
// `--only` without a value comes as true.
const only =
  values.only === undefined
    ? null
    : new Set(
        String(values.only === true ? '' : values.only)
          .split(',')
          .map((part) => part.trim()),
      );
const unknown = only ? [...only].filter((part) => !PARTS.includes(part)) : [];
if (unknown.length) {
  console.error(
    `--only names ${unknown.map((part) => JSON.stringify(part)).join(', ')}: the parts are ${PARTS.join(', ')} (several with commas: --only app,search); Lighthouse is --lighthouse`,
  );
  process.exit(2);
}

// Every temporary folder of the parts (builds, data, browser profiles, a PostgreSQL cluster) goes into one folder
// of this run, removed when it ends, also by Ctrl+C or another stop signal. Others may pass through it (0711), as
// the PostgreSQL user must to reach its cluster's folder.
const runDir = mkdtempSync(join(tmpdir(), 'lumbara-bench-run-'));
chmodSync(runDir, 0o711);
process.env.TMPDIR = runDir;
const removeRunDir = () => {
  stopClusters(runDir);
  rmSync(runDir, { recursive: true, force: true, maxRetries: 3 });
};
process.on('exit', removeRunDir);
for (const [signal, number] of /** @type {const} */ ([
  ['SIGINT', 2],
  ['SIGTERM', 15],
  ['SIGHUP', 1],
])) {
  // After the other handlers of the signal, and with the folder removed after the browser driver's own exit
  // handler has killed its browsers.
  process.on(signal, () =>
    setImmediate(() => {
      process.off('exit', removeRunDir);
      process.on('exit', removeRunDir);
      process.exit(128 + number);
    }),
  );
}

/** A PostgreSQL server of the service part, stopped with its folder: it runs on in the background otherwise. */
function stopClusters(/** @type {string} */ dir) {
  for (const name of readdirSync(dir)) {
    try {
      const pid = Number(readFileSync(join(dir, name, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
      if (pid > 0) process.kill(pid, 'SIGINT');
    } catch {}
  }
}

const wanted = (/** @type {string} */ name) => !only || only.has(name);

if (wanted('app')) {
  const { benchApp, printApp } = await import('./app.mjs');
  printApp(await benchApp());
}

if (wanted('service')) {
  const { benchService } = await import('./service.mjs');
  await benchService();
}

if (wanted('search')) {
  const { benchSearch } = await import('./search.mjs');
  await benchSearch();
}

// The interaction benchmarks share one build of the app against one service: splash delays 0, interstitials off.
if (['coldstart', 'tap', 'motion'].some(wanted)) {
  const { benchWorld } = await import('./world.mjs');
  const world = await benchWorld({ splashDelayMin: 0, splashDelayMax: 0, isEnabled: false });
  try {
    if (wanted('coldstart')) {
      const { benchColdstart, printColdstart } = await import('./coldstart.mjs');
      printColdstart(await benchColdstart({ world }));
    }
    if (wanted('tap')) {
      const { benchTap, printTap } = await import('./tap.mjs');
      printTap(await benchTap({ world }));
    }
    if (wanted('motion')) {
      const { benchMotion, printMotion } = await import('./motion.mjs');
      printMotion(await benchMotion({ world }));
    }
  } finally {
    await world.close();
  }
}

if (values.lighthouse) {
  const { benchLighthouse } = await import('./lighthouse.mjs');
  await benchLighthouse();
}
