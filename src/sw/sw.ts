/// <reference lib="webworker" />
// The app's service worker: every route's code from the precache, the page from the network (the kept shell when
// the network is away or slow), the home screen's public answers kept for when the network is away, and a new
// build's worker waiting until the user takes the reload.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { ExpirationPlugin } from 'workbox-expiration'
import { StrategyHandler } from 'workbox-strategies'
import type { RouteHandlerCallbackOptions } from 'workbox-core/types'
import { KEPT_CALL_PATHS, NetworkThenKept, isKeptCall, keepDeliveredAnswers } from './keptAnswers'
import { precachedPaths, workerRoutes, type RouterRule } from './routes'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const KEPT_ANSWERS_CACHE = 'kelvaro-kept-answers'
const NETWORK_TIMEOUT_MS = 5000
const NAVIGATION_TIMEOUT_MS = 3000
const KEPT_DAYS = 30

const precached = self.__WB_MANIFEST
// No directory index: `/` is a navigation, answered as every other one below, not with the kept plain shell.
precacheAndRoute(precached, { directoryIndex: '' })
cleanupOutdatedCaches()

// Only what the worker answers wakes it, where the browser can route ahead of it; elsewhere the handlers below let
// the rest through.
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }
  const urls = precached.map((entry) => (typeof entry === 'string' ? entry : entry.url))
  const rules = workerRoutes(precachedPaths(urls), KEPT_CALL_PATHS)
  event.waitUntil(install.addRoutes?.(rules).catch(() => undefined) ?? Promise.resolve())
})

const keptAnswers = new NetworkThenKept({
  cacheName: KEPT_ANSWERS_CACHE,
  networkTimeoutMs: NETWORK_TIMEOUT_MS,
  plugins: [new ExpirationPlugin({ maxEntries: 40, maxAgeSeconds: KEPT_DAYS * 24 * 3600 })],
})

// Every screen is a route of the one page; other navigations (the capture scan page) go to the network. The page
// comes from the network first, where the entry screen arrives drawn with its answers; the kept shell answers when
// the network fails or is slow, and then draws from the kept answers.
const keptShell = createHandlerBoundToURL('index.html')
// Through the kept answers' own handler, so their expiry counts these too.
async function keepAnswersOf(page: Response, { request, event }: RouteHandlerCallbackOptions): Promise<void> {
  const handler = new StrategyHandler(keptAnswers, { request, event })
  try {
    await keepDeliveredAnswers(page, self.location.origin, (key, answer) => handler.cachePut(key, answer), new Date())
    await handler.doneWaiting()
  } finally {
    // The handler holds the event open until it is destroyed; a worker held open never lets a new build take over.
    handler.destroy()
  }
}
registerRoute(
  new NavigationRoute(
    async (options) => {
      // The wait is for the page's headers; a page already coming is not cut off.
      const late = new AbortController()
      const timer = setTimeout(() => late.abort(), NAVIGATION_TIMEOUT_MS)
      const gaveUp = new Promise<never>((_, reject) =>
        late.signal.addEventListener('abort', () => reject(late.signal.reason)),
      )
      try {
        const preloaded = await Promise.race([(options.event as FetchEvent).preloadResponse, gaveUp])
        const page = preloaded ?? (await fetch(options.request, { signal: late.signal }))
        if (page.ok) {
          options.event.waitUntil(keepAnswersOf(page.clone(), options))
          return page
        }
      } catch {
        // The kept shell below.
      } finally {
        clearTimeout(timer)
      }
      return keptShell(options)
    },
    { allowlist: [/^\/$/, /^\/pages\//] },
  ),
)

for (const method of ['GET', 'POST'] as const) {
  registerRoute(({ request, url }) => isKeptCall(request, url), keptAnswers, method)
}

// The page is asked for while the worker starts up, not once it has: a return visit waits for one, not both.
self.addEventListener('activate', (event) => event.waitUntil(self.registration.navigationPreload?.enable()))

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})
