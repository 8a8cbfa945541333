import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkSettings } from './config/vite-check-settings.ts';
import { assetLinks } from './config/vite-asset-links.ts';

export default defineConfig({
  plugins: [react(), checkSettings(), assetLinks()],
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
