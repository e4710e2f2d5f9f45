import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { newInstallationPlugin } from './src/database/new_installation_node';

/** `npm run dev` talks to a data service started beside it (`npm run start -w server`). */
const DEV_DATA_SERVICE = process.env.DEV_DATA_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // The VITE_* settings live in the repository's .env, beside the data service's.
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  server: {
    proxy: {
      '/app/': DEV_DATA_SERVICE,
      '/settings.json': DEV_DATA_SERVICE,
      '/images/areas/': DEV_DATA_SERVICE,
      '/admin': DEV_DATA_SERVICE,
    },
  },
  plugins: [
    react(),
    // Served to the database worker in development; the build bundles the worker with its own.
    newInstallationPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      // The game registers the service worker itself once the splash has given way
      // (platform/service_worker.ts): its precache must not compete with the start's download.
      injectRegister: false,
      includeAssets: ['icons/favicon.svg'],
      manifest: {
        name: 'Brimora',
        short_name: 'Brimora',
        description: 'O jogo de perguntas dos Desbravadores e Conquistadores',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#2c549c',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, every picture and sound, the SQLite wasm and the latin fonts (Portuguese
        // and Spanish need no other subset): after one visit the game starts and plays with no
        // network.
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,wav,mp3}', '**/*-latin-[0-9]*.woff2'],
        // sqlite-wasm's own promiser worker: the game runs the database in a worker of its own.
        globIgnores: ['**/sqlite3-worker1-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The data service's own pages (the leaders' /admin) are not the game's.
        navigateFallbackDenylist: [/^\/app\//, /^\/settings\.json$/, /^\/admin(\/|$)/],
        runtimeCaching: [
          {
            // The serving data service's settings, kept for starts without network.
            urlPattern: ({ url }) => url.pathname === '/settings.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'brimora-settings', networkTimeoutSeconds: 3 },
          },
          {
            // Leaders' specialty pictures: named by their content, so a cached one never goes stale.
            urlPattern: ({ url }) => url.pathname.startsWith('/images/areas/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'brimora-area-pictures',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 500 },
            },
          },
        ],
      },
    }),
    // Brotli and gzip copies beside every compressible file; the data service sends the one the
    // browser accepts.
    compression({
      include: /\.(html|js|mjs|css|json|webmanifest|svg|wasm|wav)$/,
      algorithms: ['brotliCompress', 'gzip'],
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [newInstallationPlugin()] },
  build: { target: 'es2022' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    // The machine is shared and often loaded: a test waits on its condition, never on speed, and
    // these limits only catch a hang. Testing Library's waits get theirs in the setup file.
    testTimeout: 60_000,
    // A file's set-up may start a data service on the embedded PostgreSQL.
    hookTimeout: 120_000,
  },
});
