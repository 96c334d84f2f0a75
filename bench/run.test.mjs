// @ts-check
// `npm run bench`: an option or a part that does not exist is refused, naming what there is, and nothing is
// measured; a stop signal leaves no temporary folder behind.
//   node --test bench/run.test.mjs
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';

const run = join(import.meta.dirname, 'run.mjs');

for (const only of [['--only', 'apps'], ['--only', 'app,nope'], ['--only=lighthouse'], ['--only']]) {
  it(`refuses ${only.join(' ')}`, () => {
    const result = spawnSync(process.execPath, [run, ...only], { encoding: 'utf8' });
    assert.equal(result.status, 2);
    assert.equal(result.stdout, '');
    assert.match(
      result.stderr,
      /^--only names .*: the parts are app, service, search, coldstart, tap, motion /,
    );
  });
}

for (const args of [
  ['--bogus'],
  ['--only', 'app', '--lighthouse', '--fast'],
  ['app'],
  ['--lighthouse=yes'],
]) {
  it(`refuses ${args.join(' ')}, naming the options`, () => {
    // Refused at once: a run that starts measuring is cut off.
    const result = spawnSync(process.execPath, [run, ...args], {
      encoding: 'utf8',
      timeout: 20_000,
      killSignal: 'SIGKILL',
    });
    assert.equal(result.status, 2);
    assert.equal(result.stdout, '');
    assert.match(
      result.stderr,
      /: the options are --only app,service,search,coldstart,tap,motion .* and --lighthouse\n$/,
    );
  });
}

/** Whether a part has made its first temporary folder: directly in `dir`, or inside the run's own one. */
function partFolderMade(/** @type {string} */ dir) {
  return readdirSync(dir, { withFileTypes: true }).some(
    (entry) => !entry.name.startsWith('lumbara-bench-run-') || readdirSync(join(dir, entry.name)).length > 0,
  );
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  it(`${signal} during a benchmark removes every temporary folder it made`, { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbara-bench-stop-'));
    try {
      // The app part's first step is a build into a folder of its own.
      const child = spawn(process.execPath, [run, '--only', 'app'], {
        env: { ...process.env, TMPDIR: dir },
        stdio: 'ignore',
      });
      const exited = new Promise((resolve) => child.once('exit', resolve));
      for (let i = 0; i < 400 && !partFolderMade(dir) && child.exitCode === null; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(partFolderMade(dir), 'the benchmark made no temporary folder');
      child.kill(signal);
      await exited;
      assert.deepEqual(readdirSync(dir), []);
    } finally {
      if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
    }
  });
}
