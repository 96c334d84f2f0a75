// @ts-check
// What the durability tests share: a data folder of each test's own, service processes run as
// `npm run service -- start` runs them (killed after a failed test), and signed report URLs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { reportMessage, signReport } from '../src/service/signing.ts';

export const CLI = fileURLToPath(new URL('./cli.mjs', import.meta.url));

/** @type {string} */
export let dir;
/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();

/** Registers each test's own data folder, and kills what a failed test left running. */
export function useDurabilityFixture() {
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'builder-durability-'));
  });
  afterEach(() => {
    for (const child of children) child.kill('SIGKILL');
    children.clear();
    rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * A child process, with a promise for each line it prints that matches.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
export function child(args, env) {
  const process_ = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.add(process_);
  /** @type {string[]} */
  const lines = [];
  let errors = '';
  /** @type {{ pattern: RegExp, resolve: (match: RegExpExecArray) => void }[]} */
  const waiting = [];
  process_.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  process_.stdout.setEncoding('utf8');
  process_.stdout.on('data', (chunk) => {
    for (const line of String(chunk).split('\n').filter(Boolean)) {
      lines.push(line);
      for (const w of [...waiting]) {
        const match = w.pattern.exec(line);
        if (match) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(match);
        }
      }
    }
  });
  const exited = new Promise((resolve) =>
    process_.once('exit', (code, signal) => {
      children.delete(process_);
      resolve({ code, signal });
    }),
  );
  return {
    process: process_,
    exited,
    /** @param {RegExp} pattern @returns {Promise<RegExpExecArray>} */
    line(pattern) {
      for (const line of lines) {
        const match = pattern.exec(line);
        if (match) return Promise.resolve(match);
      }
      return new Promise((resolve, reject) => {
        waiting.push({ pattern, resolve });
        exited.then(() => reject(new Error(`exited before printing ${pattern}: ${errors}`)));
      });
    },
  };
}

/**
 * The service as `npm run service -- start` runs it, on this test's data folder or the given database.
 * @param {NodeJS.ProcessEnv} [env]
 */
export async function serviceProcess(env = {}) {
  const started = child([CLI, 'start'], {
    BUILDER_SERVICE_DATA_DIR: join(dir, 'data'),
    BUILDER_SERVICE_PORT: '0',
    BUILDER_SERVICE_LOG: '',
    BUILDER_SERVICE_RATE_LIMIT: '1000000',
    ...env,
  });
  const [, url] = await started.line(/^Builder service on (http:\/\/\S+) /);
  return { ...started, url: /** @type {string} */ (url) };
}

/** The first application of the data folder, read from the file. */
export function firstApp() {
  const db = new Database(join(dir, 'data', 'service.db'), { readonly: true });
  try {
    return /** @type {{ appKey: string, signingKey: string }} */ (
      db.prepare('SELECT app_key AS appKey, signing_key AS signingKey FROM apps ORDER BY id LIMIT 1').get()
    );
  } finally {
    db.close();
  }
}

/**
 * A signed report URL as the app sends it, for the report time t.
 * @param {string} url @param {{ appKey: string, signingKey: string }} app @param {number} t
 */
export async function reportUrl(url, app, t) {
  const s = await signReport(app.signingKey, reportMessage(app.appKey, t));
  return { href: `${url}/v3/event/?_v=3&a=${app.appKey}&n=admob&e=i&t=${t}&_s=${s}`, t, s };
}
