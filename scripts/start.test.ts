// `npm start`: both ports are taken before anything is written, so a second start leaves the first as it was;
// a stop signal, or the npm process above it being killed, stops both servers and frees their ports. The same
// signals stop `npm run service -- start`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { builds, cleanUp, freed, isFree, listen, pingAsThePage, ready, start, world } from './startRuns';

afterAll(cleanUp);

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
