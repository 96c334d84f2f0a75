import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page's head for a fast first paint: the splash is styled inline, so the app's stylesheet need not block it
 * (the app waits for it before drawing); the app's script is fetched only once the splash picture is on
 * screen, so nothing competes with it; and the connection to the builder service is opened early for the first ping.
 */
/** The loader of the app's script: once the splash picture is decoded and painted (or after a second). */
function startAfterSplash(entry: string): string {
  return [
    "const picture = document.querySelector('.splash-image');",
    // Older web views have no decode(): they simply start at once.
    'const decoded = picture && picture.decode ? picture.decode().catch(() => {}) : Promise.resolve();',
    'const shown = Promise.race([decoded, new Promise((done) => setTimeout(done, 1000))]);',
    `shown.then(() => requestAnimationFrame(() => requestAnimationFrame(() => import('${entry}'))));`,
  ].join('\n');
}

function fastStart(): Plugin {
  return {
    name: 'lumbara-fast-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const service = new URL(process.env.VITE_BUILDER_SERVICE_URL || 'http://127.0.0.1:8787').origin;
        return html
          .replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/,
            `<script type="module">${startAfterSplash('$1')}</script>`,
          )
          .replace(
            /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
            `<link rel="stylesheet" crossorigin href="$1" media="print" onload="this.media='all'">`,
          )
          .replace('</head>', `  <link rel="preconnect" href="${service}" crossorigin>\n  </head>`);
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
    fastStart(),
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
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
