// What in an article can navigate when the reader uses it: links (HTML `a` and `area`, SVG `a` by `href` or
// `xlink:href`) and forms. The app's own view and the web view's guard both read a click or a submission here, so
// that every one of them gets the link decision; none is left to the browser, which would navigate the app.

import type { Decision } from './internalLinks';

const XLINK = 'http://www.w3.org/1999/xlink';
/** `a[*|href]` is an SVG link by either attribute (and an HTML one); `area` is a part of an image map. */
const LINKS = 'a[*|href], area[href]';

/** The address of the link a click landed on, as written (SVG 2's `href` before `xlink:href`); null for none. */
export function clickedLink(event: MouseEvent): string | null {
  const link = (event.target as Element | null)?.closest?.(LINKS);
  if (!link) return null;
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '';
}

export interface Submission {
  /** Where the form goes, whole: with its fields as the query when it gets. */
  readonly address: string;
  readonly posts: boolean;
}

/**
 * Where a submitted form goes, its addresses read against the document's own (`base`); null for a form that only
 * closes its dialog. The button pressed may name its own action and method.
 */
export function submission(event: SubmitEvent, base: string): Submission | null {
  const form = event.target as HTMLFormElement;
  const by = event.submitter;
  const method = (by?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get')
    .trim()
    .toLowerCase();
  if (method === 'dialog') return null;
  const action = (by?.getAttribute('formaction') ?? form.getAttribute('action') ?? '').trim();
  let url: URL;
  try {
    url = new URL(action || base, base);
  } catch {
    return { address: action, posts: method === 'post' };
  }
  if (method === 'post') return { address: url.href, posts: true };
  // A form that gets sends its fields as the query, in place of the action's own; a file goes by its name.
  const fields = new URLSearchParams();
  for (const [name, value] of new FormData(form, by ?? null)) {
    fields.append(name, typeof value === 'string' ? value : value.name);
  }
  url.search = fields.toString();
  return { address: url.href, posts: false };
}

/**
 * The click handler of a document drawn in the app, its own view's or the web view's: a click on something that
 * navigates goes through the link decision, and what may go on is followed as an address from the document's
 * base; a link to a place in the document scrolls there.
 */
export function linkClicks(
  place: Pick<Document, 'getElementById'>,
  base: string,
  decide: (address: string | null) => Decision,
  follow: (address: string) => void,
): (event: MouseEvent) => void {
  return (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const address = clickedLink(event);
    if (address === null) return;
    event.preventDefault();
    if (address.startsWith('#')) {
      place.getElementById(decodeURIComponent(address.slice(1)))?.scrollIntoView();
      return;
    }
    if (decide(address) === 'navigate') follow(new URL(address, base).href);
  };
}
