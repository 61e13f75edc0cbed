// The drawn pages a return visit is answered with at once: for each address, the last drawing the network gave,
// stamped with when it was kept. The network's next drawing replaces it as the page opens.
import { KEPT_AT_ATTRIBUTE } from './header'

const ANSWERS_OPENING = '<script type="application/json" id="kv-answers">'
const SCRIPTS = /<script\b[^>]*\bsrc="([^"]+)"/g
const MAX_PAGES = 8

/** A build: its name, and the paths of its files on the worker's origin. */
export interface Build {
  id: string
  origin: string
  paths: Set<string>
}

/**
 * The page as it is kept, stamped: only a page drawn with its answers (not the plain page) whose scripts are all
 * files of this build, so the kept page never names code the worker does not have; undefined otherwise.
 */
export function keptCopy(page: string, now: Date, build: Build): string | undefined {
  if (!page.includes(ANSWERS_OPENING)) return undefined
  const scripts = [...page.matchAll(SCRIPTS)].map(([, src]) => new URL(src, build.origin))
  const ours = (url: URL) => url.origin === build.origin && build.paths.has(url.pathname)
  if (scripts.length === 0 || !scripts.every(ours)) return undefined
  return page.replace(ANSWERS_OPENING, `<script ${KEPT_AT_ATTRIBUTE}="${now.toISOString()}"${ANSWERS_OPENING.slice(7)}`)
}

export interface KeptPages {
  /** The kept drawing of the address, if there is one. */
  find(url: string): Promise<Response | undefined>
  /**
   * Keeps the page (its text and the headers it came with, its security policy among them) in place of the
   * address's last one, if it is a drawing; the oldest addresses go past a few.
   */
  keep(url: string, page: string, headers: Headers, now: Date): Promise<void>
  /** Forgets what other builds kept: their pages name files that went with them. */
  dropOtherBuilds(): Promise<void>
}

/** Kept in a cache of the build's own, so a new build's worker starts with none while the old one keeps its own. */
export function createKeptPages(name: string, build: Build, maxPages = MAX_PAGES): KeptPages {
  const cacheName = `${name}-${build.id}`
  return {
    find: async (url) => (await caches.open(cacheName)).match(url),
    async keep(url, page, headers, now) {
      const copy = keptCopy(page, now, build)
      if (copy === undefined) return
      const kept = new Headers(headers)
      // The text is kept decoded.
      kept.delete('Content-Encoding')
      kept.delete('Content-Length')
      const cache = await caches.open(cacheName)
      await cache.put(url, new Response(copy, { headers: kept }))
      // Keys come oldest first, a page kept again last.
      const keys = await cache.keys()
      await Promise.all(keys.slice(0, Math.max(0, keys.length - maxPages)).map((key) => cache.delete(key)))
    },
    async dropOtherBuilds() {
      const others = (await caches.keys()).filter((key) => key.startsWith(`${name}-`) && key !== cacheName)
      await Promise.all(others.map((key) => caches.delete(key)))
    },
  }
}
