// @ts-check
// The commands of the command line that work on the data: the applications, their remote settings and stats.
import { UsageError } from './cli-usage.mjs';
import { SETTINGS } from './setting-bounds.mjs';
import { isSettingName, SETTING_NAMES, StoreError } from './store.mjs';
import { textTable } from './text-table.mjs';

/** @param {import('./setting-bounds.mjs').SettingName} name @param {string} text */
function parseSettingValue(name, text) {
  if (text === 'unset') return null;
  if (SETTINGS[name].type === 'boolean') {
    if (text === 'true' || text === 'false') return text === 'true';
    throw new StoreError(`${name} is true or false, not ${JSON.stringify(text)}`);
  }
  // Whole numbers, negative ones included, go to the store, whose message says the allowed range.
  if (!/^-?\d+$/.test(text)) {
    throw new StoreError(`${name} is a whole number of milliseconds, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** @param {import('./store.mjs').Stats} stats */
function statsTable(stats) {
  const rows = stats.pings.map((d, i) => [
    d.day,
    d.pings,
    d.launches,
    d.resumes,
    stats.events[i]?.events ?? 0,
  ]);
  const total = (/** @type {number} */ column) => rows.reduce((sum, row) => sum + Number(row[column]), 0);
  const table = textTable(['Day', 'Pings', 'Launches', 'Returns', 'Interstitials'], rows, [
    'Total',
    total(1),
    total(2),
    total(3),
    total(4),
  ]);
  return `${table}\n\nSettings: ${JSON.stringify(stats.settings)}`;
}

/**
 * @param {import('./store.mjs').Store} store
 * @param {string | undefined} command
 * @param {string[]} rest
 * @param {{ app?: string, json?: boolean, key?: string, 'signing-key'?: string }} options
 */
export async function runWithStore(store, command, rest, options) {
  /** The chosen application; without --app the first one, created when the data folder is new. */
  const pickApp = async () => {
    if (options.app !== undefined) {
      const app = await store.getApp(options.app);
      if (!app) throw new StoreError(`No application with the key ${JSON.stringify(options.app)}`);
      return app;
    }
    const app = await store.ensureApp();
    if (app.created)
      console.error('Created the first application of this data folder (keys: npm run service -- app).');
    return app;
  };
  /** @param {{ appKey: string, signingKey: string }} app */
  const printKeys = (app) =>
    console.log(
      options.json
        ? JSON.stringify({ appKey: app.appKey, signingKey: app.signingKey })
        : `Application key: ${app.appKey}\nSigning key:     ${app.signingKey}`,
    );

  const creating = command === 'app' && rest[0] === 'create';
  if (!creating && (options.key !== undefined || options['signing-key'] !== undefined)) {
    throw new UsageError('--key and --signing-key belong to "app create"');
  }

  switch (command) {
    case 'app': {
      if (rest.length === 0) {
        printKeys(await pickApp());
        return 0;
      }
      if (rest[0] !== 'create' || rest.length > 1)
        throw new UsageError(`Unknown app command: ${rest.join(' ')}`);
      printKeys(await store.createApp({ appKey: options.key, signingKey: options['signing-key'] }));
      return 0;
    }
    case 'set': {
      const [name, value] = rest;
      if (name === undefined || value === undefined || rest.length > 2) {
        throw new UsageError('set needs a setting name and a value');
      }
      if (!isSettingName(name)) {
        throw new StoreError(
          `Unknown setting ${JSON.stringify(name)}: the settings are ${SETTING_NAMES.join(', ')}`,
        );
      }
      const parsedValue = parseSettingValue(name, value);
      const settings = await store.setSetting((await pickApp()).appKey, name, parsedValue);
      console.log(JSON.stringify(settings, null, 2));
      return 0;
    }
    case 'show': {
      if (rest.length) throw new UsageError('show takes no arguments');
      console.log(JSON.stringify(await store.settings((await pickApp()).appKey), null, 2));
      return 0;
    }
    case 'stats': {
      if (rest.length) throw new UsageError('stats takes no arguments');
      const stats = await store.stats((await pickApp()).appKey);
      console.log(options.json ? JSON.stringify(stats, null, 2) : statsTable(stats));
      return 0;
    }
    default:
      throw new UsageError(command === undefined ? 'No command given' : `Unknown command: ${command}`);
  }
}
