import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildKeys } from './scripts/build-keys';
import { contentSecurityPolicy } from './scripts/content-security-policy';

/**
 * Every build and the dev server get the application keys (see scripts/build-keys.ts): given ones are checked, a
 * build for the local service otherwise reads its keys from the service's data folder; `vite preview` serves a
 * finished build and needs none.
 */
function applicationKeys(): Plugin {
  return {
    name: 'lumbara-application-keys',
    config(config, { command, mode, isPreview }) {
      if (command === 'serve' && isPreview) return;
      const keys = buildKeys(loadEnv(mode, config.envDir || config.root || process.cwd(), 'VITE_'));
      // Read by Vite right after the config hooks, like any VITE_ setting of the environment.
      process.env.VITE_APP_KEY = keys.appKey;
      process.env.VITE_SIGNING_KEY = keys.signingKey;
      if (keys.fromLocalService && (config.logLevel ?? 'info') === 'info') {
        console.info(
          `Application keys: the local builder service's (${keys.appKey}; npm run service -- app)`,
        );
      }
    },
  };
}

/**
 * The page's head for a fast first paint: the splash is styled inline and is all the page asks for at first. The
 * app's stylesheets, manifest and script are asked for by a small loader only once the splash picture is on
 * screen, so that nothing competes with it; the app waits for its stylesheets before drawing (its fonts come after
 * its script, which they would otherwise slow down on a thin connection). The connection to the builder service is
 * opened early for the first ping.
 */
function startAfterSplash(entry: string, links: Record<string, string>[]): string {
  return `
const picture = document.querySelector('.splash-image');
const start = () => {
  for (const attributes of ${JSON.stringify(links)}) {
    const link = Object.assign(document.createElement('link'), attributes);
    // A stylesheet loads without holding the page; the app waits for it to apply, or to fail (the app then starts
    // unstyled rather than never).
    if (link.media === 'print') link.onload = link.onerror = () => { link.media = 'all'; };
    document.head.append(link);
  }
  import(${JSON.stringify(entry)});
};
let observer;
const painted = new Promise((done) => {
  // Inside the phone shell its own splash covers the page: nothing to wait for.
  if (window.Capacitor || !picture) return done();
  if (window.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    // The browser tells when the picture has been presented.
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.element === picture)) done();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    // Otherwise: decoded, then the frame after the one that drew it. Web views without decode() start at once.
    const decoded = picture.decode ? picture.decode().catch(() => {}) : Promise.resolve();
    decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(done)));
  }
});
// A picture that never paints (a hidden tab, a failed load) holds the app back a second at most.
Promise.race([painted, new Promise((done) => setTimeout(done, 1000))]).then(() => {
  observer?.disconnect();
  start();
});
`;
}

function fastStart(): Plugin {
  return {
    name: 'lumbara-fast-start',
    apply: 'build',
    // After the offline plug-in, so that its manifest link is in the page to be moved.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const service = new URL(process.env.VITE_BUILDER_SERVICE_URL || 'http://127.0.0.1:8787').origin;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('index.html: no module script for the loader to start');
        const styles = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g;
        const manifest = /<link rel="manifest" href="([^"]+)">/.exec(html);
        const links = [
          ...[...html.matchAll(styles)].map((m) => ({
            rel: 'stylesheet',
            crossOrigin: '',
            href: m[1],
            media: 'print',
          })),
          ...(manifest ? [{ rel: 'manifest', href: manifest[1] }] : []),
        ];
        return html
          .replace(entry[0], '')
          .replace(styles, '')
          .replace(manifest?.[0] ?? '', '')
          .replace('</head>', `  <link rel="preconnect" href="${service}" crossorigin>\n  </head>`)
          .replace(
            '</body>',
            `  <script type="module">${startAfterSplash(entry[1], links)}</script>\n  </body>`,
          );
      },
    },
  };
}

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  plugins: [
    applicationKeys(),
    VitePWA({
      // Registered by the app itself once the home page is on screen, so it never competes with the first paint.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'LUMBARA',
        short_name: 'LUMBARA',
        description: 'Artikel singkat tentang pinjaman online, untuk memilih dengan aman.',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3976f6',
        background_color: '#3976f6',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole app after one visit: shell, fonts, every article with its stylesheet and audio, every picture.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,ogg,m4a,webmanifest}'],
        navigateFallback: 'index.html',
        // Article documents are files of their own; the builder service is never answered from a cache.
        navigateFallbackDenylist: [/^\/downloaded_assets\//, /^\/v3\//, /^\/stats/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [],
      },
    }),
    fastStart(),
    // Last, so that it hashes the page's inline scripts and styles as they ship.
    contentSecurityPolicy(),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
