// @ts-check
// `npm run service -- <command>`: start the builder service, see the application keys, change the remote
// settings and read the stats, on the same data folder as the running service (SQLite allows both at once).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { holdPort, isPortTaken, portsTaken, stopWhenParentGoes } from './lifecycle.mjs';
import { allowedValues, SETTINGS } from './setting-bounds.mjs';
import { serviceSettings } from './settings.mjs';
import { isSettingName, openStore, SETTING_NAMES, StoreError, StoreUnavailableError } from './store.mjs';
import { textTable } from './text-table.mjs';

const USAGE = `Usage: npm run service -- <command> [options]

Commands:
  start                         run the builder service (see builder-service/README.md for its settings)
  app [--json]                  print the application key and the signing key
  app create [--key UUID] [--signing-key 8CHARS] [--json]
                                add an application (random keys unless given)
  set <name> <value>            change a remote setting; value "unset" removes it
${SETTING_NAMES.map((name) => `                                  ${name.padEnd(18)} ${allowedValues(name)}`).join('\n')}
  show                          print the remote settings as JSON
  stats [--json]                pings and interstitial reports of the last 14 days

Options:
  --app KEY                     the application to use (default: the first one)
  --help                        this text

Data: BUILDER_SERVICE_DATABASE_URL (postgres://…) when set, else service.db in BUILDER_SERVICE_DATA_DIR,
else $XDG_DATA_HOME/lumbara-builder-service, else ~/.local/share/lumbara-builder-service.`;

// A value such as -5 would otherwise read as an option: it is marked before parsing and unmarked after, so
// that \`set\` can answer it with what the setting allows.
const NEGATIVE_NUMBER = /^-\d/;
const MARK = '\u0000';

/** A wrong command line: usage text and exit code 2. */
class UsageError extends Error {}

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
 * @param {string[]} argv the arguments after the script
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<number>} the exit code
 */
export async function run(argv, env = process.env) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv.map((arg) => (NEGATIVE_NUMBER.test(arg) ? MARK + arg : arg)),
      allowPositionals: true,
      options: {
        app: { type: 'string' },
        json: { type: 'boolean' },
        key: { type: 'string' },
        'signing-key': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n\n${USAGE}`);
    return 2;
  }
  const { values } = parsed;
  const positionals = parsed.positionals.map((arg) => (arg.startsWith(MARK) ? arg.slice(1) : arg));
  const [command, ...rest] = positionals;
  if (values.help || command === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (command === 'start') {
    if (rest.length) return usage(`start takes no arguments`);
    return start(env);
  }

  const settings = serviceSettings(env);
  let store;
  try {
    store = await openStore({ file: settings.file, databaseUrl: settings.databaseUrl });
  } catch (error) {
    console.error(`Could not open the data: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  try {
    return await runWithStore(store, command, rest, values);
  } catch (error) {
    if (error instanceof UsageError) return usage(error.message);
    if (error instanceof StoreError || error instanceof StoreUnavailableError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

/**
 * `start`: the port is tried before the data is opened, so that a second service, or one started beside
 * `npm start`, stops at once with one message; it then runs until a stop signal or until the process that
 * started it goes.
 * @param {NodeJS.ProcessEnv} env
 */
async function start(env) {
  const { host, port } = serviceSettings(env);
  const taken = () => {
    const message = portsTaken([{ name: 'BUILDER_SERVICE_PORT', port }], {
      command: 'npm run service -- start',
      ports: { BUILDER_SERVICE_PORT: port },
      nothing: 'nothing was started',
    }).message;
    console.error(message);
    return 1;
  };
  try {
    await (await holdPort(host, port)).release();
  } catch (error) {
    if (isPortTaken(error)) return taken();
    throw error;
  }
  const { main } = await import('./main.mjs');
  try {
    await main(env);
  } catch (error) {
    // Taken in the moment between the try and the start.
    if (isPortTaken(error)) return taken();
    throw error;
  }
  stopWhenParentGoes(() => process.kill(process.pid, 'SIGTERM'));
  return 0;
}

/** @param {string} problem */
function usage(problem) {
  console.error(`${problem}\n\n${USAGE}`);
  return 2;
}

/**
 * @param {import('./store.mjs').Store} store
 * @param {string | undefined} command
 * @param {string[]} rest
 * @param {{ app?: string, json?: boolean, key?: string, 'signing-key'?: string }} options
 */
async function runWithStore(store, command, rest, options) {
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
