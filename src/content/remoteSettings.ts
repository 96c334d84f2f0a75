// The remote settings of the builder service's answers, read by the settings' one table
// (builder-service/remote-settings.json): each setting's type and bounds, which the service's `set` command holds
// to as well. The code acting on a setting reads its value from what `readRemoteSettings` gives, so a new setting needs
// no reading code of its own.
import TABLE from 'virtual:remote-setting-rules';

export type SettingName = keyof typeof TABLE;

/** The settings one answer brought, each of the type and within the bounds of the table. */
export type RemoteValues = { readonly [name in SettingName]?: boolean | number };

/** What the settings read from one answer: those before the first bad one, and that one's fault. */
export interface ReadSettings {
  values: RemoteValues;
  fault: Error | null;
}

/**
 * Reads an answer's settings in the table's order. A setting that is absent or null stays unset; the first one
 * of the wrong type or outside its bounds stops the reading, and the settings before it are kept.
 */
export function readRemoteSettings(answer: unknown): ReadSettings {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError(`Ping answer is not an object: ${JSON.stringify(answer)}`);
  }
  const fields = answer as Record<string, unknown>;
  const values: { [name in SettingName]?: boolean | number } = {};
  for (const name of Object.keys(TABLE) as SettingName[]) {
    const value = fields[name];
    if (value == null) continue;
    const fault = problem(name, value);
    if (fault) return { values, fault };
    values[name] = value as boolean | number;
  }
  return { values, fault: null };
}

/** Why the value does not fit the setting, or null when it does. */
function problem(name: SettingName, value: unknown): Error | null {
  const { type, min = 0, max = Number.MAX_SAFE_INTEGER } = TABLE[name];
  if (type === 'boolean') {
    return typeof value === 'boolean'
      ? null
      : new TypeError(`${name} is not a boolean: ${JSON.stringify(value)}`);
  }
  // Every other setting is a whole number of milliseconds within its bounds.
  if (!Number.isSafeInteger(value))
    return new TypeError(`${name} is not an integer: ${JSON.stringify(value)}`);
  const ms = value as number;
  return ms < min || ms > max ? new RangeError(`${name} refused, not ${min} to ${max} ms: ${ms}`) : null;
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
