/*
 * Checks which language is chosen from a reader's ordered list, and how a builder's label is then
 * looked up in that language's table.
 */
import { describe, expect, test } from 'vitest';
import { builderText, chooseLanguage, MESSAGES } from './messages';

describe('the language of the app', () => {
  test.each([
    [['id-ID', 'en'], 'id'],
    [['id'], 'id'],
    [['en-US', 'id'], 'en'],
    [['in-ID'], 'id'],
    [['in'], 'id'],
    [['id_ID'], 'id'],
    [['ID-id'], 'id'],
    [['fr-FR', 'id-ID'], 'id'],
    [['fr-FR', 'en-GB', 'id'], 'en'],
    [['fr-FR', 'ms-MY'], 'en'],
    [['ind', 'idx'], 'en'],
    [[], 'en'],
  ])('%j speaks %s', (preferred, language) => {
    // The first supported entry wins, whatever its region, case or separator. `ind` and `idx` show
    // that the whole primary subtag is compared, not its first two letters.
    expect(chooseLanguage(preferred)).toBe(language);
  });
});

describe("the builder's labels", () => {
  test.each([
    ['Search', 'Cari', 'Search'],
    ['About', 'Tentang', 'About'],
    ['Rate this app, please.', 'Mohon beri nilai aplikasi ini.', 'Rate this app, please.'],
    // A label the app has no translation of stays as the builder wrote it.
    ['Awas Riba', 'Awas Riba', 'Awas Riba'],
    ['about', 'about', 'about'],
  ])('%s reads %s in Indonesian and %s in English', (label, indonesian, english) => {
    // The lookup is case-sensitive: `about` stays untranslated although `About` has an entry.
    expect(builderText(label, MESSAGES.id)).toBe(indonesian);
    expect(builderText(label, MESSAGES.en)).toBe(english);
  });
});
