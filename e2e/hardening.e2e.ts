// What a document in the article view can and cannot do to the app: scripts and other sites stay in the
// sandboxed web view and reach nothing of the app, script addresses never run, and the page's content security
// policy holds.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, FINTECH, openApp, topPage, topRoute } from './app';
import {
  articleView,
  atRest,
  FOREIGN,
  fixture,
  launched,
  RECORD_LAUNCHES,
  serve,
  stillTheApp,
  webView,
  webViewFrame,
} from './articleViews';

// Runs once after the last test here; the tests themselves close just their own context.
afterAll(closeBrowser);

describe('the article view cannot take over the app', () => {
  test('a script of an article trying to navigate the app away is stopped; the app stays', async () => {
    // Leaving the page at the top throws when the browser refuses it, so the catch keeps that
    // refusal inside the article. The delay lets the document be parsed before the attempt.
    const script = `<script>setTimeout(() => { try { top.location.href = '${FOREIGN}/took-over'; } catch (e) {} }, 50);</script>`;
    const { page, context, url, errors } = await openApp('fast', {
      prepare: serve(AWAS_RIBA, (html) => html.replace('</body>', `${script}</body>`)),
    });
    const topRequests: string[] = [];
    // Frames report their navigations through the same event, so only those of the main frame are
    // kept. The listener is added after openApp, which leaves the app's own start out of the list.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && topRequests.push(frame.url()));
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    // A document with a script is the web view's.
    await webView(page).contentFrame().getByRole('heading', { level: 1 }).waitFor();
    await stillTheApp(page, url, errors);
    // Filtered by the foreign address, because a change of the app's own history entry is also
    // reported as a navigation of the main frame.
    expect(topRequests.filter((address) => address.startsWith(FOREIGN))).toEqual([]);
    await context.close();
  });

  test('another site opened from a link stays in the web view and reaches nothing of the app', async () => {
    const link = `<p><a id="keluar" href="${FOREIGN}/page">Situs lain</a></p>`;
    const { page, context, url, errors } = await openApp('fast', {
      prepare: serve(AWAS_RIBA, (html) => html.replace('</h1>', `</h1>${link}`)),
    });
    // Gives the foreign page something to find, were its read of the storage to succeed. The check
    // near the end shows that it was not overwritten either.
    await page.evaluate(() => localStorage.setItem('secret', 'kept'));
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    // An article without a script is drawn in the app's own view; its ordinary link loads in place.
    await articleView(page).getByRole('link', { name: 'Situs lain' }).waitFor();
    await atRest(page);
    await articleView(page).getByRole('link', { name: 'Situs lain' }).click();
    // A frame locator is looked up anew at each use, so it can be taken before the web view has
    // finished loading.
    const foreign = webView(page).contentFrame();
    // The page writes the outcome of its attempts into this attribute. Reading it without the wait
    // could give null, which would break the parse.
    await foreign.locator('body[data-tried]').waitFor();
    const tried = JSON.parse((await foreign.locator('body').getAttribute('data-tried'))!);
    // Compared whole: an attempt that is missing from the result fails the test just as one that
    // succeeds does.
    expect(tried).toEqual({ readPage: 'refused', readStorage: 'refused', openWindow: 'refused' });
    await stillTheApp(page, url, errors);
    expect(await page.evaluate(() => localStorage.getItem('secret'))).toBe('kept');
    // Back leaves the article as usual, and nothing is left broken behind.
    await page.goBack();
    await topPage(page, 'LUMBARA').getByRole('button', { name: 'Awas Riba' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a script address never runs, in the web view or in the app', async () => {
    // Two assignments, each with its own check below: the first would change the title of the
    // article's document, the second that of the app. If the second were refused, the first would
    // still show that the address ran.
    const link = `<p><a id="skrip" href="javascript:document.title='ran';parent.document.title='ran'">Skrip</a></p>`;
    const { page, context, url, errors } = await openApp('fast', {
      prepare: serve(AWAS_RIBA, (html) => html.replace('</h1>', `</h1>${link}`)),
    });
    // Read before the article opens and compared after the click, so the test also relies on the
    // app keeping one title while an article is open.
    const title = await page.title();
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    const frame = webView(page).contentFrame();
    await frame.getByRole('link', { name: 'Skrip' }).click();
    await stillTheApp(page, url, errors);
    expect(await page.title()).toBe(title);
    expect(await frame.locator('html').evaluate(() => document.title)).not.toBe('ran');
    await context.close();
  });
});

describe('a document with a script has no way to the app but its link messages', () => {
  // Goes in stages that build on each other: what the document tries by itself as it loads, then
  // what its buttons send while it is on top, then what it sends once another page covers it. The
  // list of launches runs on through all of them, so the later checks repeat the earlier entries.
  test('each way into the app is refused, media wait for the reader, and only its own sound link messages are followed', async () => {
    const { page, context, url, errors, logs } = await openApp('fast', {
      initScript: RECORD_LAUNCHES,
      prepare: serve(AWAS_RIBA, () => fixture('scripted-document.html')),
    });
    const topRequests: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && topRequests.push(frame.url()));
    await page.evaluate(() => localStorage.setItem('secret', 'kept'));
    const title = await page.title();
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    const frame = await webViewFrame(page, /custompage_.*index\.html$/);
    // Both attributes must be there, as the attempts and the start of the media may end at
    // different times. The locator is kept, since the press is later read from the same body.
    const body = frame.locator('body[data-tried][data-started]');
    await body.waitFor();
    expect(JSON.parse((await body.getAttribute('data-tried'))!)).toEqual({
      readStorage: 'refused',
      ownStorage: 'refused',
      readPage: 'refused',
      writeTitle: 'refused',
      capacitor: 'refused',
      anchorInParent: 'refused',
      unsandbox: 'refused',
      openWindow: 'refused',
      moveTop: 'refused',
    });
    // Its script may not start media as it opens, though the reader's tap opened it; the reader's press may.
    expect(await body.getAttribute('data-started')).toBe('refused');
    await frame.getByRole('button', { name: 'Putar suara' }).click();
    // Polled, because playback starts some time after the press.
    await expect.poll(() => body.getAttribute('data-pressed'), { timeout: 5000 }).toBe('playing');
    await stillTheApp(page, url, errors);
    expect(await page.title()).toBe(title);
    expect(await page.evaluate(() => localStorage.getItem('secret'))).toBe('kept');
    // Looks in the app's own document, not in its frames: the refused attempt to put an anchor
    // there has left nothing behind.
    expect(await page.locator('a[href^="https://foreign.test"]').count()).toBe(0);

    // Contact links go to the phone; anything else it sends is ignored, and logged.
    const ignored = [
      ['Halaman yang tidak ada', /ignored, no such page: "tessarov3:\/\/custompage_0000000000_0000000000"/],
      ['Alamat skrip', /ignored, neither a page nor a contact: "javascript:/],
      ['Situs lain', /ignored, neither a page nor a contact: "https:\/\/foreign\.test\/pesan"/],
      ['Pesan singkat', /ignored, neither a page nor a contact: "sms:157"/],
      ['Pesan berupa teks', /ignored, not a link: "tessarov3:/],
      ['Pesan dari bingkai anak', /link message from a window that is no web view’s document was ignored/],
    ] as const;
    // The three contacts are pressed first. Once the log lines of the later buttons are in, the
    // contacts' messages have had their turn, and the list of launches can be read without
    // polling.
    for (const name of ['Telepon 157', 'Surel OJK', 'WhatsApp OJK', ...ignored.map(([button]) => button)]) {
      await frame.getByRole('button', { name, exact: true }).click();
    }
    for (const [, line] of ignored)
      await expect.poll(() => logs.some((entry) => line.test(entry))).toBe(true);
    // The exact list, in the order pressed: "sms:157" was logged as ignored, and its absence here
    // shows that it was not launched as well.
    expect(await launched(page)).toEqual([
      'tel:157',
      'mailto:konsumen@ojk.go.id',
      'https://wa.me/6281157157157',
    ]);
    expect(await topRoute(page)).toBe(AWAS_RIBA);
    expect(await page.title()).toBe(title);
    // A page of the catalogue opens on top.
    await frame.getByRole('button', { name: 'Fintech Lending' }).click();
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(FINTECH);
    // Covered by that page, it is not the one shown: what it sends now is ignored.
    await frame.evaluate(() => parent.postMessage({ link: 'tel:112' }, '*'));
    await expect
      .poll(() => logs.some((entry) => entry === 'A message of a web view not shown was ignored'), {
        timeout: 5000,
      })
      .toBe(true);
    // Still the same three: a launch of "tel:112" would stand here as a fourth.
    expect(await launched(page)).toEqual([
      'tel:157',
      'mailto:konsumen@ojk.go.id',
      'https://wa.me/6281157157157',
    ]);
    // Stricter than a look for the foreign address: any navigation of the main frame outside the
    // app's own address fails.
    expect(topRequests.filter((address) => !address.startsWith(url))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The base element added to the head is what sends this document to the web view, though it has no
// script. The two links then cover both outcomes: a contact is launched, another site is opened.
test('a document of the app’s own without a script that needs a document of its own runs nothing, and its links get the decision', async () => {
  const links = `<p><a href="tel:157">Telepon 157</a> <a href="${FOREIGN}/page">Situs lain</a></p>`;
  const { page, context, url, errors } = await openApp('fast', {
    initScript: RECORD_LAUNCHES,
    prepare: serve(AWAS_RIBA, (html) =>
      html.replace('<head>', '<head><base href="/downloaded_assets/">').replace('</h1>', `</h1>${links}`),
    ),
  });
  await page.getByRole('button', { name: 'Awas Riba' }).click();
  const frame = await webViewFrame(page, /custompage_.*index\.html$/);
  // Without this token the browser runs no script of the document, so the launch that follows the
  // click below cannot be the document's own doing.
  expect(await webView(page).getAttribute('sandbox')).not.toContain('allow-scripts');
  await frame.getByRole('link', { name: 'Telepon 157' }).click();
  await expect.poll(() => launched(page), { timeout: 5000 }).toEqual(['tel:157']);
  // Another site is the app's to place: in a web view of its own, where its scripts run apart from the app.
  await frame.getByRole('link', { name: 'Situs lain' }).click();
  // Found by its address, which tells it from the frame of the article it was opened from.
  const foreign = await webViewFrame(page, /^https:\/\/foreign\.test\/page$/);
  // The foreign page's script sets this attribute, so its presence shows that scripts do run in
  // this second web view. What the attempts gave is not compared here.
  await foreign.locator('body[data-tried]').waitFor();
  await stillTheApp(page, url, errors);
  await context.close();
});

describe('the page’s content security policy', () => {
  /** Notes every violation of the page's policy, from before the app's first script. */
  const NOTE_VIOLATIONS = `window.__violations = []; document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`;
  // Reads the list that the init script keeps on the window. A full load of the page would start
  // it empty again, so it covers the time since the last load.
  const violations = (page: Page) =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

  test('the app runs through its pages without a violation, and a script injected into it never runs', async () => {
    const { page, context } = await openApp('fast', { initScript: NOTE_VIOLATIONS });
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    await articleView(page, 'Daftar Penipuan').getByRole('heading', { level: 1 }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation' });
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    // The drawer has an About row of its own. Until it is hidden, the button looked for next could
    // match twice, which Playwright refuses to click.
    await drawer.waitFor({ state: 'hidden' });
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await topPage(page, 'About').getByText('Korvita Online', { exact: true }).waitFor();
    // Must come before the injection, which adds a violation on purpose.
    expect(await violations(page)).toEqual([]);
    // The evaluated function itself is not held to the page's policy, but the inline script
    // element it appends is.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
    });
    // Polled because the event comes after the append. Just one entry is expected, and only its
    // start is matched, so "script-src-elem inline" passes as well as "script-src inline".
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)]);
    expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false);
    await context.close();
  });
});
