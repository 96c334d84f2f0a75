// The article view's passage anchor in a real browser: an article drawn in a scrolling view's shadow root, its
// passages found by their text, brought below the view's top with a highlight, and the passage at the top kept
// across a new text size.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { transformWithEsbuild } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { browser, closeBrowser } from './app';

// Compiles the passage module once into a script string, then gives each test its own page with
// that script and the same article. Tests call the module through the global `passage` inside
// `page.evaluate`, where the DOM lives, and send back plain numbers, strings and booleans to check
// here. Each test closes its own context, and the browser closes after the last one.
afterAll(closeBrowser);

/**
 * Empty until `beforeAll` has run; `articlePage` reads it, so pages can only be made inside tests.
 */
let script = '';
beforeAll(async () => {
  // The module imports nothing, so its own code, compiled, is all the page needs.
  const file = fileURLToPath(new URL('../src/screens/passage.ts', import.meta.url));
  // Code in `page.evaluate` runs in the browser and can't reach this file's imports. The IIFE
  // format puts the module's exports on a global named `passage` instead. This transform does not
  // bundle, so an import added to the module would not be resolved in the page.
  const built = await transformWithEsbuild(readFileSync(file, 'utf8'), file, {
    format: 'iife',
    globalName: 'passage',
  });
  script = built.code;
});

/**
 * Gives the view something to scroll before, between and after the targets. Its wording must not
 * contain a phrase the tests search for, or the first match would be here.
 */
const FILLER = Array.from(
  { length: 6 },
  (_, i) =>
    `<p>Paragraf pengisi ${i + 1}: pinjaman online memberi dana cepat, tetapi bunga dan denda harus dihitung sebelum Anda setuju.</p>`,
).join('');
/**
 * Used on both sides of the searched phrase, which puts the phrase deep inside one tall block, far
 * from the block's top.
 */
const LONG = Array.from({ length: 14 }, (_, i) => `Kalimat panjang nomor ${i + 1} tentang cicilan.`).join(
  ' ',
);
const ARTICLE = `
<main style="padding:16px;line-height:1.6;font-size:16px">
  <h1>Judul artikel</h1>
  ${FILLER}
  <h2 id="waspada">Hati-hati dengan penawaran lewat SMS</h2>
  <p>Penawaran pinjaman lewat <em>SMS</em> atau WhatsApp sering datang dari pihak <strong>tanpa izin</strong>.</p>
  ${FILLER}
  <p id="long">${LONG} Di sini ada kata kunci koperasi simpan pinjam. ${LONG}</p>
  ${FILLER}
  <ul><li>Periksa izin di daftar resmi OJK.</li><li>Jangan bayar biaya di muka.</li></ul>
  <p id="last">Terakhir: koperasi syariah juga bisa menjadi pilihan.</p>
</main>`;

