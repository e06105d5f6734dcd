import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { muiThemeTrim } from './scripts/mui_theme_trim';
import { sqliteWorkerTrim } from './scripts/sqlite_worker_trim';

export default defineConfig({
  plugins: [
    react(),
    muiThemeTrim(),
    // Installable and usable offline: the service worker precaches the application shell, the
    // SQLite .wasm file and the pictures. Backend calls ("/api") always go to the network.
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      // The glob below already takes every file of public/.
      includeManifestIcons: false,
      manifest: {
        name: 'Kovanta',
        short_name: 'Kovanta',
        description: 'Field sales: shops, sales, stock, banking and receipts, offline first',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        // The app bar's and the page's colours of the theme (src/widgets/material_app.tsx).
        theme_color: '#1565C0',
        background_color: '#F5F7FA',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,svg}'],
        // The SQLite build is larger than the default precache limit of 2 MiB.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__dev\//],
        runtimeCaching: [
          { urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
        ],
      },
    }),
  ],
  // The SQLite WASM build loads its .wasm file relative to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteWorkerTrim()] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    // The manifest lets `npm run bench:bundle` follow the entry's static imports.
    manifest: true,
    rolldownOptions: {
      output: {
        // React changes far less often than the application: in a chunk of its own, an update of
        // the application leaves it cached, and no chunk passes 500 kB. The UI toolkit stays with the
        // screens that draw it, so a cold start loads only the part the first screens need.
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
