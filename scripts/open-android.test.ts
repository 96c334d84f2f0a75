// `npm run android` ends by opening Android Studio: without it, the run fails with one line that says what is
// missing and that the web build was synced, and with it the project is opened.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const repo = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'lumbara-open-android-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The last step of the `android` script, run as npm runs it (through a shell, with the project's tools). */
function openStep(studio: string) {
  const script: string = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).scripts.android;
  const step = script.split('&&').at(-1)?.trim() ?? '';
  return spawnSync('sh', ['-c', step], {
    cwd: repo,
    encoding: 'utf8',
    timeout: 60_000,
    env: {
      ...process.env,
      CAPACITOR_ANDROID_STUDIO_PATH: studio,
      PATH: `${join(repo, 'node_modules/.bin')}${delimiter}${process.env.PATH}`,
    },
  });
}

describe.skipIf(process.platform !== 'linux')('npm run android, opening the project', () => {
  test('without Android Studio: exit 1 and one line naming what is missing and what was done', () => {
    const missing = join(dir, 'nowhere', 'studio.sh');
    const result = openStep(missing);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      `The web build is synced into android/, but Android Studio was not found at ${missing}: install it (it brings the Android SDK), or point CAPACITOR_ANDROID_STUDIO_PATH at its studio.sh, then run npm run android again.`,
    ]);
  });

  test('with Android Studio: it is given the android/ project, and the run succeeds', async () => {
    const studio = join(dir, 'studio.sh');
    const opened = join(dir, 'opened');
    writeFileSync(studio, `#!/bin/sh\nprintf '%s' "$1" > '${opened}'\n`);
    chmodSync(studio, 0o755);
    const result = openStep(studio);
    expect(result.status).toBe(0);
    for (let i = 0; i < 100 && !existsSync(opened); i++) await new Promise((r) => setTimeout(r, 50));
    expect(readFileSync(opened, 'utf8')).toBe(join(repo, 'android'));
  });
});
