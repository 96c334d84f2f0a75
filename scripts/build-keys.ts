// Every build of the app (`npm run build`, `npm run dev`, the web build of `npm run android`) carries the keys of
// one application of a builder service: a bundle without them pings with an empty key and is refused. Keys given
// in the settings win; a build for the local service otherwise takes the keys of its first application, from the
// service's data folder, as `npm start` does (the service need not be running); any other build must be given them.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface AppKeys {
  appKey: string;
  signingKey: string;
}

/** A build that cannot have its keys; the message says which settings to give. */
export class BuildKeysError extends Error {
  override name = 'BuildKeysError';
  constructor(message: string) {
    super(message);
    // The message is all there is to say: Vite prints the stack of a failed build.
    this.stack = message;
  }
}

const APP_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SIGNING_KEY = /^[A-Za-z0-9]{8}$/;
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const CLI = fileURLToPath(new URL('../builder-service/cli.mjs', import.meta.url));

/** The first application of the local service's data folder, created with it when the folder is new. */
export function localServiceKeys(env: NodeJS.ProcessEnv): AppKeys {
  // Through the service's own command line, which knows where its data folder is and how it is kept.
  const out = execFileSync(process.execPath, [CLI, 'app', '--json'], {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out) as AppKeys;
}

/**
 * The keys a build uses. `env` holds the build's settings (the environment and the `.env` files).
 * @throws BuildKeysError when the keys are missing, half given or malformed
 */
export function buildKeys(
  env: Record<string, string | undefined>,
  readLocal: () => AppKeys = () => localServiceKeys(process.env),
): AppKeys & { fromLocalService: boolean } {
  const appKey = env.VITE_APP_KEY?.trim() ?? '';
  const signingKey = env.VITE_SIGNING_KEY?.trim() ?? '';
  if (appKey || signingKey) {
    if (!appKey || !signingKey) {
      throw new BuildKeysError(
        `${appKey ? 'VITE_APP_KEY is set but VITE_SIGNING_KEY is not' : 'VITE_SIGNING_KEY is set but VITE_APP_KEY is not'}: a build needs both keys of one application (npm run service -- app prints the local service's)`,
      );
    }
    if (!APP_KEY.test(appKey)) {
      throw new BuildKeysError(
        `VITE_APP_KEY must be a UUID (8-4-4-4-12 hex digits), not ${JSON.stringify(appKey)}`,
      );
    }
    if (!SIGNING_KEY.test(signingKey)) {
      throw new BuildKeysError('VITE_SIGNING_KEY must be exactly 8 letters or digits');
    }
    return { appKey, signingKey, fromLocalService: false };
  }

  const service = env.VITE_BUILDER_SERVICE_URL?.trim() || 'http://127.0.0.1:8787';
  let host = '';
  try {
    host = new URL(service).hostname;
  } catch {}
  if (!LOCAL_HOSTS.has(host)) {
    throw new BuildKeysError(
      `This build pings ${service} but has no application keys: set VITE_APP_KEY and VITE_SIGNING_KEY to the keys of its application on that service`,
    );
  }
  let keys: AppKeys;
  try {
    keys = readLocal();
  } catch (error) {
    const detail = String((error as { stderr?: unknown }).stderr || (error as Error).message || error)
      .trim()
      .split('\n')[0];
    throw new BuildKeysError(
      `No application keys: the local builder service's data could not be read (${detail}). Set VITE_APP_KEY and VITE_SIGNING_KEY, or fix the data folder (BUILDER_SERVICE_DATA_DIR)`,
    );
  }
  return { ...keys, fromLocalService: true };
}
