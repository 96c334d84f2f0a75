// @ts-check
// The stores the store tests run against: SQLite always, on a fresh temporary folder; PostgreSQL when
// BUILDER_SERVICE_TEST_POSTGRES_URL names a server (a database of its own per test, dropped after).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * @typedef {{ name: string, create: () => Promise<{ target: string, drop: () => Promise<void> }> }} Backend
 *   create: fresh, empty data; target is what openStore takes to open it
 */

export const POSTGRES_TEST_URL = process.env.BUILDER_SERVICE_TEST_POSTGRES_URL || undefined;

/** A SQLite file in a new temporary folder. @type {Backend} */
export const sqliteBackend = {
  name: 'SQLite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'builder-store-'));
    return {
      target: join(dir, 'nested', 'folder', 'service.db'),
      async drop() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/** @param {string} serverUrl */
async function adminClient(serverUrl) {
  const client = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (error) {
    throw new Error(
      `BUILDER_SERVICE_TEST_POSTGRES_URL is set, but PostgreSQL cannot be reached there ` +
        `(${/** @type {Error} */ (error).message}). Start it, or unset the variable to skip these tests.`,
    );
  }
  return client;
}

/** A new database on the test server. @param {string} serverUrl @returns {Backend} */
export function postgresBackend(serverUrl) {
  return {
    name: 'PostgreSQL',
    async create() {
      const name = `builder_test_${randomBytes(6).toString('hex')}`;
      const admin = await adminClient(serverUrl);
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      return {
        target: url.toString(),
        async drop() {
          const client = await adminClient(serverUrl);
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

/** Without a server, PostgreSQL comes marked to be skipped. @returns {(Backend & { skip?: boolean })[]} */
export function storeBackends() {
  const postgres = POSTGRES_TEST_URL
    ? postgresBackend(POSTGRES_TEST_URL)
    : {
        name: 'PostgreSQL',
        skip: true,
        /** @returns {never} */
        create() {
          throw new Error('BUILDER_SERVICE_TEST_POSTGRES_URL is not set');
        },
      };
  return [sqliteBackend, postgres];
}
