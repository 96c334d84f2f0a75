// @ts-check
// The command line's usage text, and its list of the remote settings, both drawn from the settings' one table
// (remote-settings.json).
import { allowedValues, SETTING_NAMES, SETTINGS } from './setting-bounds.mjs';

/** The settings' names in a column as wide as the longest. */
const NAME_WIDTH = Math.max(...SETTING_NAMES.map((name) => name.length)) + 2;

export const USAGE = `Usage: npm run service -- <command> [options]

Commands:
  start                         run the builder service (see builder-service/README.md for its settings)
  app [--json]                  print the application key and the signing key
  app create [--key UUID] [--signing-key 8CHARS] [--json]
                                add an application (random keys unless given)
  set <name> <value>            change a remote setting; value "unset" removes it
${SETTING_NAMES.map((name) => `                                  ${name.padEnd(NAME_WIDTH)}${allowedValues(name)}`).join('\n')}
  show                          print the remote settings as JSON
  settings [--json]             the remote settings there are: their values, value when unset, what each does
  stats [--json]                pings and interstitial reports of the last 14 days

Options:
  --app KEY                     the application to use (default: the first one)
  --help                        this text

Data: BUILDER_SERVICE_DATABASE_URL (postgres://…) when set, else service.db in BUILDER_SERVICE_DATA_DIR,
else $XDG_DATA_HOME/lumbara-builder-service, else ~/.local/share/lumbara-builder-service.`;

/** A wrong command line: usage text and exit code 2. */
export class UsageError extends Error {}

/** The remote settings there are, from their table: what each takes, its value when unset and what it does. */
export function settingsList() {
  const indent = ' '.repeat(NAME_WIDTH);
  const rows = SETTING_NAMES.map(
    (name) =>
      `${name.padEnd(NAME_WIDTH)}${allowedValues(name)}; when unset: ${SETTINGS[name].default}\n${indent}${SETTINGS[name].does}`,
  );
  return `The remote settings (builder-service/remote-settings.json):\n\n${rows.join('\n')}`;
}
