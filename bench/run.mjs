// @ts-check
// `npm run bench`: every benchmark of the app, one after the other, each printing its table.
//   npm run bench -- [--only app,service,search]
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { benchApp, printApp } from './app.mjs';

const { values } = parseArgs({
  options: { only: { type: 'string' }, lighthouse: { type: 'boolean' } },
  strict: false,
});
const only = typeof values.only === 'string' ? new Set(values.only.split(',')) : null;
const wanted = (name) => !only || only.has(name);

if (wanted('app')) printApp(await benchApp());

if (wanted('service') && existsSync(new URL('./service.mjs', import.meta.url))) {
  const { benchService } = await import('./service.mjs');
  await benchService();
}

if (wanted('search') && existsSync(new URL('./search.mjs', import.meta.url))) {
  const { benchSearch } = await import('./search.mjs');
  await benchSearch();
}

if (values.lighthouse && existsSync(new URL('./lighthouse.mjs', import.meta.url))) {
  const { benchLighthouse } = await import('./lighthouse.mjs');
  await benchLighthouse();
}
