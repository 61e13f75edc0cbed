// The app as an installed web app: its manifest and Chromium's installability check, opening with the network off
// after a visit, and the offer to reload into a new build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { gotoApp, openPhonePage } from './harness'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startBackend, type Backend } from './support'

const HOME = '/pages/home/index'
const KEPT_CACHE = 'kelvaro-kept-answers'

/** Waits until the worker is active, and reloads under it: a page is controlled from its first reload on. */
async function underWorker(page: Page): Promise<void> {
  const active = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
  // A worker keeps the whole shell before it activates, which takes long on a busy machine.
  await expect.poll(active, { timeout: 60000 }).toBe('activated')
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

const keptCalls = (page: Page) =>
  page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys()
    return keys.map((request) => new URL(request.url).pathname)
  }, KEPT_CACHE)

/** When the worker kept its drawing of the home screen, or undefined if it keeps none. */
const keptPageStamp = (page: Page) =>
  page.evaluate(async (home) => {
    for (const name of (await caches.keys()).filter((key) => key.startsWith('kelvaro-kept-pages-'))) {
      const kept = await (await caches.open(name)).match(new URL(home, location.href).href)
      if (kept) return /data-kept-at="([^"]+)"/.exec(await kept.text())?.[1]
    }
    return undefined
  }, HOME)

