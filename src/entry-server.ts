// The entry screen, and the other screens a shared link opens, drawn on the page server, so a phone shows their
// first goods before any script has run. The page carries the answers it was drawn from; the app takes them instead
// of asking again.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { buildContext } from './app/context'
import { type Timers } from './platform/timers'
import { readConfig } from './base/config'
import { createGlobals } from './base/globals'
import { EventBus } from './base/eventBus'
import { createLog } from './platform/log'
import { CONTEXT_KEY } from './app/screen'
import { loadTenant } from './app/startup'
import { EARLY_HOME_KEY, requestHomeEarly } from './pages/home/early'
import { isEntryPath } from './base/pages'
import { answerKey, type AskBackend, type DeliveredAnswers, type RenderedPage } from './app/delivered'
import {
  memoryBrowser,
  memoryClipboard,
  memoryNavigation,
  memoryPictures,
  memoryStorage,
  memorySystem,
  memoryUI,
} from './platform/memory'
import { memoryLocation } from './platform/memoryLocation'
import { createMemoryChatClient } from './api/chat/memoryClient'

// Only the public reads the drawn screens show; the visit record, the invite lookup and every write stay the
// phone's own.
const PUBLIC_READS = [
  'GET /web/getTenant',
  'GET /web/pageSet',
  'GET /web/game/Type',
  'POST /web/good/allList',
  'GET /web/good/attr/info',
  'GET /web/good/info',
  'GET /web/order/finishList',
  'GET /web/keylist',
  'POST /business/rent/list',
  'GET /business/rent/attrs',
  'GET /business/rent/heroClass',
]

// Nothing waits on the page server: the render is over before any timer would fire.
const stoppedTimers: Timers = {
  setTimeout: () => undefined as unknown as ReturnType<typeof setTimeout>,
  clearTimeout: () => undefined,
  setInterval: () => undefined as unknown as ReturnType<typeof setInterval>,
  clearInterval: () => undefined,
}

export async function renderEntryPage(url: string, ask: AskBackend): Promise<RenderedPage> {
  const answers: DeliveredAnswers = {}
  const fetchPublic: typeof fetch = async (input, init = {}) => {
    const target = String(input)
    const method = (init.method ?? 'GET').toUpperCase()
    if (!PUBLIC_READS.includes(`${method} ${new URL(target, 'http://origin.invalid').pathname}`)) {
      throw new TypeError(`${method} ${target} is not asked for on the page server`)
    }
    const body = typeof init.body === 'string' ? init.body : undefined
    const answer = await ask({ method, url: target, headers: (init.headers ?? {}) as Record<string, string>, body })
    if (answer.status === 200) answers[answerKey(method, target, body)] = answer.text
    return new Response(answer.text, { status: answer.status, headers: { 'Content-Type': 'application/json' } })
  }
  const log = createLog(() => undefined)
  const ctx = buildContext(
    {
      config: readConfig({}, ''),
      storage: memoryStorage(),
      nav: memoryNavigation(),
      ui: memoryUI(),
      timers: stoppedTimers,
      system: memorySystem(),
      clipboard: memoryClipboard(),
      browser: memoryBrowser(),
      location: memoryLocation(),
      globals: createGlobals(() => undefined),
      bus: new EventBus(),
      log,
      pictures: memoryPictures(),
      chat: createMemoryChatClient(),
    },
    fetchPublic,
  )
  const router = createAppRouter(createMemoryHistory())
  const onHome = isEntryPath(new URL(url, 'http://origin.invalid').pathname)
  const early = onHome ? requestHomeEarly(ctx) : undefined
  await loadTenant(ctx)
  const app = createSSRApp(App).provide(CONTEXT_KEY, ctx)
  if (early) app.provide(EARLY_HOME_KEY, early)
  app.use(router)
  await router.push(url)
  await router.isReady()
  return { html: await renderToString(app), answers }
}
