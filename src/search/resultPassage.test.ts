// Why a page was found: the passage its article opens at and the line of text shown under the result.
import { describe, expect, test } from 'vitest';
import { articles, line } from '../testing/searchPages';
import { PageIndex } from './match';

describe('why a page was found', () => {
  // "koperasi" starts 156 characters in (148 of opening sentences, then "Di sini ") and 153 follow
  // it, so a line of about 100 has to be cut at both ends.
  const long = `${'Kalimat pembuka yang panjang sekali. '.repeat(4)}Di sini koperasi menjadi pilihan.${' Kalimat penutup.'.repeat(8)}`;
  const { app, text } = articles([
    [
      'Judul',
      'Deskripsi kartu',
      [
        ['h', 'Pilihan lain'],
        ['t', long],
      ],
    ],
    ['Tanpa teks', 'Deskripsi saja', []],
  ]);
  const small = new PageIndex(app, text);

  test('a line of about 100 characters around the match, cut at words, the match marked', () => {
    const [hit] = small.search('koperasi');
    const shown = line(hit.snippet);
    expect(shown).toMatch(/^….*\[koperasi\].*…$/);
    // Two ellipses and two brackets take 4 of the 104, which leaves 100 for the text itself.
    expect(shown.length).toBeLessThanOrEqual(104);
    expect(hit.passage).toBe(long);
  });

  test('a heading found leads into its passage; the article opens at the heading', () => {
    // "pilihan" stands in the long text too, but "lain" only in the heading, so the heading alone
    // holds both words. The line then runs on into the text after it, behind the dash.
    const [hit] = small.search('pilihan lain');
    expect(line(hit.snippet)).toMatch(/^\[Pilihan\] \[lain\] — Kalimat/);
    expect(hit.passage).toBe('Pilihan lain');
  });

  test('a page found only by its title or description shows its description, marked, and opens at its top', () => {
    const [byDescription] = small.search('saja');
    expect(byDescription.page.title).toBe('Tanpa teks');
    expect(line(byDescription.snippet)).toBe('Deskripsi [saja]');
    expect(byDescription.passage).toBeNull();
    // Both words are in the title and neither is in the description, so the description is shown
    // without marks.
    const [byTitle] = small.search('tanpa teks');
    expect(line(byTitle.snippet)).toBe('Deskripsi saja');
    expect(byTitle.passage).toBeNull();
  });

  test('a heading holding the words is the passage rather than a line of text that holds them too', () => {
    // The text passage comes first, has the two words side by side and repeats "darurat", so
    // neither position nor the number of matches would favour the heading.
    const { app, text } = articles([
      [
        'Judul',
        'Umum',
        [
          ['t', 'Dana darurat dipakai untuk hal darurat.'],
          ['h', 'Menyiapkan dana darurat'],
          ['t', 'Sisihkan sedikit tiap bulan.'],
        ],
      ],
    ]);
    const [hit] = new PageIndex(app, text).search('dana darurat');
    expect(hit.passage).toBe('Menyiapkan dana darurat');
    // The line continues with the passage after the heading, not the one before it that holds the
    // words.
    expect(line(hit.snippet)).toBe('Menyiapkan [dana] [darurat] — Sisihkan sedikit tiap bulan.');
  });
});
