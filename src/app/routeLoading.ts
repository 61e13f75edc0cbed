// A route whose code cannot be fetched (offline): the user is told, and the route opens once the network is back.
// Some browsers keep a module that failed to fetch as failed for the page's lifetime, so a second failure of the
// same route once back online opens it as a fresh page.
import { reactive } from 'vue'
import type { Router } from 'vue-router'

export const ROUTE_LOAD_FAILED = '网络异常，页面未能打开，恢复网络后将自动打开'

const CHUNK_ERROR = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_ERROR.test(error.message)
}

/** The route that could not be opened, "" when none. */
export const routeLoad = reactive({ pending: '' })

export function watchRouteLoading(
  router: Router,
  win: Pick<Window, 'addEventListener' | 'location'>,
  log: (error: unknown) => void,
) {
  let retrying = ''
  router.onError((error, to) => {
    if (!isChunkLoadError(error)) log(error)
    else if (retrying === to.fullPath && routeLoad.pending === to.fullPath) win.location.assign(to.fullPath)
    else routeLoad.pending = to.fullPath
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) routeLoad.pending = ''
  })
  win.addEventListener('online', () => {
    if (!routeLoad.pending) return
    retrying = routeLoad.pending
    void router.push(retrying).catch(() => undefined)
  })
}
