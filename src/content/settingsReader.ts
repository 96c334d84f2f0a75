// The reading of a ping answer's settings by the rules of the settings' table: one self-contained function, so
// that the page's starter (scripts/startHints.ts) runs this very code, inlined, before the app's script is there.

/** A setting's type and bounds, as the table gives them. */
export interface SettingRule {
  type: string;
  min?: number;
  max?: number;
}

/** What the settings read from one answer: those before the first bad one, and that one's fault. */
export interface ReadSettings<Name extends string = string> {
  values: { [name in Name]?: boolean | number };
  fault: Error | null;
}

/**
 * Reads an answer's settings in the rules' order. A setting that is absent or null stays unset; the first one of
 * the wrong type or outside its bounds stops the reading, and the settings before it are kept. Refers to nothing
 * outside itself (it is inlined into the page as its source text).
 */
export function readSettingsBy<Name extends string>(
  rules: Record<Name, SettingRule>,
  answer: unknown,
): ReadSettings<Name> {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError(`Ping answer is not an object: ${JSON.stringify(answer)}`);
  }
  const fields = answer as Record<string, unknown>;
  const values: { [name in Name]?: boolean | number } = {};
  for (const name of Object.keys(rules) as Name[]) {
    const value = fields[name];
    if (value == null) continue;
    const { type, min = 0, max = Number.MAX_SAFE_INTEGER } = rules[name];
    let fault: Error | null = null;
    if (type === 'boolean') {
      if (typeof value !== 'boolean')
        fault = new TypeError(`${name} is not a boolean: ${JSON.stringify(value)}`);
    } else if (!Number.isSafeInteger(value)) {
      // Every other setting is a whole number of milliseconds within its bounds.
      fault = new TypeError(`${name} is not an integer: ${JSON.stringify(value)}`);
    } else if ((value as number) < min || (value as number) > max) {
      fault = new RangeError(`${name} refused, not ${min} to ${max} ms: ${value}`);
    }
    if (fault) return { values, fault };
    values[name] = value as boolean | number;
  }
  return { values, fault: null };
}
