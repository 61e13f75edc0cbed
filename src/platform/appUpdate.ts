// The service worker's registration, and the offer to reload once a new build's worker is waiting.
import { reactive } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import type { Log } from './types'

export const appUpdate = reactive({ ready: false })

let activate: (() => Promise<void>) | undefined

/** Registers the worker after the page has loaded; a phone app stays open for long, so coming back checks again. */
export function watchForUpdates(log: Log): void {
  if (activate) return
  activate = registerSW({
    onNeedRefresh: () => (appUpdate.ready = true),
    onRegisteredSW: (_url, registration) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined)
      })
    },
    onRegisterError: (error) => log.error('platform/appUpdate', 'service worker not registered', error),
  })
}

/** Lets the waiting worker take over; the page reloads when it does. */
export function reloadToUpdate(): void {
  void activate?.()
}
