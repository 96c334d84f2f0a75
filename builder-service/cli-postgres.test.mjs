// @ts-check
// The command line on PostgreSQL (BUILDER_SERVICE_TEST_POSTGRES_URL): the same commands as on SQLite, and a
// database out of reach said plainly.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addEnv, cli, dir, keys } from './cli-fixture.mjs';
import { openStore } from './store.mjs';
import { POSTGRES_TEST_URL, postgresBackend } from './test-stores.mjs';

describe.skipIf(!POSTGRES_TEST_URL)('on PostgreSQL', () => {
  it('creates, shows, changes and counts the same way as on SQLite', async () => {
    const database = await postgresBackend(/** @type {string} */ (POSTGRES_TEST_URL)).create();
    try {
      addEnv({ BUILDER_SERVICE_DATABASE_URL: database.target });
      const app = keys();
      expect(app.appKey).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys()).toEqual(app);
      expect(cli('set', 'splashDelayMax', '4000').code).toBe(0);
      const crossing = cli('set', 'splashDelayMin', '5000');
      expect([crossing.code, crossing.stderr]).toEqual([1, expect.stringMatching(/may not be above/)]);
      const negative = cli('set', 'interstitialDelay', '-5');
      expect([negative.code, negative.stderr]).toEqual([1, expect.stringMatching(/may not be negative/)]);
      expect(JSON.parse(cli('show').stdout)).toEqual({ splashDelayMax: 4000 });
      const store = await openStore(database.target);
      try {
        await store.recordPing({ appKey: app.appKey, time: Date.now(), launch: true, resume: false });
      } finally {
        await store.close();
      }
      expect(JSON.parse(cli('stats', '--json').stdout).pings.at(-1)).toMatchObject({ pings: 1, launches: 1 });
      // Nothing went to the data folder.
      expect(existsSync(join(dir, 'data', 'service.db'))).toBe(false);
    } finally {
      await database.drop();
    }
  });

  it('says clearly when the database cannot be reached, without its password', () => {
    addEnv({ BUILDER_SERVICE_DATABASE_URL: 'postgres://builder:s3cret-pw@127.0.0.1:1/builder' });
    const result = cli('show');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      /^Could not open the data: Could not open the database postgres:\/\/builder:\*\*\*@127\.0\.0\.1:1\/builder/,
    );
    expect(result.stderr).not.toContain('s3cret-pw');
  });
});
