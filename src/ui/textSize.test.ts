// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { applyTextScales, onTextSizeChange, textScales, textSizeStep } from './textSize';

describe('text sizes', () => {
  test.each([
    // step, system size, root, article over the root
    [100, 1, 1, 1],
    [200, 1, 1, 2],
    [85, 1.3, 1.3, 0.85],
    // Past the screens' limit the root stops, and the articles still come to the whole system size.
    [100, 2, 1.5, 2 / 1.5],
    [150, 2, 1.5, 2],
  ])('step %d %% with a system size of %d', (step, system, root, article) => {
    const scales = textScales(step, system);
    expect(scales.root).toBeCloseTo(root, 4);
    expect(scales.article).toBeCloseTo(article, 4);
    // What the article's text comes to: the system's size times the step.
    expect(scales.root * scales.article).toBeCloseTo((system * step) / 100, 3);
  });

  test.each([
    ['130', 130],
    ['85', 85],
    [null, 100],
    ['', 100],
    ['120', 100],
    ['1e2', 100],
    ['abc', 100],
  ])('the stored step %j is %d', (stored, step) => {
    expect(textSizeStep(stored)).toBe(step);
  });

  test('views are told before the sizes change and once they apply, and not when nothing changes', () => {
    const root = document.createElement('div');
    const seen: string[] = [];
    const stop = onTextSizeChange(() => {
      seen.push(`before ${root.style.getPropertyValue('--article-text-scale')}`);
      return () => seen.push(`after ${root.style.getPropertyValue('--article-text-scale')}`);
    });
    expect(applyTextScales(textScales(100, 1), root)).toBe(true);
    expect(applyTextScales(textScales(100, 1), root)).toBe(false);
    expect(applyTextScales(textScales(175, 1), root)).toBe(true);
    stop();
    applyTextScales(textScales(85, 1), root);
    expect(seen).toEqual(['before ', 'after 1', 'before 1', 'after 1.75']);
    expect(root.style.getPropertyValue('--root-text-scale')).toBe('1');
  });
});
