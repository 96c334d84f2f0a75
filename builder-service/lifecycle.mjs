// @ts-check
// What `npm start` and `npm run service -- start` share about their own process: a port checked before anything
// is opened, one message when it is taken, and stopping when the process that started them goes away.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename } from 'node:path';

/**
 * Listens on a port until released, answering that the app is on its way, so that the port is ours from the
 * start. Port 0 takes a free port.
 * @param {string} host @param {number} port
 * @returns {Promise<{ port: number, release(): Promise<void> }>}
 */
export function holdPort(host, port) {
  const server = createServer((_request, response) => {
    response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' });
    response.end('LUMBARA is starting: reload in a few seconds.\n');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        release: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** @param {unknown} error */
export function isPortTaken(error) {
  const code = /** @type {{ code?: string }} */ (error)?.code;
  return code === 'EADDRINUSE' || code === 'EACCES';
}

/**
 * The one message for ports that are taken, with the command to run instead on the next ports.
 * @param {{ name: string, port: number }[]} taken
 * @param {{ command: string, ports: Record<string, number>, nothing: string }} run the command, every port
 *   setting it reads with the port it wanted, and what was not done
 */
export function portsTaken(taken, { command, ports, nothing }) {
  const list = taken.map(({ name, port }) => `${port} (${name})`).join(' and ');
  const settings = Object.entries(ports)
    .map(([name, port]) => `${name}=${taken.some((t) => t.name === name) ? port + 1 : port}`)
    .join(' ');
  const them = taken.length > 1 ? 'them' : 'it';
  const free = Object.keys(ports).length > 1 ? 'free ports' : 'a free port';
  return new Error(
    `Port ${list} ${taken.length > 1 ? 'are' : 'is'} taken, so ${nothing}: another npm start or builder service (or another server) is using ${them}. Stop it with Ctrl+C in its terminal, or run this one on ${free}, for example: ${settings} ${command}`,
  );
}

/**
 * The parent of a process, or 0 once it is gone.
 * @param {number} pid
 */
function parentOf(pid) {
  if (pid === process.pid) return process.ppid;
  try {
    // Linux: the fourth field, after the command name in brackets (which may itself hold spaces).
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {}
  if (process.platform === 'linux') return 0;
  try {
    return Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim()) || 0;
  } catch {
    return 0;
  }
}

/** @param {number} pid */
function commandOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {}
  try {
    return basename(execFileSync('ps', ['-o', 'comm=', '-p', String(pid)], { encoding: 'utf8' }).trim());
  } catch {
    return '';
  }
}

const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh', 'ksh', 'mksh', 'ash', 'busybox']);

/**
 * This process and, when a package manager's script started it through a shell that stayed (a script without
 * `exec`), that shell: each with the parent it has now. A process whose parent goes is handed to another one.
 * @returns {{ pid: number, parent: number }[]}
 */
function watchedParents() {
  const watched = [{ pid: process.pid, parent: process.ppid }];
  if (process.env.npm_lifecycle_event && SHELLS.has(commandOf(process.ppid))) {
    const shell = process.ppid;
    const parent = parentOf(shell);
    if (parent > 1) watched.push({ pid: shell, parent });
  }
  return watched;
}

/** @param {{ pid: number, parent: number }} watched */
function parentStays({ pid, parent }) {
  if (pid === process.pid || process.platform === 'linux') return parentOf(pid) === parent;
  // Elsewhere, without /proc: whether the parent is still there.
  try {
    process.kill(parent, 0);
    return true;
  } catch (error) {
    return /** @type {{ code?: string }} */ (error).code === 'EPERM';
  }
}

/**
 * Calls `stop` once the process that started this one goes: killed npm (even by SIGKILL) tells its script
 * nothing, so the script would run on as an orphan holding its ports. Does not keep the process alive.
 * @param {() => void} stop
 */
export function stopWhenParentGoes(stop) {
  const watched = watchedParents();
  const timer = setInterval(() => {
    if (!watched.every(parentStays)) {
      clearInterval(timer);
      stop();
    }
  }, 500);
  timer.unref();
}
