// @ts-check
// The remote settings are defined once, in remote-settings.json: the README points to the table and to the
// command that prints it, with no copy of its own, and each setting's bounds are the ones the service refuses past.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_NAMES, SETTINGS, settingProblem } from './setting-bounds.mjs';

describe('the table of remote settings', () => {
  it('is where the README sends a newcomer, who finds no copy of it there', () => {
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    expect(readme).toContain('[`remote-settings.json`](remote-settings.json)');
    expect(readme).toContain('npm run service -- settings');
    // A copy would go stale with the next setting: what each does is said in the table only.
    for (const name of SETTING_NAMES) expect(readme).not.toContain(SETTINGS[name].does);
  });

  it.each(SETTING_NAMES)('sets the values %s takes, and refuses the others', (name) => {
    const { type, min = 0, max = 0 } = SETTINGS[name];
    const allowed = type === 'boolean' ? [true, false] : [min, max];
    const refused = type === 'boolean' ? [1, 'true', null] : [min - 1, max + 1, min + 0.5, String(min), true];
    expect(allowed.map((value) => settingProblem(name, value))).toEqual(allowed.map(() => null));
    for (const value of refused) expect(settingProblem(name, value)).toContain(name);
  });
});
