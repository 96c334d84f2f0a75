// @ts-check
// `npm run bench -- --only`: a part that does not exist is refused, naming the parts, and nothing is measured.
//   node --test bench/run.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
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
