// The remote settings of the builder service's answers, read by the settings' one table
// (builder-service/remote-settings.json): each setting's type and bounds, which the service's `set` command holds
// to as well. The code acting on a setting reads its value from what `readRemoteSettings` gives, so a new setting needs
// no reading code of its own.
import TABLE from 'virtual:remote-setting-rules';
import { type ReadSettings as ReadSettingsBy, readSettingsBy } from './settingsReader';

export type SettingName = keyof typeof TABLE;

/** The settings one answer brought, each of the type and within the bounds of the table. */
export type RemoteValues = { readonly [name in SettingName]?: boolean | number };

/** What the settings read from one answer: those before the first bad one, and that one's fault. */
export type ReadSettings = ReadSettingsBy<SettingName>;

/**
 * Reads an answer's settings in the table's order. A setting that is absent or null stays unset; the first one
 * of the wrong type or outside its bounds stops the reading, and the settings before it are kept.
 */
export function readRemoteSettings(answer: unknown): ReadSettings {
  return readSettingsBy(TABLE, answer);
}

/** A switch setting of the answer; undefined when it did not bring it. */
export function flag(values: RemoteValues, name: SettingName): boolean | undefined {
  const value = values[name];
  return typeof value === 'boolean' ? value : undefined;
}

/** A time setting of the answer, in milliseconds; undefined when it did not bring it. */
export function milliseconds(values: RemoteValues, name: SettingName): number | undefined {
  const value = values[name];
  return typeof value === 'number' ? value : undefined;
}
