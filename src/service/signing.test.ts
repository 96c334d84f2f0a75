/*
 * Checks the report signature from the inside out: the HMAC digest, its URL-safe Base64 text, then
 * the message and the signature built from both. Published examples pin exact values at the lower
 * two layers, and random inputs are compared with Node's own crypto and Buffer as an independent
 * second implementation. The signature tests join `reportMessage` and `signReport` the way the
 * report's address does, so a change of field order, alphabet, padding or case fails here.
 */
import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlNoPad, hmacSha1, reportMessage, signReport } from './signing';

// A fixed seed keeps a failure reproducible; fast-check prints the counterexample and the path to it.
const SEED = 20261230;
/**
 * Passed to each `fc.assert` below, so every property runs 200 times from the same seed.
 */
const property = { seed: SEED, numRuns: 200 };

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const repeat = (byte: number, length: number) => new Uint8Array(length).fill(byte);

// RFC 2202 §3, test cases 1 to 7 for HMAC-SHA1.
const rfc2202: [string, Uint8Array | string, Uint8Array | string, string][] = [
  ['1', repeat(0x0b, 20), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
  ['2', 'Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
  ['3', repeat(0xaa, 20), repeat(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
  [
    '4',
    Uint8Array.from({ length: 25 }, (_, i) => i + 1),
    repeat(0xcd, 50),
    '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
  ],
  ['5', repeat(0x0c, 20), 'Test With Truncation', '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
  [
    '6 (key longer than a block)',
    repeat(0xaa, 80),
    'Test Using Larger Than Block-Size Key - Hash Key First',
    'aa4ae5e15272d00e95705637ce8a3b55ed402112',
  ],
  [
    '7 (key and data longer than a block)',
    repeat(0xaa, 80),
    'Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data',
    'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
  ],
];

describe('hmacSha1', () => {
  it.each(rfc2202)('matches RFC 2202 test case %s', async (_name, key, data, digest) => {
    expect(hex(await hmacSha1(key, data))).toBe(digest);
  });

  // Lengths from 0 to 200 reach both special cases of the key: the empty one, which `hmacSha1`
  // replaces by a single zero byte, and those over 64 bytes, which are hashed first. Grapheme
  // strings bring in characters of several bytes.
  it('agrees with node:crypto for random keys and messages, empty and longer than a block included', async () => {
    const bytes = fc.uint8Array({ minLength: 0, maxLength: 200 });
    const text = fc.string({ unit: 'grapheme', maxLength: 80 });
    // The assertion has to be awaited, or the test would end before a counterexample is found.
    await fc.assert(
      fc.asyncProperty(fc.oneof(bytes, text), fc.oneof(bytes, text), async (key, message) => {
        const expected = createHmac('sha1', key).update(message).digest('hex');
        expect(hex(await hmacSha1(key, message))).toBe(expected);
      }),
      property,
    );
  });

  it('leaves the caller’s arrays untouched', async () => {
    const key = repeat(7, 10);
    const message = repeat(9, 10);
    await hmacSha1(key, message);
    expect([...key, ...message]).toEqual([...repeat(7, 10), ...repeat(9, 10)]);
  });
});

// Input lengths 0 to 6 cover whole groups and both kinds of remainder. "f" is 01100110: its first
// six bits give 25, "Z", and the last two, filled up with zeros, give 32, "g".
describe('base64UrlNoPad', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes the RFC 4648 example %j as %j', (input, output) => {
    expect(base64UrlNoPad(new TextEncoder().encode(input))).toBe(output);
  });

  it('uses "-" and "_" where standard Base64 has "+" and "/"', () => {
    // These 24 bits split into 62, 63, 62, 63, the two places where the alphabets differ. The lone
    // 0xff below gives 63 and then 48, which is "w".
    expect(base64UrlNoPad(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('-_-_');
    expect(base64UrlNoPad(Uint8Array.of(0xff))).toBe('_w');
  });

  it('agrees with Buffer’s base64url for random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        expect(base64UrlNoPad(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
      }),
      property,
    );
  });
});

describe('signReport', () => {
  const signingKey = fc.stringMatching(/^[A-Za-z0-9]{8}$/);
  // The upper end is far below 2^53, so `t + 1` is still exact.
  const millis = fc.integer({ min: 0, max: 4_102_444_800_000 });

  it('builds the report message in the agreed order', () => {
    expect(reportMessage('0f8fad5b-d9cb-469f-a165-70867728950e', 1767052800123)).toBe(
      '0f8fad5b-d9cb-469f-a165-70867728950e:1767052800123:admob:i',
    );
    // The time may also be a string, as `signedReportUrl` passes it, and goes into the message
    // unchanged.
    expect(reportMessage('k', '42')).toBe('k:42:admob:i');
  });

  it('equals the lower-cased URL-safe Base64 of node:crypto’s digest', async () => {
    await fc.assert(
      fc.asyncProperty(signingKey, fc.uuid(), millis, async (key, appKey, t) => {
        const message = reportMessage(appKey, t);
        // The reference leaves out the URI escaping, which changes none of the characters of this
        // alphabet.
        const expected = createHmac('sha1', key).update(message).digest('base64url').toLowerCase();
        expect(await signReport(key, message)).toBe(expected);
      }),
      property,
    );
  });

  it('gives the same signature for the same millisecond and another one for the next', async () => {
    await fc.assert(
      fc.asyncProperty(signingKey, fc.uuid(), millis, async (key, appKey, t) => {
        const first = await signReport(key, reportMessage(appKey, t));
        expect(await signReport(key, reportMessage(appKey, t))).toBe(first);
        // Lower-casing merges some signatures, but a clash is still very unlikely, and the fixed
        // seed draws the same inputs on each run.
        expect(await signReport(key, reportMessage(appKey, t + 1))).not.toBe(first);
      }),
      property,
    );
  });

  it('never contains "=" or an upper-case letter and is at most 27 characters', async () => {
    await fc.assert(
      fc.asyncProperty(signingKey, fc.string({ unit: 'grapheme', maxLength: 120 }), async (key, message) => {
        const signature = await signReport(key, message);
        expect(signature).toMatch(/^[a-z0-9_-]+$/);
        // A SHA-1 digest has 20 bytes: six groups of three give 24 characters and the two bytes
        // left over give 3, so 27.
        expect(signature.length).toBeLessThanOrEqual(27);
      }),
      property,
    );
  });
});
