// A route whose code cannot be fetched (offline): the user is told, and the route opens once the network is back.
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
  win: Pick<Window, 'addEventListener'>,
  log: (error: unknown) => void,
) {
  router.onError((error, to) => {
    if (isChunkLoadError(error)) routeLoad.pending = to.fullPath
    else log(error)
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) routeLoad.pending = ''
  })
  win.addEventListener('online', () => {
    if (routeLoad.pending) void router.push(routeLoad.pending).catch(() => undefined)
  })
}
