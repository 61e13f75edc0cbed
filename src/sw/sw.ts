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
import { NetworkThenKept, isKeptCall } from './keptAnswers'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const KEPT_ANSWERS_CACHE = 'kelvaro-kept-answers'
const NETWORK_TIMEOUT_MS = 5000
const NAVIGATION_TIMEOUT_MS = 3000
const KEPT_DAYS = 30

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every screen is a route of the one page; other navigations (the capture scan page) go to the network. The page
// comes from the network first, where the entry screen arrives drawn with its answers; the kept shell answers when
// the network fails or is slow, and then draws from the kept answers.
const keptShell = createHandlerBoundToURL('index.html')
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        const page = await fetch(options.request, { signal: AbortSignal.timeout(NAVIGATION_TIMEOUT_MS) })
        if (page.ok) return page
      } catch {
        // The kept shell below.
      }
      return keptShell(options)
    },
    { allowlist: [/^\/$/, /^\/pages\//] },
  ),
)

const keptAnswers = new NetworkThenKept({
  cacheName: KEPT_ANSWERS_CACHE,
  networkTimeoutMs: NETWORK_TIMEOUT_MS,
  plugins: [new ExpirationPlugin({ maxEntries: 40, maxAgeSeconds: KEPT_DAYS * 24 * 3600 })],
})
for (const method of ['GET', 'POST'] as const) {
  registerRoute(({ request, url }) => isKeptCall(request, url), keptAnswers, method)
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})
