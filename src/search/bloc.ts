// Whether a page's search bar is open. Every state is a new object, so each one reaches the listeners.
import { StateHolder } from '../core/stateHolder';

/** The search field's keyboard focus, owned by the search state machine. */
export class FocusNode {
  element: HTMLElement | null = null;
  disposed = false;
  readonly canRequestFocus = true;
  readonly skipTraversal = false;

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    if (!this.disposed) this.element?.focus({ preventScroll: true });
  }

  /** Gives the focus back to the page (the on-screen keyboard closes). */
  unfocus(): void {
    if (!this.disposed && this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

export class OpenSearch {
  readonly kind = 'open';
}
export class CloseSearch {
  readonly kind = 'close';
}
export type SearchEvent = OpenSearch | CloseSearch;

export class SearchClosed {
  readonly open = false;
  constructor(readonly focusNode: FocusNode) {}
}
export class SearchOpen {
  readonly open = true;
  constructor(readonly focusNode: FocusNode) {}
}
export type SearchState = SearchClosed | SearchOpen;

export class SearchBloc extends StateHolder<SearchEvent, SearchState> {
  constructor() {
    super(new SearchClosed(new FocusNode()));
  }

  protected handle(event: SearchEvent): void {
    const node = this.state.focusNode;
    if (event instanceof OpenSearch) {
      this.emit(new SearchOpen(node));
      node.requestFocus();
    } else {
      this.emit(new SearchClosed(node));
      node.unfocus();
    }
  }

  override close(): void {
    this.state.focusNode.dispose();
    super.close();
  }
}
