// The app's pages are served with their Content-Security-Policy; the API answers carry none.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { appContentPolicy } from '../src/http/contentPolicy.js'
import { loadConfig } from '../src/config.js'

let t: TestApp
let appDir: string
beforeAll(async () => {
  // The folder and its page are written before the app is built on them, and removed only after
  // the app has closed.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-csp-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/assets/a.js"></script>')
  t = await buildTestApp({ appDir })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Turns a policy into a map from directive to its sources: "img-src 'self' data:; object-src
 * 'none'" gives img-src two entries and object-src one.
 */
const directives = (policy: string) => Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

describe('content security policy', () => {
  // Only index.html exists in the folder, so the two page paths show that client-side routes get
  // the same page and policy.
  it.each(['/', '/pages/mine/mine', '/pagesMine/member?x=1', '/index.html'])('%s carries it', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const d = directives(String(res.headers['content-security-policy']))
    // The whole list is compared, so one added source, such as 'unsafe-inline', fails the test.
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['script-src-attr']).toEqual(["'none'"])
    expect(d['img-src']).toEqual(["'self'", 'http://localhost:8080', 'data:', 'blob:'])
    expect(d['object-src']).toEqual(["'none'"])
  })

  it('API answers carry none of it', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/app/Page/Index', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it.each([
    ['no bucket', {}, ["'self'", 'https://shop.example.com', 'data:', 'blob:']],
    ['uploads read from a bucket', { S3_PUBLIC_URL: 'https://cdn.example.com/orvanta' }, ["'self'", 'https://shop.example.com', 'https://cdn.example.com', 'data:', 'blob:']],
  ])('pictures: %s', (_what, env, img) => {
    // Needs no running app: the policy is computed from the config alone. Of the bucket's URL only
    // the origin enters the policy; the path /orvanta is dropped.
    const config = loadConfig({ PUBLIC_ORIGIN: 'https://shop.example.com', ...env })
    expect(directives(appContentPolicy(config))['img-src']).toEqual(img)
  })
})
