// What the first screen costs before the app runs: the scripts and stylesheets index.html names, gzipped.
import { expect, test } from 'vitest';
import { INITIAL_BUDGET, initialBytes } from '../bench/tools.mjs';
import { profile } from './app';

test('the first screen loads at most its budget of JS and CSS, and nothing of the later parts', () => {
  const { files, gzip } = initialBytes(profile('fast').dir);
  expect(files.length).toBeGreaterThan(0);
  expect(gzip, files.map((file) => `${file.file} ${file.gzip} B`).join(', ')).toBeLessThanOrEqual(
    INITIAL_BUDGET,
  );
  // The search, the share sheet and the article view come with their own parts, never with the first screen.
  expect(files.map((file) => file.file).join(' ')).not.toMatch(/minisearch|share|Article/i);
});
