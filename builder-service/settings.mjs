// @ts-check
// The builder service's settings, read from the environment by both the service and the CLI, so that the
// two always work on the same data folder. Kept apart from the server so that the CLI starts quickly.
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The web app's dev and preview servers, and the origins of the phone app's web views. */
export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/**
 * The service's settings from the environment; main and the CLI read the same ones.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function serviceSettings(env = process.env) {
  const host = env.BUILDER_SERVICE_HOST || '127.0.0.1';
  const portText = env.BUILDER_SERVICE_PORT || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(
      `BUILDER_SERVICE_PORT must be a port number (0 to 65535), not ${JSON.stringify(portText)}`,
    );
  }
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
  const dataDir = env.BUILDER_SERVICE_DATA_DIR || join(dataHome, 'lumbara-builder-service');
  const origins = (env.BUILDER_SERVICE_ORIGINS ?? DEFAULT_ORIGINS.join(','))
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const logger = ['1', 'true', 'yes'].includes((env.BUILDER_SERVICE_LOG ?? '').toLowerCase());
  return { host, port, dataDir, file: join(dataDir, 'service.db'), origins, logger };
}
