// A stop signal to the npm process above `npm start` or `npm run service -- start` stops the script below it:
// no process is left, the ports are free and the build folder is gone.
import { afterAll, describe, expect, test } from 'vitest';
import { allGone, builds, cleanUp, descendants, freed, ready, start, up, world } from './startRuns';

afterAll(cleanUp);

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
