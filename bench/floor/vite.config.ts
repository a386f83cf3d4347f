// Builds the floor page of bench:web (see main.ts) into dist/bench-floor.
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../../dist/bench-floor', import.meta.url)), emptyOutDir: true },
})
