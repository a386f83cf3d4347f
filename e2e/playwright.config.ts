import { defineConfig, devices } from '@playwright/test'
import path from 'node:path'
import { chromiumPath } from '../scripts/chromium'

export const E2E_PORT = Number(process.env.E2E_PORT || 4180)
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
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${E2E_PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    // the built app (npm test builds it first) served by the real server on a throw-away database
    command: `rm -rf "${E2E_DATA_DIR}" && npx tsx server/src/main.ts`,
    cwd: path.resolve(import.meta.dirname, '..'),
    url: `http://localhost:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // every suite talks from 127.0.0.1, so the per-address throttles are raised for the run
    env: { PORT: String(E2E_PORT), DATA_DIR: E2E_DATA_DIR, SEED_DEMO: '1', LOG_LEVEL: 'warn', HOST: '127.0.0.1', SMS_MAX_PER_ADDRESS: '10000', LOGIN_MAX_FAILURES_PER_ADDRESS: '10000' },
  },
})
