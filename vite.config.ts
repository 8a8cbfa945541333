import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkSettings } from './config/vite-check-settings.ts';
import { preloadFonts } from './config/vite-preload-fonts.ts';
import { assetLinks } from './config/vite-asset-links.ts';

export default defineConfig({
  plugins: [
    react(),
    checkSettings(),
    assetLinks(),
    // Most of what the Start and MyTavoro screens draw with, latin only (within the first
    // download's budget); Outfit 600, latin-ext and the rest come when a text needs them.
    preloadFonts([
      'ubuntu-latin-400-normal.woff2',
      'ubuntu-latin-500-normal.woff2',
      'ubuntu-latin-700-normal.woff2',
      'outfit-latin-400-normal.woff2',
    ]),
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
    sourcemap: true,
    // The kit gallery joins a build only when asked (the end-to-end suite looks at it).
    rolldownOptions: process.env.TAVORO_WITH_GALLERY
      ? { input: { main: 'index.html', gallery: 'src/kova/gallery/index.html' } }
      : undefined,
  },
});
