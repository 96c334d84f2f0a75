// @ts-check
// What the command line's tests share: a fresh data folder for each test, and the CLI run on it as a person
// runs it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach } from 'vitest';

export const CLI = fileURLToPath(new URL('./cli.mjs', import.meta.url));
export const OTHER_APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** The test's own folder; the data folder is `data` in it. @type {string} */
export let dir;
/** The environment the CLI runs with. @type {NodeJS.ProcessEnv} */
export let env;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'builder-cli-'));
  env = { ...process.env, BUILDER_SERVICE_DATA_DIR: join(dir, 'data'), BUILDER_SERVICE_LOG: '' };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** More settings for the CLI's runs in this test. @param {NodeJS.ProcessEnv} extra */
export function addEnv(extra) {
  env = { ...env, ...extra };
}

/** @param {string[]} args */
export function cli(...args) {
  const result = spawnSync(process.execPath, [CLI, ...args], { env, encoding: 'utf8', timeout: 10_000 });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** @returns {{ appKey: string, signingKey: string }} */
export const keys = () => JSON.parse(cli('app', '--json').stdout);
