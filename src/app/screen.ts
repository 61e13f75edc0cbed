// Maps screen events (load with the route query, show, unload, reaching the bottom) onto Vue and router hooks, and
// a drawn screen's first answers onto the page server's drawing and the app's take-over.
import {
  inject,
  nextTick,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  onServerPrefetch,
  type InjectionKey,
} from 'vue'
import { DRAWN_PAGE_KEY } from './drawnPage'
import { useRoute } from 'vue-router'
import type { AppContext } from './context'

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('AppContext')

export function useContext(): AppContext {
  const ctx = inject(CONTEXT_KEY)
  if (!ctx) throw new Error('AppContext is not provided')
  return ctx
}

export type RouteQuery = Record<string, string>

export interface ScreenHooks {
  onLoad?(query: RouteQuery): void
  onShow?(): void
  onUnload?(): void
  onReachBottom?(): void
}

/** Route parameters arrive as text; repeated keys keep their first value. */
export function flatQuery(query: Record<string, unknown>): RouteQuery {
  const flat: RouteQuery = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    flat[key] = first == null ? '' : String(first)
  }
  return flat
}

export function useScreen(hooks: ScreenHooks): void {
  const route = useRoute()
  let active = false
  // The height of the screen when its end was last reached: content added since makes a new end.
  let reachedAt: number | undefined

  const onScroll = () => {
    if (!active || !hooks.onReachBottom) return
    // The next page is asked for a screen ahead of the end, so it is usually there before the footer shows.
    const height = document.documentElement.scrollHeight
    const atBottom = 2 * window.innerHeight + window.scrollY >= height
    if (atBottom && reachedAt !== height) hooks.onReachBottom()
    reachedAt = atBottom ? height : undefined
  }
  const show = () => {
    active = true
    hooks.onShow?.()
  }
  const hide = () => {
    active = false
  }

  hooks.onLoad?.(flatQuery(route.query))
  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true })
    show()
  })
  onActivated(() => {
    if (!active) show()
  })
  onDeactivated(hide)
  onBeforeUnmount(() => {
    hide()
    window.removeEventListener('scroll', onScroll)
    hooks.onUnload?.()
  })
}

/** Assigns each field of the record to the screen state field of the same name. */
export function setData<T extends object>(state: T, record: Partial<T>): void {
  Object.assign(state, record)
}

/**
 * For a screen the page server draws: the drawing waits for the screen's first answers, and over a drawn page the
 * screen takes the drawing's place once it shows them (at once, for a screen drawn from none).
 */
export function drawnFrom(firstAnswers: Promise<unknown> = Promise.resolve()): void {
  onServerPrefetch(() => firstAnswers)
  const drawnPage = inject(DRAWN_PAGE_KEY, undefined)
  if (drawnPage) void firstAnswers.then(() => nextTick(drawnPage.taken))
}
