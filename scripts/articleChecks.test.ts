// Each check of the articles must notice the fault it exists for: a real article broken in one place, and a
// complaint expected.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHECKS, EMAIL_WORD, MAX_WORDS, MIN_WORDS } from './articleChecks';
import {
  article,
  closeDocuments,
  contactBlockDifferences,
  DOCUMENTS,
  HEADINGS,
  ownTitle,
  PUBLIC,
  validationErrors,
} from './articleDocument';

// The rows below are built while vitest collects the file, before a test runs, so a fixture that
// cannot be read fails the whole file rather than one case.
describe('the checks catch a broken article', () => {
  // The first document found on disk serves every case, so it has to hold each piece the edits
  // look for: a lead, a note, sections, a link to a catalogue page and both closing blocks. With
  // none on disk, `undefined` reaches `article`, whose `join` throws.
  const fixture = DOCUMENTS.find((path) => existsSync(join(PUBLIC, path)))!;
  const original = article(fixture);
  // Index where the last closing tag starts, so that `insert` puts its HTML inside that section as
  // its last child, ahead of the closing blocks.
  const lastSection = original.source.lastIndexOf('</section>');
  const insert = (html: string) =>
    `${original.source.slice(0, lastSection)}${html}${original.source.slice(lastSection)}`;
  // Takes either spelling of the scheme, and only a link whose content is plain text, because the
  // wrong-title case swaps what stands between `>` and `<`.
  const firstLink = /<a href="tessaro[Vv]3:\/\/custompage_[^"]+">[^<]*<\/a>/;
  // With no such link this is an empty string; the wrong-title case then changes nothing and stops
  // at the first expectation of its test.
  const link = original.source.match(firstLink)?.[0] ?? '';
  // Replaces the first match only, as no pattern here has the `g` flag, and returns the source
  // unchanged when nothing matches. `$1` and `$2` in `to` stand for the pattern's groups: the case
  // that moves the contact block swaps two groups with `$2$1`.
  const edit = (from: string | RegExp, to: string) => original.source.replace(from, to);

  // The first item has to be a key of `CHECKS` to the letter, since the lookup is by plain string
  // and the compiler does not notice a misspelt one. Keys that hold a word or a limit are built
  // from the same constants on both sides, so changing a constant keeps them in step.
  const cases: Array<[check: string, fault: string, broken: string]> = [
    ['is in Indonesian', 'English', edit('lang="id"', 'lang="en"')],
    ['lets the reader zoom', 'zoom capped', edit('initial-scale=1"', 'initial-scale=1, maximum-scale=1"')],
    ['lets the reader zoom', 'zoom off', edit('initial-scale=1"', 'initial-scale=1, user-scalable=no"')],
    [
      'loads the shared stylesheet and nothing else',
      'an extra resource',
      edit('</head>', '<link rel="icon" href="../article.css">\n</head>'),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'a picture',
      insert('<img src="file_1618613454948.png" alt="">'),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio that plays by itself',
      insert(
        '<audio controls autoplay preload="metadata"><source src="ringkasan.ogg" type="audio/ogg"></audio>',
      ),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio from another page',
      insert(
        '<audio controls preload="metadata"><source src="../lain/ringkasan.ogg" type="audio/ogg"></audio>',
      ),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio that shows no length before play',
      insert('<audio controls preload="none"><source src="ringkasan.ogg" type="audio/ogg"></audio>'),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio fetched whole before play',
      insert('<audio controls preload="auto"><source src="ringkasan.ogg" type="audio/ogg"></audio>'),
    ],
    [
      'resolves every relative address to a file',
      'a missing file',
      insert('<p><a href="../tidak-ada/index.html">Tidak ada</a></p>'),
    ],
    [
      'has no absolute address but the WhatsApp link',
      'a web address',
      insert('<p><a href="https://example.org/">Situs</a></p>'),
    ],
    [
      'has no absolute address but the WhatsApp link',
      'a protocol-relative address',
      edit('href="../article.css"', 'href="//cdn.example.org/article.css"'),
    ],
    [
      'has no absolute address but the WhatsApp link',
      'a WhatsApp link with more in it',
      edit('https://wa.me/6281157157157', 'https://wa.me/6281157157157?text=halo'),
    ],
    [
      'links outside the app only to Kontak OJK, by the detail itself',
      'another number',
      edit('href="tel:157"', 'href="tel:1500157"'),
    ],
    [
      'links outside the app only to Kontak OJK, by the detail itself',
      'another address',
      edit('mailto:konsumen@ojk.go.id', 'mailto:bantuan@example.org'),
    ],
    [
      'links outside the app only to Kontak OJK, by the detail itself',
      'a link that hides its detail',
      edit('>konsumen@ojk.go.id</a>', '>kirim surel</a>'),
    ],
    ['makes every contact detail a link', 'a number to type by hand', insert('<p>Telepon 157.</p>')],
    [
      'ends with the Kontak OJK block, just before "Baca juga"',
      'no contact block',
      edit(/<aside class="kontak"[\s\S]*?<\/aside>\n/, ''),
    ],
    [
      'ends with the Kontak OJK block, just before "Baca juga"',
      'a block without WhatsApp',
      edit(/<li>WhatsApp <a [^>]*>[^<]*<\/a><\/li>\n/, ''),
    ],
    [
      'ends with the Kontak OJK block, just before "Baca juga"',
      'the block before the note',
      edit(/(<p class="note">.*<\/p>\n)(<aside class="kontak"[\s\S]*?<\/aside>\n)/, '$2$1'),
    ],
    [`calls e-mail "${EMAIL_WORD}" only`, 'the other word', insert('<p>Kirim e-mail ke OJK.</p>')],
    [
      'has no controls, checkboxes included',
      'a checkbox',
      insert('<ul><li><label><input type="checkbox"> Nama ada di daftar OJK</label></li></ul>'),
    ],
    ['has no controls, checkboxes included', 'a button', insert('<button type="button">Tandai</button>')],
    ['runs no script', 'a script element', insert('<script>document.title = "x";</script>')],
    ['runs no script', 'an event handler', edit('<h1>', '<h1 onclick="void 0">')],
    [
      'links only to catalogue pages, by their titles',
      'an unknown route',
      edit(link, '<a href="tessaroV3://custompage_0_0">Tidak ada</a>'),
    ],
    [
      'links only to catalogue pages, by their titles',
      'a wrong title',
      edit(link, link.replace(/>[^<]*</, '>Artikel lain<')),
    ],
    [
      'ends with a "Baca juga" block of 2 or 3 pages',
      'one link only',
      edit(/(<aside[\s\S]*?<li>[\s\S]*?<\/li>)[\s\S]*?(<\/ul>\s*<\/aside>)/, '$1\n$2'),
    ],
    ['follows the shared template', 'a class of its own', edit('class="lead"', 'class="intro"')],
    ['follows the shared template', 'a footer', edit('</main>', '</main>\n<footer>x</footer>')],
    [`has ${MIN_WORDS} to ${MAX_WORDS} words`, 'too long', insert(`<p>${'kata '.repeat(MAX_WORDS)}</p>`)],
    [
      `has ${MIN_WORDS} to ${MAX_WORDS} words`,
      'too short',
      edit(/<section>[\s\S]*<\/section>/, '<section>\n<h2>Judul</h2>\n<p>Isi.</p>\n</section>'),
    ],
  ];

  // The two `%s` take the check and the fault; the broken source stays out of the test's name.
  it.each(cases)('%s: %s', (name, _fault, broken) => {
    // An edit whose pattern no longer occurs in the article gives back the same string. Caught
    // here, it shows as a stale case rather than as a check that misses its fault.
    expect(broken).not.toBe(original.source);
    // The untouched article has to pass first, or the complaint expected next could come from
    // something other than the break.
    expect(CHECKS[name](original)).toEqual([]);
    // The broken text is parsed in memory under the fixture's own path, so relative addresses
    // still resolve from the real folder and nothing is written to disk.
    expect(CHECKS[name](article(fixture, broken))).not.toEqual([]);
  });

  // This rule compares articles with one another, so it takes a list and has no place among the
  // checks of a single article.
  it('the set of articles: a contact block worded differently', () => {
    const reworded = article(fixture, edit('Butuh bantuan?', 'Perlu bantuan?'));
    // Two separate parses of the same source have to count as equal: the comparison is of the
    // blocks' HTML, not of the elements themselves.
    expect(contactBlockDifferences([original, article(fixture)])).toEqual([]);
    expect(contactBlockDifferences([original, reworded])).not.toEqual([]);
  });

  // Needs a document of its own, as the fixture above need not be the article that has a standard
  // spelling.
  it('follows the shared template: a heading in the catalogue’s spelling where the standard one is due', () => {
    const [title, heading] = [...HEADINGS][0];
    // Parses the documents in turn until one has the catalogue title that `HEADINGS` lists first,
    // "Resiko Pinjaman"; its `h1` is expected to read "Risiko Pinjaman".
    const path = DOCUMENTS.find((document) => ownTitle(article(document)) === title)!;
    const standard = article(path);
    expect(CHECKS['follows the shared template'](standard)).toEqual([]);
    // Puts the catalogue's spelling back into the heading. The `h1` has to match exactly, without
    // attributes or inner spaces, or the next expectation fails.
    const broken = standard.source.replace(`<h1>${heading}</h1>`, `<h1>${title}</h1>`);
    expect(broken).not.toBe(standard.source);
    expect(CHECKS['follows the shared template'](article(path, broken))).not.toEqual([]);
  });

  // Validation is asynchronous and works on the source text, so it is tested apart from the
  // synchronous checks in `CHECKS`.
  it('html-validate rejects a broken document', async () => {
    expect(await validationErrors(original)).toEqual([]);
    const broken = original.source.replace('<h1>', '<h1 id="baca-juga">');
    // Only `source` is swapped; `doc` still holds the unbroken parse, which does not matter
    // because `validationErrors` reads just `source` and `file`.
    expect(await validationErrors({ ...original, source: broken })).not.toEqual([]);
  });
});

// Registered outside the `describe`, so it runs once after every test here; all the articles are
// parsed through that one window.
afterAll(closeDocuments);
