// Pages of the search's tests: article pages of their own with their texts, and what the tests read of a result.
import type { AppModel } from '../content/model';
import { freeze } from '../content/value';
import type { SearchHit, SnippetPart } from '../search/session';
import type { Passage, SearchText } from '../search/text';
import { testApp as catalogue } from './app';

/** The titles of the pages found, in order. */
export const titles = (hits: readonly SearchHit[]) => hits.map((hit) => hit.page.title);

/** A result's line of text, its marked words in brackets. */
export const line = (parts: readonly SnippetPart[] | null) =>
  (parts ?? []).map((part) => (typeof part === 'string' ? part : `[${part.mark}]`)).join('');

/** Article pages of their own, with their texts: title, description and passages. */
export function articles(rows: [title: string, description: string, passages: Passage[]][]): {
  app: AppModel;
  text: SearchText;
} {
  const model = catalogue.pages.find((page) => page.kind === 'article')!;
  const documents: Record<string, Passage[]> = {};
  const pages = rows.map(([title, description, passages], i) => {
    documents[`docs/${i}/index.html`] = passages;
    return freeze({ ...model, route: `/a${i}`, title, description, url: `/docs/${i}/index.html` });
  });
  return { app: freeze({ ...catalogue, pages }), text: { documents } };
}
