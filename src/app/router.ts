import { createRouter, createWebHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { ENTRY_PAGE, PAGES, PLACEHOLDER_PAGES, isTabPath } from './pages'

type Loader = () => Promise<RouteComponent>

// Every screen that has a view of its own; routes without one open the plain screen.
const views = import.meta.glob<RouteComponent>('../pages/**/*.vue')
const placeholders = new Set(PLACEHOLDER_PAGES)

function viewOf(page: string): Loader {
  const own = views[`../${page}.vue`] as Loader | undefined
  if (own) return own
  if (placeholders.has(page)) return () => import('../components/EmptyScreen.vue')
  return () => import('../components/PlainScreen.vue')
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/' + ENTRY_PAGE },
  ...PAGES.map((page) => ({ path: '/' + page, name: page, component: viewOf(page) })),
  { path: '/:rest(.*)*', redirect: '/' + ENTRY_PAGE },
]

export function createAppRouter() {
  // A tab switched back to shows where it was left; a screen returned to by a back step likewise.
  const tabScroll = new Map<string, number>()
  const router = createRouter({
    history: createWebHistory(),
    routes,
    scrollBehavior: (to, _from, saved) => saved ?? { top: isTabPath(to.path) ? (tabScroll.get(to.path) ?? 0) : 0 },
  })
  router.beforeEach((_to, from) => {
    if (isTabPath(from.path)) tabScroll.set(from.path, window.scrollY)
  })
  return router
}
