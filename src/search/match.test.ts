// Matching pages of their own: Indonesian words as they are typed, the ranking, and pages with keywords.
import { describe, expect, test } from 'vitest';
import type { AppModel } from '../content/model';
import { freeze } from '../content/value';
import { testApp as catalogue } from '../testing/app';
import { articles, line, titles } from '../testing/searchPages';
import { PageIndex } from './match';
import type { Passage, SearchText } from './text';

describe('Indonesian as it is typed', () => {
  const { app, text } = articles([
    ['Satu', 'Halaman pertama', [['t', 'Peminjam harus memahami akad sebelum setuju.']]],
    ['Dua', 'Halaman kedua', [['t', 'Debitur ditagih lewat telepon oleh penagih resmi.']]],
    ['Tiga', 'Halaman ketiga', [['t', 'Banyak orang tertipu tawaran palsu; laporkan penipuan. Hati-hati!']]],
    ['Empat', 'Halaman keempat', [['t', 'Bunganya tinggi. Bacalah syaratnya. Benarkah begitu?']]],
    ['Lima', 'Halaman kelima', [['t', 'Riba dilarang.']]],
  ]);
  const small = new PageIndex(app, text);
  const cases: [query: string, found: string[]][] = [
    // Affixed forms and their roots find each other, meN- and peN- having dropped the root's first letter.
    ['meminjam', ['Satu']],
    ['pinjaman', ['Satu']],
    ['dipinjam', ['Satu']],
    ['pinjam', ['Satu']],
    ['penagihan', ['Dua']],
    ['menagih', ['Dua']],
    ['tagih', ['Dua']],
    ['penipuan', ['Tiga']],
    ['menipu', ['Tiga']],
    ['tipu', ['Tiga']],
    // -nya, -lah, -kah dropped.
    ['bunga', ['Empat']],
    ['baca', ['Empat']],
    ['benar', ['Empat']],
    // A doubled word with or without its dash; case and accents ignored.
    ['hati hati', ['Tiga']],
    ['HATI-HATI', ['Tiga']],
    ['ríba', ['Lima']],
    // The word being typed is a prefix; one that is followed by a space is whole.
    ['pinj', ['Satu']],
    ['pinj ', []],
    // One typing error in a word of five letters or more, none in a shorter one.
    ['penipun', ['Tiga']],
    ['tertpu', ['Tiga']],
    ['rhba', []],
    ['zzzz', []],
  ];
  test.each(cases)('%j finds %j', (query, found) => {
    expect(titles(small.search(query))).toEqual(found);
  });
});

describe('ranking', () => {
  test('title holding every word first, then description, then text by how well it answers', () => {
    const { app, text } = articles([
      [
        'Catatan',
        'Umum',
        [['t', 'Koperasi simpan pinjam bisa membantu. Koperasi dekat rumah. Koperasi syariah.']],
      ],
      ['Lain', 'Tentang koperasi', [['t', 'Tidak ada.']]],
      ['Koperasi', 'Tanpa kata itu', [['t', 'Tidak ada.']]],
      ['Sekilas', 'Umum', [['t', 'Ada koperasi juga.']]],
    ]);
    expect(titles(new PageIndex(app, text).search('koperasi'))).toEqual([
      'Koperasi',
      'Lain',
      'Catatan',
      'Sekilas',
    ]);
  });

  test('the boxes every article shares count little: the article about it ranks first', () => {
    const shared: Passage[] = [
      ['s', 'Telepon Kontak OJK 157 untuk bertanya tentang izin.'],
      ['s', 'Baca juga: Koperasi Simpan Pinjam'],
    ];
    const { app, text } = articles([
      ['Pertama', 'Umum', [['t', 'Tentang hal lain.'], ...shared, ...shared]],
      ['Kedua', 'Umum', [['t', 'Hubungi 157 bila ragu pada koperasi.'], ['t', 'Lainnya.'], ...shared]],
    ]);
    const small = new PageIndex(app, text);
    for (const query of ['157', 'koperasi simpan pinjam']) {
      expect(titles(small.search(query))[0]).toBe('Kedua');
    }
    // Found only in a shared box, the page shows that box's line.
    const [, second] = small.search('157');
    expect(line(second.snippet)).toContain('[157]');
  });

  test('of several words, the page that holds them together in one passage ranks first', () => {
    const { app, text } = articles([
      [
        'Apart',
        'Umum',
        [
          ['t', 'Dana untuk sekolah.'],
          ['t', 'Keadaan darurat bisa datang.'],
        ],
      ],
      ['Together', 'Umum', [['t', 'Siapkan dana darurat sejak awal.']]],
    ]);
    expect(titles(new PageIndex(app, text).search('dana darurat'))).toEqual(['Together', 'Apart']);
  });
});

describe('pages with keywords', () => {
  /** The catalogue's article pages under new routes and keywords, as a catalogue with keywords would have them. */
  function withKeywords(rows: [route: string, title: string, keywords: string[]][]): AppModel {
    const article = catalogue.pages[0];
    const pages = rows.map(([route, title, searchKeywords]) =>
      freeze({ ...article, route, title, searchKeywords, url: `/none${route}.html` }),
    );
    return freeze({ ...catalogue, pages });
  }
  const none: SearchText = { documents: {} };

  test('a page with keywords is found by them, not by its title', () => {
    const app = withKeywords([['/a', 'Awas Riba', ['bunga', 'utang']]]);
    const small = new PageIndex(app, none);
    expect(titles(small.search('utang'))).toEqual(['Awas Riba']);
    expect(small.search('riba')).toEqual([]);
  });

  test('pages with equal keywords are listed together, in registration order; a route is listed once', () => {
    const app = withKeywords([
      ['/first', 'First', ['pinjaman', 'syariah']],
      ['/other', 'Other', ['kartu', 'kredit']],
      ['/second', 'Second', ['pinjaman', 'syariah']],
      ['/first', 'First again', ['syariah']],
    ]);
    expect(titles(new PageIndex(app, none).search('syariah'))).toEqual(['First again', 'Second']);
  });

  test('punctuation in a query is no pattern: only its words are looked for', () => {
    const app = withKeywords([
      ['/d', 'D', ['(tinggi)']],
      ['/e', 'E', ['rendah']],
    ]);
    expect(titles(new PageIndex(app, none).search('bunga (tinggi)?* [['))).toEqual(['D']);
  });
});
