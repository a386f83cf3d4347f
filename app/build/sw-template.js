// The app's service worker. Written at build time from this template, which fills in VERSION and
// PRECACHE: the build's shell (the page, the entry's scripts and styles, the offline page, the
// icons), fetched at install. The other build files are kept as they are used: those the page
// loaded before this worker took charge are named by the page once it is idle (a "keep" message)
// and come from the browser's cache; later ones are kept as they pass through.
//
// - The page itself (a navigation): the network first, so a new build is seen at once; when the
//   server answers with an error, the page of this build from the cache; without any answer (no
//   network, server down), the offline page ("网络不可用") with its retry.
// - Hashed build files: from the cache (their names change with their content).
// - Pictures under /static/: from the cache once fetched, else from the network.
// - What is kept is a file's own good answer only: no error, no page in a file's place.
// - Anything of the API, uploaded files, the pay pages, the docs: never touched (network only).
const VERSION = __VERSION__
const PRECACHE = __PRECACHE__
const SHELL = `orvanta-shell-${VERSION}`
const PICTURES = 'orvanta-pictures'
const PAGE = '/index.html'
const OFFLINE = '/offline.html'
const PASS = ['/app/', '/public/', '/files/', '/pay/', '/console/', '/docs', '/healthz', '/readyz']

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  )
})

// the page names the build files it loaded before the worker was in charge
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return
  const wanted = data.urls.filter((u) => typeof u === 'string' && u.startsWith('/assets/'))
  event.waitUntil(
    caches.open(SHELL).then((cache) =>
      Promise.all(wanted.map((u) => cache.match(u).then((hit) => hit || cache.add(u).catch(() => undefined)))),
    ),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('orvanta-shell-') && k !== SHELL).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

async function page(request) {
  try {
    const res = await fetch(request)
    if (res.ok) return res
    // the server answers but not with the page: the cached page of this build is the better start
    return (await caches.match(PAGE)) || res
  } catch {
    const cache = await caches.open(SHELL)
    return (await cache.match(OFFLINE)) || Response.error()
  }
}

// Only the file itself is kept: never an error answer, and never a page answered in place of a
// script, a style or a picture (a wrong one would be served from the cache from then on).
function keepable(request, res) {
  if (!res.ok) return false
  const html = /^text\/html/i.test(res.headers.get('content-type') || '')
  return !html || new URL(request.url).pathname.endsWith('.html')
}

async function fromCache(request, cacheName) {
  const hit = await caches.match(request)
  if (hit) return hit
  const res = await fetch(request)
  if (keepable(request, res)) {
    const copy = res.clone()
    caches.open(cacheName).then((c) => c.put(request, copy))
  }
  return res
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (PASS.some((p) => url.pathname.startsWith(p))) return
  if (request.mode === 'navigate') {
    event.respondWith(page(request))
    return
  }
  if (url.pathname.startsWith('/assets/') || PRECACHE.includes(url.pathname)) {
    event.respondWith(fromCache(request, SHELL))
    return
  }
  if (url.pathname.startsWith('/static/')) event.respondWith(fromCache(request, PICTURES))
})

// An attendant's steps kept on the phone: the browser's background sync wakes the worker when the
// network is back, and the worker asks the open pages to send them (they hold the login).
self.addEventListener('sync', (event) => {
  if (event.tag !== 'attendant-steps') return
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((clients) => {
      for (const c of clients) c.postMessage({ type: 'flush-steps' })
    }),
  )
})
