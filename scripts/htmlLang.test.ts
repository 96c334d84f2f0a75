// The page's inline script sets <html lang> before the first paint: it must choose as the app's texts do.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { chooseLanguage, MESSAGES } from '../src/content/messages';

const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
const declared = html.match(/<html lang="([^"]+)"/)?.[1];

/** The lang the page has once its inline scripts ran in a browser with these languages. */
function langFor(languages: string[], language = languages[0]): string | undefined {
  const documentElement = { lang: declared };
  for (const script of inline)
    new Function('navigator', 'document', script)({ languages, language }, { documentElement });
  return documentElement.lang;
}

test.each([
  [['id-ID']],
  [['in']],
  [['en-US', 'id']],
  [['fr-FR', 'id-ID']],
  [['ID_id']],
  [['fr', 'de']],
  [[]],
  [['EN-gb', 'id']],
])('%j: the page says the language the app speaks', (languages) => {
  expect(langFor(languages)).toBe(MESSAGES[chooseLanguage(languages)].lang);
});

test('a browser that lists no languages but has one', () => {
  const documentElement = { lang: declared };
  for (const script of inline)
    new Function('navigator', 'document', script)({ language: 'id-ID' }, { documentElement });
  expect(documentElement.lang).toBe('id');
});
