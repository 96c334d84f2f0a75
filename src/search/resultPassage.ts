// Which passage of a found page shows why it was found, and the line of its text shown under the result: worked
// out only for the results that are shown, when first asked for.
import { hasDescription, type Page } from '../content/model';
import { termsOf, wordsOf } from './indonesian';
import type { SearchHit, SnippetPart } from './session';
import type { Passage } from './text';

/** The length of a result's line of text, in characters, and how much of it comes before the first match. */
const SNIPPET = 100;
const SNIPPET_LEAD = 24;

/** A page of the index, with the passages of its article's text. */
export interface Entry {
  readonly page: Page;
  readonly passages: readonly Passage[];
  /** The words of each passage with their terms, worked out when the page is first a candidate. */
  tokens?: Token[][];
}

/** A word of a passage: where it stands in the passage's text, and the terms it is indexed by. */
interface Token {
  readonly start: number;
  readonly end: number;
  readonly terms: readonly string[];
}

/** The words of a text with their terms. */
function lineTokens(text: string): Token[] {
  return wordsOf(text).map(({ word, start, end }) => ({ start, end, terms: termsOf(word) }));
}

/** The words of each of the entry's passages, worked out once. */
export function tokensOf(entry: Entry): Token[][] {
  entry.tokens ??= entry.passages.map(([, text]) => lineTokens(text));
  return entry.tokens;
}

/** Which word of the query a word of the text matches, by the terms they share; -1 for none. */
export function wordMatched(token: Token, terms: readonly (readonly string[])[]): number {
  return terms.findIndex((matched) => token.terms.some((term) => matched.includes(term)));
}

const KIND_WEIGHT: Record<Passage[0], number> = { h: 1, t: 1, s: 0.1 };
/** A heading holding as many of the words as a passage of text is the better place: it introduces them. */
const HEADING_FIRST = 30;

/**
 * The passage holding most of the query's words (a shared box only when nothing else does), and its line: a
 * heading's line goes on into the passage after it, which the heading introduces. Null when no passage holds any.
 */
function bestPassage(
  passages: readonly Passage[],
  tokens: readonly Token[][],
  terms: readonly (readonly string[])[],
): { passage: string; snippet: SnippetPart[] } | null {
  let best = -1;
  let bestScore = 0;
  passages.forEach(([kind], i) => {
    const matched = tokens[i].map((token) => wordMatched(token, terms)).filter((word) => word >= 0);
    if (matched.length === 0) return;
    const score =
      (new Set(matched).size * 100 + Math.min(matched.length, 20) + (kind === 'h' ? HEADING_FIRST : 0)) *
      KIND_WEIGHT[kind];
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  });
  if (best < 0) return null;
  const [kind, text] = passages[best];
  const next = passages[best + 1];
  if (kind === 'h' && next && next[0] !== 'h') {
    const line = `${text} — ${next[1]}`;
    return { passage: text, snippet: snippetOf(line, lineTokens(line), terms) };
  }
  return { passage: text, snippet: snippetOf(text, tokens[best], terms) };
}

/** About a line of the text around its first match, at word boundaries, with every matched word marked. */
function snippetOf(
  text: string,
  tokens: readonly Token[],
  terms: readonly (readonly string[])[],
): SnippetPart[] {
  const matched = tokens.map((token) => wordMatched(token, terms) >= 0);
  const first = tokens.find((_, i) => matched[i]);
  let start = 0;
  if (first && first.start > SNIPPET_LEAD && text.length > SNIPPET) {
    const from = Math.min(first.start - SNIPPET_LEAD, text.length - SNIPPET);
    start = tokens.find((token) => token.start >= from)?.start ?? 0;
  }
  let end = text.length;
  if (end - start > SNIPPET) {
    end = tokens.filter((token) => token.end <= start + SNIPPET).at(-1)?.end ?? start + SNIPPET;
  }
  const parts: SnippetPart[] = [];
  let at = start;
  tokens.forEach((token, i) => {
    if (!matched[i] || token.start < start || token.end > end) return;
    if (token.start > at) parts.push(text.slice(at, token.start));
    parts.push({ mark: text.slice(token.start, token.end) });
    at = token.end;
  });
  if (at < end) parts.push(text.slice(at, end));
  if (start > 0) parts.unshift('…');
  if (end < text.length) parts.push('…');
  return parts;
}

/** A found page, with the passage and line of its text that show why, worked out when first asked for. */
export class Hit implements SearchHit {
  #best: { passage: string; snippet: SnippetPart[] } | null | undefined;

  constructor(
    readonly entry: Entry,
    readonly terms: readonly (readonly string[])[],
  ) {}

  get page(): Page {
    return this.entry.page;
  }

  get passage(): string | null {
    return this.#find()?.passage ?? null;
  }

  get snippet(): readonly SnippetPart[] | null {
    const found = this.#find();
    if (found) return found.snippet;
    const description = this.entry.page.description;
    return hasDescription(description) ? snippetOf(description, lineTokens(description), this.terms) : null;
  }

  #find() {
    this.#best ??= bestPassage(this.entry.passages, tokensOf(this.entry), this.terms);
    return this.#best;
  }
}
