import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { backendBaseUrlFromEnv } from './scripts/backend_base_url.ts';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // A registration file rather than an inline script, which the Content-Security-Policy forbids;
      // deferred, so that it never holds up the first paint.
      injectRegister: 'script-defer',
      // The glob below already precaches every icon once.
      includeManifestIcons: false,
      manifest: {
        name: 'Asistente',
        short_name: 'Asistente',
        description: 'Asistente de voz en español para personas ciegas o con baja visión',
        lang: 'es',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Only the shell is cached; analysis calls are POSTs and always go to the network.
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        // The text finder is fetched at the first read, not with the first visit; kept once fetched.
        globIgnores: ['**/text_finder_worker-*.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/analyze_image/, /^\/healthz/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: /\/assets\/text_finder_worker-[\w-]+\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'tavori-text-finder', expiration: { maxEntries: 2 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  define: {
    __TAVORI_BACKEND_BASE_URL__: JSON.stringify(backendBaseUrlFromEnv(process.env)),
  },
  build: { outDir: 'dist', sourcemap: false },
});
