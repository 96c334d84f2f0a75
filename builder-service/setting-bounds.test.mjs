// @ts-check
// The remote settings are defined once, in remote-settings.json: the README lists them as the table says,
// and each setting's bounds are the ones the service refuses past.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_NAMES, SETTINGS, settingProblem, settingsMarkdown } from './setting-bounds.mjs';

describe('the table of remote settings', () => {
  it("is the README's list, word for word", () => {
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // When this fails, paste the table that settingsMarkdown() gives into the README.
    expect(readme).toContain(settingsMarkdown());
  });

  it.each(SETTING_NAMES)('sets the values %s takes, and refuses the others', (name) => {
    const { type, min = 0, max = 0 } = SETTINGS[name];
    const allowed = type === 'boolean' ? [true, false] : [min, max];
    const refused = type === 'boolean' ? [1, 'true', null] : [min - 1, max + 1, min + 0.5, String(min), true];
    expect(allowed.map((value) => settingProblem(name, value))).toEqual(allowed.map(() => null));
    for (const value of refused) expect(settingProblem(name, value)).toContain(name);
  });
});
