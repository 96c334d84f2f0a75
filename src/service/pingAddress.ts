// The ping's address, and the launch ping the page's starter may have sent before the app's script had come
// (scripts/startHints.ts builds the same address from here).
import type { ServiceLink } from '../content/model';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const REPING_MS = 30 * 60 * 1000;
/** A ping that has not finished by then is given up, so a stalled network cannot hold a request open. */
export const REQUEST_TIMEOUT_MS = 15000;
/** Remote settings are a few dozen bytes; anything far larger is not an answer of the service. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * The launch's ping as the page's starter sent it, before the app's script had come (scripts/startHints.ts): its
 * address and its answer on the way. The starter leaves it at `SENT_PING_GLOBAL` on the page's global object.
 */
export interface SentPing {
  url: string;
  answer: Promise<Response>;
}

export const SENT_PING_GLOBAL = 'lumbaraPing';

/** Takes the ping the page's starter sent, once; null when it sent none. */
export function takeSentPing(): SentPing | null {
  const page = globalThis as Record<string, unknown>;
  const sent = page[SENT_PING_GLOBAL] as SentPing | undefined;
  delete page[SENT_PING_GLOBAL];
  return sent?.answer ? sent : null;
}

/** The ping's address up to the value of its cache-buster, which comes last: the sender appends the time. */
export function pingAddress(link: ServiceLink, launch: boolean, resume: boolean, path = PING_PATH): string {
  const url = serviceUrl(link, path);
  url.search = new URLSearchParams([
    ['_v', '3'],
    ['a', link.appKey],
    ['l', launch ? '1' : '0'],
    ['f', resume ? '1' : '0'],
    ['_cb', ''],
  ]).toString();
  return url.toString();
}

/** Only the origin of the setting counts; the paths are the service's own. */
export function serviceUrl(link: ServiceLink, path: string): URL {
  return new URL(path, new URL(link.baseUrl).origin);
}
