// The small base every state holder shares: events queued and handled in order, each new state published to the
// listeners, an observer hook for transitions and an error hook that does not close the holder.

export interface HolderHooks {
  onTransition?(holder: object, previous: unknown, next: unknown): void;
  onError?(holder: object, error: unknown): void;
}

/** Process-wide hooks, for diagnostics and tests. */
export const holderHooks: HolderHooks = {};

export abstract class StateHolder<Event, State> {
  #state: State;
  #closed = false;
  #queue: Event[] = [];
  #draining = false;
  #listeners = new Set<(state: State) => void>();

  protected constructor(initial: State) {
    this.#state = initial;
  }

  get state(): State {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Queues an event; events are handled one at a time, in the order added, after the current task. */
  add(event: Event): void {
    if (this.#closed) return;
    this.#queue.push(event);
    if (!this.#draining) {
      this.#draining = true;
      queueMicrotask(() => this.#drain());
    }
  }

  listen(listener: (state: State) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#queue.length = 0;
    this.#listeners.clear();
  }

  /** Handles one event; publish states with `emit`. */
  protected abstract handle(event: Event): void | Promise<void>;

  protected emit(next: State): void {
    if (this.#closed) return;
    holderHooks.onTransition?.(this, this.#state, next);
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0 && !this.#closed) {
      const event = this.#queue.shift() as Event;
      try {
        await this.handle(event);
      } catch (error) {
        holderHooks.onError?.(this, error);
      }
    }
    this.#draining = false;
  }
}
