// @ts-check
// `npm run service -- <command>`: start the builder service, see the application keys, change the remote
// settings and read the stats, on the same data folder as the running service (SQLite allows both at once).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { runWithStore } from './cli-data.mjs';
import { settingsList, USAGE, UsageError } from './cli-usage.mjs';
import { holdPort, isPortTaken, portsTaken, stopWhenParentGoes } from './lifecycle.mjs';
import { SETTINGS } from './setting-bounds.mjs';
import { serviceSettings } from './settings.mjs';
import { openStore, StoreError, StoreUnavailableError } from './store.mjs';

// A value such as -5 would otherwise read as an option: it is marked before parsing and unmarked after, so
// that `set` can answer it with what the setting allows.
const NEGATIVE_NUMBER = /^-\d/;
const MARK = '\u0000';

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
  if (command === 'settings') {
    // The table itself, which needs no data.
    if (rest.length) return usage('settings takes no arguments');
    console.log(values.json ? JSON.stringify(SETTINGS, null, 2) : settingsList());
    return 0;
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
