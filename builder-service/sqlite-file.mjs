// @ts-check
// The SQLite store's file: its folder and the file made private to their owner, and the numbered migrations
// applied inside the write lock, with the service's replay secret made on the first start.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.mjs';
import { newServiceSecret, REPLAY_SECRET } from './store-common.mjs';

/** @typedef {import('better-sqlite3').Database} Database */

/**
 * Creates the data folder (owner only) and the file (owner only), and takes the group's and others' access
 * away from a folder, a file and its journals made by an earlier version or by hand, saying so for the folder.
 * @param {string} file
 * @param {(message: string) => void} onNotice
 */
export function prepareFile(file, onNotice) {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const mode = statSync(folder).mode & 0o777;
  if (mode & 0o077) {
    chmodSync(folder, 0o700);
    onNotice(
      `The data folder ${folder} was open to other users (mode ${mode.toString(8)}); it is now 700, its owner's only`,
    );
  }
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/**
 * Applies the steps of MIGRATIONS this file lacks, inside the write lock, and gives the service's replay
 * secret (made on the first start).
 * @param {Database} db
 * @returns {string}
 */
export function migrate(db) {
  return db
    .transaction(() => {
      db.prepare(MIGRATIONS_TABLE.sqlite).run();
      const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all());
      // Files of the first version marked their tables with user_version = 1 instead.
      if (applied.size === 0 && db.pragma('user_version', { simple: true }) === 1) {
        db.prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (1, ?, ?)').run(
          MIGRATIONS[0]?.name,
          Date.now(),
        );
        applied.add(1);
      }
      for (const step of MIGRATIONS) {
        if (applied.has(step.version)) continue;
        for (const statement of step.sqlite) db.prepare(statement).run();
        db.prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)').run(
          step.version,
          step.name,
          Date.now(),
        );
      }
      db.prepare('INSERT INTO service_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING').run(
        REPLAY_SECRET,
        newServiceSecret(),
      );
      return /** @type {string} */ (
        db.prepare('SELECT value FROM service_secrets WHERE name = ?').pluck().get(REPLAY_SECRET)
      );
    })
    .immediate();
}