/** A page with the article in a 400 px view starting 56 px down, as below an app bar. */
async function articlePage(options: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
  // Reduced motion is a setting of the context, so each page gets a context of its own.
  const context = await (await browser()).newContext({
    viewport: { width: 360, height: 520 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  // The 56 px header keeps the view's top apart from the window's top, so code that mixes up the
  // two coordinates misses by 56 px.
  await page.setContent(
    `<!doctype html><body style="margin:0"><header style="height:56px;background:#2a5fd0"></header>` +
      `<div id="view" style="height:400px;overflow-y:auto"></div></body>`,
  );
  await page.addScriptTag({ content: script });
  // The callback is serialised and can't close over `ARTICLE`, so the HTML goes in as an argument.
  await page.evaluate((html) => {
    const view = document.getElementById('view')!;
    const body = document.createElement('div');
    body.className = 'document-body';
    body.style.position = 'relative';
    body.innerHTML = html;
    view.attachShadow({ mode: 'open' }).append(body);
  }, ARTICLE);
  return page;
}

/** Where an element of the article lies from the view's top edge, and how far the view has scrolled. */
function placeOf(page: Page, id: string) {
  // Both rectangles are relative to the window, so their difference drops the header: an element
  // at 66 px in a view at 56 px gives 10. The lookup goes through the shadow root because
  // `document.getElementById` doesn't see into it.
  return page.evaluate((id) => {
    const view = document.getElementById('view')!;
    const element = view.shadowRoot!.getElementById(id)!;
    return {
      fromTop: element.getBoundingClientRect().top - view.getBoundingClientRect().top,
      scrollTop: view.scrollTop,
      maxScroll: view.scrollHeight - view.clientHeight,
    };
  }, id);
}

/**
 * Types only, with no code emitted: the value exists in the browser page, not in this process.
 */
declare const passage: typeof import('../src/screens/passage');

describe('finding a passage by its text', () => {
  // Each row holds a label, the query and the text expected back. The result has the article's own
  // spelling, not the query's: "hati  HATI dengan" gives "Hati-hati dengan".
  test.each([
    ['the exact text of a heading', 'Hati-hati dengan penawaran', 'Hati-hati dengan penawaran'],
    ['another case, a space for the dash, extra white space', 'hati  HATI dengan', 'Hati-hati dengan'],
    ['across inline elements', 'lewat SMS atau WhatsApp', 'lewat SMS atau WhatsApp'],
    ['accents ignored', 'pihak tánpa izin', 'pihak tanpa izin'],
    ['in a list item', 'biaya di muka', 'biaya di muka'],
  ])('%s', async (_, query, found) => {
    const page = await articlePage();
    // A Range can't leave the page, so its text is returned. `toString` joins the text across
    // element borders, which is how a match running through the `em` comes out whole.
    const text = await page.evaluate(
      (query) => passage.findPassage(document.getElementById('view')!.shadowRoot!, query)?.toString() ?? null,
      query,
    );
    expect(text).toBe(found);
    await page.context().close();
  });

  test('a text the article does not hold is no passage, and the view stays where it is', async () => {
    const page = await articlePage();
    // Scrolled to 100 first, so that a jump back to the start would show as well as a jump
    // forward.
    const shown = await page.evaluate(() => {
      const view = document.getElementById('view')!;
      view.scrollTop = 100;
      return { found: passage.showPassage(view, 'tidak ada di artikel'), scrollTop: view.scrollTop };
    });
    expect(shown).toEqual({ found: false, scrollTop: 100 });
    await page.context().close();
  });
});

describe('showing a passage', () => {
  test('its block comes just below the view top, highlighted, and the highlight goes again', async () => {
    const page = await articlePage();
    await page.evaluate(() =>
      passage.showPassage(document.getElementById('view')!, 'hati hati dengan penawaran'),
    );
    const place = await placeOf(page, 'waspada');
    // Just below the top edge: not under it, and not a line or more down.
    expect(place.fromTop).toBeGreaterThanOrEqual(0);
    // 24 px is less than one line of body text, 16 × 1.6 = 25.6 px.
    expect(place.fromTop).toBeLessThan(24);
    // Playwright's locators look into open shadow roots, so the mark is found wherever it is
    // drawn.
    const mark = page.getByTestId('passage-highlight');
    // `count` reads once without waiting, so the mark must already be there.
    await expect(mark.count()).resolves.toBe(1);
    const box = (await mark.boundingBox())!;
    const heading = (await page
      .getByRole('heading', { name: 'Hati-hati dengan penawaran lewat SMS' })
      .boundingBox())!;
    // The mark lies over the heading, a little larger.
    expect(box.y).toBeLessThan(heading.y);
    expect(box.y + box.height).toBeGreaterThan(heading.y + heading.height);
    await expect.poll(() => mark.count(), { timeout: 4000 }).toBe(0);
    await page.context().close();
  });

  test('in a block taller than half the view, the line of the passage comes below the top', async () => {
    const page = await articlePage();
    // The paragraph's own top ends up far above the view here, so the first line box of the found
    // range is measured, after the scroll.
    const line = await page.evaluate(() => {
      const view = document.getElementById('view')!;
      passage.showPassage(view, 'kata kunci koperasi');
      const range = passage.findPassage(view.shadowRoot!, 'kata kunci koperasi')!;
      return range.getClientRects()[0].top - view.getBoundingClientRect().top;
    });
    expect(line).toBeGreaterThanOrEqual(0);
    expect(line).toBeLessThan(24);
    await page.context().close();
  });

  test('near the end of the article, the view goes as far as it scrolls and the passage is on screen', async () => {
    const page = await articlePage();
    await page.evaluate(() => passage.showPassage(document.getElementById('view')!, 'koperasi syariah'));
    const place = await placeOf(page, 'last');
    // Too little text follows this paragraph to bring it to the top, so the scroll stops at its
    // limit and the paragraph stays lower down, with at least 20 px of the view below its top
    // edge.
    expect(place.scrollTop).toBe(place.maxScroll);
    expect(place.fromTop).toBeGreaterThan(0);
    expect(place.fromTop).toBeLessThan(400 - 20);
    await page.context().close();
  });

  test('under reduced motion the highlight shows and goes without fading', async () => {
    const page = await articlePage({ reducedMotion: 'reduce' });
    await page.evaluate(() => passage.showPassage(document.getElementById('view')!, 'biaya di muka'));
    const mark = page.getByTestId('passage-highlight');
    // `getAnimations` lists CSS transitions and animations as well as scripted ones, so zero rules
    // out a fade of any kind on the mark.
    await expect(mark.evaluate((el) => el.getAnimations().length)).resolves.toBe(0);
    await expect.poll(() => mark.count(), { timeout: 4000 }).toBe(0);
    await page.context().close();
  });
});

describe('keeping the passage at the top across a new text size', () => {
  // The share is the part of the block's height above the view's top. At 0.4 the top edge cuts
  // through the block; at -0.15 the block starts below the edge by 15% of its height.
  test.each([
    ['inside a long paragraph', 'long', 0.4],
    ['at a heading', 'waspada', 0],
    ['in the space before a heading', 'waspada', -0.15],
  ])('%s', async (_, id, share) => {
    const page = await articlePage();
    const kept = await page.evaluate(
      ({ id, share }) => {
        const view = document.getElementById('view')!;
        const block = view.shadowRoot!.getElementById(id)!;
        const viewTop = view.getBoundingClientRect().top;
        const box = block.getBoundingClientRect();
        // Moves the block's top to the view's top, then on by the share. A block 600 px high lying
        // 400 px down, with share 0.4, scrolls by 400 + 240 = 640 px.
        view.scrollTop += Math.round(box.top - viewTop + share * box.height);
        // Taken before the font size changes, as the old layout is gone afterwards.
        const mark = passage.passageAtTop(view)!;
        const main = view.shadowRoot!.querySelector('main')!;
        // Larger text wraps into more lines, so heights don't grow in step with the font size.
        // That is why the test compares shares of the block and not pixels.
        main.style.fontSize = '24px';
        passage.restorePassage(view, mark);
        const after = block.getBoundingClientRect();
        // Elements can't be returned from the page, so the blocks are compared here.
        return {
          same: mark.block === block,
          hidden: (view.getBoundingClientRect().top - after.top) / after.height,
          before: mark.hidden,
        };
      },
      { id, share },
    );
    expect(kept.same).toBe(true);
    // A whole pixel of rounding either way, in the share of the block's new height.
    expect(Math.abs(kept.hidden - kept.before)).toBeLessThan(0.05);
    // Within 0.05 of the share scrolled to, which shows that the mark recorded the right place and
    // not just that restoring agrees with it.
    expect(kept.before).toBeCloseTo(share, 1);
    await page.context().close();
  });
});
