// Browser tests' world: the real builder service on a temp data folder, and the production build of the app,
// once per profile (each profile is an application of its own in the service, so a test file that changes
// remote settings does not disturb another), each served from its own origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePort } from '../bench/tools.mjs';
// @ts-expect-error The service is plain JavaScript.
import { startService } from '../builder-service/main.mjs';
import { ChromiumError, checkChromium, type StaticServer, serveStatic } from './browser';

export interface AppProfile {
  url: string;
  /** The build's folder. */
  dir: string;
  appKey: string;
  signingKey: string;
}

export interface E2eWorld {
  serviceUrl: string;
  dataDir: string;
  apps: Record<ProfileName, AppProfile>;
}

/** Remote settings each profile starts with. */
export const PROFILES = {
  // The splash ends as soon as the first ping answers.
  fast: { splashDelayMin: 0, splashDelayMax: 0, isEnabled: false },
  // The service sends nothing: the splash keeps its own 3–5 s wait.
  plain: {},
  // For tests that change remote settings while they run.
  ads: { splashDelayMin: 0, splashDelayMax: 0 },
  search: { splashDelayMin: 0, splashDelayMax: 0 },
  rate: { splashDelayMin: 0, splashDelayMax: 0 },
  offline: { splashDelayMin: 0, splashDelayMax: 0 },
} as const;

export type ProfileName = keyof typeof PROFILES;

declare module 'vitest' {
  export interface ProvidedContext {
    world: E2eWorld;
  }
}

export default async function setup(project: TestProject) {
  // Before anything is built: without a Chromium that starts, no browser test can run. One line says why, instead
  // of the runner's trace (or every test failing on its own).
  try {
    await checkChromium();
  } catch (error) {
    if (!(error instanceof ChromiumError)) throw error;
    console.error(`\nThe browser tests need Chromium. ${error.message}`);
    process.exit(1);
  }
  const root = mkdtempSync(join(tmpdir(), 'lumbara-e2e-'));
  const names = Object.keys(PROFILES) as ProfileName[];
  const ports = await Promise.all(names.map(() => freePort()));
  const origins = ports.map((port) => `http://127.0.0.1:${port}`);
  const service = await startService({ port: 0, dataDir: join(root, 'service'), origins });
  const servers: StaticServer[] = [];
  const apps = {} as Record<ProfileName, AppProfile>;
  const saved = { ...process.env };
  try {
    for (const [i, name] of names.entries()) {
      const app = await service.store.createApp({});
      for (const [setting, value] of Object.entries(PROFILES[name])) {
        await service.store.setSetting(app.appKey, setting, value);
      }
      const outDir = join(root, `app-${name}`);
      Object.assign(process.env, {
        // The test runner's NODE_ENV=test would make a development build.
        NODE_ENV: 'production',
        VITE_BUILDER_SERVICE_URL: service.url,
        VITE_APP_KEY: app.appKey,
        VITE_SIGNING_KEY: app.signingKey,
        VITE_TEST_AD_DELAY_MS: '150',
        VITE_TEST_AD_FAIL_RATE: '0',
      });
      await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
      const server = await serveStatic(outDir, { fallback: 'index.html', port: ports[i] });
      servers.push(server);
      apps[name] = { url: server.url, dir: outDir, appKey: app.appKey, signingKey: app.signingKey };
    }
  } finally {
    process.env = saved;
  }
  project.provide('world', { serviceUrl: service.url, dataDir: join(root, 'service'), apps });
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    await service.close();
    rmSync(root, { recursive: true, force: true });
  };
}
