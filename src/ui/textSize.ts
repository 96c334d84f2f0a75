// The reader's text size: the system's (Android's "Font size", iOS's Dynamic Type; a browser's own text size
// reaches the root font size by itself) and the articles' own step chosen in the app, multiplied. The app's other
// screens follow the system's size up to a limit their layout holds; the articles follow both, without one.
import { Store } from '../lib/store';

/** The article text sizes the reader can choose, in percent of the system's size. */
export const TEXT_SIZE_STEPS = [85, 100, 115, 130, 150, 175, 200] as const;

export const DEFAULT_TEXT_SIZE = 100;

/** The preference that keeps the reader's step across launches. */
export const TEXT_SIZE_KEY = 'articleTextSize';

/** The largest system size the dashboard, drawer and About follow. */
export const SCREEN_SCALE_LIMIT = 1.5;

/** The reader's step for the articles, in percent (one of the steps). */
export const articleTextSize = new Store<number>(DEFAULT_TEXT_SIZE);

/** The system's text size over the web view's default: 1 is the default. */
export const systemTextScale = new Store<number>(1);

/** A stored step; the default for anything that is not one of the steps. */
export function textSizeStep(stored: string | null): number {
  const step = Number(stored);
  return (TEXT_SIZE_STEPS as readonly number[]).includes(step) ? step : DEFAULT_TEXT_SIZE;
}

export interface TextScales {
  /** The root font size over the browser's default: the system's size, up to the screens' limit. */
  root: number;
  /** The articles' text over the root font size, so that it comes to the system's size times the step. */
  article: number;
}

export function textScales(step: number, system: number): TextScales {
  const size = Math.max(system, 0.5);
  const root = Math.min(size, SCREEN_SCALE_LIMIT);
  return { root: rounded(root), article: rounded((size * step) / 100 / root) };
}

const rounded = (scale: number) => Math.round(scale * 10_000) / 10_000;

/** Called before the sizes change; what it gives back is called once the new sizes apply. */
export type BeforeTextSizeChange = () => (() => void) | undefined;

const beforeChange = new Set<BeforeTextSizeChange>();

/** A view that must keep something across a change of size (the reader's passage); gives back the removal. */
export function onTextSizeChange(listener: BeforeTextSizeChange): () => void {
  beforeChange.add(listener);
  return () => beforeChange.delete(listener);
}

/**
 * Puts the sizes on the document's root element as the custom properties the stylesheets read (`--root-text-scale`,
 * `--article-text-scale`), telling the views before and after. Gives back whether anything changed.
 */
export function applyTextScales(scales: TextScales, root: HTMLElement = document.documentElement): boolean {
  const values = { '--root-text-scale': scales.root, '--article-text-scale': scales.article };
  const changed = Object.entries(values).filter(
    ([name, value]) => root.style.getPropertyValue(name) !== String(value),
  );
  if (changed.length === 0) return false;
  const after = [...beforeChange].map((listener) => listener());
  for (const [name, value] of changed) root.style.setProperty(name, String(value));
  for (const restore of after) restore?.();
  return true;
}
