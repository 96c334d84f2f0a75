// @ts-check
// The PostgreSQL server the service benchmarks store into.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './tools.mjs';

/**
 * A PostgreSQL server for the bench: BUILDER_SERVICE_BENCH_POSTGRES_URL when set, else a cluster of its own
 * in a temporary folder (Debian's server binaries, run as the postgres user when this is root), else none.
 * @returns {Promise<{ url: string, stop: () => Promise<void> } | { url: null, why: string }>}
 */
export async function benchPostgres() {
  const given = process.env.BUILDER_SERVICE_BENCH_POSTGRES_URL;
  if (given) return { url: given, stop: async () => {} };
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b))
    : [];
  const version = versions.at(-1);
  if (!version) return { url: null, why: 'no PostgreSQL server here (apt-get install postgresql)' };
  const bin = `/usr/lib/postgresql/${version}/bin`;
  const dir = mkdtempSync(join(tmpdir(), 'bench-postgres-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(ids.stdout), Number(gids.stdout));
  }
  /** @param {string} tool @param {string[]} args */
  const run = (tool, args) => {
    const [command, all] = root
      ? ['runuser', ['-u', 'postgres', '--', `${bin}/${tool}`, ...args]]
      : [`${bin}/${tool}`, args];
    const result = spawnSync(command, /** @type {string[]} */ (all), { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  const port = await freePort();
  run('initdb', ['-D', `${dir}/data`, '-A', 'trust', '-U', 'postgres']);
  run('pg_ctl', [
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/server.log`,
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      run('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
