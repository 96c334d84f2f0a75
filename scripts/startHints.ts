// The page's head for a fast start on a thin connection. The splash is styled inline and drawn from the markup
// before anything else comes; everything the first screen needs after it is asked for by the page itself, at once,
// in one round trip: the app's stylesheet, the first screen's pictures (its texts are drawn in the phone's own
// fonts, the app's come after it is complete), then the app's script. The stylesheet does not hold the splash's
// first paint (it applies when it has come; the app waits for it before drawing), nor does the script (it runs
// once that paint is out, which on a thin connection is before it has come anyway). What the first screen does
// not need is asked for by the app once the first screen is complete. The connection to the builder service is
// opened early, and the starter sends the launch's ping at once: its answer (which ends the splash) is in long
// before the app's script, which takes it over; where it ends the splash at once, the page hands over to the home
// page it ships (scripts/firstScreenMarkup.ts) without waiting for the script.
import type { Plugin } from 'vite';
import { builderText, MESSAGES, type Messages, t } from '../src/content/messages';
import { PICTURE_TYPE, pictureSrcset } from '../src/content/pictures';
import { readSettings } from '../src/content/settings';
import { readSettingsBy } from '../src/content/settingsReader';
import { buildApp } from '../src/content/translate';
import { pingAddress, REQUEST_TIMEOUT_MS, SENT_PING_GLOBAL } from '../src/service/pingAddress';
import { PAGE_START_GLOBAL } from '../src/shell/pageStart';
import { firstScreenNeeds } from '../src/ui/firstScreen';
import { settingRules } from './remoteSettingRules';

/** The head's links for a first screen's needs, highest first. */
export function startLinks({
  base,
  stylesheets,
  pictures,
  cards = [],
}: {
  base: string;
  stylesheets: string[];
  pictures: string[];
  /** The cards' pictures among them, which come at the width that fits the screen, as the cards ask. */
  cards?: { path: string; sizes: string }[];
}): string[] {
  const url = (path: string) =>
    /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') ? path : `${base}${path}`;
  const card = (path: string) => cards.find((c) => c.path === path);
  return [
    ...stylesheets.map(
      (href) => `<link rel="preload" as="style" crossorigin href="${href}" fetchpriority="high">`,
    ),
    // The cards' pictures at the priority the cards ask for them with, on their way at once. A browser without
    // the cards' format skips their preload, and the card asks for the catalogue's file.
    ...pictures.map((path) => {
      const widths = card(path);
      return widths
        ? `<link rel="preload" as="image" type="${PICTURE_TYPE}" imagesrcset="${pictureSrcset(path, url)}" imagesizes="${widths.sizes}" fetchpriority="high">`
        : `<link rel="preload" as="image" href="${url(path)}">`;
    }),
  ];
}

/**
 * Sends the launch's ping to the address the app itself would (the time appended as its cache-buster), as the
 * app sends it, and leaves it for the app's ping service. Where it cannot be sent the app sends its own.
 */
function sendLaunchPing(address: string): string {
  return `
try {
  const url = ${JSON.stringify(address)} + Date.now();
  const answer = fetch(url, { method: 'GET', credentials: 'omit', signal: AbortSignal.timeout(${REQUEST_TIMEOUT_MS}) });
  answer.catch(() => {});
  window[${JSON.stringify(SENT_PING_GLOBAL)}] = { url, answer };
} catch {}
`;
}

/**
 * Runs the app's script (asked for from the head, so on its way from the start) once the splash's first
 * contentful frame is out, so that the app's start-up never holds that frame. On a thin connection the script
 * comes later than that frame anyway. Inside the phone shell its own splash covers the page: it starts at once.
 * Where paints are not reported it goes by the first frame; a page that draws none (a hidden tab) starts it after
 * a second.
 */
function startAfterFirstPaint(entry: string): string {
  return `
const styled = [...document.querySelectorAll('link[data-apply-when-loaded]')].map((link) => new Promise((resolve, reject) => {
  const apply = () => { link.media = 'all'; };
  if (link.sheet) { apply(); resolve(); }
  else {
    link.addEventListener('load', () => { apply(); resolve(); }, { once: true });
    link.addEventListener('error', () => { apply(); reject(); }, { once: true });
  }
}));
// The app's stylesheet applies (or has failed): the home page the page ships is laid out from now on.
Promise.allSettled(styled).then(() => { document.documentElement.dataset.styled = ''; });
let painted;
const firstPaint = new Promise((resolve) => { painted = resolve; });
let started = false;
const start = () => {
  painted();
  if (started) return;
  started = true;
  import(${JSON.stringify(entry)});
};
if (window.Capacitor) start();
else if (window.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    setTimeout(start, 0);
  }).observe({ type: 'paint', buffered: true });
} else requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 1000);
${handOverAtOnce()}`;
}

/**
 * Where the service ends the splash at once (a delay of 0 to 0), the page ends it itself, once the splash has
 * been painted and the app's stylesheet applies, if the app has not begun by then: the home page the page ships
 * is put on top, as the app's own hand-over leaves it, and the app takes it over from there (src/shell/pageStart.ts).
 * Until the app answers, a tap on one of its buttons is kept for the app, which answers it once drawn. Any other
 * answer, or none, leaves the splash to the app, as before. Inside the phone shell its own splash covers the page,
 * and the app starts at once: nothing to hand over.
 */
