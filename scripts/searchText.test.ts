/*
 * Checks the passages that search takes from article HTML. One test compares the full list
 * `extractPassages` gives for a small inline document; the other reads public/ through
 * `searchText` and looks each article up again with `passagesOf`.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { passagesOf } from '../src/search/text';
import { articleDocuments, extractPassages, searchText } from './searchText';

describe('the passages of a document', () => {
  test('headings, text and the shared boxes, in reading order; the title heading left to the page', () => {
    const html = `<!doctype html><html><body><main><article>
      <h1>Judul</h1>
      <p class="lead">Pembuka   dengan
        <em>penekanan</em>.</p>
      <section><h2>Bagian satu</h2><ul><li><p>Butir dengan paragraf</p></li><li>Butir <a href="#x">biasa</a></li></ul>
      <figure><img alt="" src="a.png"><figcaption>Keterangan gambar</figcaption></figure></section>
      <p>   </p>
      <aside class="kontak"><h2>Butuh bantuan?</h2><p>Telepon 157</p></aside>
      <aside class="baca-juga"><h2>Baca juga</h2><ul><li><a href="x">Awas Riba</a></li></ul></aside>
    </article></main></body></html>`;
    // `h` marks a section heading, `t` body text and `s` everything in an aside, its heading
    // included. A paragraph inside a list item gives one passage, not two, and the blank paragraph
    // gives none.
    expect(extractPassages(html)).toEqual([
      ['t', 'Pembuka dengan penekanan.'],
      ['h', 'Bagian satu'],
      ['t', 'Butir dengan paragraf'],
      ['t', 'Butir biasa'],
      ['t', 'Keterangan gambar'],
      ['s', 'Butuh bantuan?'],
      ['s', 'Telepon 157'],
      ['s', 'Baca juga'],
      ['s', 'Awas Riba'],
    ]);
  });

  test('every article of the catalogue has its text, found again from its address wherever the assets are served', () => {
    const text = searchText(fileURLToPath(new URL('../public', import.meta.url)));
    const paths = articleDocuments();
    expect(paths.length).toBe(13);
    for (const path of paths) {
      const passages = text.documents[path];
      expect(passages.filter(([kind]) => kind === 'h').length, path).toBeGreaterThan(2);
      expect(passages.filter(([kind]) => kind === 't').length, path).toBeGreaterThan(5);
      for (const base of ['/', 'https://cdn.example/app/', 'capacitor://localhost/']) {
        // `toBe` compares identity: the lookup must hand back the stored array itself, whatever
        // base precedes the path.
        expect(passagesOf(text, `${base}${path}`)).toBe(passages);
      }
    }
    // An address without a document gives an empty list, not undefined or an error.
    expect(passagesOf(text, '/downloaded_assets/none/index.html')).toEqual([]);
  });
});
