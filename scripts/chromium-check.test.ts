// The browser tests check their Chromium once, before building anything: a missing or broken one is one line
// and a failed run, not every browser test failing on its own.
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

/**
 * Starts the whole browser test run as a child Vitest process for each case, with a different
 * CHROMIUM_PATH or PATH, and checks its exit code and output. The files those settings name are
 * written while this module loads, because the table of cases needs their paths. The cases run
 * concurrently and only read them.
 */
const repo = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'lumbara-chromium-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const notExecutable = join(work, 'chromium.txt');
writeFileSync(notExecutable, 'not a program\n');
const failing = join(work, 'chromium-failing');
// Exists and may be executed, so it gets past the file check and fails only when started; its
// stderr line is the reason expected in the report.
writeFileSync(failing, '#!/bin/sh\necho "Missing X server or display" >&2\nsleep 0.3\nexit 3\n');
chmodSync(failing, 0o755);
/**
 * Never created, so a search of this PATH finds nothing. Node itself still starts, being called by
 * its full path.
 */
const emptyPath = join(work, 'bin');

/**
 * Resolves on a failing exit too, since that is the expected result. The code is null when the
 * child is killed by a signal, as after the 50 seconds allowed here, which end before the test's
 * own 60 so that the assertions still see the output.
 */
function browserTests(env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      [join(repo, 'node_modules/vitest/vitest.mjs'), 'run', '-c', 'vitest.e2e.config.ts'],
      { cwd: repo, env: { ...env, NO_COLOR: '1', FORCE_COLOR: '0' }, timeout: 50_000 },
      (_error, stdout, stderr) => done({ code: child.exitCode, output: stdout + stderr }),
    );
  });
}

/**
 * Drops any inherited setting, so that the last case really falls back to PATH.
 */
const { CHROMIUM_PATH: _unset, ...withoutSetting } = process.env;

test.concurrent.each([
  [
    'CHROMIUM_PATH names a missing file',
    { ...withoutSetting, CHROMIUM_PATH: join(work, 'nowhere/chromium') },
    `CHROMIUM_PATH is ${join(work, 'nowhere/chromium')}, which is not an executable file: point CHROMIUM_PATH at Chromium, or unset it to use the one on PATH (apt-get install -y chromium)`,
  ],
  [
    'CHROMIUM_PATH names a file that is not a program',
    { ...withoutSetting, CHROMIUM_PATH: notExecutable },
    `CHROMIUM_PATH is ${notExecutable}, which is not an executable file: point CHROMIUM_PATH at Chromium, or unset it to use the one on PATH (apt-get install -y chromium)`,
  ],
  [
    'CHROMIUM_PATH names a program that does not start',
    { ...withoutSetting, CHROMIUM_PATH: failing },
    `CHROMIUM_PATH is ${failing}, which does not start: Missing X server or display`,
  ],
  [
    'there is no Chromium on PATH',
    { ...withoutSetting, PATH: emptyPath },
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  ],
])('%s: one line, before any build, and the run fails', { timeout: 60_000 }, async (_case, env, reason) => {
  const { code, output } = await browserTests(env);
  expect(code).toBe(1);
  const lines = output.split('\n').filter((line) => line.includes('Chromium'));
  // Comparing the whole list also fails when the report is printed twice. Colours are off in the
  // child, so the line matches exactly.
  expect(lines).toEqual([`The browser tests need Chromium. ${reason}`]);
  // No pass or fail mark means that no browser test was reported.
  expect(output).not.toMatch(/Error|✓|×/);
});
