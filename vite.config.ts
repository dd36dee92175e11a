import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The dev server proxies the API, uploads and the simulated outside services to a running stand-in.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION_NAME__: JSON.stringify('1.0.8') },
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
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
})
