// @ts-check
// The command line on a data folder of its own: applications and their keys, remote settings, stats, the list
// of the settings there are, and the usage text.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cli, dir, keys, OTHER_APP } from './cli-fixture.mjs';
import { allowedValues, SETTING_NAMES, SETTINGS } from './setting-bounds.mjs';
import { openStore } from './store.mjs';

describe('app', () => {
  it('creates the first application on a new data folder and prints the same keys every time', async () => {
    const first = cli('app');
    expect(first.code).toBe(0);
    const match = /^Application key: (\S+)\nSigning key: +(\S+)\n$/.exec(first.stdout);
    expect(match).not.toBeNull();
    expect(keys()).toEqual({ appKey: match?.[1], signingKey: match?.[2] });
    expect(existsSync(join(dir, 'data', 'service.db'))).toBe(true);

    const store = await openStore(join(dir, 'data', 'service.db'));
    try {
      expect(await store.apps()).toEqual([keys()]);
    } finally {
      await store.close();
    }
  });

  it('creates another application with given keys, which --app then picks', () => {
    const first = keys();
    const created = cli('app', 'create', '--key', OTHER_APP, '--signing-key', 'Ab3dE6gH', '--json');
    expect(created.code).toBe(0);
    expect(JSON.parse(created.stdout)).toEqual({ appKey: OTHER_APP, signingKey: 'Ab3dE6gH' });
    expect(cli('set', 'interstitialDelay', '1000', '--app', OTHER_APP).code).toBe(0);
    expect(JSON.parse(cli('show', '--app', OTHER_APP).stdout)).toEqual({ interstitialDelay: 1000 });
    expect(JSON.parse(cli('show').stdout)).toEqual({});
    expect(keys()).toEqual(first);
    expect(JSON.parse(cli('app', '--json', '--app', OTHER_APP).stdout).signingKey).toBe('Ab3dE6gH');
  });

  it.each([
    [['app', 'create', '--key', 'not-a-uuid'], 1, /must be a UUID/],
    [['app', 'create', '--signing-key', 'short'], 1, /exactly 8 letters or digits/],
    [['app', 'remove'], 2, /Unknown app command/],
    [['show', '--app', OTHER_APP], 1, /No application with the key/],
  ])('refuses %j with exit code %i', (args, code, message) => {
    keys();
    const result = cli(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).toBe('');
  });
});

