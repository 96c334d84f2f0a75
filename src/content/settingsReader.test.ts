// The page's starter runs the reader as its source text, inlined before the app's script: that text alone must
// read every answer as the app does.
import { describe, expect, test } from 'vitest';
import { readSettingsBy, type SettingRule } from './settingsReader';

const RULES: Record<string, SettingRule> = {
  isEnabled: { type: 'boolean' },
  interstitialDelay: { type: 'milliseconds', min: 0, max: 2147483647 },
  splashDelayMin: { type: 'milliseconds', min: 0, max: 10000 },
  splashDelayMax: { type: 'milliseconds', min: 0, max: 10000 },
};

describe('the reader as the page inlines it', () => {
  // Evaluated with nothing around it: a reference to anything outside the function fails here.
  const inlined = new Function(
    `"use strict"; return (${readSettingsBy.toString()});`,
  )() as typeof readSettingsBy;

  test.each([
    ['a splash ended at once', { splashDelayMin: 0, splashDelayMax: 0 }],
    ['a bad switch before it stops the reading', { isEnabled: 'yes', splashDelayMin: 0, splashDelayMax: 0 }],
    ['a bound past the table', { isEnabled: true, splashDelayMin: 0, splashDelayMax: 10001 }],
    ['a fraction', { interstitialDelay: 1.5 }],
    ['nulls and unknown fields', { isEnabled: null, note: 'é', splashDelayMax: 0 }],
  ])('%s', (_, answer) => {
    const app = readSettingsBy(RULES, answer);
    const page = inlined(RULES, answer);
    expect(page.values).toEqual(app.values);
    expect(String(page.fault)).toBe(String(app.fault));
  });

  test('an answer that is not an object is refused', () => {
    expect(() => inlined(RULES, [1])).toThrow(/^Ping answer is not an object/);
  });
});
