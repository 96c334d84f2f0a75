// Indonesian words as the search compares them: folded (case and accents ignored), split at anything that is no
// letter or digit (so "hati-hati" and "hati hati" are the same two words), function words known as such, and
// each word with its roots beside it, so that affixed forms find their root and each other. The roots come from the Indonesian stemmer of
// @orama/stemmers, with one rule on top of it: meN- and peN- before a vowel stand for a root whose first t or k
// they dropped (me+tagih is "menagih", pe+tipu+an is "penipuan", me+kirim is "mengirim"), which that stemmer
// leaves off ("agih", "ipu", "irim").
import { stemmer } from '@orama/stemmers/indonesian';

/** Lower case, without accents. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const WORD = /[\p{L}\p{N}]+/gu;

/** The folded words of a text, with where each stands in it (the text is folded per character, in place). */
export function wordsOf(text: string): { word: string; start: number; end: number }[] {
  const folded = foldInPlace(text);
  const words: { word: string; start: number; end: number }[] = [];
  for (const match of folded.matchAll(WORD)) {
    words.push({ word: match[0], start: match.index, end: match.index + match[0].length });
  }
  return words;
}

/** The folded words of a text. */
export function words(text: string): string[] {
  return fold(text).match(WORD) ?? [];
}

/** Folds each character to one, so that positions in the folded text are positions in the text. */
function foldInPlace(text: string): string {
  // Plain text (the usual case) folds to the same length already.
  const folded = fold(text);
  if (folded.length === text.length) return folded;
  let out = '';
  for (const char of text) {
    const one = fold(char);
    out += one.length === char.length ? one : char.toLowerCase();
  }
  return out;
}

/**
 * Words that say nothing of what is asked ("apa itu riba", "pinjam ke keluarga"): a query's other words are
 * looked for without them.
 */
const FUNCTION_WORDS = new Set(
  (
    'yang dan di ke dari untuk dengan itu ini apa apakah atau pada dalam juga adalah ialah oleh akan agar ' +
    'supaya bagi bila jika kalau saya aku anda kamu kita kami mereka dia ia pun lah kah sih dong ya ' +
    'bagaimana gimana mengapa kenapa kapan siapa mana berapa sebuah seorang para tentang seperti sangat bisa ' +
    'boleh dapat'
  ).split(' '),
);

export function isFunctionWord(word: string): boolean {
  return FUNCTION_WORDS.has(word);
}

/** The first letter meN-/peN- took from the root, by the nasal it left before the vowel. */
const DROPPED: Readonly<Record<string, string>> = { n: 't', ng: 'k' };
const NASAL_BEFORE_VOWEL = /^[mp]e(ng|n)[aiueo]/;

const roots = new Map<string, readonly string[]>();

/** A folded word's roots (itself when it has no affix), best first; remembered, as words repeat. */
export function rootsOf(word: string): readonly string[] {
  let found = roots.get(word);
  if (!found) {
    const stem = stemmer(word);
    const all = new Set<string>();
    const nasal = NASAL_BEFORE_VOWEL.exec(word)?.[1];
    if (nasal && /^[aiueo]/.test(stem)) all.add(DROPPED[nasal] + stem);
    if (stem.length >= 2 || stem === word) all.add(stem);
    found = [...all];
    roots.set(word, found);
  }
  return found;
}

/**
 * A root as the index holds it: marked, so that a word as typed (which may carry a typing error or be cut short)
 * is compared with words as written only, never with roots.
 */
export function rootTerm(root: string): string {
  return `~${root}`;
}

/** What a word is indexed by: itself, as written, and its roots where they differ from it. */
export function termsOf(word: string): string[] {
  const terms = [word];
  for (const root of rootsOf(word)) if (root !== word) terms.push(rootTerm(root));
  return terms;
}

/**
 * The terms that find a word's roots: in affixed words, each root as the index marks it; and the roots that are
 * words of their own, as written ("pinjam" is a root of "meminjam", and a word).
 */
export function rootQueries(word: string): { marked: string[]; plain: string[] } {
  const roots = rootsOf(word);
  return { marked: roots.map(rootTerm), plain: roots.filter((root) => root !== word) };
}
