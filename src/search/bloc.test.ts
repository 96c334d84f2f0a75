// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { holderHooks } from '../core/stateHolder';
import { CloseSearch, OpenSearch, SearchBloc, SearchClosed, SearchOpen, type SearchState } from './bloc';

/**
 * Lets the machine work through its queued events: `add` returns before its event is handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stands in for the search bar by giving the focus node a field. The field must be in the
 * document, as a detached element cannot take focus. The listener notes the focus at the moment
 * each state arrives, which makes the order of publishing and focusing visible.
 */
function machineWithField() {
  const bloc = new SearchBloc();
  const field = document.createElement('input');
  document.body.append(field);
  bloc.state.focusNode.element = field;
  const seen: { state: SearchState; focused: boolean }[] = [];
  bloc.listen((state) => seen.push({ state, focused: document.activeElement === field }));
  return { bloc, field, seen };
}

// The hooks are shared by every state holder, so one left set would carry over into the next test.
afterEach(() => {
  document.body.textContent = '';
  holderHooks.onTransition = undefined;
  holderHooks.onError = undefined;
});

describe('the search state machine', () => {
  test('starts closed; opening publishes the state first and then puts the focus in the field', async () => {
    const { bloc, field, seen } = machineWithField();
    expect(bloc.state).toBeInstanceOf(SearchClosed);
    const node = bloc.state.focusNode;
    expect([node.canRequestFocus, node.skipTraversal]).toEqual([true, false]);

    bloc.add(new OpenSearch());
    // Adding an event publishes nothing synchronously.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0].state).toBeInstanceOf(SearchOpen);
    // The open state goes out before `requestFocus` runs, so a listener can show the bar first.
    // The field has the focus only by the next check.
    expect(seen[0].focused).toBe(false);
    expect(document.activeElement).toBe(field);
    expect(bloc.state.focusNode).toBe(node);

    bloc.add(new CloseSearch());
    await settle();
    expect(seen[1].state).toBeInstanceOf(SearchClosed);
    // Closing keeps the same order: the state is published while the field still has the focus,
    // and the blur follows.
    expect(seen[1].focused).toBe(true);
    expect(document.activeElement).not.toBe(field);
  });

  test('every event publishes a new state, also of the same kind, all carrying the one focus node', async () => {
    const { bloc, seen } = machineWithField();
    const node = bloc.state.focusNode;
    const transitions: [unknown, unknown][] = [];
    holderHooks.onTransition = (holder, previous, next) => {
      if (holder === bloc) transitions.push([previous, next]);
    };
    // Four events are queued without a wait between them; they are handled one by one in the order
    // added.
    for (const event of [new OpenSearch(), new OpenSearch(), new CloseSearch(), new CloseSearch()])
      bloc.add(event);
    await settle();
    const states = seen.map((entry) => entry.state);
    expect(states.map((state) => state.open)).toEqual([true, true, false, false]);
    // The set compares by identity, so 4 means that no state object was reused, though `open`
    // takes only two values.
    expect(new Set(states).size).toBe(4);
    expect(states.every((state) => state.focusNode === node)).toBe(true);
    expect(transitions.map(([, next]) => next)).toEqual(states);
    // Transitions chain: the second one starts from the very state the first one published.
    expect(transitions[1][0]).toBe(states[0]);
  });

  test('an error in a listener goes to the error hook and the machine carries on', async () => {
    const bloc = new SearchBloc();
    const errors: unknown[] = [];
    holderHooks.onError = (holder, error) => {
      if (holder === bloc) errors.push(error);
    };
    let calls = 0;
    bloc.listen(() => {
      calls++;
      // Fails on the first state only, so the second call shows that later events still reach the
      // same listener.
      if (calls === 1) throw new Error('listener failed');
    });
    bloc.add(new OpenSearch());
    bloc.add(new CloseSearch());
    await settle();
    expect(errors).toEqual([new Error('listener failed')]);
    expect(calls).toBe(2);
    expect(bloc.state).toBeInstanceOf(SearchClosed);
    // `isClosed` tells whether the holder itself was shut down by `close()`, not whether the
    // search bar is closed, which is what `SearchClosed` means.
    expect(bloc.isClosed).toBe(false);
  });

  test('close() disposes the focus node and drops pending and later events', async () => {
    const { bloc, field, seen } = machineWithField();
    const node = bloc.state.focusNode;
    bloc.add(new OpenSearch());
    // Runs while the first event is still queued, so the test covers both an event pending at the
    // close and one added after it.
    bloc.close();
    bloc.add(new OpenSearch());
    await settle();
    expect(seen).toEqual([]);
    expect(node.disposed).toBe(true);
    // A disposed node ignores the request: its flag is set and it has let go of the element.
    node.requestFocus();
    expect(document.activeElement).not.toBe(field);
    // Still the initial state, since neither open event was handled.
    expect(bloc.state).toBeInstanceOf(SearchClosed);
  });
});
