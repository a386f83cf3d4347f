import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from '../app/build/precompress.ts'
import type { Plugin as PostcssPlugin } from 'postcss'
import { rpxToVw } from '../app/build/postcss-rpx.ts'
import { elementStyles } from './build/elementStyles.ts'

// The phone preview shows texts with the app's own components: their stylesheets get the app's
// style step (rpx, the size tokens), the console's own stylesheets stay as written.
function appStyles(): PostcssPlugin {
  const step = rpxToVw()
  const fromApp = (file: string | undefined) => !!file && file.replace(/\\/g, '/').includes('/app/src/')
  return {
    postcssPlugin: 'orvanta-app-styles',
    Declaration(decl, helpers) {
      if (fromApp(decl.source?.input.file) && typeof step.Declaration === 'function') step.Declaration(decl, helpers)
    },
  }
}

// The operators' console, served by the API server under /console/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  // the kit's styles with the parts each module imports; brotli and gzip copies of each file beside
  // it, for the server to send (see the app's build)
  plugins: [vue(), elementStyles(), precompress()],
  css: { postcss: { plugins: [appStyles()] } },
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
