// The simulated network's test creatives: the full-screen interstitial and the 320×50 banner. Loaded with the
// first ad, so they stay out of the first download.
import type { BannerParams } from './ads';
import './webAdCreatives.css';

export interface OverlayOptions {
  adUnitId: string;
  /** Called once, when the reader (or the app) closed the overlay. */
  onClose(): void;
}

/**
 * An open ad. Its close is the same function the ad's own button runs, so calling it again after
 * the ad has gone does nothing.
 */
export interface TestOverlay {
  readonly dialog: HTMLDialogElement;
  close(): void;
}

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/**
 * What the Tab key can stop at; disabled buttons and elements taken out of the tab order are left
 * out. In the interstitial only the close button matches.
 */
const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Shared by all ads on the page, so that each gets its own ids (test-ad-1, test-ad-2) and its aria
 * references never point into another ad.
 */
let nextId = 1;

/** The test network's texts, in English and in Indonesian. */
const TEXTS = {
  en: {
    badge: 'Test ad',
    close: 'Close ad',
    title: 'This is a test ad',
    text: 'This build uses a simulated ad network, so no advertiser is shown here and nothing is offered. Close it to go on.',
    unit: 'Ad unit ',
    bannerName: 'Test ad: a simulated banner',
    banner: 'Simulated banner',
  },
  id: {
    badge: 'Iklan uji',
    close: 'Tutup iklan',
    title: 'Ini iklan uji',
    text: 'Versi aplikasi ini memakai jaringan iklan simulasi, jadi tidak ada pengiklan yang tampil di sini dan tidak ada yang ditawarkan. Tutup iklan ini untuk melanjutkan.',
    unit: 'Unit iklan ',
    bannerName: 'Iklan uji: banner simulasi',
    banner: 'Banner simulasi',
  },
};

/** The creatives speak the document's language, which the app sets from the reader's languages at start. */
function textsOf(doc: Document): (typeof TEXTS)['en'] {
  // Only the primary subtag counts: "id-ID" becomes "id" and gets Indonesian, while any other
  // language gets English.
  return doc.documentElement.lang.split('-')[0].toLowerCase() === 'id' ? TEXTS.id : TEXTS.en;
}

/**
 * Builds the ad, puts it on the page and opens it as a modal dialog. The button, Escape, a close
 * of the dialog itself and the returned close all end in the same finish function.
 */
