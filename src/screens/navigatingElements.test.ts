// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { submission } from './navigatingElements';

/**
 * Relative actions resolve against the folder `/downloaded_assets/page/`, so `../lain/index.html`
 * lands beside it, while `/b` starts from the origin.
 */
const BASE = 'https://app.test/downloaded_assets/page/index.html';

/** The submission a press on the form's button `by` makes, as the handlers read it. */
function submitted(html: string, by = 'button'): ReturnType<typeof submission> {
  document.body.innerHTML = html;
  const button = document.querySelector<HTMLElement>(by)!;
  const form = button.closest('form')!;
  const event = new SubmitEvent('submit', { submitter: button, cancelable: true });
  // The event is never dispatched, so its own `target` would be null; an own property on the event
  // hides the inherited getter and supplies the form.
  Object.defineProperty(event, 'target', { value: form });
  return submission(event, BASE);
}

// In the first case the field replaces `x=1` instead of joining it, and the space is written as a
// plus. The buttons have no name, so they add no field, and a form without fields gets no question
// mark. The dialog case expects null because no address is worked out for it.
test.each([
  [
    'a form that gets sends its fields as the query',
    '<form action="https://other.test/cari?x=1"><input name="q" value="pinjol legal"><button>Cari</button></form>',
    { address: 'https://other.test/cari?q=pinjol+legal', posts: false },
  ],
  [
    'no action is the document itself',
    '<form><input name="ulang" value="1"><button>Kirim</button></form>',
    { address: `${BASE}?ulang=1`, posts: false },
  ],
  [
    'a relative action is the document’s',
    '<form action="../lain/index.html"><button>Kirim</button></form>',
    { address: 'https://app.test/downloaded_assets/lain/index.html', posts: false },
  ],
  [
    'the button’s own action and method win',
    '<form action="/a"><button formaction="/b" formmethod="POST">Kirim</button></form>',
    { address: 'https://app.test/b', posts: true },
  ],
  [
    'a script action stays a script address',
    '<form action="javascript:alert(1)"><button>Kirim</button></form>',
    { address: 'javascript:alert(1)', posts: false },
  ],
  [
    'a form that only closes its dialog goes nowhere',
    '<form method="dialog"><button>Tutup</button></form>',
    null,
  ],
])('%s', (_name, html, expected) => {
  expect(submitted(html)).toEqual(expected);
});
