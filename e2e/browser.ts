// Shared pieces of the browser tests: the system Chromium driven by Playwright, and a small static server.
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../bench/tools.mjs';

export { findChromium };

/** A Chromium the browser tests cannot use: its message is one line that says what to do. */
export class ChromiumError extends Error {
  override name = 'ChromiumError';
}

/**
 * Checks, once before the browser tests start, that there is a Chromium and that it starts, so that a missing or
 * wrong one is one clear line instead of every test failing on its own. Gives its path.
 */
export async function checkChromium(): Promise<string> {
  let path: string;
  try {
    path = findChromium();
  } catch (error) {
    throw new ChromiumError(error instanceof Error ? error.message : String(error));
  }
  const setting = process.env.CHROMIUM_PATH ? 'CHROMIUM_PATH is' : 'Chromium found at';
  let runnable = false;
  try {
    accessSync(path, constants.X_OK);
    runnable = statSync(path).isFile();
  } catch {}
  if (!runnable) {
    throw new ChromiumError(
      `${setting} ${path}, which is not an executable file: point CHROMIUM_PATH at Chromium, or unset it to use the one on PATH (apt-get install -y chromium)`,
    );
  }
  try {
    await (await launchChromium(path)).close();
  } catch (error) {
    // Playwright's message holds the whole launch log; what the browser itself said is the useful part.
    const text = stripVTControlCharacters(error instanceof Error ? error.message : String(error));
    const said = [...text.matchAll(/\[pid=\d+\]\[err\] (.+?)\s*(?:║|$)/gm)].at(-1)?.[1];
    const exit = /process did exit: exitCode=(\d+)/.exec(text)?.[1];
    const why = said ?? (exit ? `it exits with code ${exit}` : text.split('\n')[0]);
    throw new ChromiumError(`${setting} ${path}, which does not start: ${why}`);
  }
  return path;
}

export function launchChromium(executablePath = findChromium()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The rule of Chrome and of the phones' web views: media start only after the reader's input.
      '--autoplay-policy=document-user-activation-required',
    ],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a folder on 127.0.0.1. With `fallback`, unknown paths without an extension answer that file, the way a
 * single-page app is hosted (a shared article address must load the app).
 */
export function serveStatic(
  root: string,
  options: { fallback?: string; port?: number } = {},
): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file) && options.fallback && extname(path) === '') file = join(base, options.fallback);
    if (!existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type };
    if (file.endsWith('sw.js')) headers['service-worker-allowed'] = '/';
    res.writeHead(200, headers).end(readFileSync(file));
  });
  return new Promise((done) => {
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}
