/// <reference lib="webworker" />
// The app's service worker: every route's code from the precache, a drawn screen from its kept drawing while the
// network's replaces it, other pages from the network (the kept shell when the network is away or slow), the home
// screen's public answers kept for when the network is away, and a new build's worker waiting until the user takes
// the reload. Nothing else wakes it.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { ExpirationPlugin } from 'workbox-expiration'
import { StrategyHandler } from 'workbox-strategies'
import { KEPT_CALL_PATHS, NetworkThenKept, isKeptCall, keepDeliveredAnswers } from './keptAnswers'
import { precachedPaths, workerRoutes, type RouterRule } from './routes'
import { createKeptPages } from './keptPages'
import { isDrawnPath } from '../base/pages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const KEPT_ANSWERS_CACHE = 'kelvaro-kept-answers'
const KEPT_PAGES_CACHE = 'kelvaro-kept-pages'
const NETWORK_TIMEOUT_MS = 5000
const NAVIGATION_TIMEOUT_MS = 3000
const KEPT_DAYS = 30

const precached = self.__WB_MANIFEST
// No directory index: `/` is a navigation, answered as every other one below, not with the kept plain shell.
precacheAndRoute(precached, { directoryIndex: '' })
cleanupOutdatedCaches()

// Only what the worker answers wakes it, where the browser can route ahead of it; elsewhere the handlers below let
// the rest through.
const urls = precached.map((entry) => (typeof entry === 'string' ? entry : entry.url))
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }
  const rules = workerRoutes(precachedPaths(urls), KEPT_CALL_PATHS)
  event.waitUntil(install.addRoutes?.(rules).catch(() => undefined) ?? Promise.resolve())
})

const keptAnswers = new NetworkThenKept({
  cacheName: KEPT_ANSWERS_CACHE,
  networkTimeoutMs: NETWORK_TIMEOUT_MS,
  plugins: [new ExpirationPlugin({ maxEntries: 40, maxAgeSeconds: KEPT_DAYS * 24 * 3600 })],
})

// Every screen is a route of the one page; other navigations (the capture scan page) go to the network. A screen the
// page server draws is answered at once with its last drawing kept here, while the network's drawing (asked for as
// the worker started) replaces it for next time; the app asks for the kept drawing's answers again. Without a kept
// drawing the page comes from the network, and the kept shell answers when the network fails or is slow, and then
// draws from the kept answers.
const keptShell = createHandlerBoundToURL('index.html')
// Each build keeps its own, by the shell's revision, which changes with every build as the files it names do.
const shell = precached.find((entry) => typeof entry !== 'string' && entry.url === 'index.html')
const keptPages = createKeptPages(KEPT_PAGES_CACHE, {
  id: (typeof shell === 'object' && shell.revision) || 'build',
  origin: self.location.origin,
  paths: new Set(urls.map((url) => new URL(url, self.location.origin).pathname)),
})
// Through the kept answers' own handler, so their expiry counts these too.
async function keepAnswersOf(page: string, request: Request, event: ExtendableEvent): Promise<void> {
  const handler = new StrategyHandler(keptAnswers, { request, event })
  try {
    await keepDeliveredAnswers(page, self.location.origin, (key, answer) => handler.cachePut(key, answer), new Date())
    await handler.doneWaiting()
  } finally {
    // The handler holds the event open until it is destroyed; a worker held open never lets a new build take over.
    handler.destroy()
  }
}
async function keepPage(page: Response, request: Request, event: ExtendableEvent): Promise<void> {
  if (!page.ok) return
  const text = await page.text()
  if (isDrawnPath(new URL(request.url).pathname)) await keptPages.keep(request.url, text, page.headers, new Date())
  await keepAnswersOf(text, request, event)
}
/** The page from the network: the one asked for while the worker started, or else asked now. */
async function networkPage(event: FetchEvent, signal?: AbortSignal): Promise<Response> {
  return (await event.preloadResponse) ?? fetch(event.request, { signal })
}
registerRoute(
  new NavigationRoute(
    async (options) => {
      const event = options.event as FetchEvent
      const kept = isDrawnPath(options.url.pathname) ? await keptPages.find(options.request.url) : undefined
      if (kept) {
        event.waitUntil(
          networkPage(event)
            .then((page) => keepPage(page, options.request, event))
            .catch(() => undefined),
        )
        return kept
      }
      // The wait is for the page's headers; a page already coming is not cut off.
      const late = new AbortController()
      const timer = setTimeout(() => late.abort(), NAVIGATION_TIMEOUT_MS)
      const gaveUp = new Promise<never>((_, reject) =>
        late.signal.addEventListener('abort', () => reject(late.signal.reason)),
      )
      try {
        const page = await Promise.race([networkPage(event, late.signal), gaveUp])
        if (page.ok) {
          event.waitUntil(keepPage(page.clone(), options.request, event))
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

// The page is asked for while the worker starts up, not once it has: a return visit waits for one, not both. Pages
// kept by another build name its files, which go with it.
self.addEventListener('activate', (event) =>
  event.waitUntil(Promise.all([self.registration.navigationPreload?.enable(), keptPages.dropOtherBuilds()])),
)

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})
