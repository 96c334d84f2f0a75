// Matching a query against the pages of the catalogue and the text of their articles. Loaded with the first
// search, with MiniSearch, so that neither is in the bundle the home page needs.
//
// Each page is one document of a MiniSearch index, its fields weighted: title, description (or its keywords,
// where it has some: they stand for both), the article's headings, its running text, and, counting little, the
// boxes every article shares. Every word of the query but its function words is looked up on its own, as typed
// (one typing error forgiven in a word of five letters or more that no page holds, and the last word, while it is
// being typed, as a prefix) and by its roots, so that the results can be ranked as a reader expects: pages whose
// title holds every word first, then those whose description does, then pages by how many of the words they hold
// and how well their text answers. Each result's passage and line are worked out only when asked for (see
// resultPassage.ts).
import MiniSearch, { type Query, type SearchResult } from 'minisearch';
import { type AppModel, hasDescription } from '../content/model';
import { fold, isFunctionWord, rootQueries, rootTerm, termsOf, words } from './indonesian';
import { type Entry, Hit, tokensOf, wordMatched } from './resultPassage';
import type { SearchHit } from './session';
import { type Passage, passagesOf, type SearchText } from './text';

type Field = 'title' | 'description' | 'keywords' | 'heads' | 'body' | 'shared';
const FIELDS: Field[] = ['title', 'description', 'keywords', 'heads', 'body', 'shared'];
const TEXT_FIELDS: Field[] = ['heads', 'body', 'shared'];
/**
 * What a match in each field counts. The title and the description weigh little here: a page whose title or
 * description holds every word is ranked first anyway, and one common word there ("dana") should not outweigh
 * the article that answers the question.
 */
const BOOST: Record<Field, number> = {
  title: 0.5,
  description: 0.5,
  keywords: 0.5,
  heads: 1.5,
  body: 1,
  shared: 0.1,
};
/** How much a root found counts against the word found as typed. */
const ROOT_WEIGHT = 0.6;
/** Less weight than usual on a field's length: articles are of one length, their headings are not. */
const BM25 = { k: 1.2, b: 0.3, d: 0.5 };
/** Shortest word forgiven a typing error, and shortest being typed that stands for the words it begins. */
const FUZZY_FROM = 5;
const PREFIX_FROM = 2;

type Document = { id: number } & Record<Field, string>;

/** How many of the best-ranked pages are looked at passage by passage, and what that counts for. */
const RERANKED = 30;
const TOGETHER = 1;
const PHRASE = 0.5;