export function openTestInterstitial(doc: Document, options: OverlayOptions): TestOverlay {
  const id = `test-ad-${nextId++}`;
  // Read before the dialog opens, because opening it moves the focus.
  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const texts = textsOf(doc);

  const dialog = doc.createElement('dialog');
  dialog.className = 'test-ad';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-text`);

  const top = element(doc, 'div', 'test-ad-top');
  const badge = element(doc, 'span', 'test-ad-badge', texts.badge);
  const close = element(doc, 'button', 'test-ad-close') as HTMLButtonElement;
  close.type = 'button';
  close.setAttribute('aria-label', texts.close);
  // The icon is hidden from assistive technology, so the button's name comes from its aria-label
  // alone.
  close.append(closeIcon(doc));
  top.append(badge, close);

  const body = element(doc, 'div', 'test-ad-body');
  const title = element(doc, 'h2', 'test-ad-title', texts.title);
  title.id = `${id}-title`;
  const text = element(doc, 'p', 'test-ad-text', texts.text);
  text.id = `${id}-text`;
  const unit = element(doc, 'p', 'test-ad-unit', texts.unit);
  unit.append(element(doc, 'code', '', options.adUnitId));
  body.append(art(doc), title, text, unit);
  dialog.append(top, body);

  // Closing the dialog fires its close event, which calls finish a second time; this flag keeps
  // onClose to a single call.
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    // The dialog may already be closed when finish is reached through its close event.
    if (dialog.open) dialog.close();
    dialog.remove();
    // Focus goes back where it was before the ad, so a keyboard reader keeps their place.
    if (previous?.isConnected) previous.focus({ preventScroll: true });
    // Last, so the callback finds the dialog gone and the focus restored, and whatever it focuses
    // or opens is not disturbed.
    options.onClose();
  };

  close.addEventListener('click', finish);
  // Escape (and the browser's own close request) closes the ad like its button does.
  dialog.addEventListener('cancel', (event) => {
    // The browser's own closing is held back so that finish does the whole teardown in one order.
    event.preventDefault();
    finish();
  });
  // Covers a dialog closed without the button or Escape, for instance through the exposed dialog
  // element.
  dialog.addEventListener('close', finish);
  dialog.addEventListener('keydown', (event) => trapTab(dialog, event));

  // showModal throws on a dialog that is not in the document, so it is attached first.
  doc.body.append(dialog);
  dialog.showModal();
  close.focus();
  return { dialog, close: finish };
}

/** Keeps Tab and Shift+Tab cycling inside the ad while it is open. */
function trapTab(dialog: HTMLDialogElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  // Collected at each key press, so stops added or disabled meanwhile are taken into account.
  const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = dialog.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && dialog.contains(active);
  // Only the edges are handled; between them the browser moves the focus itself. Focus that has
  // slipped outside is brought back in. With a single stop, first and last are the same element,
  // and Tab in either direction stays on it.
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  // Set as text, so an ad unit id containing markup is shown literally. It replaces any children,
  // which is why nested elements are appended afterwards.
  if (text !== undefined) el.textContent = text;
  return el;
}

function svg(doc: Document, viewBox: string, className: string): SVGSVGElement {
  const root = doc.createElementNS(SVG, 'svg');
  root.setAttribute('viewBox', viewBox);
  // The className of an SVG element is not a plain string as in HTML, so the class is set as an
  // attribute.
  root.setAttribute('class', className);
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('focusable', 'false');
  return root;
}

/**
 * Attribute names are passed just as they are written in SVG markup, such as stroke-width.
 */
function shape(doc: Document, tag: string, attributes: Record<string, string>): SVGElement {
  const node = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

function closeIcon(doc: Document): SVGSVGElement {
  const icon = svg(doc, '0 0 24 24', 'test-ad-close-icon');
  // Two diagonals from 6 to 18 in a box of 24, leaving an even margin of 6; currentColor makes
  // them follow the button's text colour.
  icon.append(
    shape(doc, 'path', {
      d: 'M6 6l12 12M18 6L6 18',
      stroke: 'currentColor',
      'stroke-width': '2.2',
      'stroke-linecap': 'round',
    }),
  );
  return icon;
}

/** A quiet picture: a phone with a blank card on it, inside soft rings of the app's blue. */
function art(doc: Document): SVGSVGElement {
  const picture = svg(doc, '0 0 200 200', 'test-ad-art');
  // Later shapes paint over earlier ones, so the rings come first. The phone is centred on them:
  // 68 + 64 / 2 and 44 + 112 / 2 both give 100.
  picture.append(
    shape(doc, 'circle', { cx: '100', cy: '100', r: '96', fill: 'currentColor', 'fill-opacity': '0.07' }),
    shape(doc, 'circle', { cx: '100', cy: '100', r: '72', fill: 'currentColor', 'fill-opacity': '0.1' }),
    shape(doc, 'rect', {
      x: '68',
      y: '44',
      width: '64',
      height: '112',
      rx: '12',
      class: 'test-ad-phone',
      stroke: 'currentColor',
      'stroke-width': '4',
    }),
    shape(doc, 'rect', { x: '78', y: '60', width: '44', height: '30', rx: '4', fill: 'currentColor' }),
    shape(doc, 'rect', {
      x: '78',
      y: '98',
      width: '44',
      height: '6',
      rx: '3',
      fill: 'currentColor',
      'fill-opacity': '0.35',
    }),
    shape(doc, 'rect', {
      x: '78',
      y: '110',
      width: '30',
      height: '6',
      rx: '3',
      fill: 'currentColor',
      'fill-opacity': '0.35',
    }),
    shape(doc, 'circle', { cx: '100', cy: '140', r: '5', fill: 'currentColor', 'fill-opacity': '0.5' }),
  );
  return picture;
}

/** The 320×50 test creative: the network's mark, its size, and nothing that looks like an offer. */
export function testBanner(doc: Document, params: BannerParams): HTMLElement {
  const { width, height } = params.adSize;
  const texts = textsOf(doc);
  const creative = element(doc, 'div', 'test-banner');
  // As an image the banner is announced by its label alone, not by the separate texts inside it.
  creative.setAttribute('role', 'img');
  creative.setAttribute('aria-label', texts.bannerName);
  creative.style.width = `${width}px`;
  creative.style.height = `${height}px`;
  creative.dataset.adUnit = params.adUnitId;
  const rings = svg(doc, '0 0 34 34', 'test-banner-art');
  // From the largest ring to the smallest, so the solid centre is painted on top. The outer radius
  // of 16 around 17 leaves 1 unit free at the edge of the 34 box.
  for (const [r, opacity] of [
    ['16', '0.18'],
    ['11', '0.35'],
    ['6', '1'],
  ]) {
    rings.append(
      shape(doc, 'circle', { cx: '17', cy: '17', r, fill: 'currentColor', 'fill-opacity': opacity }),
    );
  }
  creative.append(
    rings,
    element(doc, 'span', 'test-banner-badge', texts.badge),
    element(doc, 'span', 'test-banner-text', `${texts.banner} · ${width} × ${height}`),
  );
  return creative;
}
