import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

// Ionic's component modules are side-effect free once imported by name; letting the bundler
// drop the rest keeps the Login screen's JavaScript small.
const ionicComponents = /node_modules\/@ionic\/(core\/components|react\/dist)\//;

// The text reader's worker, core and language data (about 19 MB): kept apart under ocr/ so they
// are fetched only when a card is first read, then cached for offline use, never precached.
const ocrFiles = /node_modules\/(?:tesseract\.js|tesseract\.js-core|@tesseract\.js-data)\//;
// Named after the data's own version, so a new version is fetched anew rather than served stale.
const ocrLanguageFolder = 'latin-4.0.0_best_int';

// A phone build is given the platform's HTTPS address; the web build uses its own origin.
const apiServer = process.env.QM_API_SERVER ?? '';

// The offline app shell: every built file is precached, so the app, its SQLite and its scanner
// start with no network after one visit. The platform API is never cached, and addresses the
// demo server answers itself never fall back to the app's page. A new version waits for the
// user's tap (registerType 'prompt'); clientsClaim lets the first visit work offline at once.
const offlineShell = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  devOptions: { enabled: false },
  // The glob below already takes the icons from public/.
  includeManifestIcons: false,
  manifest: {
    name: 'Quellmark',
    short_name: 'Quellmark',
    description: 'Capture leads at trade shows, online or offline.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1f4e8c',
    background_color: '#ffffff',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
    globIgnores: ['ocr/**'],
    navigateFallback: '/index.html',
    // The demo server's own pages, and its update download, are never answered with the app.
    navigateFallbackDenylist: [/^\/platformapi\//i, /^\/badges/, /^\/demo/, /^\/download/],
    // The SQLite and ZXing .wasm files are near 1 MB each, Workbox's default limit is 2 MiB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The files carry their content hash in their names, so a cached copy never goes stale.
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/ocr/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'quellmark-ocr',
          expiration: { maxEntries: 16 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

export default defineConfig({
  // The compressed copies are not in the precache list: the service worker fetches each file
  // once and the server picks the copy.
  plugins: [react(), offlineShell, precompress()],
  define: { __QM_API_SERVER__: JSON.stringify(apiServer) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@journeyapps/wa-sqlite'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
      output: {
        assetFileNames: (asset) => {
          // The engine asks for the language data by its own file name, in a folder we name.
          if (asset.names.some((name) => name.endsWith('.traineddata.gz'))) {
            return `ocr/${ocrLanguageFolder}/[name][extname]`;
          }
          return asset.originalFileNames.some((file) => ocrFiles.test(file))
            ? 'ocr/[name]-[hash][extname]'
            : 'assets/[name]-[hash][extname]';
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
