import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appFonts } from './scripts/appFonts';
import { startHints } from './scripts/startHints';

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  plugins: [
    appFonts(),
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
    startHints(),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
