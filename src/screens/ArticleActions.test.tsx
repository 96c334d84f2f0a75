// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import { DASHBOARD_ROUTE } from '../content/catalogue';
import { Navigator } from '../navigation/navigator';
import { testApp } from '../testing/app';
import { memoryHistory } from '../testing/memoryHistory';
import { testPlatform } from '../testing/renderWithApp';
import { articleTextSize } from '../ui/textSize';
import { ArticleActions } from './ArticleActions';

// Tests the share button and the text-size menu by the roles and names a user meets. Each test
// draws the actions anew with a platform that records what is shared and a real navigator over a
// memory history. The chosen size lives in a store shared by the whole module, so it goes back to
// 100 after each test.
afterEach(() => {
  cleanup();
  articleTextSize.value = 100;
});

const page = testApp.pages.find((candidate) => candidate.kind === 'article')!;
// Also narrows the page's type to an article.
if (page.kind !== 'article') throw new Error('The catalogue has no article');

function drawn() {
  // The document cannot be fetched here: the share falls back to the page's title.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  const platform = testPlatform();
  const navigator = new Navigator(memoryHistory(), DASHBOARD_ROUTE);
  render(<ArticleActions page={page} platform={platform} navigator={navigator} />);
  return { platform, navigator };
}

test("share sends the page's title and its own address in a browser", async () => {
  const { platform } = drawn();
  fireEvent.click(screen.getByRole('button', { name: 'Share' }));
  // The sheet may still be loading at the click; the share then follows its promise.
  await waitFor(() => expect(platform.shared).toHaveLength(1));
  expect(platform.shared[0]).toEqual({
    title: page.title,
    text: page.title,
    url: new URL(page.route, location.origin).href,
  });
});

test('a step of the menu sets the size at once; back closes the menu and changes nothing', async () => {
  const { navigator } = drawn();
  const button = screen.getByRole('button', { name: 'Text size' });
  fireEvent.click(button);
  expect(button.getAttribute('aria-expanded')).toBe('true');
  fireEvent.click(screen.getByRole('menuitemradio', { name: '150%' }));
  expect(articleTextSize.value).toBe(150);
  expect(screen.queryByRole('menu')).toBeNull();
  // Opened again to see that the mark follows the stored size.
  fireEvent.click(button);
  expect(screen.getByRole('menuitemradio', { name: '150%' }).getAttribute('aria-checked')).toBe('true');
  // True because the open menu had registered itself as an overlay.
  expect(navigator.closeOverlay()).toBe(true);
  // This close came from outside fireEvent, so the redraw has to be waited for.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  expect(articleTextSize.value).toBe(150);
});
