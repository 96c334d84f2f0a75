// Which application keys a build carries, and when it refuses to build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { BuildKeysError, buildKeys, localServiceKeys } from './build-keys';

/**
 * Checks buildKeys with plain settings objects and an injected reader, then localServiceKeys
 * against the service's real command line in a temporary folder. One table holds the settings that
 * yield keys and where those keys come from, the next the settings that are refused. The last test
 * adds a second application to the same folder to show which one the build takes.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const APP_KEY = '123e4567-e89b-12d3-a456-426614174000';
/**
 * Its application key differs from APP_KEY, so the key in a result shows which source it came
 * from.
 */
const LOCAL = { appKey: '0b7f3c52-9d1e-4a6b-8c2f-5e4d3a2b1c0d', signingKey: 'Loc4lKey' };

test.each([
  ['both keys given', { VITE_APP_KEY: APP_KEY, VITE_SIGNING_KEY: 'abcd1234' }, APP_KEY, false],
  [
    'both keys given, for another service',
    { VITE_APP_KEY: APP_KEY, VITE_SIGNING_KEY: 'abcd1234', VITE_BUILDER_SERVICE_URL: 'https://svc.example' },
    APP_KEY,
    false,
  ],
  ['no keys, the local service by default', {}, LOCAL.appKey, true],
  [
    'no keys, the local service on another port',
    { VITE_BUILDER_SERVICE_URL: 'http://localhost:9999' },
    LOCAL.appKey,
    true,
  ],
  ['no keys, empty settings', { VITE_APP_KEY: ' ', VITE_SIGNING_KEY: '' }, LOCAL.appKey, true],
])('%s', (_case, env, appKey, fromLocalService) => {
  expect(buildKeys(env, () => LOCAL)).toMatchObject({ appKey, fromLocalService });
});

test.each([
  ['only the application key', { VITE_APP_KEY: APP_KEY }, /VITE_APP_KEY is set but VITE_SIGNING_KEY is not/],
  [
    'only the signing key',
    { VITE_SIGNING_KEY: 'abcd1234' },
    /VITE_SIGNING_KEY is set but VITE_APP_KEY is not/,
  ],
  ['an application key that is no UUID', { VITE_APP_KEY: 'my-app', VITE_SIGNING_KEY: 'abcd1234' }, /UUID/],
  ['a signing key of 9 characters', { VITE_APP_KEY: APP_KEY, VITE_SIGNING_KEY: 'abcd12345' }, /exactly 8/],
  [
    'no keys for a service elsewhere',
    { VITE_BUILDER_SERVICE_URL: 'https://svc.example' },
    /pings https:\/\/svc\.example .*set VITE_APP_KEY and VITE_SIGNING_KEY/,
  ],
])('refused: %s', (_case, env, message) => {
  // Counts calls of the reader, since the thrown message alone would not show whether it ran
  // first.
  let local = 0;
  expect(() =>
    buildKeys(env, () => {
      local += 1;
      return LOCAL;
    }),
  ).toThrow(message);
  // A refused build never reads (or creates) the local service's data.
  expect(local).toBe(0);
});

test('a local data folder that cannot be read is refused naming both settings', () => {
  // Shaped like a failed execFileSync: buildKeys prefers stderr to the message and keeps its first
  // line, so the stack line below it is dropped.
  const unreadable = () => {
    throw Object.assign(new Error('Command failed'), {
      stderr: 'SqliteError: file is not a database\n    at …',
    });
  };
  expect(() => buildKeys({}, unreadable)).toThrow(BuildKeysError);
  expect(() => buildKeys({}, unreadable)).toThrow(
    /\(SqliteError: file is not a database\)\. Set VITE_APP_KEY and VITE_SIGNING_KEY/,
  );
});

const dataDir = mkdtempSync(join(tmpdir(), 'lumbara-keys-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

test("the local keys are those of the data folder's first application, made with the folder when new", () => {
  // The subfolder 'new' does not exist yet, so the command has to create it. The rest of the
  // environment is copied because execFileSync's env replaces the inherited one.
  const env = { ...process.env, BUILDER_SERVICE_DATA_DIR: join(dataDir, 'new') };
  const first = localServiceKeys(env);
  expect(first).toEqual({
    appKey: expect.stringMatching(UUID),
    signingKey: expect.stringMatching(/^[A-Za-z0-9]{8}$/),
  });
  expect(existsSync(join(dataDir, 'new', 'service.db'))).toBe(true);
  const cli = join(import.meta.dirname, '../builder-service/cli.mjs');
  const second = JSON.parse(
    execFileSync(process.execPath, [cli, 'app', 'create', '--json'], { env, encoding: 'utf8' }),
  );
  // Proves a second application was really added; otherwise the next check would hold with only
  // one in the folder.
  expect(second.appKey).not.toBe(first.appKey);
  expect(localServiceKeys(env)).toEqual(first);
});
