// The search results of a page frame: no query, or the pages matching the current one.
import type { PageConfig } from '../core/config';

export class NoQuery {
  readonly kind = 'noQuery';
  readonly pages: readonly PageConfig[] = [];
}

export class SearchResults {
  readonly kind = 'results';
  constructor(readonly pages: readonly PageConfig[]) {}
}

export type ResultsState = NoQuery | SearchResults;

export class SearchResultsHolder {
  #state: ResultsState = new NoQuery();
  #set = false;
  #listeners = new Set<(state: ResultsState) => void>();

  get state(): ResultsState {
    return this.#state;
  }

  /** Publishes a state; the very same state object again is ignored once a state has been set. */
  set(next: ResultsState): void {
    if (this.#set && next === this.#state) return;
    this.#set = true;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  listen(listener: (state: ResultsState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
