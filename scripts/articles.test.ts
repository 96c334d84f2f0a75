// The article documents open inside the app's web view, offline and on small phones. Every document the
// catalogue ships must follow the shared template, load nothing but the shared stylesheet, and link only to
// pages the app can open.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { HtmlValidate, StaticConfigLoader } from 'html-validate';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAppConfig, catalogueAssetPaths, catalogueRoutes } from '../src/content/catalogue';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const STYLESHEET = join(PUBLIC, 'downloaded_assets', 'article.css');
const DOCUMENTS = catalogueAssetPaths().filter((path) => path.endsWith('.html'));
const ROUTES = new Set(catalogueRoutes());
const PAGES = buildAppConfig().pages.map(({ page }) => page);
const TITLES = new Map(PAGES.map((page) => [page.route, page.title]));
const CLASSES = new Set(['lead', 'note', 'warning', 'checklist', 'kontak', 'baca-juga']);
// The catalogue keeps its titles as they are; an article's own heading uses the standard spelling.
const HEADINGS = new Map([['Resiko Pinjaman', 'Risiko Pinjaman']]);
const MIN_WORDS = 300;
const MAX_WORDS = 600;

// The app intercepts its own scheme; the articles use both spellings, and both must keep working.
const INTERNAL = /^tessarov3:\/\//i;
const INTERNAL_EXACT = /^tessaro[Vv]3:\/\/(.+)$/;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ABSOLUTE = /https?:|(?:^|[\s,'"(])\/\//i;
// Kontak OJK, the one place outside the app an article links to: each link opens the phone's own app for it,
// and reads as the detail itself, so that it can be read and typed by hand as well.
const CONTACTS = new Map([
  ['tel:157', '157'],
  ['https://wa.me/6281157157157', '081-157-157-157'],
  ['mailto:konsumen@ojk.go.id', 'konsumen@ojk.go.id'],
]);
const CONTACT_DETAIL = /157|konsumen@ojk\.go\.id/;
// One word for e-mail throughout the articles.
const EMAIL_WORDS = /(?<![\p{L}\p{N}-])(?:e-?mail|surel|pos-?el)(?![\p{L}\p{N}-])/giu;
const EMAIL_WORD = 'surel';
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
const RESOURCE_ELEMENTS =
  'link, script, style, img, picture, source, iframe, frame, embed, object, audio, video, track, svg, ' +
  'input[type="image"], [srcset], [poster], [background]';

const validator = new HtmlValidate(
  new StaticConfigLoader({
    extends: ['html-validate:recommended'],
    rules: {
      // The shared article template writes the HTML5 doctype in lower case, which HTML5 allows as well.
      'doctype-style': 'off',
    },
  }),
);

const window = new Window();
const parser = new window.DOMParser();

interface Article {
  /** Path under public/, as the catalogue names it. */
  path: string;
  file: string;
  source: string;
  doc: Document;
}

function article(path: string, source = readFileSync(join(PUBLIC, path), 'utf8')): Article {
  const doc = parser.parseFromString(source, 'text/html') as unknown as Document;
  return { path, file: join(PUBLIC, path), source, doc };
}

function text(node: Element | null | undefined): string {
  return (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Words of the visible text: runs between spaces that hold at least one letter or digit. */
function wordCount(doc: Document): number {
  return text(doc.body)
    .split(' ')
    .filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
}

function ownTitle(a: Article): string | undefined {
  return PAGES.find((page) => page.kind === 'custom' && page.url.endsWith(a.path))?.title;
}

function internalLinks(root: ParentNode): HTMLAnchorElement[] {
  return [...root.querySelectorAll<HTMLAnchorElement>('a[href]')].filter((a) =>
    INTERNAL.test(a.getAttribute('href') ?? ''),
  );
}

function attributes(doc: Document): Array<[element: Element, name: string, value: string]> {
  return [...doc.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].map((attr): [Element, string, string] => [element, attr.name, attr.value]),
  );
}

function contactBlock(doc: Document): Element | null {
  return doc.querySelector('aside.kontak');
}

/** Text pieces outside links that hold a contact detail: ones the reader cannot tap. */
function unlinkedContacts(doc: Document): string[] {
  const found: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3 && CONTACT_DETAIL.test(node.textContent ?? '')) {
      found.push((node.textContent ?? '').trim());
    }
    for (const child of node.childNodes) if ((child as Element).localName !== 'a') walk(child);
  };
  walk(doc.body);
  return found;
}

function describeElement(element: Element): string {
  return element.outerHTML.slice(0, 80);
}

// The one media an article may carry is a spoken summary beside its text: files from the page's own folder,
// started by the reader (controls, never autoplay), that fetch no more than their length before the reader
// presses play, so that the player shows how long the recording is.
function isOwnAudio(a: Article, element: Element): boolean {
  const audio = element.localName === 'source' ? element.parentElement : element;
  if (audio?.localName !== 'audio') return false;
  if (!audio.hasAttribute('controls') || audio.hasAttribute('autoplay')) return false;
  if (audio.getAttribute('preload') !== 'metadata') return false;
  const files = [audio, ...audio.querySelectorAll('source')]
    .map((media) => media.getAttribute('src'))
    .filter((src) => src !== null);
  return files.every(
    (src) => !SCHEME.test(src) && dirname(resolve(dirname(a.file), src)) === dirname(a.file),
  );
}

type Check = (a: Article) => string[];

const CHECKS: Record<string, Check> = {
  'is in Indonesian': ({ doc }) =>
    doc.documentElement.getAttribute('lang') === 'id'
      ? []
      : [`lang is ${doc.documentElement.getAttribute('lang')}`],

  'lets the reader zoom': ({ doc }) => {
    const metas = doc.querySelectorAll('meta[name="viewport"]');
    if (metas.length !== 1) return [`${metas.length} viewport meta elements`];
    const content = metas[0].getAttribute('content') ?? '';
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
        if (value.startsWith('#')) {
          return a.doc.getElementById(value.slice(1)) ? [] : [`no element for ${value}`];
        }
        const path = value.replace(/[?#].*$/, '');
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
      return text(link) === TITLES.get(route)
        ? []
        : [`${href} reads "${text(link)}", not "${TITLES.get(route)}"`];
    }),

  'links outside the app only to Kontak OJK, by the detail itself': ({ doc }) =>
    [...doc.querySelectorAll('a')]
      .filter((link) => !INTERNAL.test(link.getAttribute('href') ?? ''))
      .flatMap((link) => {
        const href = link.getAttribute('href');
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
    const heading = doc.getElementById(block.getAttribute('aria-labelledby') ?? '');
    const hrefs = [...block.querySelectorAll('a')].map((link) => link.getAttribute('href'));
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

  'follows the shared template': (a) => {
    const { doc } = a;
    const problems: string[] = [];
    const expect = (ok: boolean, problem: string) => {
      if (!ok) problems.push(problem);
    };
    const head = [...doc.head.children];
    expect(
      head.map((element) => element.localName).join(' ') === 'meta meta meta title link',
      `head holds ${head.map((element) => element.localName).join(' ')}`,
    );
    expect(
      doc.querySelector('meta[charset]')?.getAttribute('charset')?.toLowerCase() === 'utf-8',
      'not UTF-8',
    );
    expect(
      doc.querySelector('meta[name="color-scheme"]')?.getAttribute('content') === 'light dark',
      'no light and dark colour scheme',
    );
    const title = ownTitle(a);
    expect(text(doc.querySelector('title')) === title, `title is not the catalogue's "${title}"`);
    const shape = [...doc.body.children].map((element) => element.localName).join(' ');
    expect(shape === 'main', `body holds ${shape}`);
    const main = doc.querySelector('body > main');
    expect(
      main?.children.length === 1 && main.children[0].localName === 'article',
      'main holds more than one article',
    );
    const parts = [...(doc.querySelector('main > article')?.children ?? [])];
    const pattern = parts
      .map((element) => `${element.localName}${element.className ? `.${element.className}` : ''}`)
      .join(' ');
    expect(
      /^h1 p\.lead (section ){3,5}(p\.note )?aside\.kontak aside\.baca-juga$/.test(pattern),
      `article holds ${pattern}`,
    );
    const heading = (title && HEADINGS.get(title)) ?? title;
    expect(text(doc.querySelector('article > h1')) === heading, `h1 is not "${heading}"`);
    for (const section of doc.querySelectorAll('article > section')) {
      expect(section.firstElementChild?.localName === 'h2', 'a section does not start with its h2');
    }
    for (const element of doc.querySelectorAll('[class]')) {
      for (const name of element.classList) expect(CLASSES.has(name), `class "${name}" is not one of ours`);
    }
    for (const element of doc.querySelectorAll('[style]'))
      expect(false, `inline style on ${element.localName}`);
    for (const element of doc.querySelectorAll('header, nav, footer')) {
      expect(false, `navigation chrome: ${element.localName}`);
    }
    return problems;
  },

  [`has ${MIN_WORDS} to ${MAX_WORDS} words`]: ({ doc }) => {
    const words = wordCount(doc);
    return words >= MIN_WORDS && words <= MAX_WORDS ? [] : [`${words} words`];
  },
};

async function validationErrors(a: Pick<Article, 'source' | 'file'>): Promise<string[]> {
  const report = await validator.validateString(a.source, a.file);
  return report.results.flatMap((result) =>
    result.messages.map(
      (message) => `${message.line}:${message.column} ${message.ruleId}: ${message.message}`,
    ),
  );
}

/** Articles whose contact block is not the first article's, word for word. */
function contactBlockDifferences(articles: Article[]): string[] {
  const [first, ...rest] = articles.map((a) => ({ path: a.path, html: contactBlock(a.doc)?.outerHTML }));
  return rest
    .filter(({ html }) => html !== first.html)
    .map(({ path }) => `${path}: the contact block differs from ${first.path}'s`);
}

const words = new Map<string, number>();

describe.each(DOCUMENTS)('%s', (path) => {
  const load = () => article(path);

  it('is valid HTML5', async () => {
    expect(await validationErrors(load())).toEqual([]);
  });

  it.each(Object.entries(CHECKS))('%s', (_name, check) => {
    const a = load();
    words.set(path, wordCount(a.doc));
    expect(check(a)).toEqual([]);
  });
});

describe('the set of articles', () => {
  it('includes the catalogue’s article documents', () => {
    expect(DOCUMENTS.length).toBeGreaterThan(0);
    for (const path of DOCUMENTS) expect(existsSync(join(PUBLIC, path)), path).toBe(true);
  });

  it('uses the lower-case spelling of the app scheme at least once', () => {
    const lowerCase = DOCUMENTS.filter(
      (path) =>
        existsSync(join(PUBLIC, path)) &&
        internalLinks(article(path).doc).some((link) =>
          link.getAttribute('href')?.startsWith('tessarov3://'),
        ),
    );
    expect(lowerCase).not.toEqual([]);
  });

  it('ends every article with the same contact block', () => {
    expect(contactBlockDifferences(DOCUMENTS.map((path) => article(path)))).toEqual([]);
  });
});

// Each check must notice the fault it exists for: break a real article in one place and expect a complaint.
describe('the checks catch a broken article', () => {
  const fixture = DOCUMENTS.find((path) => existsSync(join(PUBLIC, path)))!;
  const original = article(fixture);
  const lastSection = original.source.lastIndexOf('</section>');
  const insert = (html: string) =>
    `${original.source.slice(0, lastSection)}${html}${original.source.slice(lastSection)}`;
  const firstLink = /<a href="tessaro[Vv]3:\/\/custompage_[^"]+">[^<]*<\/a>/;
  const link = original.source.match(firstLink)?.[0] ?? '';
  const edit = (from: string | RegExp, to: string) => original.source.replace(from, to);

  const cases: Array<[check: string, fault: string, broken: string]> = [
    ['is in Indonesian', 'English', edit('lang="id"', 'lang="en"')],
    ['lets the reader zoom', 'zoom capped', edit('initial-scale=1"', 'initial-scale=1, maximum-scale=1"')],
    ['lets the reader zoom', 'zoom off', edit('initial-scale=1"', 'initial-scale=1, user-scalable=no"')],
    [
      'loads the shared stylesheet and nothing else',
      'an extra resource',
      edit('</head>', '<link rel="icon" href="../article.css">\n</head>'),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'a picture',
      insert('<img src="file_1618613454948.png" alt="">'),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio that plays by itself',
      insert(
        '<audio controls autoplay preload="metadata"><source src="ringkasan.ogg" type="audio/ogg"></audio>',
      ),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio from another page',
      insert(
        '<audio controls preload="metadata"><source src="../lain/ringkasan.ogg" type="audio/ogg"></audio>',
      ),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio that shows no length before play',
      insert('<audio controls preload="none"><source src="ringkasan.ogg" type="audio/ogg"></audio>'),
    ],
    [
      'loads the shared stylesheet and nothing else',
      'audio fetched whole before play',
      insert('<audio controls preload="auto"><source src="ringkasan.ogg" type="audio/ogg"></audio>'),
    ],
    [
      'resolves every relative address to a file',
      'a missing file',
      insert('<p><a href="../tidak-ada/index.html">Tidak ada</a></p>'),
    ],
    [
      'has no absolute address but the WhatsApp link',
      'a web address',
      insert('<p><a href="https://example.org/">Situs</a></p>'),
    ],
    [
      'has no absolute address but the WhatsApp link',
      'a protocol-relative address',
      edit('href="../article.css"', 'href="//cdn.example.org/article.css"'),
    ],
    [
      'has no absolute address but the WhatsApp link',
      'a WhatsApp link with more in it',
      edit('https://wa.me/6281157157157', 'https://wa.me/6281157157157?text=halo'),
    ],
    [
      'links outside the app only to Kontak OJK, by the detail itself',
      'another number',
      edit('href="tel:157"', 'href="tel:1500157"'),
    ],
    [
      'links outside the app only to Kontak OJK, by the detail itself',
      'another address',
      edit('mailto:konsumen@ojk.go.id', 'mailto:bantuan@example.org'),
    ],
    [
      'links outside the app only to Kontak OJK, by the detail itself',
      'a link that hides its detail',
      edit('>konsumen@ojk.go.id</a>', '>kirim surel</a>'),
    ],
    ['makes every contact detail a link', 'a number to type by hand', insert('<p>Telepon 157.</p>')],
    [
      'ends with the Kontak OJK block, just before "Baca juga"',
      'no contact block',
      edit(/<aside class="kontak"[\s\S]*?<\/aside>\n/, ''),
    ],
    [
      'ends with the Kontak OJK block, just before "Baca juga"',
      'a block without WhatsApp',
      edit(/<li>WhatsApp <a [^>]*>[^<]*<\/a><\/li>\n/, ''),
    ],
    [
      'ends with the Kontak OJK block, just before "Baca juga"',
      'the block before the note',
      edit(/(<p class="note">.*<\/p>\n)(<aside class="kontak"[\s\S]*?<\/aside>\n)/, '$2$1'),
    ],
    [`calls e-mail "${EMAIL_WORD}" only`, 'the other word', insert('<p>Kirim e-mail ke OJK.</p>')],
    [
      'has no controls, checkboxes included',
      'a checkbox',
      insert('<ul><li><label><input type="checkbox"> Nama ada di daftar OJK</label></li></ul>'),
    ],
    ['has no controls, checkboxes included', 'a button', insert('<button type="button">Tandai</button>')],
    ['runs no script', 'a script element', insert('<script>document.title = "x";</script>')],
    ['runs no script', 'an event handler', edit('<h1>', '<h1 onclick="void 0">')],
    [
      'links only to catalogue pages, by their titles',
      'an unknown route',
      edit(link, '<a href="tessaroV3://custompage_0_0">Tidak ada</a>'),
    ],
    [
      'links only to catalogue pages, by their titles',
      'a wrong title',
      edit(link, link.replace(/>[^<]*</, '>Artikel lain<')),
    ],
    [
      'ends with a "Baca juga" block of 2 or 3 pages',
      'one link only',
      edit(/(<aside[\s\S]*?<li>[\s\S]*?<\/li>)[\s\S]*?(<\/ul>\s*<\/aside>)/, '$1\n$2'),
    ],
    ['follows the shared template', 'a class of its own', edit('class="lead"', 'class="intro"')],
    ['follows the shared template', 'a footer', edit('</main>', '</main>\n<footer>x</footer>')],
    [`has ${MIN_WORDS} to ${MAX_WORDS} words`, 'too long', insert(`<p>${'kata '.repeat(MAX_WORDS)}</p>`)],
    [
      `has ${MIN_WORDS} to ${MAX_WORDS} words`,
      'too short',
      edit(/<section>[\s\S]*<\/section>/, '<section>\n<h2>Judul</h2>\n<p>Isi.</p>\n</section>'),
    ],
  ];

  it.each(cases)('%s: %s', (name, _fault, broken) => {
    expect(broken).not.toBe(original.source);
    expect(CHECKS[name](original)).toEqual([]);
    expect(CHECKS[name](article(fixture, broken))).not.toEqual([]);
  });

  it('the set of articles: a contact block worded differently', () => {
    const reworded = article(fixture, edit('Butuh bantuan?', 'Perlu bantuan?'));
    expect(contactBlockDifferences([original, article(fixture)])).toEqual([]);
    expect(contactBlockDifferences([original, reworded])).not.toEqual([]);
  });

  it('follows the shared template: a heading in the catalogue’s spelling where the standard one is due', () => {
    const [title, heading] = [...HEADINGS][0];
    const path = DOCUMENTS.find((document) => ownTitle(article(document)) === title)!;
    const standard = article(path);
    expect(CHECKS['follows the shared template'](standard)).toEqual([]);
    const broken = standard.source.replace(`<h1>${heading}</h1>`, `<h1>${title}</h1>`);
    expect(broken).not.toBe(standard.source);
    expect(CHECKS['follows the shared template'](article(path, broken))).not.toEqual([]);
  });

  it('html-validate rejects a broken document', async () => {
    expect(await validationErrors(original)).toEqual([]);
    const broken = original.source.replace('<h1>', '<h1 id="baca-juga">');
    expect(await validationErrors({ ...original, source: broken })).not.toEqual([]);
  });
});

afterAll(() => {
  window.happyDOM.close();
  if (words.size === 0 || !process.env.LUMBARA_TEST_LOG) return;
  const width = Math.max(...[...words.keys()].map((path) => path.length));
  const rows = [...words].map(([path, count]) => `${path.padEnd(width)}  ${String(count).padStart(4)}`);
  console.log(['Words per article:', ...rows].join('\n'));
});
