import { describe, expect, test } from 'vitest';
import { forShadowRoot } from './articleDocument';

const SIZE = 'calc(1rem * var(--article-text-scale, 1))';

describe("an article's stylesheet in the app's view", () => {
  test.each([
    ['h1{font-size:1.5rem}', `h1{font-size:calc(1.5 * ${SIZE})}`],
    ['h2 { font-size: .9rem; }', `h2 { font-size: calc(.9 * ${SIZE}); }`],
    ['p{font:italic 1rem/1.4 serif}', `p{font:italic calc(1 * ${SIZE})/1.4 serif}`],
    // Other lengths in rem stay the app's: a large text keeps the width for its lines.
    ['main{padding:1rem 1.125rem 2rem}', 'main{padding:1rem 1.125rem 2rem}'],
    ['.lead{font-size:1.075rem;margin:0.5rem 0}', `.lead{font-size:calc(1.075 * ${SIZE});margin:0.5rem 0}`],
    // Sizes in em and percent follow the view's font size already.
    ['body{font-size:100%;line-height:1.6}', '.document-body{font-size:100%;line-height:1.6}'],
    [':root{--bg:#fff}html{color:red}', ':host{--bg:#fff}:host{color:red}'],
  ])('%s', (css, shadow) => {
    expect(forShadowRoot(css)).toBe(shadow);
  });
});
