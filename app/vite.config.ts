import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToVw } from './build/postcss-rpx.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { tapTargets } from './build/tapTargets.ts'
import { localFontsOnly } from './build/postcss-local-fonts.ts'
import { vantStyles } from './build/vantStyles.ts'
import { precompress } from './build/precompress.ts'
import { preloadPages } from './build/preloadPages.ts'
import { iconFontApart } from './build/iconFont.ts'

// The app is a phone-width column: rpx is N/750 of that column's width.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [tapTargets] } } }),
    vantStyles(),
    // the icon font's sheet first: the early script attaches it
    iconFontApart(),
    preloadPages(fileURLToPath(new URL('./src/pages.ts', import.meta.url)), '/pages/index/index'),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('../contract', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToVw(), localFontsOnly()] } },
  define: { __APP_ENV__: JSON.stringify(mode === 'production' ? 'production' : 'development') },
  // the manifest tells which chunks a screen loads first (bench:web, the bundle size test)
  build: { outDir: fileURLToPath(new URL('../dist/app', import.meta.url)), emptyOutDir: true, manifest: true },
  server: { proxy: { '/app': 'http://localhost:8080', '/public': 'http://localhost:8080', '/files': 'http://localhost:8080', '/pay': 'http://localhost:8080' } },
}))
