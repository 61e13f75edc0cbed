// Where the seller's screens send a visitor without a session: the log-in screen, which comes back afterwards.
import type { RouteQuery } from '../app/screen'

/** The log-in screen, coming back to `route` with its query afterwards. */
export function loginRoute(route: string, query: RouteQuery): string {
  const back = Object.keys(query).length ? `${route}?${new URLSearchParams(query)}` : route
  return `/pages/login/index?redirect=${encodeURIComponent(back)}`
}
