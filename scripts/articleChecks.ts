// What every article document the catalogue ships must be, one check a rule, each giving the faults it finds (none:
// the article passes). The article tests run every check on every document, and break a real article to see
// each check complain.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { catalogueRoutes } from '../src/content/catalogue';
import {
  type Article,
  attributes,
  describeElement,
  INTERNAL,
  INTERNAL_EXACT,
  internalLinks,
  isOwnAudio,
  PAGES,
  PUBLIC,
  SCHEME,
  text,
  unlinkedContacts,
  wordCount,
} from './articleDocument';
import { followsTemplate } from './articleTemplate';

/**
 * An absolute path, compared with each link's resolved address, so that the way a page spells its
 * relative path does not matter.
 */
const STYLESHEET = join(PUBLIC, 'downloaded_assets', 'article.css');
/**
 * Routes are looked up with their leading slash, as in `/custompage_0_0`.
 */
const ROUTES = new Set(catalogueRoutes());
const TITLES = new Map(PAGES.map((page) => [page.route, page.title]));
/**
 * Both limits are inclusive, and both are part of the name of the check that uses them.
 */
export const MIN_WORDS = 300;
export const MAX_WORDS = 600;
const ABSOLUTE = /https?:|(?:^|[\s,'"(])\/\//i;
// Kontak OJK, the one place outside the app an article links to: each link opens the phone's own app for it,
// and reads as the detail itself, so that it can be read and typed by hand as well.
const CONTACTS = new Map([
  ['tel:157', '157'],
  ['https://wa.me/6281157157157', '081-157-157-157'],
  ['mailto:konsumen@ojk.go.id', 'konsumen@ojk.go.id'],
]);
// One word for e-mail throughout the articles.
const EMAIL_WORDS = /(?<![\p{L}\p{N}-])(?:e-?mail|surel|pos-?el)(?![\p{L}\p{N}-])/giu;
/**
 * Kept in lower case, as the words found are lower-cased before they are compared with it.
 */
export const EMAIL_WORD = 'surel';
/**
 * Roles and `contenteditable` are listed too, since an ordinary element can act as a control
 * through them.
 */
const FORM_CONTROLS =
  'form, input, button, select, textarea, [contenteditable], [role="checkbox"], [role="switch"], [role="button"]';
const URL_ATTRIBUTES = [
  'href',
  'src',
  'srcset',
  'poster',
  'data',
  'action',
  'formaction',
  'cite',
  'background',
];
/**
 * `source` is listed beside `audio`, so each file of a player is judged on its own by
 * `isOwnAudio`.
 */
const RESOURCE_ELEMENTS =
  'link, script, style, img, picture, source, iframe, frame, embed, object, audio, video, track, svg, ' +
  'input[type="image"], [srcset], [poster], [background]';

/**
 * Synchronous, which is why the HTML validation, a promise, is not one of these.
 */
export type Check = (a: Article) => string[];

/**
 * The keys serve as names as well: the tests look checks up by them, so a renamed key has to be
 * renamed there too.
 */
export const CHECKS: Record<string, Check> = {
  'is in Indonesian': ({ doc }) =>
    doc.documentElement.getAttribute('lang') === 'id'
      ? []
      : [`lang is ${doc.documentElement.getAttribute('lang')}`],

  'lets the reader zoom': ({ doc }) => {
    const metas = doc.querySelectorAll('meta[name="viewport"]');
    if (metas.length !== 1) return [`${metas.length} viewport meta elements`];
    const content = metas[0].getAttribute('content') ?? '';
    // `width=device-width, initial-scale=1` becomes `width` → `device-width` and `initial-scale` →
    // `1`. A part without `=` gets an empty value, and a repeated key keeps its last one.
    const values = new Map(
      content.split(',').map((part) => {
        const [key, value = ''] = part.split('=');
        return [key.trim().toLowerCase(), value.trim().toLowerCase()];
      }),
    );
    const problems: string[] = [];
    if (values.get('width') !== 'device-width') problems.push(`viewport width is ${values.get('width')}`);
    if (['no', '0'].includes(values.get('user-scalable') ?? '')) problems.push(`zoom is off: ${content}`);
    const maximum = values.get('maximum-scale');
    // No maximum means no cap. The negated comparison also catches what is not a number: `1` and
    // `abc` are both reported, `5` passes.
    if (maximum !== undefined && !(Number(maximum) >= 2))
      problems.push(`maximum-scale ${maximum} is below 2`);
    return problems;
  },

  'loads the shared stylesheet and nothing else': (a) => {
    const resources = [...a.doc.querySelectorAll(RESOURCE_ELEMENTS)].filter(
      (element) => !isOwnAudio(a, element),
    );
    const stylesheets = resources.filter(
      (element) =>
        element.matches('link[rel="stylesheet"]') &&
        resolve(dirname(a.file), element.getAttribute('href') ?? '') === STYLESHEET,
    );
    // Only the first matching link is excused. A second one is reported twice, in the count and as
    // a loaded resource; with none, every resource is listed.
    return [
      ...(stylesheets.length === 1 ? [] : [`${stylesheets.length} links to the shared stylesheet`]),
      ...resources
        .filter((element) => element !== stylesheets[0])
        .map((element) => `loads ${describeElement(element)}`),
    ];
  },

  'resolves every relative address to a file': (a) =>
    attributes(a.doc)
      .filter(([, name, value]) => URL_ATTRIBUTES.includes(name) && value !== '' && !SCHEME.test(value))
      .flatMap(([element, , value]) => {
        // A fragment points into this same document, so it is looked up among the parsed elements
        // and never on disk.
        if (value.startsWith('#')) {
          return a.doc.getElementById(value.slice(1)) ? [] : [`no element for ${value}`];
        }
        // The query and fragment are no part of a file's name: `../a/index.html#b` is looked up as
        // `../a/index.html`.
        const path = value.replace(/[?#].*$/, '');
        // A leading slash means the root of `public/`. `join` keeps such a path under it, where
        // `resolve` would start from the root of the disk.
        const file = path.startsWith('/') ? join(PUBLIC, path) : resolve(dirname(a.file), path);
        return existsSync(file) ? [] : [`${describeElement(element)}: ${file} does not exist`];
      }),

  'has no absolute address but the WhatsApp link': (a) =>
    attributes(a.doc)
      .filter(([, , value]) => ABSOLUTE.test(value))
      .filter(
        ([element, name, value]) =>
          !(element.localName === 'a' && name === 'href' && value === 'https://wa.me/6281157157157'),
      )
      .map(([element, name, value]) => `${name}="${value}" on ${element.localName}`),

  'runs no script': (a) => [
    ...[...a.doc.querySelectorAll('script')].map((element) => `script: ${describeElement(element)}`),
    ...attributes(a.doc)
      .filter(([, name, value]) => name.startsWith('on') || /^\s*javascript:/i.test(value))
      .map(([element, name]) => `${name} on ${element.localName}`),
  ],

  'links only to catalogue pages, by their titles': ({ doc }) =>
    internalLinks(doc).flatMap((link) => {
      const href = link.getAttribute('href') ?? '';
      const route = `/${INTERNAL_EXACT.exec(href)?.[1] ?? ''}`;
      if (!INTERNAL_EXACT.test(href)) return [`unknown spelling of the app scheme: ${href}`];
      if (!ROUTES.has(route)) return [`${href} is not a catalogue route`];
      // `text` folds runs of white space, so a title broken over two source lines still matches.
      return text(link) === TITLES.get(route)
        ? []
        : [`${href} reads "${text(link)}", not "${TITLES.get(route)}"`];
    }),

  'links outside the app only to Kontak OJK, by the detail itself': ({ doc }) =>
    [...doc.querySelectorAll('a')]
      .filter((link) => !INTERNAL.test(link.getAttribute('href') ?? ''))
      .flatMap((link) => {
        const href = link.getAttribute('href');
        // An anchor without `href` passes the filter above as an empty string and is reported
        // here.
        if (href === null) return ['a link without an address'];
        const detail = CONTACTS.get(href);
        if (detail === undefined) return [`links to ${href}`];
        return text(link) === detail ? [] : [`${href} reads "${text(link)}", not "${detail}"`];
      }),

  'makes every contact detail a link': ({ doc }) =>
    unlinkedContacts(doc).map((piece) => `not a link: "${piece}"`),

  'ends with the Kontak OJK block, just before "Baca juga"': ({ doc }) => {
    const blocks = doc.querySelectorAll('aside.kontak');
    if (blocks.length !== 1) return [`${blocks.length} contact blocks`];
    const block = blocks[0];
    // The id is searched for in the whole document, hence the `contains` below: a heading
    // elsewhere on the page does not count as the block's own.
    const heading = doc.getElementById(block.getAttribute('aria-labelledby') ?? '');
    const hrefs = [...block.querySelectorAll('a')].map((link) => link.getAttribute('href'));
    // Equal counts together with every contact present leave no room for an extra or repeated
    // link. `nextElementSibling` skips white space, so line breaks between the two blocks are
    // fine.
    return [
      ...(heading?.localName === 'h2' && block.contains(heading)
        ? []
        : ['the block is not labelled by its own heading']),
      ...(hrefs.length === CONTACTS.size && [...CONTACTS.keys()].every((href) => hrefs.includes(href))
        ? []
        : [`the block links to ${hrefs.join(', ')}`]),
      ...(block.nextElementSibling?.matches('aside.baca-juga')
        ? []
        : ['the block is not followed by "Baca juga"']),
    ];
  },

  // Reads visible text only, so an address inside `href` is not looked at. "Surel" at the start of
  // a sentence passes; "E-mail" is reported as written.
  [`calls e-mail "${EMAIL_WORD}" only`]: ({ doc }) =>
    [...text(doc.body).matchAll(EMAIL_WORDS)]
      .map(([word]) => word)
      .filter((word) => word.toLowerCase() !== EMAIL_WORD)
      .map((word) => `says "${word}"`),

  'has no controls, checkboxes included': ({ doc }) =>
    [...doc.querySelectorAll(FORM_CONTROLS)].map((element) => `control: ${describeElement(element)}`),

  'ends with a "Baca juga" block of 2 or 3 pages': ({ doc }) => {
    const blocks = doc.querySelectorAll('aside.baca-juga');
    if (blocks.length !== 1) return [`${blocks.length} "Baca juga" blocks`];
    const block = blocks[0];
    const heading = doc.getElementById(block.getAttribute('aria-labelledby') ?? '');
    const links = block.querySelectorAll('a');
    const internal = internalLinks(block);
    // The range counts links in the app's scheme, and the comparison with `links.length` then
    // rules out any other anchor, one without an address included.
    return [
      ...(heading?.localName === 'h2' && block.contains(heading) && text(heading) === 'Baca juga'
        ? []
        : ['the block is not labelled by its own "Baca juga" heading']),
      ...(internal.length >= 2 && internal.length <= 3 ? [] : [`${internal.length} internal links`]),
      ...(internal.length === links.length ? [] : ['the block links outside the app']),
      ...(block.parentElement?.lastElementChild === block
        ? []
        : ['the block is not at the end of the article']),
    ];
  },

  'follows the shared template': followsTemplate,

  [`has ${MIN_WORDS} to ${MAX_WORDS} words`]: ({ doc }) => {
    // Counts the whole body, headings and both closing blocks included, so a longer contact block
    // uses up part of the limit.
    const words = wordCount(doc);
    return words >= MIN_WORDS && words <= MAX_WORDS ? [] : [`${words} words`];
  },
};
