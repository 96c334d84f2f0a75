// @ts-check
// The world the app's benchmarks run in: a production build of the app, served as a phone would load it, against
// a fresh local builder service of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startService } from '../builder-service/main.mjs';
import { freePort } from './tools.mjs';

/**
 * A build of the app against a fresh builder service whose splash ends at the first answer, ads off.
 * @param {Record<string, unknown>} [remote] the service's settings
 * @param {{ root?: string }} [options] root: the checkout to build (this one when not given)
 */
export async function benchWorld(
  remote = { splashDelayMin: 0, splashDelayMax: 0, isEnabled: false },
  { root: checkout } = {},
) {
  const root = mkdtempSync(join(tmpdir(), 'lumbara-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The bench's browser loads the app far more often than one phone would: no rate limit for it.
  const service = await startService({
    port: 0,
    dataDir: join(root, 'service'),
    origins: [origin],
    rateLimit: { max: 1_000_000_000, windowMs: 60_000 },
  });
  const app = await service.store.createApp({});
  for (const [name, value] of Object.entries(remote)) await service.store.setSetting(app.appKey, name, value);
  const outDir = join(root, 'dist');
  const saved = { ...process.env };
  // What ships: a production build, whatever NODE_ENV the bench was started with (the JSX transform follows it).
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_BUILDER_SERVICE_URL: service.url,
    VITE_APP_KEY: app.appKey,
    VITE_SIGNING_KEY: app.signingKey,
  });
  await build({ root: checkout, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  process.env = saved;
  const server = await preview({
    root: checkout,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: origin,
    outDir,
    service,
    async close() {
      await server.close();
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