describe('set and show', () => {
  it('changes, shows and removes settings', () => {
    expect(JSON.parse(cli('show').stdout)).toEqual({});
    for (const [name, value] of [
      ['isEnabled', 'false'],
      ['interstitialDelay', '30000'],
      ['splashDelayMax', '4000'],
      ['splashDelayMin', '1500'],
      ['isEnabled', 'true'],
    ]) {
      expect(cli('set', /** @type {string} */ (name), /** @type {string} */ (value)).code).toBe(0);
    }
    expect(cli('set', 'interstitialDelay', 'unset').code).toBe(0);
    const shown = cli('show');
    expect(shown.code).toBe(0);
    expect(JSON.parse(shown.stdout)).toEqual({ isEnabled: true, splashDelayMin: 1500, splashDelayMax: 4000 });
  });

  it.each([
    [['set', 'isEnabled', 'yes'], 1, /isEnabled is true or false, not "yes"/],
    [['set', 'isEnabled', '1'], 1, /isEnabled is true or false/],
    [['set', 'interstitialDelay', '1.5'], 1, /whole number of milliseconds, not "1.5"/],
    [['set', 'interstitialDelay', 'soon'], 1, /whole number of milliseconds/],
    [['set', 'interstitialDelay', '2147483648'], 1, /at most 2147483647 milliseconds/],
    [['set', 'interstitialDelay', '-5'], 1, /^interstitialDelay may not be negative \(-5\)/],
    [['set', 'splashDelayMin', '-1'], 1, /^splashDelayMin may not be negative/],
    [
      ['set', 'splashDelayMax', '10001'],
      1,
      /^splashDelayMax may be at most 10000 milliseconds \(10 s\), not 10001/,
    ],
    [['set', 'splashDelayMax', '1000000000'], 1, /at most 10000 milliseconds/],
    [['set', 'splashDelayMax', '-0.5'], 1, /whole number of milliseconds, not "-0.5"/],
    [['set', 'splashDelayMax', '1e4'], 1, /whole number of milliseconds, not "1e4"/],
    [['set', 'splashDelayMax', ''], 1, /whole number of milliseconds, not ""/],
    [['set', 'splashDelayMin', '5000'], 1, /may not be above splashDelayMax \(4000\)/],
    [['set', 'colour', 'blue'], 1, /Unknown setting "colour"/],
    [['set', 'isEnabled'], 2, /set needs a setting name and a value/],
    [['set', 'isEnabled', 'true', 'false'], 2, /set needs/],
    [['show', 'extra'], 2, /show takes no arguments/],
  ])('refuses %j with exit code %i and changes nothing', (args, code, message) => {
    cli('set', 'splashDelayMax', '4000');
    const result = cli(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(JSON.parse(cli('show').stdout)).toEqual({ splashDelayMax: 4000 });
  });
});

describe('stats', () => {
  it('prints the last 14 days as a table and as JSON, without the keys', async () => {
    const { appKey, signingKey } = keys();
    const store = await openStore(join(dir, 'data', 'service.db'));
    const now = Date.now();
    try {
      await store.recordPing({ appKey, time: now, launch: true, resume: false });
      await store.recordPing({ appKey, time: now, launch: false, resume: true });
      await store.recordPing({ appKey, time: now, launch: false, resume: false });
      await store.recordEvent({
        appKey,
        time: now,
        network: 'admob',
        event: 'i',
        t: now,
        signature: 'x',
        client: '127.0.0.1',
      });
      await store.setSetting(appKey, 'isEnabled', true);
    } finally {
      await store.close();
    }
    const day = new Intl.DateTimeFormat('sv-SE').format(now);

    const table = cli('stats');
    expect(table.code).toBe(0);
    const lines = table.stdout.split('\n');
    expect(lines[0]).toMatch(/^Day +Pings +Launches +Returns +Interstitials$/);
    expect(lines.filter((line) => /^\d{4}-\d\d-\d\d /.test(line))).toHaveLength(14);
    expect(lines).toContain(`${day}      3         1        1              1`);
    expect(table.stdout).toMatch(/^Total +3 +1 +1 +1$/m);
    expect(table.stdout).toContain('Settings: {"isEnabled":true}');

    const json = JSON.parse(cli('stats', '--json').stdout);
    expect(json.pings.at(-1)).toEqual({ day, pings: 3, launches: 1, resumes: 1 });
    expect(json.events.at(-1)).toEqual({ day, events: 1 });

    for (const args of [['stats'], ['stats', '--json'], ['show'], ['set', 'splashDelayMax', '10']]) {
      const result = cli(...args);
      expect(result.stdout + result.stderr).not.toContain(signingKey);
    }
  });
});

describe('settings', () => {
  it('lists every setting of the table with its values, value when unset and what it does, opening no data', () => {
    const listed = cli('settings');
    expect(listed.code).toBe(0);
    const lines = listed.stdout.trimEnd().split('\n');
    for (const name of SETTING_NAMES) {
      const at = lines.findIndex((line) => line.startsWith(`${name} `));
      expect(lines[at]).toMatch(
        new RegExp(`^${name} +${allowedValues(name)}; when unset: ${SETTINGS[name].default}$`),
      );
      expect(lines[at + 1]?.trim()).toBe(SETTINGS[name].does);
    }
    const table = JSON.parse(readFileSync(new URL('./remote-settings.json', import.meta.url), 'utf8'));
    expect(JSON.parse(cli('settings', '--json').stdout)).toEqual(table);
    expect(existsSync(join(dir, 'data'))).toBe(false);
    const extra = cli('settings', 'isEnabled');
    expect([extra.code, extra.stderr]).toEqual([2, expect.stringMatching(/^settings takes no arguments/)]);
  });
});

describe('usage', () => {
  it.each([
    [[]],
    [['launch']],
    [['stats', '--colour']],
    [['app', 'create', 'now']],
    [['show', '--key', OTHER_APP]],
  ])('answers %j with the usage text and exit code 2', (args) => {
    const result = cli(...args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run service -- <command>');
    expect(result.stdout).toBe('');
  });

  it('prints the usage text on --help with exit code 0', () => {
    const result = cli('--help');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('set <name> <value>');
  });
});