/** Pages by how well they match, found through an index of their text; built once per catalogue and text. */
export class PageIndex {
  readonly #entries: Entry[] = [];
  /** Every word the pages hold, as written: a word typed that is one of them is taken as meant. */
  readonly #known = new Set<string>();
  readonly #index = new MiniSearch<Document>({
    fields: FIELDS,
    tokenize: words,
    processTerm: (word) => {
      this.#known.add(word);
      return termsOf(word);
    },
    // Query terms come ready, one word with its roots at a time.
    searchOptions: { tokenize: (term) => [term], processTerm: (term) => term, boost: BOOST, bm25: BM25 },
  });

  constructor(app: AppModel, text: SearchText) {
    const documents: Document[] = [];
    for (const page of app.pages) {
      const keyed = page.searchKeywords.length > 0;
      const description = hasDescription(page.description) ? page.description : '';
      const passages = page.kind === 'article' ? passagesOf(text, page.url) : [];
      if (!keyed && page.title === '' && description === '' && passages.length === 0) continue;
      const of = (kind: Passage[0]) =>
        passages
          .filter((passage) => passage[0] === kind)
          .map((passage) => passage[1])
          .join('\n');
      documents.push({
        id: this.#entries.length,
        title: keyed ? '' : page.title,
        description: keyed ? '' : description,
        keywords: page.searchKeywords.join(' '),
        heads: of('h'),
        body: of('t'),
        shared: of('s'),
      });
      this.#entries.push({ page, passages });
    }
    this.#index.addAll(documents);
  }

  /** The pages matching the query, best first, each route once, with why each was found. */
  search(query: string): SearchHit[] {
    const all = words(query);
    if (all.length === 0) return [];
    // The last word is still being typed unless something follows it (and may yet be more than a function word).
    const open = /[\p{L}\p{N}]$/u.test(fold(query));
    const last = all.length - 1;
    const meaningful = all.filter((word, i) => !isFunctionWord(word) || (open && i === last));
    // Each word once: "utang dengan utang" asks for one word.
    const typed = [...new Set(meaningful.length > 0 ? meaningful : all)];
    const found = new Map<number, Found>();
    typed.forEach((word, i) => {
      for (const result of this.#lookUp(word, open && i === typed.length - 1 && word === all[last])) {
        let entry = found.get(result.id);
        if (!entry) {
          entry = {
            id: result.id,
            score: 0,
            words: 0,
            inTitle: 0,
            inDescription: 0,
            terms: typed.map(() => NONE),
          };
          found.set(result.id, entry);
        }
        let inTitle = false;
        let inDescription = false;
        for (const term in result.match) {
          const fields = result.match[term];
          inTitle ||= fields.includes('title');
          inDescription ||= fields.includes('description') || fields.includes('keywords');
        }
        // MiniSearch multiplies a score by the number of query terms matched: here those are one word's forms,
        // which should add up, not multiply.
        entry.score += result.score / result.queryTerms.length;
        entry.words++;
        if (inTitle) entry.inTitle++;
        if (inDescription) entry.inDescription++;
        entry.terms[i] = result.terms;
      }
    });
    const count = typed.length;
    const tier = (entry: Found) => (entry.inTitle === count ? 0 : entry.inDescription === count ? 1 : 2);
    const order = (a: Found, b: Found) =>
      tier(a) - tier(b) || b.words - a.words || b.score - a.score || a.id - b.id;
    const ranked = [...found.values()].sort(order);
    // Of several words, the best pages hold them together: in one passage, and one after the other.
    if (count > 1) {
      const head = ranked.slice(0, RERANKED);
      for (const entry of head) entry.score *= 1 + this.#together(this.#entries[entry.id], entry.terms);
      ranked.splice(0, head.length, ...head.sort(order));
    }
    const routes = new Set<string>();
    const hits: SearchHit[] = [];
    for (const entry of ranked) {
      const page = this.#entries[entry.id];
      // A route is one page: reached through a second document, it keeps its first place.
      if (routes.has(page.page.route)) continue;
      routes.add(page.page.route);
      hits.push(new Hit(page, entry.terms));
    }
    return hits;
  }

  /** Whether a word may hold a typing error: long enough to tell, and none of the pages' words. */
  #mistyped(word: string): boolean {
    return word.length >= FUZZY_FROM && !this.#known.has(word);
  }

  /**
   * The pages holding the word: as typed (one typing error forgiven from five letters, in a word no page holds),
   * by its roots, and while it is being typed as the start of a word or of a root ("pinj" finds "peminjam"
   * through "pinjam").
   */
  #lookUp(word: string, typing: boolean): SearchResult[] {
    const prefix = typing && word.length >= PREFIX_FROM;
    const byRoot = { boostTerm: () => ROOT_WEIGHT };
    const roots = rootQueries(word);
    const queries: Query[] = [
      { queries: [word], fuzzy: this.#mistyped(word) ? 1 : 0, prefix },
      { ...byRoot, queries: roots.marked },
      // A root that is a word of its own may mean something else in a title ("pengawas" is not "Awas Riba").
      { ...byRoot, queries: roots.plain, fields: TEXT_FIELDS },
    ];
    if (prefix) queries.push({ ...byRoot, queries: [rootTerm(word)], prefix: true });
    return this.#index.search({ combineWith: 'OR', queries });
  }

  /**
   * What holding the words together adds to a page's score: for each passage of its own text (not a shared box)
   * with all the query's words, and for each time two of them follow each other in the query's order.
   */
  #together(entry: Entry, terms: readonly (readonly string[])[]): number {
    let bonus = 0;
    tokensOf(entry).forEach((tokens, i) => {
      if (entry.passages[i][0] === 's') return;
      const matches = tokens.map((token) => wordMatched(token, terms));
      if (terms.every((_, word) => matches.includes(word))) bonus += TOGETHER;
      for (let at = 1; at < matches.length; at++) {
        if (matches[at] > 0 && matches[at - 1] === matches[at] - 1) bonus += PHRASE;
      }
    });
    return Math.min(bonus, 4);
  }
}

const NONE: readonly string[] = [];

interface Found {
  id: number;
  score: number;
  /** How many words of the query the page holds, and how many of them its title, its description. */
  words: number;
  inTitle: number;
  inDescription: number;
  /** For each word of the query, the indexed terms of the page that matched it. */
  terms: (readonly string[])[];
}

/** The index of each catalogue, over the text it was built with. */
const indexes = new WeakMap<AppModel, { text: SearchText; index: PageIndex }>();
let currentText: SearchText = { documents: {} };

/** The articles' text the matching uses from now on (the search loads it with its code). */
export function useText(text: SearchText): void {
  currentText = text;
}

/**
 * The pages matching the query, best first, each once, with why each was found. The catalogue's index is built
 * at the first call (an empty query builds it and finds nothing, for the search to be ready before it is used).
 */
export function matchPages(app: AppModel, query: string): SearchHit[] {
  let built = indexes.get(app);
  if (built?.text !== currentText) {
    built = { text: currentText, index: new PageIndex(app, currentText) };
    indexes.set(app, built);
  }
  return built.index.search(query);
}
