// @ts-check
// `npm run bench`: every benchmark of the app, one after the other, each printing its table.
//   npm run bench -- [--only app,service,search] [--lighthouse]
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { only: { type: 'string' }, lighthouse: { type: 'boolean' } },
  strict: false,
});
const only = typeof values.only === 'string' ? new Set(values.only.split(',')) : null;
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
