// Builds the context, router and shell, runs start-up and mounts the app.
import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { buildContext } from './app/context'
import { globalTimers } from './platform/timers'
import { readConfig } from './base/config'
import { createGlobals } from './base/globals'
import { EventBus } from './base/eventBus'
import { createLog } from './platform/log'
import { CONTEXT_KEY } from './app/screen'
import { loadTenant } from './app/startup'
import { ENTRY_PAGE, isEntryPath, routeUrl } from './base/pages'
import { EARLY_HOME_KEY, requestHomeEarly } from './pages/home/early'
import { startChatLayer } from './app/chatLayer'
import { startSystemUnread } from './app/systemUnread'
import { lazyChatClient } from './api/chat/lazyClient'
import { watchRouteLoading } from './app/routeLoading'
import { webBrowser, webClipboard, webNavigation, webStorage, webSystem, webUI } from './platform/web'
import { webPictures } from './platform/web'
import { noteSavedAnswers } from './platform/savedAnswers'
import { lazyLocation } from './platform/lazyLocation'
import { devicePieces, type DevicePieces } from './platform/atStart'
import { answeringFromPage, readDeliveredAnswers } from './app/delivered'
import { DRAWN_PAGE_KEY, type TakeOver } from './app/drawnPage'

const router = createAppRouter()
const ui = webUI()
const log = createLog((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
const config = readConfig(import.meta.env, window.location.origin)
// A page the page server drew carries the answers of its first screen.
const delivered = readDeliveredAnswers(document)

const webDevice = (): DevicePieces => ({
  system: webSystem(),
  clipboard: webClipboard(),
  browser: webBrowser(),
  location: lazyLocation(() => import('./platform/webLocation').then((m) => m.webLocation({ ui })), log),
})
const nativeDevice = () => import('./platform/native').then((m) => m.loadNativePlatform(log))
watchRouteLoading(router, window, (error) => log.error('app/router', error))

/** `drawn`: the page server's drawing of the entry screen, which the app takes over. */
export function boot(drawn?: TakeOver): void {
  void devicePieces(window, webDevice, nativeDevice, log).then((device) => start(device, drawn))
}

const withDeliveredAnswers = (fetchImpl: typeof fetch) =>
  delivered ? answeringFromPage(delivered, fetchImpl) : fetchImpl

// The drawing stays on screen while the app draws the same screen off the page; the entry screen says when it
// shows its first answers, and the app's element takes its place then (or after a while if it never says so).
const DRAWING_KEPT_MS = 3000

function start(device: DevicePieces, drawn: TakeOver | undefined) {
  const ctx = buildContext(
    {
      config,
      storage: webStorage(),
      nav: webNavigation(router),
      ui,
      timers: globalTimers,
      system: device.system,
      clipboard: device.clipboard,
      browser: device.browser,
      location: device.location,
      globals: createGlobals(device.location.isHasPermission),
      bus: new EventBus(),
      log,
      pictures: webPictures(),
      chat: lazyChatClient(
        () =>
          import('./api/chat/socketClient').then((socket) =>
            socket.createSocketChatClient({
              url: socket.chatUrl(config.baseUrl),
              createSocket: (url) => new WebSocket(url),
              timers: globalTimers,
              log,
            }),
          ),
        log,
      ),
    },
    withDeliveredAnswers(
      // Answers the service worker kept are noted under the page that asked, which then says they may be old.
      noteSavedAnswers(window.fetch.bind(window), () =>
        isEntryPath(window.location.pathname) ? routeUrl(ENTRY_PAGE) : window.location.pathname,
      ),
    ),
  )

  void loadTenant(ctx)
  startChatLayer(ctx)
  startSystemUnread(ctx)
  const app = createApp(App).provide(CONTEXT_KEY, ctx)
  // Opening on home, its first requests go out with the tenant's instead of after its code and layout.
  if (isEntryPath(window.location.pathname)) app.provide(EARLY_HOME_KEY, requestHomeEarly(ctx))
  if (drawn) app.provide(DRAWN_PAGE_KEY, drawn.page)
  app.use(router)
  // Mounted once the first route is resolved, so the shell never shows a screen it is not on.
  void router.isReady().then(() => {
    app.mount(drawn ? drawn.element : '#app')
    if (drawn) globalTimers.setTimeout(drawn.page.taken, DRAWING_KEPT_MS)
    device.hideLaunchScreen?.()
  })
}
