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
import { webBrowser, webClipboard, webNavigation, webStorage, webSystem, webUI } from './platform/web'
import { webLocation } from './platform/webLocation'

const router = createAppRouter()
const ui = webUI()
const location = webLocation({ ui })
const log = createLog((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
const ctx = buildContext(
  {
    config: readConfig(import.meta.env, window.location.origin),
    storage: webStorage(),
    nav: webNavigation(router),
    ui,
    timers: globalTimers,
    system: webSystem(),
    clipboard: webClipboard(),
    browser: webBrowser(),
    location,
    globals: createGlobals(location.isHasPermission),
    bus: new EventBus(),
    log,
  },
  window.fetch.bind(window),
)

void loadTenant(ctx)
const app = createApp(App).provide(CONTEXT_KEY, ctx).use(router)
// Mounted once the first route is resolved, so the shell never shows a screen it is not on.
void router.isReady().then(() => app.mount('#app'))
