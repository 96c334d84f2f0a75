// `npm start`: both ports are taken before anything is written, so a second start leaves the first as it was;
// a stop signal, or the npm process above it being killed, stops both servers and frees their ports. The same
// signals stop `npm run service -- start`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { freePort } from '../bench/tools.mjs';

const repo = join(import.meta.dirname, '..');
const root = mkdtempSync(join(tmpdir(), 'lumbara-start-test-'));
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

interface World {
  env: NodeJS.ProcessEnv;
  /** Where the runs put their builds (their temporary folder). */
  tmp: string;
  dataDir: string;
  appPort: number;
  servicePort: number;
}

async function world(name: string): Promise<World> {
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

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(env: NodeJS.ProcessEnv, command = [process.execPath, 'scripts/start.mjs']): Run {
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

async function ready(run: Run): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (!run.output().includes('LUMBARA is running')) {
    if (run.child.exitCode !== null) throw new Error(`npm start ended:\n${run.output()}`);
    if (Date.now() > deadline) throw new Error(`npm start is not up:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function up(run: Run): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!run.output().includes('Builder service on')) {
    if (run.child.exitCode !== null) throw new Error(`the service ended:\n${run.output()}`);
    if (Date.now() > deadline) throw new Error(`the service is not up:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function isFree(port: number): Promise<boolean> {
  try {
    const server = await listen(port);
    await new Promise((done) => server.close(done));
    return true;
  } catch {
    return false;
  }
}

/** The ports free again, within a few seconds of the stop. */
async function freed(...ports: number[]): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if ((await Promise.all(ports.map(isFree))).every(Boolean)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** The processes below one (the script, and a shell when npm leaves one between). */
function descendants(pid: number): number[] {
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

function builds(tmp: string): string[] {
  return readdirSync(tmp).filter((name) => name.startsWith('lumbara-start-'));
}

function appKey(w: World): string {
  const out = execFileSync(process.execPath, ['builder-service/cli.mjs', 'app', '--json'], {
    cwd: repo,
    env: w.env,
    encoding: 'utf8',
  });
  return JSON.parse(out).appKey;
}

/** A ping as the page served on the app port sends it: answered, and readable by that page. */
async function pingAsThePage(w: World): Promise<{ status: number; allowed: string | null }> {
  const response = await fetch(`http://127.0.0.1:${w.servicePort}/v3/ping/?_v=3&a=${appKey(w)}&l=0&f=1`, {
    headers: { origin: `http://127.0.0.1:${w.appPort}` },
  });
  return { status: response.status, allowed: response.headers.get('access-control-allow-origin') };
}

describe.concurrent('npm start', () => {
  test.each([
    ['the app port', ['app']],
    ["the builder service's port", ['service']],
    ['both ports', ['app', 'service']],
  ])('%s taken: it stops at once with one message, having written nothing', async (_case, taken) => {
    const w = await world(`taken-${taken.join('-')}`);
    const ports = { app: w.appPort, service: w.servicePort };
    const holders = await Promise.all(taken.map((which) => listen(ports[which as keyof typeof ports])));
    try {
      const run = start(w.env);
      expect(await run.exited).toBe(1);
      const names = taken.map((which) =>
        which === 'app' ? `${w.appPort} (APP_PORT)` : `${w.servicePort} (BUILDER_SERVICE_PORT)`,
      );
      expect(run.output().trim().split('\n')).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Port ${names.join(' and ').replace(/[()]/g, '\\$&')} (is|are) taken, so nothing was started or built`,
          ),
        ),
      ]);
      expect(existsSync(w.dataDir)).toBe(false);
      expect(builds(w.tmp)).toEqual([]);
      // The port that was free is not left held.
      const free = (['app', 'service'] as const).filter((which) => !taken.includes(which));
      for (const which of free) expect(await isFree(ports[which])).toBe(true);
    } finally {
      await Promise.all(holders.map((server) => new Promise((done) => server.close(done))));
    }
  });

  test('a second start leaves the first serving its build against its service; Ctrl+C then stops both', {
    timeout: 120_000,
  }, async () => {
    const w = await world('second');
    const first = start(w.env);
    await ready(first);
    const [build] = builds(w.tmp);
    const page = join(w.tmp, build, 'index.html');
    const before = { files: readdirSync(join(w.tmp, build)), changed: statSync(page).mtimeMs };
    // Served on another port than the default, the page may still read the service's answers.
    expect(await pingAsThePage(w)).toEqual({ status: 200, allowed: `http://127.0.0.1:${w.appPort}` });

    // The same command again, and the one the old message advised (a service on any free port).
    for (const env of [w.env, { ...w.env, BUILDER_SERVICE_PORT: '0' }]) {
      const second = start(env);
      expect(await second.exited).toBe(1);
      expect(second.output()).toMatch(/is taken|are taken/);
      expect(second.output()).not.toMatch(/Building/);
    }
    expect(builds(w.tmp)).toEqual([build]);
    expect({ files: readdirSync(join(w.tmp, build)), changed: statSync(page).mtimeMs }).toEqual(before);
    expect(await pingAsThePage(w)).toEqual({ status: 200, allowed: `http://127.0.0.1:${w.appPort}` });
    const served = await fetch(`http://127.0.0.1:${w.appPort}/`);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe(readFileSync(page, 'utf8'));

    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
    expect(await freed(w.appPort, w.servicePort)).toBe(true);
    expect(builds(w.tmp)).toEqual([]);
  });
});

/** Whether a process is still there (a zombie left for its new parent to reap is gone). */
function alive(pid: number): boolean {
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

async function allGone(pids: number[]): Promise<boolean> {
  for (let i = 0; i < 100 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
  return !pids.some(alive);
}

// Ctrl+C in a terminal signals every process of the command; these signal npm alone, as `kill` or a
// supervisor does, and as npm dies when its terminal goes.
describe.concurrent('a stop signal to the npm process above it', () => {
  test.each([
    ['npm start', 'SIGINT'],
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGKILL'],
    ['npm run service -- start', 'SIGINT'],
    ['npm run service -- start', 'SIGTERM'],
    ['npm run service -- start', 'SIGKILL'],
  ] as const)(
    '%s, %s: leaves no process and its ports free',
    { timeout: 120_000 },
    async (command, signal) => {
      const w = await world(`${command.split(' ').at(-1)}-${signal}`);
      const app = command === 'npm start';
      const args = app ? ['npm', 'start', '--silent'] : ['npm', 'run', 'service', '--silent', '--', 'start'];
      const npm = start(w.env, args);
      if (app) await ready(npm);
      else await up(npm);
      const pids = [npm.child.pid as number, ...descendants(npm.child.pid as number)];
      try {
        npm.child.kill(signal);
        expect(await allGone(pids)).toBe(true);
        expect(await freed(...(app ? [w.appPort, w.servicePort] : [w.servicePort]))).toBe(true);
        // The build folder goes with it: the script itself stopped, rather than being cut off.
        if (app) expect(builds(w.tmp)).toEqual([]);
      } finally {
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {}
        }
      }
    },
  );
});
