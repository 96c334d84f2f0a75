// The article documents open inside the app's web view, offline and on small phones. Every document the
// catalogue ships must follow the shared template, load nothing but the shared stylesheet, and link only to
// pages the app can open.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHECKS } from './articleChecks';
import {
  article,
  closeDocuments,
  contactBlockDifferences,
  DOCUMENTS,
  internalLinks,
  PUBLIC,
  validationErrors,
  wordCount,
} from './articleDocument';

const words = new Map<string, number>();

describe.each(DOCUMENTS)('%s', (path) => {
  const load = () => article(path);

  it('is valid HTML5', async () => {
    expect(await validationErrors(load())).toEqual([]);
  });

  it.each(Object.entries(CHECKS))('%s', (_name, check) => {
    const a = load();
    words.set(path, wordCount(a.doc));
    expect(check(a)).toEqual([]);
  });
});

describe('the set of articles', () => {
  it('includes the catalogue’s article documents', () => {
    expect(DOCUMENTS.length).toBeGreaterThan(0);
    for (const path of DOCUMENTS) expect(existsSync(join(PUBLIC, path)), path).toBe(true);
  });

  it('uses the lower-case spelling of the app scheme at least once', () => {
    const lowerCase = DOCUMENTS.filter(
      (path) =>
        existsSync(join(PUBLIC, path)) &&
        internalLinks(article(path).doc).some((link) =>
          link.getAttribute('href')?.startsWith('tessarov3://'),
        ),
    );
    expect(lowerCase).not.toEqual([]);
  });

  it('ends every article with the same contact block', () => {
    expect(contactBlockDifferences(DOCUMENTS.map((path) => article(path)))).toEqual([]);
  });
});

afterAll(() => {
  closeDocuments();
  if (words.size === 0 || !process.env.LUMBARA_TEST_LOG) return;
  const width = Math.max(...[...words.keys()].map((path) => path.length));
  const rows = [...words].map(([path, count]) => `${path.padEnd(width)}  ${String(count).padStart(4)}`);
  console.log(['Words per article:', ...rows].join('\n'));
});
