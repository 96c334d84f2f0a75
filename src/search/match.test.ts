import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { searchText } from '../../scripts/searchText';
import type { AppModel, ArticlePage } from '../content/model';
import { freeze } from '../content/value';
import { Store } from '../lib/store';
import { testApp as catalogue } from '../testing/app';
import { PageIndex } from './match';
import { queryChanged } from './query';
import { READER_QUESTIONS, RELEVANCE, rankOf } from './relevance';
import { NO_QUERY, type SearchHit, type SearchResults, type SnippetPart } from './session';
import type { Passage, SearchText } from './text';

const titles = (hits: readonly SearchHit[]) => hits.map((hit) => hit.page.title);
const line = (parts: readonly SnippetPart[] | null) =>
  (parts ?? []).map((part) => (typeof part === 'string' ? part : `[${part.mark}]`)).join('');

/** The catalogue with its articles' text, as the build extracts it from the documents it ships. */
const shipped = searchText(fileURLToPath(new URL('../../public', import.meta.url)));
const index = new PageIndex(catalogue, shipped);

describe('the catalogue with its articles: each query finds its page at the rank a reader needs', () => {
  test.each([...RELEVANCE, ...READER_QUESTIONS])(
    '$query finds $page at rank $rank or better',
    ({ query, page, rank }) => {
      const hits = index.search(query);
      const at = rankOf(hits, page);
      expect(at, `${query}: ${titles(hits).join(', ')}`).toBeGreaterThan(0);
      expect(at).toBeLessThanOrEqual(rank);
    },
  );

  test('"riba" lists "Awas Riba" first, then "Pinjaman Syariah", whose description says "tanpa Riba"', () => {
    expect(titles(index.search('riba')).slice(0, 2)).toEqual(['Awas Riba', 'Pinjaman Syariah']);
  });

  test('"meminjam" finds at least 8 pages, each once; "zzzz" and an empty query find none', () => {
    const found = titles(index.search('meminjam'));
    expect(found.length).toBeGreaterThanOrEqual(8);
    expect(new Set(found).size).toBe(found.length);
    expect(index.search('zzzz')).toEqual([]);
    expect(index.search('  ')).toEqual([]);
  });

  test('a found article shows a line of its text with the matched words marked, and opens at its passage', () => {
    const [first] = index.search('gali lubang');
    const text = line(first.snippet);
    expect(text).toMatch(/\[Gali\] \[lubang\]/i);
    expect(text.length).toBeLessThanOrEqual(110);
    const passages = shipped.documents[(first.page as ArticlePage).url.replace(/^\//, '')];
    expect(passages.some(([, passage]) => passage === first.passage)).toBe(true);
  });
});

/** Article pages of their own, with their texts: title, description and passages. */
function articles(rows: [title: string, description: string, passages: Passage[]][]): {
  app: AppModel;
  text: SearchText;
} {
  const model = catalogue.pages.find((page) => page.kind === 'article')!;
  const documents: Record<string, Passage[]> = {};
  const pages = rows.map(([title, description, passages], i) => {
    documents[`docs/${i}/index.html`] = passages;
    return freeze({ ...model, route: `/a${i}`, title, description, url: `/docs/${i}/index.html` });
  });
  return { app: freeze({ ...catalogue, pages }), text: { documents } };
}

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

describe('why a page was found', () => {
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
    expect(shown.length).toBeLessThanOrEqual(104);
    expect(hit.passage).toBe(long);
  });

  test('a heading found leads into its passage; the article opens at the heading', () => {
    const [hit] = small.search('pilihan lain');
    expect(line(hit.snippet)).toMatch(/^\[Pilihan\] \[lain\] — Kalimat/);
    expect(hit.passage).toBe('Pilihan lain');
  });

  test('a page found only by its title or description shows its description, marked, and opens at its top', () => {
    const [byDescription] = small.search('saja');
    expect(byDescription.page.title).toBe('Tanpa teks');
    expect(line(byDescription.snippet)).toBe('Deskripsi [saja]');
    expect(byDescription.passage).toBeNull();
    const [byTitle] = small.search('tanpa teks');
    expect(line(byTitle.snippet)).toBe('Deskripsi saja');
    expect(byTitle.passage).toBeNull();
  });

  test('a heading holding the words is the passage rather than a line of text that holds them too', () => {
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
    expect(line(hit.snippet)).toBe('Menyiapkan [dana] [darurat] — Sisihkan sedikit tiap bulan.');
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

describe('the query callback', () => {
  test('only the newest text is matched while the search loads with its text; an empty text clears the results', async () => {
    const holder = new Store<SearchResults>(NO_QUERY);
    const states: SearchResults[] = [];
    holder.subscribe((state) => states.push(state));
    const report = queryChanged(catalogue, holder);
    report('r');
    report('ri');
    report('gali lubang');
    await expect.poll(() => states.length).toBe(1);
    const [found] = states;
    // Found in the article's text, which came with the search.
    expect(found.kind === 'results' && titles(found.hits)[0]).toBe('Resiko Pinjaman');
    report('');
    report('');
    expect(states.map((state) => state.kind)).toEqual(['results', 'noQuery']);
    // Once loaded, every keystroke is matched at once.
    report('syariah');
    expect(states.at(-1)?.kind).toBe('results');
  });
});
