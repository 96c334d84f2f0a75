// A build can be pointed at any builder service through its settings, and always carries application keys.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, test } from 'vitest';

/**
 * Runs real Vite builds into one temporary folder and searches the JavaScript they write for the
 * expected address and keys. Each build gets its settings through process.env, which is put back
 * afterwards. The tests share the output folder, so each must clear what the one before left
 * there.
 */
const work = mkdtempSync(join(tmpdir(), 'lumbara-build-'));
const outDir = join(work, 'dist');
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Clears the three settings that the developer's shell may hold, adds the given ones, builds, and
 * returns the text of every script in assets joined together. Rejects when the build fails.
 */
async function buildWith(settings: Record<string, string>): Promise<string> {
  const saved = { ...process.env };
  delete process.env.VITE_APP_KEY;
  delete process.env.VITE_SIGNING_KEY;
  delete process.env.VITE_BUILDER_SERVICE_URL;
  Object.assign(process.env, { NODE_ENV: 'production', ...settings });
  try {
    // The output folder lies outside the project, where Vite does not empty it by default; scripts
    // of an earlier build would otherwise be searched too.
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    // In a finally block because a refused build rejects, and its settings must not reach later
    // tests.
    process.env = saved;
  }
  return readdirSync(join(outDir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(outDir, 'assets', file), 'utf8'))
    .join('\n');
}

test('VITE_BUILDER_SERVICE_URL chooses the origin the bundle pings', { timeout: 60000 }, async () => {
  const code = await buildWith({
    VITE_BUILDER_SERVICE_URL: 'http://127.0.0.1:9999',
    VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000',
    VITE_SIGNING_KEY: 'abcd1234',
  });
  expect(code).toContain('http://127.0.0.1:9999');
  expect(code).toContain('123e4567-e89b-12d3-a456-426614174000');
});

test("a build without keys carries the local service's, read from its data folder", {
  timeout: 60000,
}, async () => {
  const dataDir = join(work, 'service');
  const code = await buildWith({ BUILDER_SERVICE_DATA_DIR: dataDir });
  const cli = join(import.meta.dirname, '../builder-service/cli.mjs');
  // The environment was restored after the build, so the data folder has to be named again to read
  // the same application.
  const local = JSON.parse(
    execFileSync(process.execPath, [cli, 'app', '--json'], {
      env: { ...process.env, BUILDER_SERVICE_DATA_DIR: dataDir },
      encoding: 'utf8',
    }),
  );
  // The quotes require the whole key as a string literal, so a chance match inside longer text
  // does not count.
  expect(code).toContain(`"${local.appKey}"`);
  expect(code).toContain(`"${local.signingKey}"`);
});

test('a build for another service without keys stops before writing anything', {
  timeout: 60000,
}, async () => {
  // Earlier builds leave this folder behind; with it removed, its absence at the end shows that
  // the refused build wrote nothing.
  rmSync(outDir, { recursive: true, force: true });
  await expect(buildWith({ VITE_BUILDER_SERVICE_URL: 'https://svc.example' })).rejects.toThrow(
    'This build pings https://svc.example but has no application keys: set VITE_APP_KEY and VITE_SIGNING_KEY',
  );
  expect(readdirSync(work)).not.toContain('dist');
});
