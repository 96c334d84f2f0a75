// Signing of the ad event reports sent to the builder service. The service recomputes the same value with
// the app's signing key, so every step here (digest, alphabet, padding, escaping, case) has to match it.
// Only Web Crypto is used, so the same code runs in the web app, in the phone app's web view and in Node.

const encoder = new TextEncoder();

function utf8(value: Uint8Array | string): Uint8Array<ArrayBuffer> {
  // Web Crypto wants bytes backed by a plain ArrayBuffer; a copy also keeps the caller's array untouched.
  return typeof value === 'string' ? encoder.encode(value) : new Uint8Array(value);
}

/**
 * HMAC-SHA1 (RFC 2104). Web Crypto hashes keys longer than the 64-byte block itself, as RFC 2104 says.
 * It refuses an empty key, which HMAC defines as the all-zero block: one zero byte pads to the same block.
 */
export async function hmacSha1(key: Uint8Array | string, message: Uint8Array | string): Promise<Uint8Array> {
  let keyBytes = utf8(key);
  if (keyBytes.length === 0) keyBytes = new Uint8Array(1);
  const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, utf8(message)));
}

const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with the URL-safe alphabet of RFC 4648 §5 and without "=" padding. */
export function base64UrlNoPad(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Each group of up to 3 bytes gives one character per started 6 bits: 2, 3 or 4 characters.
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const characters = Math.min(bytes.length - i, 3) + 1;
    for (let c = 0; c < characters; c++) out += URL_SAFE_ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** The signed text of an interstitial report: `APPKEY:t:admob:i`. */
export function reportMessage(appKey: string, t: number | string): string {
  return `${appKey}:${t}:admob:i`;
}

/**
 * The `_s` value of an event report: digest, URL-safe Base64 without padding, escaped as a URI component
 * (a no-op for this alphabet, but part of what the service expects), then lower case, which is the form the
 * service compares.
 */
export async function signReport(signingKey: string, message: string): Promise<string> {
  const digest = await hmacSha1(signingKey, message);
  return encodeURIComponent(base64UrlNoPad(digest)).toLowerCase();
}

/**
 * The address of the signed report of an interstitial opened at time `t`, on the service's event address: the
 * query in the order the service reads it, the signature last.
 */
export async function signedReportUrl(
  eventUrl: URL,
  keys: { appKey: string; signingKey: string },
  t: string,
): Promise<string> {
  const signature = await signReport(keys.signingKey, reportMessage(keys.appKey, t));
  const url = new URL(eventUrl);
  url.search = new URLSearchParams([
    ['_v', '3'],
    ['a', keys.appKey],
    ['n', 'admob'],
    ['e', 'i'],
    ['t', t],
    ['_s', signature],
  ]).toString();
  return url.toString();
}
