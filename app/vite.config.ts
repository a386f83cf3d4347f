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
import { chunkGroups, newModuleGraph, recordModuleGraph, sharedStylesInEntry } from './build/sharedChunk.ts'

const pagesFile = fileURLToPath(new URL('./src/pages.ts', import.meta.url))
const moduleGraph = newModuleGraph()

// The app is a phone-width column: rpx is N/750 of that column's width.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [tapTargets] } } }),
    vantStyles(),
    recordModuleGraph(moduleGraph),
    // the icon font into a file of its own, the shared chunk's styles into the entry's sheet, then
    // the early script's lists of each screen's files
    iconFontApart(),
    sharedStylesInEntry(),
    preloadPages(pagesFile, '/pages/index/index'),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('../contract', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToVw(), localFontsOnly()] } },
  define: {
    __APP_ENV__: JSON.stringify(mode === 'production' ? 'production' : 'development'),
    // every component of the app and of the kit is written with setup(): the options API's code is
    // left out of the framework, and so are the production devtools and hydration details
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // the manifest tells which chunks a screen loads first (bench:web, the bundle size test)
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    // few files per screen (build/sharedChunk.ts)
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups(pagesFile, fileURLToPath(new URL('.', import.meta.url)), moduleGraph) } } },
  },
  server: { proxy: { '/app': 'http://localhost:8080', '/public': 'http://localhost:8080', '/files': 'http://localhost:8080', '/pay': 'http://localhost:8080' } },
}))