function handOverAtOnce(): string {
  return `
const relabel = ${JSON.stringify(relabelling())}[document.documentElement.lang];
const pageStart = window[${JSON.stringify(PAGE_START_GLOBAL)}] = { handedOver: false, claimed: false, running: false, pendingTap: null };
document.addEventListener('click', (event) => {
  if (pageStart.running || !(event.target instanceof Element)) return;
  const button = event.target.closest('#app button');
  if (!button) return;
  event.preventDefault();
  event.stopPropagation();
  pageStart.pendingTap = button;
}, true);
const sent = window[${JSON.stringify(SENT_PING_GLOBAL)}];
if (sent && !window.Capacitor) {
  // The answer's settings as the app reads them: the app's own reader, by the table's rules.
  const readSettings = ${readSettingsBy.toString()};
  const rules = ${JSON.stringify(settingRules())};
  const settings = sent.answer
    .then((response) => (response.ok && !response.redirected ? response.clone().json() : null))
    .then((answer) => (answer === null ? {} : readSettings(rules, answer).values));
  Promise.all([settings, firstPaint, ...styled]).then(([values]) => {
    // A range of 0 to 0: the app would draw a delay of 0 and end the splash at once.
    if (pageStart.claimed || values.splashDelayMin !== 0 || values.splashDelayMax !== 0) return;
    const splash = document.getElementById('splash');
    const home = document.querySelector('#app > .stack > .route-under');
    if (!splash || !home) return;
    // The app's own labels of the home page (its buttons' names, not the catalogue's cards), drawn in the
    // build's language, in the reader's, as the app would fix them when it takes over.
    if (relabel && document.getElementById('app').dataset.firstScreenLang !== document.documentElement.lang) {
      for (const element of home.querySelectorAll('[aria-label], [title], [placeholder]')) {
        if (element.closest('[data-testid="dashboard-grid"]')) continue;
        for (const name of ['aria-label', 'title', 'placeholder']) {
          const value = element.getAttribute(name);
          if (value !== null && relabel[value] !== undefined) element.setAttribute(name, relabel[value]);
        }
      }
    }
    home.className = 'route route-active';
    home.removeAttribute('inert');
    home.removeAttribute('aria-hidden');
    splash.remove();
    pageStart.handedOver = true;
  }, () => {});
}
`;
}

export function startHints(): Plugin {
  let base = '/';
  let ping = '';
  return {
    name: 'lumbara-start-hints',
    apply: 'build',
    // After the offline plug-in, so that the page is complete when it is read.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      // The address from the settings the app is built with.
      ping = pingAddress(buildApp(readSettings(config.env)).service, true, false);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const service = new URL(process.env.VITE_BUILDER_SERVICE_URL || 'http://127.0.0.1:8787').origin;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html: no module script for the app');
        const stylesheets = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)].map(
          (m) => m[1],
        );
        const needs = firstScreenNeeds(buildApp());
        const links = startLinks({ base, stylesheets, pictures: needs.pictures, cards: needs.cards });
        const start = [
          ...links.slice(0, stylesheets.length),
          // A stylesheet that does not match the screen does not hold the first paint; the starter makes it match
          // once it has come, or has failed (the app then starts unstyled rather than never). No inline handler:
          // the page's policy admits only the hashed starter.
          ...stylesheets.map(
            (href) =>
              `<link rel="stylesheet" crossorigin href="${href}" media="print" data-apply-when-loaded>`,
          ),
          ...links.slice(stylesheets.length),
          // The app's script after the first screen's pictures: where the page hands over itself, the first
          // screen waits for them and not for the script (a plain preload: compiled only when it runs).
          `<link rel="preload" as="script" crossorigin href="${entry[1]}" fetchpriority="low">`,
          `<link rel="preconnect" href="${service}" crossorigin>`,
        ];
        // All of it ahead of the splash's own style, in the order asked for.
        return html
          .replace(/\s*<script type="module" crossorigin src="[^"]+"><\/script>/, '')
          .replace(/\s*<link rel="stylesheet" crossorigin href="[^"]+">/g, '')
          .replace('<style>', `${start.join('\n    ')}\n    <style>`)
          .replace(
            '</body>',
            `  <script type="module">${sendLaunchPing(ping)}${startAfterFirstPaint(entry[1])}</script>\n  </body>`,
          );
      },
    },
  };
}

/**
 * For each language the page may be in (its `lang`), the app's own texts of the build's language (the one the
 * shipped first screen is drawn in, scripts/firstScreenMarkup.ts) in that language, where they differ.
 */
export function relabelling(shipped: Messages = t): Record<string, Record<string, string>> {
  const all: Record<string, Record<string, string>> = {};
  for (const messages of Object.values(MESSAGES)) {
    if (messages.lang === shipped.lang) continue;
    const labels: Record<string, string> = {};
    for (const [key, text] of Object.entries(shipped)) {
      const other = messages[key as keyof Messages];
      if (key !== 'lang' && typeof text === 'string' && typeof other === 'string' && other !== text)
        labels[text] = other;
    }
    for (const label of new Set([...Object.keys(shipped.builder), ...Object.keys(messages.builder)])) {
      const from = builderText(label, shipped);
      const to = builderText(label, messages);
      if (from !== to) labels[from] = to;
    }
    all[messages.lang] = labels;
  }
  return all;
}
