// Which requests wake the worker at all. The browser sends the rest straight to the network, as it would without a
// worker, so a picture or a user's call does not wait on the worker's script while the page starts.

/** A rule of the browser's routing ahead of the worker's fetch handler (the first rule that matches decides). */
export interface RouterRule {
  condition: { requestMode?: RequestMode; urlPattern?: URLPatternLike }
  source: 'fetch-event' | 'network'
}

/**
 * The parts of an address a rule matches, each a pattern (`*` for any). Parts left out before the first one given
 * are the worker's own (its origin), and those after it match anything.
 */
export interface URLPatternLike {
  protocol?: string
  pathname?: string
}

/** The paths of the built files the worker keeps: one pattern per top-level folder, and each file at the root. */
export function precachedPaths(urls: string[]): string[] {
  const paths = new Set<string>()
  for (const url of urls) {
    const path = new URL(url, 'http://origin.invalid/').pathname
    const folder = /^\/[^/]+\//.exec(path)
    paths.add(folder ? `${folder[0]}*` : path)
  }
  return [...paths]
}

/**
 * The worker sees navigations (the page, drawn or kept), its own origin's built files (the precache) and the calls
 * whose answers it keeps, wherever the backend is; everything else goes to the network without it.
 */
export function workerRoutes(precached: string[], keptCallPaths: string[]): RouterRule[] {
  const toWorker = (urlPattern: URLPatternLike): RouterRule => ({ condition: { urlPattern }, source: 'fetch-event' })
  return [
    { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
    ...precached.map((pathname) => toWorker({ pathname })),
    // The path at the root, and under a base path (a wildcard that begins the pattern never matches nothing).
    ...keptCallPaths.flatMap((path) => [path, `*${path}`].map((pathname) => toWorker({ protocol: '*', pathname }))),
    { condition: { urlPattern: { protocol: '*' } }, source: 'network' },
  ]
}
