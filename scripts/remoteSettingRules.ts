// `virtual:remote-setting-rules`: the table of remote settings (builder-service/remote-settings.json) with only
// what the app's reader of the ping answer checks, each setting's type and bounds. The descriptions and the
// values when unset are the service's and the README's, and stay out of the app's first script.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import type { SettingRule } from '../src/content/settingsReader';

const ID = 'virtual:remote-setting-rules';
const RESOLVED = `\0${ID}`;
const TABLE = new URL('../builder-service/remote-settings.json', import.meta.url);

/** Each setting's type and bounds, in the table's order. */
export function settingRules(): Record<string, SettingRule> {
  const table: Record<string, SettingRule> = JSON.parse(readFileSync(TABLE, 'utf8'));
  return Object.fromEntries(
    Object.entries(table).map(([name, { type, min, max }]) => [name, { type, min, max }]),
  );
}

export function remoteSettingRules(): Plugin {
  return {
    name: 'lumbara-remote-setting-rules',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(TABLE.pathname);
      return `export default ${JSON.stringify(settingRules())};`;
    },
  };
}
