// @vitest-environment node
// The service worker run on stand-ins for the browser's cache and network: what it keeps of the
// answers to file paths, and that it then answers from what it kept.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'

const ORIGIN = 'https://shop.test'
const PRECACHE = ['/index.html', '/offline.html', '/assets/index-AbCd1234.js']

/** One worker with its own caches and a network that answers from `answers` (path → response). */
function startWorker(answers: Record<string, () => Response>) {
  const stores = new Map<string, Map<string, Response>>()
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const entries = stores.get(name)!
    return {
      put: async (req: Request, res: Response) => void entries.set(req.url, res),
      match: async (req: Request | string) => entries.get(typeof req === 'string' ? new URL(req, ORIGIN).href : req.url)?.clone(),
      addAll: async () => {},
    }
  }
  const caches = {
    open: async (name: string) => store(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (req: Request | string) => {
      for (const name of stores.keys()) {
        const hit = await store(name).match(req)
        if (hit) return hit
      }
      return undefined
    },
  }
  const asked: string[] = []
  const fetch = async (req: Request) => {
    const path = new URL(req.url).pathname
    asked.push(path)
    const answer = answers[path]
    if (!answer) throw new TypeError('offline')
    return answer()
  }
  const listeners: Record<string, (event: unknown) => void> = {}
  const self = { location: { origin: ORIGIN }, addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn) }
  const source = fs
    .readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8')
    .replace('= __VERSION__', '= "test"')
    .replace('= __PRECACHE__', `= ${JSON.stringify(PRECACHE)}`)
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch)

  return {
    asked,
    kept: () => [...stores.values()].flatMap((m) => [...m.keys()].map((u) => new URL(u).pathname)),
    /** A script, style or picture request as a page makes it; answers what the worker answered. */
    async get(path: string): Promise<Response | undefined> {
      let answered: Promise<Response> | undefined
      listeners.fetch({ request: new Request(ORIGIN + path), respondWith: (r: Promise<Response>) => (answered = r) })
      const res = await answered
      // the worker stores its copy without holding the answer up: let that finish
      await new Promise((r) => setTimeout(r, 0))
      return res
    },
  }
}

const html = (status = 200) => () => new Response('<!doctype html><title>Orvanta</title>', { status, headers: { 'content-type': 'text/html; charset=utf-8' } })
const file = (type: string, status = 200) => () => new Response('file', { status, headers: { 'content-type': type } })

describe('what the service worker keeps of a file path', () => {
  it.each([
    ['a picture', '/static/logo.png', file('image/png'), true],
    ['a hashed script', '/assets/page-Qw12Er34.js', file('text/javascript'), true],
    ['the offline page, which is a page', '/offline.html', html(), true],
    ['the app\'s page answered for a missing picture', '/static/nope.png', html(), false],
    ['the app\'s page answered for a missing script', '/assets/no-such.js', html(), false],
    ['a 404 of a picture', '/static/gone.png', file('application/json', 404), false],
    ['a 500 of a script', '/assets/page-Zx98Cv76.js', file('text/javascript', 500), false],
    ['a 404 page of a script', '/assets/index-AbCd1234.js', html(404), false],
  ])('%s', async (_what, path, answer, kept) => {
    const worker = startWorker({ [path]: answer })
    const first = await worker.get(path)
    expect(first?.status).toBe(answer().status)
    expect(worker.kept()).toEqual(kept ? [path] : [])
    // asked again: a kept file comes from the cache, anything else from the network once more
    await worker.get(path)
    expect(worker.asked).toEqual(kept ? [path] : [path, path])
  })
})