describe('the web app manifest', { timeout: 90_000 }, () => {
  it('is served with the identity, and Chromium parses it and finds the app installable', async () => {
    // Installing needs a profile of its own: a fresh context counts as incognito.
    const profile = mkdtempSync(join(tmpdir(), 'kelvaro-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    })
    const baseUrl = inject('baseUrl')
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await gotoApp(page, baseUrl + HOME)
      const answer = await page.request.get(baseUrl + '/manifest.webmanifest')
      expect(answer.headers()['content-type']).toMatch(/manifest\+json/)
      const manifest = await answer.json()
      expect(manifest).toMatchObject({
        name: 'Kelvaro',
        description: '游戏账号交易买号卖号回收估价',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        start_url: HOME,
      })
      // Each icon is the picture it says, in the size it says.
      for (const icon of manifest.icons) {
        const size = await page.evaluate(async (src) => {
          const img = new Image()
          img.src = src
          await img.decode()
          return `${img.naturalWidth}x${img.naturalHeight}`
        }, icon.src)
        expect(size).toBe(icon.sizes)
      }

      await underWorker(page)
      const cdp = await context.newCDPSession(page)
      const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
      expect(parsed.url).toBe(baseUrl + '/manifest.webmanifest')
      expect(parsed.errors).toEqual([])
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[]
      }
      expect(installabilityErrors).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('under the worker with the network on', { timeout: 90_000 }, () => {
  it('answers a return visit with the page drawn with its first screen, not the kept shell', async () => {
    const { page, errors, close } = await openPhonePage(HOME)
    try {
      await underWorker(page)
      const [answer] = await Promise.all([
        page.waitForResponse((response) => response.request().isNavigationRequest()),
        page.reload(),
      ])
      expect(answer.fromServiceWorker()).toBe(true)
      expect(await answer.text()).toMatch(/<script [^>]*id="kv-answers"/)
      await page.locator('.home-goods .goods-item').first().waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('answers at once with the drawing kept from the last visit, asks its answers again and keeps the new drawing', async () => {
    const { page, errors, close } = await openPhonePage(HOME)
    try {
      await page.addInitScript(() => performance.setResourceTimingBufferSize(2000))
      await underWorker(page)
      await expect.poll(() => keptPageStamp(page)).toMatch(/^\d{4}-/)
      const keptAt = (await keptPageStamp(page))!

      const [answer] = await Promise.all([
        page.waitForResponse((response) => response.request().isNavigationRequest()),
        page.reload(),
      ])
      expect(answer.fromServiceWorker()).toBe(true)
      expect(await answer.text()).toContain(`data-kept-at="${keptAt}"`)
      await page.locator('.home-goods .goods-item').first().waitFor()
      // The kept drawing's goods may be old: the screen asked the network for them rather than taking the page's.
      await expect
        .poll(() =>
          page.evaluate(() => performance.getEntriesByName(new URL('/web/good/allList', location.href).href).length),
        )
        .toBeGreaterThan(0)
      // The drawing the network gave meanwhile is kept for the next visit.
      await expect.poll(async () => ((await keptPageStamp(page)) ?? '') > keptAt).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('wakes the worker only for what it answers: pictures and other calls go straight to the network', async () => {
    const { page, errors, close } = await openPhonePage(HOME)
    try {
      // Home asks for more pictures than the browser keeps timings of by default.
      await page.addInitScript(() => performance.setResourceTimingBufferSize(2000))
      await underWorker(page)
      await page.locator('.home-goods .goods-item').first().waitFor()
      await page.waitForLoadState('networkidle')
      // A kept call the drawn page did not answer (its timing is there once its body has come).
      await page.evaluate(() => fetch('/web/game/Type?kind=1').then((answer) => answer.text()))
      // Which way the browser routed each request: through the worker's handler, or to the network without it.
      const routed = await page.evaluate(() =>
        Object.fromEntries(
          performance
            .getEntriesByType('resource')
            .map((entry) => [
              new URL(entry.name).pathname,
              (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
            ]),
        ),
      )
      const route = (pattern: RegExp) => Object.entries(routed).filter(([path]) => pattern.test(path))
      expect(route(/^\/demo\/img\//).length).toBeGreaterThan(0)
      expect(route(/^\/demo\/img\//).every(([, source]) => source === 'network')).toBe(true)
      expect(route(/^\/web\/save\/tenantBrowse$/)).toEqual([['/web/save/tenantBrowse', 'network']])
      expect(route(/^\/web\/game\/Type$/)).toEqual([['/web/game/Type', 'fetch-event']])
      expect(route(/^\/assets\/.*\.js$/).every(([, source]) => source === 'fetch-event')).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('with the network off', { timeout: 90_000 }, () => {
  it('opens the shell, shows the kept goods with the line that they may be old, and a user-bound screen needs the network', async () => {
    const { page, errors, close } = await openPhonePage(HOME)
    try {
      await underWorker(page)
      await page.locator('.home-goods .goods-item').first().waitFor()
      await expect
        .poll(() => keptCalls(page))
        .toEqual(expect.arrayContaining(['/web/pageSet', '/web/getTenant', '/web/game/Type', '/web/good/allList']))
      const onlineTitles = await page.locator('.home-goods .goods-item').allInnerTexts()
      await expect(page.locator('.saved-line').count()).resolves.toBe(0)

      await page.context().setOffline(true)
      await page.reload()
      await page.locator('.tab-bar').waitFor()
      await expect.poll(() => page.locator('.home-goods .goods-item').allInnerTexts()).toEqual(onlineTitles)
      await expect.poll(() => page.locator('.saved-line').innerText()).toMatch(/网络不可用.*可能不是最新/)

      // The detail screen's code was never fetched before: it comes from the precache. Its goods is the user's call,
      // never kept, so the screen says what it lacks.
      await page.locator('.home-goods .goods-item').first().click()
      await page.waitForURL('**/pages/detail/index**')
      await page.getByText('加载失败，请检查网络后重试').waitFor()
      await expect(page.locator('.saved-line').count()).resolves.toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('never keeps answers of calls bound to a user', async () => {
    const { page, close } = await openPhonePage(HOME)
    try {
      await underWorker(page)
      await page.evaluate(() => localStorage.setItem('token', JSON.stringify('not-a-session')))
      await page.goto(page.url().replace(HOME, '/pages/detail/index?id=1&shopId='))
      await page.locator('.screen').waitFor()
      await page.waitForLoadState('networkidle')
      const kept = await keptCalls(page)
      expect(kept.length).toBeGreaterThan(0)
      expect(kept.filter((path) => !/^\/web\/(pageSet|getTenant|game\/Type|good\/allList)$/.test(path))).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('a new build', { timeout: 90_000 }, () => {
  let backend: Backend
  let distDir: string
  beforeAll(async () => {
    distDir = join(mkdtempSync(join(tmpdir(), 'kelvaro-dist-')), 'dist')
    cpSync('dist', distDir, { recursive: true })
    backend = await startBackend({ DIST_DIR: distDir })
  })
  afterAll(() => {
    backend.stop()
    rmSync(distDir, { recursive: true, force: true })
  })

  /** What a rebuild changes: the page, and so its revision in the worker's precache list. */
  function rebuild(): void {
    const page = join(distDir, 'index.html')
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('<head>', '<head>\n    <meta name="build" content="next" />'),
    )
    for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(distDir, copy), { force: true })
    const worker = join(distDir, 'sw.js')
    const source = readFileSync(worker, 'utf8')
    const revised = source.replace(/"revision":"[0-9a-f]+"(,"url":"index\.html")/, '"revision":"next-build"$1')
    expect(revised).not.toBe(source)
    writeFileSync(worker, revised)
  }

  it('is offered for a reload, which opens it', async () => {
    const { page, errors, close } = await openPhonePage(HOME, { baseUrl: backend.url })
    try {
      await underWorker(page)
      await page.locator('.home-goods .goods-item').first().waitFor()
      await expect(page.locator('.update-offer').count()).resolves.toBe(0)

      rebuild()
      await page.reload()
      const offer = page.locator('.update-offer')
      // The new worker installs the whole new build first, which takes a while on a busy machine.
      await offer.getByText('新版本已就绪').waitFor({ timeout: 45000 })
      await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '刷新' }).click()])
      await expect.poll(() => page.locator('meta[name="build"]').getAttribute('content')).toBe('next')
      await page.locator('.home-goods .goods-item').first().waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  }, 60_000)
})
