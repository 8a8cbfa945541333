import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkSettings } from './config/vite-check-settings.ts';
import { preloadFonts } from './config/vite-preload-fonts.ts';
import { assetLinks } from './config/vite-asset-links.ts';
import { firstPaint } from './config/vite-first-paint.ts';
import { buildTemp } from './config/vite-build-temp.ts';

export default defineConfig({
  plugins: [
    buildTemp(),
    react(),
    checkSettings(),
    assetLinks(),
    firstPaint(),
    // Most of what the Start and MyTavoro screens draw with, latin only (within the first
    // download's budget); Outfit 600, latin-ext and the rest come when a text needs them.
    preloadFonts([
      'ubuntu-latin-400-normal.woff2',
      'ubuntu-latin-500-normal.woff2',
      'ubuntu-latin-700-normal.woff2',
      'outfit-latin-400-normal.woff2',
    ]),
    // The offline worker: it keeps the shell and the screens for use without a network,
    // holds the messaging handlers, and waits for the user's "Reload" to take over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      includeAssets: ['favicon.svg', 'favicon.ico', 'robots.txt'],
      manifest: {
        id: '/',
        name: 'Tavoro',
        short_name: 'Tavoro',
        description:
          'Write an intention, let others follow it, and start a two-hour event that counts everyone who joins, live.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#282E5C',
        theme_color: '#282E5C',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webp,woff2,ico,png}'],
        globIgnores: ['**/gallery*', 'firebase-messaging-sw.js'],
        importScripts: ['messaging-worker.js'],
        navigateFallback: 'index.html',
        // The backend's own addresses and files served as they are never get the app's page.
        navigateFallbackDenylist: [/^\/ws/, /^\/supabase/, /^\/\.well-known\//, /^\/app\//],
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once; later ones wait for "Reload".
        clientsClaim: true,
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.TAVORO_APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.TAVORO_APP_PORT ?? 5173),
    strictPort: true,
  },
  build: {
    target: 'es2022',
    // A published build carries no source maps (npm run test:size fails on one): they would
    // hand every visitor the code as written, comments and all.
    sourcemap: false,
    // A Firebase build's Firestore SDK is one chunk of about 530 kB (one library, fetched
    // after the first screen): above the default 500, below this. The first download has
    // its own budget (npm run test:size).
    chunkSizeWarningLimit: 600,
    // The kit gallery joins a build only when asked (the end-to-end suite looks at it).
    rolldownOptions: process.env.TAVORO_WITH_GALLERY
      ? { input: { main: 'index.html', gallery: 'src/kova/gallery/index.html' } }
      : undefined,
  },
});
