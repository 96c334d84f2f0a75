// @ts-check
// `npm run bench`: every benchmark of the app, one after the other, each printing its table.
//   npm run bench -- [--only app,service,search] [--lighthouse]
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { only: { type: 'string' }, lighthouse: { type: 'boolean' } },
  strict: false,
});
const PARTS = ['app', 'service', 'search'];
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
const wanted = (name) => !only || only.has(name);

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

if (values.lighthouse) {
  const { benchLighthouse } = await import('./lighthouse.mjs');
  await benchLighthouse();
}
