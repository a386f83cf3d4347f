import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from '../app/build/precompress.ts'

// The operators' console, served by the API server under /console/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  // brotli and gzip copies of each file beside it, for the server to send (see the app's build)
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('../contract', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // which chunks a screen loads first (bench:web)
    manifest: true,
  },
  server: { proxy: { '/console/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/static': 'http://localhost:8080' } },
})
