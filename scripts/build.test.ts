// A build can be pointed at any builder service through its settings.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, test } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'lumbara-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

test('VITE_BUILDER_SERVICE_URL chooses the origin the bundle pings', { timeout: 60000 }, async () => {
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_BUILDER_SERVICE_URL: 'http://127.0.0.1:9999',
    VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000',
  });
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  const code = readdirSync(join(outDir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(outDir, 'assets', file), 'utf8'))
    .join('\n');
  expect(code).toContain('http://127.0.0.1:9999');
  expect(code).toContain('123e4567-e89b-12d3-a456-426614174000');
});
