// The search's public face. Matching and the results face load on first use (see load.ts), so nothing here
// pulls them into the home page's bundle.
export { FrameFaces, ResultsLayer } from './faces';
export { loadSearchWhenIdle } from './load';
export { type ShownResults, useQueryChanged, useShownResults } from './query';
export { SearchBar } from './SearchBar';
export { createPageSearch, type PageSearch, type SearchHit, type SearchResults } from './session';
