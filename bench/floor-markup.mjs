// @ts-check
// How the benchmarks' floors (bench/floors.mjs) are written: a page around a body, inline styles, and the app's
// own views drawn into a document without a browser.
import { Window } from 'happy-dom';
import { appIcon } from './app-reader.mjs';

/** @typedef {import('./app-reader.mjs').AppSources} AppSources */

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Inline CSS from a style object of the app (camelCase names, custom properties as they are). @param {Record<string, unknown>} style */
export function cssText(style) {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(
      ([name, value]) =>
        `${name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value}`,
    )
    .join('; ');
}

/** @param {string} path */
export const assetHref = (path) =>
  /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') ? path : `/${path}`;
/** @param {AppSources} app @param {{ title: string, style: string, body: string }} page */
export function htmlPage(app, { title, style, body }) {
  const icon = appIcon(app);
  const iconLink = icon
    ? `\n    <link rel="icon" href="${escapeHtml(icon.href)}"${icon.type ? ` type="${escapeHtml(icon.type)}"` : ''} />`
    : '';
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="color-scheme" content="light dark" />
    <title>${escapeHtml(title)}</title>${iconLink}
    <style>
${style}
    </style>
  </head>
  <body>
${body}
  </body>
</html>
`;
}

/**
 * Draws the app's own views into a document without a browser (happy-dom), and gives their markup: the floors
 * show the cards and headings the app's views draw, not a copy of them. A card that opens something is a button
 * in the app; without script it becomes a link to what it opens, keeping its classes, name and contents.
 * @param {AppSources} app
 */
export function viewDrawer(app) {
  const window = new Window();
  const { document } = window;
  /** @param {import('preact').VNode<any>} view @param {string | null} [href] */
  const draw = (view, href = null) => {
    const root = document.createElement('div');
    // Preact makes its elements with the global document.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'document');
    Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
    try {
      app.render(view, /** @type {any} */ (root));
    } finally {
      if (had) Object.defineProperty(globalThis, 'document', had);
      else delete (/** @type {any} */ (globalThis).document);
    }
    const button = root.querySelector('button.card-tap');
    if (button && href) {
      const link = document.createElement('a');
      for (const { name, value } of button.attributes) if (name !== 'type') link.setAttribute(name, value);
      link.setAttribute('href', href);
      link.append(...button.childNodes);
      button.replaceWith(link);
    }
    return root.innerHTML;
  };
  return { draw, close: () => window.close() };
}
