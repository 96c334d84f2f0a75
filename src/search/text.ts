// The articles' searchable text, extracted from the shipped documents when the app is built (see
// scripts/searchText.ts) and loaded with the search: each document's passages in reading order, as the
// article view draws them, so that a passage found here is found there again by its text.

/** How a passage counts: a heading, running text, or a box every article shares (help, "Baca juga"). */
export type PassageKind = 'h' | 't' | 's';

export type Passage = readonly [kind: PassageKind, text: string];

export interface SearchText {
  /** Passages by document path, relative to the app's asset base (`downloaded_assets/…/index.html`). */
  readonly documents: Readonly<Record<string, readonly Passage[]>>;
}

export const NO_TEXT: SearchText = { documents: {} };

/** The passages of the document at the address (its path ends with the document's), none if the text has none. */
export function passagesOf(text: SearchText, url: string): readonly Passage[] {
  const path = url.split(/[?#]/)[0];
  for (let at = 0; at >= 0; at = path.indexOf('/', at) + 1 || -1) {
    const passages = text.documents[path.slice(at)];
    if (Array.isArray(passages)) return passages;
  }
  return [];
}
