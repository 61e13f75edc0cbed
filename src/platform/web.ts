// The platform in a browser.
import type { Router } from 'vue-router'
import { ref } from 'vue'
import type { Clipboard, Navigation, Storage, SystemBrowser, SystemInfo, UI } from './types'
import { parseStored } from './memory'
import { ENTRY_PAGE, WINDOW_DEFAULTS, isTabPath, resolveRoute } from '../app/pages'

export function webStorage(store: globalThis.Storage = window.localStorage): Storage {
  return {
    get: <T>(key: string) => parseStored(store.getItem(key)) as T | '',
    set: (key, value) => store.setItem(key, JSON.stringify(value)),
    remove: (key) => store.removeItem(key),
  }
}

/** The navigation bar's title; each route shows the window default until its screen sets one. */
export const windowTitle = ref(WINDOW_DEFAULTS.title)
const titles = new Map<string, string>()

/** Shows the title a route's screen last set (kept-alive tabs keep theirs), else the default. */
export function restoreTitle(path: string): void {
  windowTitle.value = titles.get(path.replace(/^\//, '')) ?? WINDOW_DEFAULTS.title
  document.title = windowTitle.value
}

export function webNavigation(router: Router): Navigation {
  const current = () => router.currentRoute.value.path.replace(/^\//, '')
  const go = (push: boolean, url: string) => {
    const target = resolveRoute(url, current())
    if (isTabPath(target)) return void router.push(target.split('?')[0])
    void (push ? router.push(target) : router.replace(target))
  }
  return {
    navigateTo: (url) => go(true, url),
    redirectTo: (url) => go(false, url),
    navigateBack: (delta = 1) => {
      if (window.history.state?.back) router.go(-delta)
      else void router.replace('/' + ENTRY_PAGE)
    },
    switchTab: (url) => void router.push(resolveRoute(url, current()).split('?')[0]),
    setTitle: (title) => {
      titles.set(current(), title)
      windowTitle.value = title
      document.title = title
    },
    currentRoute: current,
  }
}

export function webUI(): UI {
  let loading = 0
  let vant: Promise<typeof import('./vantUi')> | undefined
  const load = () => (vant ??= import('./vantUi'))
  // Fetched while the first screen is idle, so the first toast does not wait for it.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
  idle(() => void load())
  return {
    toast: (message) => void load().then((ui) => ui.showToast({ message, wordBreak: 'break-word' })),
    showLoading: (title) => {
      loading++
      void load().then((ui) => {
        if (loading > 0) ui.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
      })
    },
    hideLoading: () => {
      loading = Math.max(0, loading - 1)
      if (loading === 0) void load().then((ui) => loading === 0 && ui.closeToast())
    },
    modal: async ({ title, content, showCancel = true, confirmText, cancelText }) => {
      const ui = await load()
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
