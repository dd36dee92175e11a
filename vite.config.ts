import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFont, vantStyles } from './scripts/vant-styles'
import { preloadEntryScreen } from './scripts/preload-entry-screen'
import { fileURLToPath, URL } from 'node:url'

// The dev server proxies the API, uploads and the simulated outside services to a running stand-in.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tarvelo', import.meta.url))),
    // The entry screen of src/pages/routes.ts, or on a deep link the screens' bar, in the page's
    // first round trip: left to the app, the first paint comes later by their round trips.
    preloadEntryScreen('src/pages/tab/tab01/index.vue', '/pages/tab/tab01/index', 'src/platform/screens/ScreenBar.vue'),
    // The service worker keeps the shell and the built files for an offline start; the app
    // registers it itself after the first screen (src/platform/service-worker.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Tarvelo',
        short_name: 'Tarvelo',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#ff4d00',
        background_color: '#f5f5f5',
        // Drawn by scripts/make-icons.mjs.
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The compressed copies are the server's business; the worker keeps the plain files.
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/**/*.png', 'icons/*.png'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // A new worker takes over once the app decides it is safe (a fresh launch, no form
        // half filled); the first one controls the page at once.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Only the app's own page: the console, the simulated outside pages and the API are
        // always fetched from the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
        // Answers of the API (money, stock, orders) are never kept. Pictures are: the stand-in's
        // demo pictures are refreshed behind the cached copy, uploaded ones never change under
        // their name; private ones (receiving codes, at signed addresses) are left to the network.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'media-pictures', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: { cacheName: 'uploaded-pictures', expiration: { maxEntries: 200 }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    // Brotli and gzip copies beside every compressible file, served by Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.0.8'),
    // Every component is written with <script setup>; the options API only weighs on the first load.
    __VUE_OPTIONS_API__: 'false',
  },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/dev': backend,
      '/wx': backend,
      '/media': backend,
      '/downloads': backend,
      '/private': backend,
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 900,
    // Read by the size budget (scripts/size-budget.mjs).
    manifest: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    // Chunks and stylesheets are named by their content alone: the route table carries the files
    // every screen needs, and their readable names cost the first load over a kilobyte. Libraries
    // fetched on first use, fonts and pictures keep their names (nothing lists them); the manifest
    // maps every file back to its source.
    rolldownOptions: {
      output: {
        hashCharacters: 'base36',
        chunkFileNames: (c) => (c.isDynamicEntry && c.facadeModuleId?.includes('/node_modules/') ? 'assets/[name]-[hash].js' : 'assets/[hash].js'),
        assetFileNames: (a) => (a.names.some((n) => n.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
})
