import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appFonts } from './scripts/appFonts';
import { buildKeys } from './scripts/build-keys';
import { contentSecurityPolicy } from './scripts/content-security-policy';
import { firstScreenMarkup } from './scripts/firstScreenMarkup';
import { CARD_PICTURES } from './scripts/pictureSources.mjs';
import { pictures, WIDTHS_WORKER } from './scripts/pictures';
import { remoteSettingRules } from './scripts/remoteSettingRules';
import { searchTextFile } from './scripts/searchText';
import { splashInline } from './scripts/splashInline';
import { startHints } from './scripts/startHints';
import { KEPT_WIDTH, PICTURE_WIDTHS, pictureAtWidth } from './src/content/pictures';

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

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  // One copy of the renderer: its hooks must see the same options object as the renderer that calls them.
  resolve: { dedupe: ['preact'] },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    // Terser's output gzips about 800 B smaller than esbuild's on the first screen's script alone (the later parts
    // shrink alike), for half a second more of build. One worker: the scripts are small, and the browser tests'
    // builds in one process would otherwise pile up a worker's listeners on its output per build.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, maxWorkers: 1 },
  },
  plugins: [
    applicationKeys(),
    splashInline(),
    firstScreenMarkup(),
    appFonts(),
    searchTextFile(),
    remoteSettingRules(),
    pictures(),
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
        globPatterns: ['**/*.{js,css,html,json,woff2,png,jpg,svg,avif,ogg,m4a,webmanifest}'],
        // Of each card picture one width only, which the service worker gives for any width (scripts/pictures.ts);
        // not the catalogue's own file, which only a browser without the pictures' format asks for.
        globIgnores: CARD_PICTURES.flatMap((picture) => [
          picture.path,
          ...PICTURE_WIDTHS.filter((width) => width !== KEPT_WIDTH).map((width) =>
            pictureAtWidth(picture.path, width),
          ),
        ]),
        importScripts: [WIDTHS_WORKER],
        navigateFallback: 'index.html',
        // Article documents are files of their own; the builder service is never answered from a cache.
        navigateFallbackDenylist: [/^\/downloaded_assets\//, /^\/v3\//, /^\/stats/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [],
      },
    }),
    startHints(),
    // Last, so that it hashes the page's inline scripts and styles as they ship.
    contentSecurityPolicy(),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
