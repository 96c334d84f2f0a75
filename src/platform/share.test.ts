// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { pluginShareSheet, type ShareContent, webShareSheet } from './share';
import { pluginTextSize } from './textZoom';

const WITH_LINK: ShareContent = {
  title: 'Awas Riba',
  text: 'Awas Riba\nBagi seorang Muslim…',
  url: 'https://a.example/x',
};
/**
 * The link is null rather than left out, since the type requires the field; the browser's sheet
 * then copies the text instead.
 */
const NO_LINK: ShareContent = { ...WITH_LINK, url: null };

/**
 * A clipboard that records what it is given. It has only writeText, the one method the share code
 * calls, hence the cast; `void` drops the new length that push returns, so the promise resolves to
 * nothing.
 */
function clipboard() {
  const written: string[] = [];
  return { written, clipboard: { writeText: async (text: string) => void written.push(text) } as Clipboard };
}

describe("the browser's share", () => {
  test('goes to its share sheet with the title, the text and the link', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // No canShare is given here: a browser that lacks it counts as able to take the data.
    await expect(webShareSheet({ share }).share(WITH_LINK)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Awas Riba', text: WITH_LINK.text, url: WITH_LINK.url });
  });

  test.each([
    ['the reader closes the sheet', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['the sheet fails', new DOMException('bad data', 'DataError'), null],
  ])('when %s', async (_, error, outcome) => {
    // A working clipboard is supplied on purpose: if a closed or failed sheet fell through to
    // copying, the outcome would be linkCopied instead of a cancel or the original error.
    const sheet = webShareSheet({ share: async () => Promise.reject(error), ...clipboard() });
    if (outcome) await expect(sheet.share(WITH_LINK)).resolves.toBe(outcome);
    else await expect(sheet.share(WITH_LINK)).rejects.toBe(error);
  });

  test.each([
    ['no share sheet, a link', {}, WITH_LINK, 'linkCopied', WITH_LINK.url],
    ['no share sheet, no link', {}, NO_LINK, 'textCopied', NO_LINK.text],
    [
      'a sheet that cannot take it',
      { share: async () => {}, canShare: () => false },
      WITH_LINK,
      'linkCopied',
      WITH_LINK.url,
    ],
  ])('%s: the clipboard', async (_, nav, content, outcome, copied) => {
    const board = clipboard();
    await expect(webShareSheet({ ...nav, clipboard: board.clipboard }).share(content)).resolves.toBe(outcome);
    expect(board.written).toEqual([copied]);
  });

  test('without the clipboard API, through the copy command; a refused copy is a failure', async () => {
    // The page's copy command, which happy-dom lacks: it copies the field the page put up for it.
    const copied: string[] = [];
    // The field's text is recorded before the answer is worked out, so the first copy sees length
    // 1 and succeeds, and the second sees length 2 and is refused.
    const exec = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return copied.length === 1;
    });
    Object.assign(document, { execCommand: exec });
    await expect(webShareSheet({}).share(WITH_LINK)).resolves.toBe('linkCopied');
    await expect(webShareSheet({}).share(WITH_LINK)).rejects.toThrow(/neither share nor copy/);
    expect(exec).toHaveBeenCalledWith('copy');
    // The refused attempt also had the link in its field; only the command's answer differed.
    expect(copied).toEqual([WITH_LINK.url, WITH_LINK.url]);
    // The field is taken off the page before the answer is checked, so a refused copy leaves
    // nothing behind either.
    expect(document.querySelector('textarea')).toBeNull();
    // The command was added to the document that the tests in this file share, so it is taken off
    // again.
    Reflect.deleteProperty(document, 'execCommand');
  });
});

describe("the phones' share", () => {
  test('passes no link where there is none, and names the sheet after the title', async () => {
    const share = vi.fn(async () => ({}));
    await expect(pluginShareSheet({ share }).share(NO_LINK)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Awas Riba', text: NO_LINK.text, dialogTitle: 'Awas Riba' });
  });

  test.each([
    ['Share canceled', 'cancelled'],
    ["Can't share while sharing is in progress", null],
  ])('answering "%s"', async (message, outcome) => {
    // A cancel is told from a failure by the message alone: "Share canceled" contains "cancel" in
    // any case, while the other message does not and is thrown on.
    const sheet = pluginShareSheet({ share: async () => Promise.reject(new Error(message)) });
    if (outcome) await expect(sheet.share(WITH_LINK)).resolves.toBe(outcome);
    else await expect(sheet.share(WITH_LINK)).rejects.toThrow(message);
  });
});

describe("the phones' text size", () => {
  test.each([
    [1.3, 1, 1.3],
    // A web view that zooms by itself already: only the rest is the app's to apply.
    [1.5, 1.5, 1],
    [1.2, 0, 1.2],
  ])('preferred %d over an applied zoom of %d is %d', async (preferred, applied, scale) => {
    // The scale is preferred over applied: 1.5 / 1.5 leaves 1, and an applied zoom of 0 is treated
    // as 1, so 1.2 stays 1.2 instead of dividing by zero.
    const plugin = {
      getPreferred: async () => ({ value: preferred }),
      get: async () => ({ value: applied }),
    };
    await expect(pluginTextSize(plugin).scale()).resolves.toBeCloseTo(scale, 5);
  });
});
