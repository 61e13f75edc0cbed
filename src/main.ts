import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { buildContext, globalTimers } from './app/context'
import { readConfig } from './app/config'
import { createGlobals } from './app/globals'
import { EventBus } from './app/eventBus'
import { createLog } from './app/log'
import { CONTEXT_KEY } from './app/screen'
import { loadTenant } from './app/startup'
import { watchRouteLoading } from './app/routeLoading'
import { webBrowser, webClipboard, webNavigation, webStorage, webSystem, webUI } from './platform/web'

const router = createAppRouter()
const log = createLog((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
const ctx = buildContext(
  {
    config: readConfig(import.meta.env, window.location.origin),
    storage: webStorage(),
    nav: webNavigation(router),
    ui: webUI(),
    timers: globalTimers,
    system: webSystem(),
    clipboard: webClipboard(),
    browser: webBrowser(),
    // Runtime permissions are the wrapping app's; in a browser the request itself asks.
    globals: createGlobals((_permission, granted) => granted()),
    bus: new EventBus(),
    log,
  },
  window.fetch.bind(window),
)

watchRouteLoading(router, window, (error) => log.error('app/router', error))
void loadTenant(ctx)
const app = createApp(App).provide(CONTEXT_KEY, ctx).use(router)
// Mounted once the first route is resolved, so the shell never shows a screen it is not on.
void router.isReady().then(() => app.mount('#app'))
