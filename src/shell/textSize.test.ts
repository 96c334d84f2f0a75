// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { type LifecycleState, memoryPreferenceStore } from '../platform';
import { articleTextSize, systemTextScale, TEXT_SIZE_KEY } from '../ui/textSize';
import { followTextSize } from './textSize';

function platform(stored: Record<string, string>, system: number[]) {
  const listeners = new Set<(state: LifecycleState) => void>();
  // A copy, because each reading shifts one size off the front and the caller's array should stay
  // whole. Once the list is used up, every further reading answers 1.
  const sizes = [...system];
  return {
    preferences: memoryPreferenceStore(stored),
    textSize: { scale: async () => sizes.shift() ?? 1 },
    lifecycle: {
      observe: (listener: (state: LifecycleState) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    emit: (state: LifecycleState) => {
      for (const listener of listeners) listener(state);
    },
  };
}

let stop = () => {};
// Both sizes are module state shared by the tests. Following stops first: with it still on,
// setting 100 would run the subscriber that stores a new step.
afterEach(() => {
  stop();
  articleTextSize.value = 100;
  systemTextScale.value = 1;
});

const scale = (root: HTMLElement, name: string) => root.style.getPropertyValue(name);

describe('following the text size', () => {
  test('the stored step and the system size apply at start, and a new step is kept', async () => {
    const phone = platform({ [TEXT_SIZE_KEY]: '130' }, [1.6]);
    const root = document.createElement('html');
    const follow = followTextSize(phone, root);
    stop = follow.stop;
    await follow.ready;
    // The root stops at 1.5 although the system asks for 1.6, and the article's scale is relative
    // to the root: 1.6 × 1.3 / 1.5 = 1.38667, rounded to 1.3867.
    expect([scale(root, '--root-text-scale'), scale(root, '--article-text-scale')]).toEqual([
      '1.5',
      '1.3867',
    ]);
    articleTextSize.value = 200;
    expect(scale(root, '--article-text-scale')).toBe(String(Math.round((1.6 * 2 * 10000) / 1.5) / 10000));
    expect(phone.preferences.values.get(TEXT_SIZE_KEY)).toBe('200');
  });

  test('the system size is read again on each return to the foreground', async () => {
    const phone = platform({}, [1, 1.15]);
    const root = document.createElement('html');
    const follow = followTextSize(phone, root);
    stop = follow.stop;
    await follow.ready;
    expect(scale(root, '--root-text-scale')).toBe('1');
    // Must read nothing: a reading here would use up the 1.15 and leave the fallback 1 for
    // 'resumed'.
    phone.emit('paused');
    phone.emit('resumed');
    // The emit returns before the asynchronous reading lands, hence the poll.
    await expect.poll(() => scale(root, '--root-text-scale')).toBe('1.15');
    // Nothing was chosen: nothing is written.
    expect(phone.preferences.values.has(TEXT_SIZE_KEY)).toBe(false);
  });
});
