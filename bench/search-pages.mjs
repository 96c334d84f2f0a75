// @ts-check
// Article pages for the search benchmark's larger sizes, generated from the catalogue's own words.

/** A small deterministic generator, so that every run searches the same pages. @param {number} seed */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * As many article pages as asked, written from the catalogue's own words: titles of 2–3 words and descriptions
 * of 4–9 like the real ones, and each page's text shaped like one of the real articles (its passages, their
 * kinds and lengths), its words drawn as often as the articles use them.
 * @param {any} m the matching module
 * @param {{ documents: Record<string, [string, string][]> }} text the catalogue's text
 * @param {number} size
 */
export function generated(m, text, size) {
  const config = m.buildApp(m.readSettings({}));
  const article = config.pages.find((/** @type {any} */ page) => page.kind === 'article');
  const shapes = Object.values(text.documents);
  // Every word of the articles as often as they use it: drawing from the list keeps their frequencies.
  const running = shapes.flatMap((passages) => passages.flatMap(([, passage]) => passage.split(/\s+/)));
  const cards = [
    ...new Set(
      config.pages.flatMap((/** @type {any} */ page) =>
        `${page.title} ${page.description}`.split(/\s+/).filter((w) => w && w !== 'null'),
      ),
    ),
  ];
  const next = random(size);
  const pick = (/** @type {string[]} */ list) => list[Math.floor(next() * list.length)];
  const phrase = (/** @type {string[]} */ list, /** @type {number} */ min, /** @type {number} */ max) =>
    Array.from({ length: min + Math.floor(next() * (max - min + 1)) }, () => pick(list)).join(' ');
  /** @type {Record<string, [string, string][]>} */
  const documents = {};
  const pages = Array.from({ length: size }, (_, i) => {
    const path = `generated/${i}/index.html`;
    documents[path] = shapes[i % shapes.length].map(([kind, passage]) => {
      const length = passage.split(/\s+/).length;
      return [kind, phrase(running, length, length)];
    });
    return m.freeze({
      ...article,
      route: `/generated_${i}`,
      title: phrase(cards, 2, 3),
      description: phrase(cards, 4, 9),
      url: `/${path}`,
    });
  });
  return { app: m.freeze({ ...config, pages }), text: { documents } };
}
