import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)), '@contract': contract } },
        define: { __APP_ENV__: JSON.stringify('development') },
        test: {
          name: 'app',
          environment: 'happy-dom',
          // a screen's first import of the kit and its pages takes seconds on a busy machine
          testTimeout: 20000,
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        // the console's own components are tested here too
        plugins: [vue()],
        resolve: { alias: { '@contract': contract } },
        test: {
          name: 'console',
          environment: 'happy-dom',
          include: ['console/src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'contract',
          environment: 'node',
          include: ['contract/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // the tests that start the server as a process run it compiled
          globalSetup: ['server/test/compileServer.ts'],
          // each API test file builds its own app on its own database file
          pool: 'forks',
          // some tests start the server or the operator command in processes of their own
          testTimeout: 60000,
          // a fresh database per file is migrated and seeded in its hooks: on PostgreSQL on a busy
          // machine that takes longer than the default 10 s
          hookTimeout: 60000,
        },
      },
    ],
  },
})
