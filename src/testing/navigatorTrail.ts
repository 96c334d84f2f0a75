// What the tests of the navigator read of it and of its history in memory.
import type { Navigator } from '../navigation/navigator';
import type { memoryHistory } from './memoryHistory';

/** The routes of the page stack, bottom first. */
export const routes = (nav: Navigator) => nav.stack.value.map((entry) => entry.route);
/** The browser's entries up to the current one, an overlay's shown as "+". */
export const trail = (history: ReturnType<typeof memoryHistory>) =>
  history.entries.slice(0, history.index + 1).map((entry) => (entry.overlay ? '+' : entry.route));
/** Lets the history's traversals land. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
