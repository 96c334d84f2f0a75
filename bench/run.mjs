// @ts-check
// `npm run bench`: every benchmark of the app, one after the other, each printing its table.
//   npm run bench -- [--only app,service,search,coldstart,tap,motion] [--lighthouse]
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { only: { type: 'string' }, lighthouse: { type: 'boolean' } },
  strict: false,
});
const PARTS = ['app', 'service', 'search', 'coldstart', 'tap', 'motion'];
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
  const { benchWorld } = await import('./app.mjs');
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
