// The shared template every article document follows: its head, the one article in its main, the parts of the
// article in their order, the heading in its standard spelling, only the template's own classes, and no inline
// style or navigation chrome.
import { type Article, HEADINGS, ownTitle, text } from './articleDocument';

const CLASSES = new Set(['lead', 'note', 'warning', 'checklist', 'kontak', 'baca-juga']);

/** The ways an article strays from the template; none when it follows it. */
export function followsTemplate(a: Article): string[] {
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
  expect(doc.querySelector('meta[charset]')?.getAttribute('charset')?.toLowerCase() === 'utf-8', 'not UTF-8');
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
}
