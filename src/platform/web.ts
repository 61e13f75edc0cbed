// The platform in a browser.
import type { Router } from 'vue-router'
import { reactive } from 'vue'
import { createTitles } from './titles'
import type { Clipboard, Navigation, PictureFiles, Storage, SystemBrowser, SystemInfo, UI } from './types'
import { parseStored } from './memory'
import { ENTRY_PAGE, WINDOW_DEFAULTS, isTabPath, resolveRoute, routeUrl } from '../base/pages'

export function webStorage(store: globalThis.Storage = window.localStorage): Storage {
  return {
    get: <T>(key: string) => parseStored(store.getItem(key)) as T | '',
    set: (key, value) => store.setItem(key, JSON.stringify(value)),
    remove: (key) => store.removeItem(key),
  }
}

/** The navigation bar's titles; each screen shows the window default until it sets its own. */
// The page server has no window title to set.
export const screenTitles = createTitles(WINDOW_DEFAULTS.title, (title) => {
  if (!import.meta.env.SSR) document.title = title
})
export const windowTitle = screenTitles.shown

export function webNavigation(router: Router): Navigation {
  // Where a navigation under way is heading: routes load lazily, and until then the current route is the old one.
  let heading: string | undefined
  router.afterEach(() => (heading = undefined))
  router.onError(() => (heading = undefined))
  const current = () => heading ?? router.currentRoute.value.path.replace(/^\//, '')
  // A navigation that fails (a route's code cannot be fetched) is reported to the router's error handlers.
  const settle = (navigation: Promise<unknown>) => void navigation.catch(() => undefined)
  const go = (push: boolean, url: string) => {
    const target = resolveRoute(url, current())
    heading = target.split('?')[0].replace(/^\//, '')
    if (isTabPath(target)) return settle(router.push(target.split('?')[0]))
    settle(push ? router.push(target) : router.replace(target))
  }
  return {
    navigateTo: (url) => go(true, url),
    redirectTo: (url) => go(false, url),
    navigateBack: (delta = 1) => {
      if (window.history.state?.back) router.go(-delta)
      else void router.replace(routeUrl(ENTRY_PAGE))
    },
    switchTab: (url) => settle(router.push(resolveRoute(url, current()).split('?')[0])),
    setTitle: (title) => screenTitles.setterForShown()(title),
    titleSetter: () => screenTitles.setterForShown(),
    currentRoute: current,
  }
}

/** What the shell's own toast and busy indicator show; light enough to stay on the first render. */
export const overlay = reactive({ toast: '', busy: 0, busyTitle: '' })

const TOAST_MS = 2000

export function webUI(): UI {
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let dialogs: Promise<typeof import('./vantUi')> | undefined
  const loadDialogs = () => (dialogs ??= import('./vantUi'))
  // Fetched while the first screen is idle, so the first dialog does not wait for it.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
  idle(() => void loadDialogs())
  return {
    toast: (message) => {
      overlay.toast = message
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => (overlay.toast = ''), TOAST_MS)
    },
    showLoading: (title) => {
      overlay.busy++
      overlay.busyTitle = title ?? ''
    },
    hideLoading: () => {
      overlay.busy = Math.max(0, overlay.busy - 1)
    },
    modal: async ({ title, content, showCancel = true, confirmText, cancelText }) => {
      const ui = await loadDialogs()
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
      return (showCancel ? ui.showConfirmDialog(options) : ui.showDialog(options)).then(
        () => true,
        () => false,
      )
    },
  }
}

export function webSystem(): SystemInfo {
  return {
    deviceModel: () => {
      const data = (navigator as Navigator & { userAgentData?: { platform?: string; mobile?: boolean } }).userAgentData
      const match = /\(([^)]+)\)/.exec(navigator.userAgent)
      const model = data?.platform || match?.[1]?.split(';').pop()?.trim()
      if (!model) throw new Error('the device model is unknown')
      return model
    },
    platform: () =>
      /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : 'web',
    isWx: () => /micromessenger/i.test(navigator.userAgent),
  }
}

export function webClipboard(): Clipboard {
  return { setText: (text) => navigator.clipboard.writeText(text) }
}

export function webBrowser(): SystemBrowser {
  return { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') }
}

export function webPictures(): PictureFiles {
  return {
    localUrl: (file) => URL.createObjectURL(file),
    release: (url) => URL.revokeObjectURL(url),
    // Drawn by a module of its own, fetched with the first picture sent rather than with the app; without it the
    // picture goes as it is.
    phoneSized: (file) =>
      import('./pictureSize').then(
        (module) => module.phoneSized(file),
        () => file,
      ),
  }
}
