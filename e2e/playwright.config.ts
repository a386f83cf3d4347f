import { defineConfig, devices } from '@playwright/test'
import path from 'node:path'
import { findChromium } from '../scripts/chromium'
import { freePort } from '../scripts/freePort'

// Playwright reads this file again in every worker process. The port and the browser are chosen
// once, in the first reading, and handed down through the environment the workers inherit:
// E2E_PORT (a free port of 127.0.0.1 unless set) and CHROMIUM_PATH (the Chromium found).
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort())
if (!process.env.CHROMIUM_PATH) process.env.CHROMIUM_PATH = await findChromium()

export const E2E_PORT = Number(process.env.E2E_PORT)
export const E2E_DATA_DIR = path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data')

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // the accessibility suite's table of screens, printed once the run is over
  globalTeardown: './a11y/table.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${E2E_PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    // the built app (npm test builds it first) served by the real server on a throw-away database
    command: `rm -rf "${E2E_DATA_DIR}" && exec node dist/server/server/src/main.js`,
    cwd: path.resolve(import.meta.dirname, '..'),
    url: `http://localhost:${E2E_PORT}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    // every suite talks from 127.0.0.1, so the per-address throttles are raised for the run
    env: { PORT: String(E2E_PORT), DATA_DIR: E2E_DATA_DIR, SEED_DEMO: '1', LOG_LEVEL: 'warn', HOST: '127.0.0.1', SMS_MAX_PER_ADDRESS: '10000', LOGIN_MAX_FAILURES_PER_ADDRESS: '10000', LOOKUP_MAX_PER_ADDRESS: '10000', UPLOAD_MAX_PER_ADDRESS: '10000' },
  },
})
