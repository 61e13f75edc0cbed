import {
  START_LOCATION,
  createRouter,
  createWebHistory,
  type RouterHistory,
  type RouteComponent,
  type RouteRecordRaw,
} from 'vue-router'
import { ENTRY_PAGE, NOT_OPENED_PAGE, PAGES, isTabPath, routeUrl } from '../base/pages'

type Loader = () => Promise<RouteComponent>

// Every screen that has a view of its own; a route without one, the placeholders among them, is not opened yet.
const views = import.meta.glob<RouteComponent>('../pages/**/*.vue')

function viewOf(page: string): Loader {
  return (views[`../${page}.vue`] ?? views[`../${NOT_OPENED_PAGE}.vue`]) as Loader
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: routeUrl(ENTRY_PAGE) },
  ...PAGES.map((page) => ({ path: routeUrl(page), name: page, component: viewOf(page) })),
  { path: '/:rest(.*)*', redirect: routeUrl(ENTRY_PAGE) },
]

/** `history`: the browser's; the page server draws the entry screen on one in memory. */
export function createAppRouter(history: RouterHistory = createWebHistory()) {
  // A tab switched back to shows where it was left; a screen returned to by a back step likewise.
  const tabScroll = new Map<string, number>()
  const router = createRouter({
    history,
    routes,
    // The first screen opens at the top anyway; scrolling there would only force a layout at start-up.
    scrollBehavior: (to, from, saved) =>
      saved ?? (from === START_LOCATION ? false : { top: isTabPath(to.path) ? (tabScroll.get(to.path) ?? 0) : 0 }),
  })
  router.beforeEach((_to, from) => {
    if (isTabPath(from.path)) tabScroll.set(from.path, window.scrollY)
  })
  return router
}
