/*
 * Exercises the route watcher with a hand-made router and window. The fake router stores the
 * handlers the watcher registers, and the helpers call them to play a failed load, an arrival or
 * the return of the network. The cases follow the remembered path in routeLoad.pending and check
 * whether the watcher pushes the route, assigns the location or only logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { isChunkLoadError, routeLoad, watchRouteLoading } from './routeLoading'

type ErrorHandler = (error: unknown, to: { fullPath: string }) => void
type AfterHandler = (to: unknown, from: unknown, failure?: unknown) => void

/**
 * The fake push resolves without calling any handler, so a case must say itself, through fail or
 * arrive, how the navigation ended.
 */
function fakeRouter() {
  const on = { error: [] as ErrorHandler[], after: [] as AfterHandler[] }
  const router = {
    onError: (handler: ErrorHandler) => on.error.push(handler),
    afterEach: (handler: AfterHandler) => on.after.push(handler),
    push: vi.fn(() => Promise.resolve()),
  }
  // A real EventTarget lets the watcher's "online" listener be registered and fired as usual,
  // while location.assign is a spy and loads nothing.
  const win = Object.assign(new EventTarget(), { location: { assign: vi.fn() } })
  const log = vi.fn()
  watchRouteLoading(router as unknown as Router, win as unknown as Window, log)
  return {
    router,
    log,
    assign: win.location.assign,
    fail: (error: unknown, fullPath: string) => on.error.forEach((handler) => handler(error, { fullPath })),
    arrive: (failure?: unknown) => on.after.forEach((handler) => handler({}, {}, failure)),
    online: () => win.dispatchEvent(new Event('online')),
  }
}

afterEach(() => {
  // routeLoad is shared by the whole module, so a path left pending would leak into the next case.
  // The watcher's own retry memory is new with each fakeRouter.
  routeLoad.pending = ''
})

describe('a route whose code cannot be fetched', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://127.0.0.1/assets/sureOrder-1.js', true],
    ['Firefox', 'error loading dynamically imported module: http://127.0.0.1/assets/sureOrder-1.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a style sheet', 'Unable to preload CSS for /assets/sureOrder-1.css', true],
    ['an error of the screen itself', "Cannot read properties of undefined (reading 'id')", false],
  ])('tells a fetch failure in %s from other errors', (_, message, fetchFailure) => {
    // Every row is a TypeError, the screen's own error included, so only the message can decide.
    expect(isChunkLoadError(new TypeError(message))).toBe(fetchFailure)
  })

  it('is remembered, opened once the network is back, and forgotten once a route opens', () => {
    const shell = fakeRouter()
    shell.fail(new TypeError('Failed to fetch dynamically imported module: x.js'), '/pages/order/sureOrder?goodsId=3')
    expect(routeLoad.pending).toBe('/pages/order/sureOrder?goodsId=3')
    shell.online()
    expect(shell.router.push).toHaveBeenCalledWith('/pages/order/sureOrder?goodsId=3')
    shell.arrive()
    expect(routeLoad.pending).toBe('')
    // Nothing is pending after the arrival, so this second event returns before push and the count
    // stays at 1.
    shell.online()
    expect(shell.router.push).toHaveBeenCalledTimes(1)
  })

  it('opens the route as a fresh page when it fails again once the network is back', () => {
    const shell = fakeRouter()
    const chunkError = new TypeError('Failed to fetch dynamically imported module: x.js')
    shell.fail(chunkError, '/pages/order/sureOrder?goodsId=3')
    // The first failure only remembers the path, as no retry has been made yet.
    expect(shell.assign).not.toHaveBeenCalled()
    shell.online()
    // Going online recorded the same path as being retried, so this failure matches both the retry
    // and the pending route and falls through to location.assign.
    shell.fail(chunkError, '/pages/order/sureOrder?goodsId=3')
    expect(shell.assign).toHaveBeenCalledWith('/pages/order/sureOrder?goodsId=3')
  })

  it('leaves other navigation errors to the log and opens nothing later', () => {
    const shell = fakeRouter()
    const error = new Error('guard failed')
    shell.fail(error, '/pages/order/orderList')
    expect(shell.log).toHaveBeenCalledWith(error)
    shell.online()
    expect(routeLoad.pending).toBe('')
    expect(shell.router.push).not.toHaveBeenCalled()
  })

  it('stays remembered when a navigation ends without arriving', () => {
    const shell = fakeRouter()
    shell.fail(new TypeError('Importing a module script failed.'), '/pages/collect/index')
    // Any failure value means the route did not open, so pending is kept for the next "online"
    // event.
    shell.arrive({ type: 'aborted' })
    expect(routeLoad.pending).toBe('/pages/collect/index')
  })
})
