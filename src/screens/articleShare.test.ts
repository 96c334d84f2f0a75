// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { type LinkOrigin, shareContent } from './articleShare';

/**
 * Spelled "Resiko" here but "Risiko" in the document's heading, so an expected title shows which
 * of the two it came from.
 */
const PAGE = { route: '/custompage_1618614181_c65c3fa7d5', title: 'Resiko Pinjaman' };

function article(html: string): ParentNode {
  const body = document.createElement('div');
  body.innerHTML = html;
  return body;
}

/**
 * The double space, the line break and the nested `em` are deliberate: the expected text has
 * single spaces and keeps the word "baik". The second paragraph has no `lead` class and must stay
 * out.
 */
const DOCUMENT = article(
  '<main><h1>Risiko  Pinjaman</h1><p class="lead">Setiap pinjaman membawa\n risiko, <em>baik</em> resmi maupun tidak.</p><p>Lainnya.</p></main>',
);

describe('the content of an article shared', () => {
  // Both phone rows that expect null still pass an origin, so a fallback to the app's own origin
  // would fail them.
  test.each<[string, LinkOrigin, string | null]>([
    [
      'a browser: its own address for the page',
      { native: false, publicUrl: '', origin: 'http://127.0.0.1:4173' },
      'http://127.0.0.1:4173/custompage_1618614181_c65c3fa7d5',
    ],
    [
      'a phone with a public address: that address, whatever path it was given with',
      { native: true, publicUrl: 'https://lumbara.example/app/', origin: 'https://localhost' },
      'https://lumbara.example/custompage_1618614181_c65c3fa7d5',
    ],
    ['a phone without one: no link', { native: true, publicUrl: '', origin: 'https://localhost' }, null],
    [
      'a phone with an address that is not a web one: no link',
      { native: true, publicUrl: 'javascript:alert(1)', origin: 'capacitor://localhost' },
      null,
    ],
  ])('on %s', (_, where, url) => {
    // Only the address varies by row; title and text must come out the same wherever the article
    // is shared.
    expect(shareContent(PAGE, DOCUMENT, where)).toEqual({
      title: 'Risiko Pinjaman',
      text: 'Risiko Pinjaman\nSetiap pinjaman membawa risiko, baik resmi maupun tidak.',
      url,
    });
  });

  test("a document without a heading or a lead gives the page's title alone", () => {
    const where = { native: true, publicUrl: '', origin: 'https://localhost' };
    expect(shareContent(PAGE, article('<p>Teks.</p>'), where)).toEqual({
      title: 'Resiko Pinjaman',
      text: 'Resiko Pinjaman',
      url: null,
    });
    // A null document must not throw, and falls back to the page's title too.
    expect(shareContent(PAGE, null, where).text).toBe('Resiko Pinjaman');
  });
});
