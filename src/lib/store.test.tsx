// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, test } from 'vitest';
import { Store, useStore } from './store';

afterEach(cleanup);

describe('the store', () => {
  test('tells each subscriber every new value, the same value again not at all, and stops when asked', () => {
    const store = new Store(1);
    const seen: number[] = [];
    const stop = store.subscribe((value) => seen.push(value));
    store.value = 2;
    // Equal by `Object.is`, so the setter returns before it reaches the listeners and 2 is seen
    // once.
    store.value = 2;
    store.value = 3;
    stop();
    store.value = 4;
    expect(seen).toEqual([2, 3]);
    expect(store.value).toBe(4);
  });

  test('a subscriber that unsubscribes another while being told does not skip anyone this time', () => {
    const store = new Store('a');
    const seen: string[] = [];
    // Starts as an empty function because the first listener, which calls it, is subscribed before
    // the second one exists.
    let stopSecond = () => {};
    store.subscribe(() => {
      seen.push('first');
      stopSecond();
    });
    stopSecond = store.subscribe(() => seen.push('second'));
    store.value = 'b';
    store.value = 'c';
    // For 'b' the first listener removes the second, which is still told because the setter goes
    // through a copy of the set; for 'c' it is gone. Looping over the set itself would give only
    // 'first', 'first'.
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});

describe('a component drawn from a store', () => {
  test('draws again on every change, including one made before its subscription was in place', async () => {
    const store = new Store(0);
    function Count() {
      return <p>{`count ${useStore(store)}`}</p>;
    }
    // A sibling whose effect runs first and changes the value before Count has subscribed.
    function Early() {
      // Count has drawn 0 and has no listener yet, so nothing tells it about the 1. Its own effect
      // compares the drawn value with the store's and asks for the redraw.
      useEffect(() => {
        store.value = 1;
      }, []);
      return null;
    }
    render(
      <>
        <Early />
        <Count />
      </>,
    );
    expect(await screen.findByText('count 1')).toBeTruthy();
    // The subscription is in place by now, so this change comes through the listener.
    await act(() => {
      store.value = 5;
    });
    expect(screen.getByText('count 5')).toBeTruthy();
  });
});
