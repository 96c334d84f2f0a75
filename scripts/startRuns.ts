// Runs of `npm start` and of the builder service for the start and stop tests, each in a world of its own (ports,
// temporary folder, service data), and what they look at: the output, the ports, the processes, the builds.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../bench/tools.mjs';

const repo = join(import.meta.dirname, '..');
const root = mkdtempSync(join(tmpdir(), 'lumbara-start-test-'));
const running = new Set<ChildProcess>();
/** Kills what a test file left running and removes its worlds: for its afterAll. */
export function cleanUp(): void {
  for (const child of running) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
}

export interface World {
  env: NodeJS.ProcessEnv;
  /** Where the runs put their builds (their temporary folder). */
  tmp: string;
  dataDir: string;
  appPort: number;
  servicePort: number;
}

export async function world(name: string): Promise<World> {
  const dir = join(root, name);
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const [appPort, servicePort] = await Promise.all([freePort(), freePort()]);
  const dataDir = join(dir, 'service');
  // As from a terminal: no keys or service of the test run's own, and not run by npm (the last test is).
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^(VITE_|npm_)/.test(key)));
  return {
    env: {
      ...env,
      NODE_ENV: 'production',
      TMPDIR: tmp,
      BUILDER_SERVICE_DATA_DIR: dataDir,
      APP_PORT: String(appPort),
      BUILDER_SERVICE_PORT: String(servicePort),
    },
    tmp,
    dataDir,
    appPort,
    servicePort,
  };
}

export interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

export function start(env: NodeJS.ProcessEnv, command = [process.execPath, 'scripts/start.mjs']): Run {
  const child = spawn(command[0], command.slice(1), { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      running.delete(child);
      done(code);
    }),
  );
  return { child, output: () => output, exited };
}

/** Waits until the run prints `line`; fails at once when it ends first, and after `ms` without it. */
async function printed(run: Run, line: string, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!run.output().includes(line)) {
    if (run.child.exitCode !== null) throw new Error(`${what} ended:\n${run.output()}`);
    if (Date.now() > deadline) throw new Error(`${what} is not up:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const ready = (run: Run) => printed(run, 'LUMBARA is running', 90_000, 'npm start');
export const up = (run: Run) => printed(run, 'Builder service on', 30_000, 'the service');

export function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export async function isFree(port: number): Promise<boolean> {
  try {
    const server = await listen(port);
    await new Promise((done) => server.close(done));
    return true;
  } catch {
    return false;
  }
}

/** The ports free again, within a few seconds of the stop. */
export async function freed(...ports: number[]): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if ((await Promise.all(ports.map(isFree))).every(Boolean)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** The processes below one (the script, and a shell when npm leaves one between). */
export function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    for (const [child, parent] of rows) if (parent === found[i]) found.push(child);
  }
  return found.slice(1);
}

export function builds(tmp: string): string[] {
  return readdirSync(tmp).filter((name) => name.startsWith('lumbara-start-'));
}

export function appKey(w: World): string {
  const out = execFileSync(process.execPath, ['builder-service/cli.mjs', 'app', '--json'], {
    cwd: repo,
    env: w.env,
    encoding: 'utf8',
  });
  return JSON.parse(out).appKey;
}

/** A ping as the page served on the app port sends it: answered, and readable by that page. */
export async function pingAsThePage(w: World): Promise<{ status: number; allowed: string | null }> {
  const response = await fetch(`http://127.0.0.1:${w.servicePort}/v3/ping/?_v=3&a=${appKey(w)}&l=0&f=1`, {
    headers: { origin: `http://127.0.0.1:${w.appPort}` },
  });
  return { status: response.status, allowed: response.headers.get('access-control-allow-origin') };
}

/** Whether a process is still there (a zombie left for its new parent to reap is gone). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z /s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

export async function allGone(pids: number[]): Promise<boolean> {
  for (let i = 0; i < 100 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
  return !pids.some(alive);
}
