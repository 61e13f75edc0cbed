import { createRouter, createWebHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { ENTRY_PAGE, PAGES, PLACEHOLDER_PAGES } from './pages'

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
  return createRouter({
    history: createWebHistory(),
    routes,
    scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
  })
}
