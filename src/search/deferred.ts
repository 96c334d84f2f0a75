// What the search loads on first use, in one chunk: the matching (with MiniSearch) and the results face; and,
// once the chunk is here, the articles' text it searches, a file of its own that the build extracts from them.
import textAddress from 'virtual:search-text';
import { useText } from './match';
import type { SearchText } from './text';

export { matchPages } from './match';
export { ResultsFace } from './ResultsFace';

/** Fetches the articles' text and has the matching use it; rejects when it cannot be had (offline, never cached). */
export async function loadText(): Promise<void> {
  const response = await fetch(textAddress);
  if (!response.ok) throw new Error(`The search's text answered ${response.status}`);
  useText((await response.json()) as SearchText);
}
