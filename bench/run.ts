// The app against a bare Vue page, loaded interleaved and cold in one Chromium run (CPU 4x, a phone's screen),
// on loopback and on a slow 4G link; then the byte budgets, layout shift, taps and memory of the app alone, and the
// region picker and tile taps on the listing form with a 200-attribute template. Taps are real input events.
import { execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, startBackend } from '../e2e/support'
import { BUDGETS, KiB, buildBytes } from './bytes'
import { observePage, type Observed } from './observe'

/**
 * An unset, non-numeric or zero BENCH_RUNS falls back to 11. It sets the cold loads and the
 * visits; the tap and shift runs have fixed counts of their own.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 11
const VIEWPORT = { width: 375, height: 812 }
/**
 * Latency is in ms and throughput in bytes per second, hence the division by 8: 1.6 Mbit/s down is
 * 200,000 bytes/s.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }
const BARE_TENTH = '[data-item="10"]'
const HOME_TENTH = '.home-goods .goods-item:nth-child(10)'
/** The screens a link opens cold, each with what shows its content: the bare page's tenth item is their measure. */
const DOORS = [
  { name: 'home, tenth goods card', path: '/pages/home/index', shown: HOME_TENTH },
  {
    name: 'goods list, tenth card',
    path: `/pages/goodsList/index?type=2&gameType=0&gameName=${encodeURIComponent('云岚王座')}`,
    shown: '.goods-list-items .goods-item:nth-child(10)',
  },
  { name: 'goods detail, price and title', path: '/pages/detail/index?id=1', shown: '.detail-price ~ .detail-title' },
  { name: 'rental storefront, third card', path: '/pages/rent/index', shown: '.rental-list .rental-card:nth-child(3)' },
  { name: 'mine tab, its last row', path: '/pages/mine/index', shown: '.mine .links li:last-child' },
]
/**
 * The `:not` part passes over a sheet that is in the document but hidden by an inline `display:
 * none`, so a match means an open one.
 */
const SALE_SHEET = '.van-action-sheet:not([style*="display: none"])'
const REGION_PICKER = '.van-popup:not([style*="display: none"]) .van-picker'
/**
 * Cards that one more page adds to the home list; `appendPages` raises its target by this much a
 * page.
 */
const GOODS_PAGE = 10

/**
 * Figures of one cold load. `tenth` is the ms at which the door's `shown` element was painted,
 * whichever element that is; `bytes` is what was transferred by the time the network fell idle.
 */
interface Load {
  tenth: number
  longestTask: number
  bytes: number
}

/**
 * Sorts a copy, so the caller's order is kept. Eleven values give the sixth; an even count gives
 * the upper of the middle two, so four values give the third.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[]) => Math.max(...values) - Math.min(...values)
const ms = (value: number) => `${value.toFixed(0)} ms`

/**
 * Builds the bare page and serves it on a free loopback port. The build is synchronous and throws
 * if it fails, and its paths are relative, so the bench has to start from the repository root.
 */
async function serveBaseline(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve('bench/baseline/dist')
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/baseline/vite.config.ts'],
    {
      stdio: 'inherit',
    },
  )
  const app = Fastify()
  // `preCompressed` sends the .br or .gz copy the build wrote beside a file when the browser
  // accepts it, so the compression is not done while a load is timed.
  app.register(fastifyStatic, { root, preCompressed: true, index: 'index.html' })
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}

/**
 * Opens a page in a browser context of its own, with an empty cache and storage, which is what
 * makes a load cold. Throttling and the init script have to be in place before the caller
 * navigates; `close` drops the whole context.
 */
async function openPage(
  browser: Browser,
  slow: boolean,
  shown = HOME_TENTH,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  // tsx names functions through a helper of its own, which the page lacks.
  const marks = JSON.stringify({ tenth: shown })
  // The function travels as source text, so `observePage` can use nothing from outside its own
  // body, and its marks are written in as JSON. The script runs anew on each navigation, so a
  // second `goto` starts with a fresh `__bench`.
  await page.addInitScript({ content: `var __name = (f) => f; (${observePage})(${marks})` })
  return { page, cdp, close: () => context.close() }
}

/**
 * Returns a serialised copy of the page's figures; changing it here has no effect in the page.
 */
const observed = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Observed }).__bench)

async function waitMark(page: Page, name: string): Promise<number> {
  // A mark is missing until its selector matches, then -1 until the element is painted, then a
  // time in ms since the navigation began. Testing for more than 0 waits past both earlier states.
  await page.waitForFunction((mark) => ((window as any).__bench?.marks[mark] ?? -1) > 0, name, { timeout: 60000 })
  return (await observed(page)).marks[name]
}

async function load(browser: Browser, url: string, slow: boolean, shown: string): Promise<Load> {
  const { page, close } = await openPage(browser, slow, shown)
  try {
    await page.goto(url)
    const tenth = await waitMark(page, 'tenth')
    // Requests may go on after the marked element is painted; waiting for idle lets their bytes,
    // and the long tasks that go with them, into the figures.
    await page.waitForLoadState('networkidle')
    // Adds the document itself to its resources, since the navigation entry is not among the
    // resource ones. `transferSize` counts the compressed size, and 0 for something taken from the
    // HTTP cache.
    const bytes = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce(
        (sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize,
        0,
      ),
    )
    return { tenth, longestTask: (await observed(page)).longestTask, bytes }
  } finally {
    await close()
  }
}

/** A page expression that is true once the selector matches. */
const matches = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`

/**
 * A real tap in the middle of `target`, sent as the phone's input would be (no waiting on the element first):
 * ms from the tap's pointerdown to the frame after the page expression `shown` is true, and the longest
 * interaction the tap caused.
 */
async function timeTap(page: Page, target: Locator, shown: string): Promise<{ visible: number; inp: number }> {
  // The click goes to bare coordinates and does not scroll, so the caller must have brought the
  // target into the viewport.
  const box = await target.boundingBox()
  if (!box) throw new Error('the tapped element is not on screen')
  // Installed before the click, or the pointerdown would be missed. The window's capture listener
  // runs ahead of the app's own handlers, then tests `shown` once a frame. `event.timeStamp` and
  // `performance.now()` share a clock: a press at 5000 with the frame after at 5120 resolves to
  // 120. `shown` is pasted in as source, so it must be a valid expression.
  await page.evaluate(`;(() => {
    window.__bench.interactions = []
    window.__tapped = new Promise((resolve) => {
      addEventListener('pointerdown', (event) => {
        const check = () => (${shown})
          ? requestAnimationFrame(() => resolve(performance.now() - event.timeStamp))
          : requestAnimationFrame(check)
        check()
      }, { capture: true, once: true })
    })
  })()`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // Evaluating the promise waits for it to resolve, so this line lasts until the tap's result is
  // on screen.
  const visible: number = await page.evaluate('window.__tapped')
  // Event Timing entries are delivered some time after the interaction's frame; the pause lets
  // them reach `__bench`.
  await page.waitForTimeout(300)
  // The leading 0 covers a tap with no entry, as one under the observer's 16 ms threshold has;
  // without it `Math.max` would give -Infinity.
  return { visible, inp: Math.max(0, ...(await observed(page)).interactions) }
}

/** Scrolls to the end of the list until `pages` more goods pages are on screen. */
async function appendPages(page: Page, pages: number): Promise<void> {
  const count = () => page.locator('.home-goods .goods-item').count()
  // The target is counted from what is already there: with 10 cards on screen and `pages` at 3, it
  // goes 20, 30, 40.
  for (let target = (await count()) + GOODS_PAGE; pages > 0; pages--, target += GOODS_PAGE) {
    // As a thumb scrolls: a screen's height at a time, until the next page is there.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2)
    // The `nomore` state ends the scrolling when the list runs out. The targets left are then
    // passed over without an error, so fewer pages than asked for may be added.
    while ((await count()) < target && !(await page.locator('.home-goods .load-more[data-state="nomore"]').count())) {
      await page.mouse.wheel(0, VIEWPORT.height * 0.8)
      await page.waitForTimeout(150)
    }
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.home-goods .goods-item').length >= n ||
        document.querySelector('.home-goods .load-more[data-state="nomore"]'),
      target,
      { timeout: 30000 },
    )
  }
}

/**
 * Collects garbage first, so the reading is of live objects and not of what happened to be waiting
 * for collection.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

/**
 * Measures the app without the bare page beside it: five fresh pages for layout shift and the sale
 * sheet's tap, then one more page for the heap, so that no tap affects the memory figures.
 */
async function appAlone(browser: Browser, url: string) {
  const shifts: number[] = []
  const sheetVisible: number[] = []
  const sheetInp: number[] = []
  for (let run = 0; run < 5; run++) {
    const { page, close } = await openPage(browser, false)
    await page.goto(url)
    await waitMark(page, 'tenth')
    await page.waitForLoadState('networkidle')
    // Switched on once the page has settled, so shifts of the first render stay out and those of
    // the appended pages are counted.
    await page.evaluate(() => ((window as any).__bench.counting = true))
    await appendPages(page, 3)
    await page.waitForTimeout(500)
    // Read before the scroll back and the tap, whose own shifts would otherwise be added.
    shifts.push((await observed(page)).shift)
    await page.evaluate(() => window.scrollTo(0, 0))
    const sheet = await timeTap(page, page.locator('.mid-button'), matches(SALE_SHEET))
    sheetVisible.push(sheet.visible)
    sheetInp.push(sheet.inp)
    await close()
  }
  const { page, cdp, close } = await openPage(browser, false)
  await page.goto(url)
  await waitMark(page, 'tenth')
  await page.waitForLoadState('networkidle')
  const heapOne = await heapUsed(cdp)
  // The first page and 49 more make fifty, which is what the report's heap row compares with the
  // first page alone.
  await appendPages(page, 49)
  const heapFifty = await heapUsed(cdp)
  await close()
  // Shift and tap figures are medians of five runs; each heap figure is a single reading.
  return { shift: median(shifts), sheetVisible: median(sheetVisible), sheetInp: median(sheetInp), heapOne, heapFifty }
}

/** A large template: 40 boxradio, 60 checkbox, 60 radio and 40 text attributes. */
function bigTemplate(count = 200) {
  // One counter serves all choices at both levels, so their ids never repeat, and it starts far
  // above the attributes' own ids of 1 to 200.
  let nextId = 100000
  // Calls itself once for the sub-choices; there `subs` is 0, which ends the recursion and leaves
  // `childAttributes` out. Six choices with four subs each make 30 entries, the first numbered
  // 100000 and its subs 100001 to 100004.
  const choices = (n: number, name: string, subs = 0): Record<string, unknown>[] =>
    Array.from({ length: n }, (_, i) => ({
      id: nextId++,
      fieldName: `${name}${i + 1}`,
      ...(subs ? { childAttributes: choices(subs, '品质') } : {}),
    }))
  const kinds = ['checkbox', 'radio', 'input', 'checkbox'] as const
  return Array.from({ length: count }, (_, i) => {
    // The first 40 are boxradio. After them the kind follows `i % 4`: index 40 is a checkbox, 41 a
    // radio, 42 an input and 43 a checkbox again, so the other 160 come to 80 checkbox, 40 radio
    // and 40 input.
    const fieldType = i < 40 ? 'boxradio' : kinds[i % 4]
    const childAttributes =
      fieldType === 'boxradio'
        ? choices(6, '皮肤', 4)
        : fieldType === 'checkbox'
          ? choices(15, '英雄')
          : fieldType === 'radio'
            ? choices(5, '段位')
            : []
    return { id: i + 1, aavName: `f${i + 1}`, fieldName: `属性${i + 1}`, fieldType, isEnable: '0', childAttributes }
  })
}

/**
 * Times in ms, one entry per tap. Tiles keep just the time until shown, the region picker its
 * interaction length as well.
 */
interface ListingTaps {
  regionVisible: number[]
  regionInp: number[]
  tileTaps: number[]
}

/**
 * On a listing form with a 200-attribute template: opens the region picker a few times, then taps different
 * boxradio tiles; each time, ms until the frame after the picker or tile shows.
 */
async function listingTaps(browser: Browser, baseUrl: string): Promise<ListingTaps> {
  // Logs in from Node, ahead of the page, so the form can open with a session already stored.
  const login = await fetch(`${baseUrl}/h5/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tenant-Id': '33' },
    body: JSON.stringify({ phonenumber: '13800000033', password: 'kelvaro33' }),
  }).then((response) => response.json())
  // The default mark is of no use on this form and is not waited for; the page is opened this way
  // for the throttling and for `__bench`, which `timeTap` reads.
  const { page, close } = await openPage(browser, false)
  try {
    const session = { token: login.data.token, userInfo: login.data.userInfo }
    // Runs before the page's own scripts, so the app finds the session at start-up. The callback
    // executes in the page and cannot see `session`, which is why it is passed as an argument.
    await page.addInitScript(({ token, userInfo }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(userInfo))
    }, session)
    // The template is the one thing not from the demo data: no seeded game has 200 attributes.
    const template = JSON.stringify({ code: 200, msg: '操作成功', rows: bigTemplate() })
    // Registered before the navigation, so the form's first request for the template already gets
    // this answer.
    await page.route('**/web/gameTemp?*', (route) => route.fulfill({ contentType: 'application/json', body: template }))
    await page.goto(`${baseUrl}/pages/C2C/fabu/index?types=1&gameId=2&gameName=bench&gameType=0`)
    // `nth` counts from zero, so this is the 240th tile: 40 boxradio attributes with six choices
    // each. Waiting for it means the large form is drawn before a tap is timed.
    await page.locator('.attribute-rows .tile').nth(239).waitFor({ timeout: 60000 })
    await page.waitForLoadState('networkidle')
    const taps: ListingTaps = { regionVisible: [], regionInp: [], tileTaps: [] }
    for (let run = 0; run < 5; run++) {
      // A person's pace, as below.
      await page.waitForTimeout(800)
      const region = await timeTap(page, page.getByLabel('游戏区服'), matches(REGION_PICKER))
      taps.regionVisible.push(region.visible)
      taps.regionInp.push(region.inp)
      // The picker has to be gone before the next round; were it still open, the `shown` test
      // would hold at once and the tap would look instant.
      await page.locator('.van-picker__cancel').click()
      await page.locator('.van-picker').waitFor({ state: 'hidden' })
    }
    for (let run = 0; run < 7; run++) {
      // Different tiles, each scrolled to the middle of the screen first, as a person would before tapping it.
      const index = run * 31
      const tile = page.locator('.attribute-rows .tile').nth(index)
      await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }))
      // Taps a person's pace apart, so work a tap leaves for later (the draft) is not timed as the next tap.
      await page.waitForTimeout(800)
      // Finds the tile by the same selector and index as the locator above, and holds once it
      // reports itself expanded.
      const opened = `document.querySelectorAll('.attribute-rows .tile')[${index}].getAttribute('aria-expanded') === 'true'`
      taps.tileTaps.push((await timeTap(page, tile, opened)).visible)
    }
    return taps
  } finally {
    await close()
  }
}

/**
 * Both in ms, each counted from the start of its own navigation.
 */
interface Visits {
  first: number
  again: number
}

/**
 * A first visit and a return visit in one browser profile. With `worker`, the return visit waits until the app's
 * service worker is active, so the worker answers it; the bare page's return visit has its HTTP cache.
 */
async function visits(browser: Browser, url: string, shown: string, worker: boolean): Promise<Visits> {
  // Both visits share this one context, so the HTTP cache and the service worker of the first are
  // there for the second.
  const { page, close } = await openPage(browser, false, shown)
  try {
    await page.goto(url)
    const first = await waitMark(page, 'tenth')
    await page.waitForLoadState('networkidle')
    // `ready` never settles on a page that registers no worker, hence the `worker` flag. The
    // registration cannot be sent back from the page, so it is mapped to undefined.
    if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.waitForLoadState('networkidle')
    // A full navigation: the clock and the marks start over, so the next `waitMark` cannot return
    // the first visit's time.
    await page.goto(url)
    return { first, again: await waitMark(page, 'tenth') }
  } finally {
    await close()
  }
}

/**
 * Averages over 1, 5 and 15 minutes. Printed before and after the run, they show whether other
 * work on the machine may have disturbed the timings.
 */
const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')

async function main() {
  console.log(`load average at the start: ${loadAverage()}`)
  // `appAlone` scrolls through fifty pages of ten, so the home list has to hold at least 500 goods
  // for the heap figure to cover them all.
  const backend = await startBackend({ DEMO_GOODS: '520' })
  // Built before the browser starts, so the build takes no CPU from a timed load.
  const baseline = await serveBaseline()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const home = backend.url + DOORS[0].path
  // Keyed by page and network, such as `bare:false` for the bare page on loopback; `figure` in
  // `report` puts the same keys together again.
  const loads: Record<string, Load[]> = {}
  const returns: Record<string, Visits[]> = {}
  try {
    // Each round loads the bare page and the five doors on both networks, so a slow spell of the
    // machine falls on both sides of a ratio. Eleven rounds make 132 cold loads.
    for (let run = 0; run < RUNS; run++) {
      for (const slow of [false, true]) {
        ;(loads[`bare:${slow}`] ??= []).push(await load(browser, baseline.url + '/', slow, BARE_TENTH))
        for (const door of DOORS) {
          ;(loads[`${door.name}:${slow}`] ??= []).push(await load(browser, backend.url + door.path, slow, door.shown))
        }
      }
      ;(returns.bare ??= []).push(await visits(browser, baseline.url + '/', BARE_TENTH, false))
      ;(returns.app ??= []).push(await visits(browser, home, HOME_TENTH, true))
    }
    const alone = await appAlone(browser, home)
    const listing = await listingTaps(browser, backend.url)
    report(loads, returns, alone, listing)
    console.log(`load average at the end: ${loadAverage()}`)
  } finally {
    // Runs after a failed measurement too, so the browser and both servers do not outlive it.
    await browser.close()
    await baseline.close()
    backend.stop()
  }
}

/**
 * Prints two tables: ratios to the bare page with their goals as plain text, then budgets that are
 * tested and marked. A broken budget is printed but does not throw, so the exit code stays the
 * same.
 */
function report(
  loads: Record<string, Load[]>,
  returns: Record<string, Visits[]>,
  alone: Awaited<ReturnType<typeof appAlone>>,
  taps: ListingTaps,
) {
  const rows: string[][] = [['figure', 'bare page', 'this app', 'ratio', 'goal']]
  // The ratio is taken between the two medians, not run by run: 200 ms bare and 260 ms for the app
  // print 1.30×. Values from 180 to 220 show as ±20.
  const row = (name: string, bare: number[], app: number[], goal: string, unit = ms) => {
    const show = (values: number[]) => `${unit(median(values))} ±${unit(spread(values) / 2)}`
    rows.push([name, show(bare), show(app), `${(median(app) / median(bare)).toFixed(2)}×`, goal])
  }
  const figure = (door: string, slow: boolean, key: keyof Load) => loads[`${door}:${slow}`].map((l) => l[key])
  const compare = (door: string, name: string, slow: boolean, key: keyof Load, goal: string, unit = ms) =>
    row(name, figure('bare', slow, key), figure(door, slow, key), goal, unit)
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
  for (const door of DOORS) {
    compare(door.name, `${door.name}, loopback`, false, 'tenth', '≤ 1.5×')
    compare(door.name, `${door.name}, slow 4G`, true, 'tenth', '≤ 1.6×')
  }
  compare(DOORS[0].name, 'home, longest main-thread task', false, 'longestTask', '≤ 2.0×')
  compare(DOORS[0].name, 'home, bytes sent', false, 'bytes', 'compressed', kb)
  const visit = (target: string, key: keyof Visits) => returns[target].map((v) => v[key])
  row('return visit with the worker, home', visit('bare', 'again'), visit('app', 'again'), '≤ 1.0×')
  // Here the bare column holds the app's own first visit, so the ratio tells what a return visit
  // saves.
  row('home: first visit → return visit (app)', visit('app', 'first'), visit('app', 'again'), '≤ 1.0×')
  // Each column is as wide as its longest cell, the heading included, so this has to come after
  // the last row is added.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)))
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '))

  // Reads the app's build from `dist` under the working directory, so that build must exist by
  // now.
  const bytes = buildBytes()
  // `buildBytes` sorts routes by size, largest first, and leaves out those the first render
  // already loads.
  const largest = bytes.routes[0]
  const budget = (name: string, value: string, holds: boolean, limit: string) =>
    console.log(`${name.padEnd(56)} ${value.padEnd(12)} ${limit.padEnd(10)} ${holds ? 'holds' : 'BROKEN'}`)
  // Budgets count in units of 1024 bytes, unlike `kb` above, which divides by 1000.
  const kib = (value: number) => `${(value / KiB).toFixed(1)} KiB`
  console.log(
    `\nmedians of ${RUNS} cold loads each, interleaved; ± is half the spread; CPU 4x, 375 × 812 at 2x; ` +
      'return visits on loopback; the last row compares the app with its own first visit\n',
  )
  budget(
    'home route JS before the first render (brotli)',
    kib(bytes.firstRenderJs),
    bytes.firstRenderJs <= BUDGETS.homeRouteJs,
    `≤ ${BUDGETS.homeRouteJs / KiB} KiB`,
  )
  budget('blocking CSS (brotli)', kib(bytes.blockingCss), bytes.blockingCss <= BUDGETS.blockingCss, '≤ 10 KiB')
  budget(
    `largest other route of its own (${largest.route})`,
    kib(largest.js),
    largest.js <= BUDGETS.otherRouteJs,
    '≤ 20 KiB',
  )
  budget('layout shift while three goods pages are appended', alone.shift.toFixed(3), alone.shift <= 0.01, '≤ 0.01')
  budget('sale sheet visible after its tap', ms(alone.sheetVisible), alone.sheetVisible <= 150, '≤ 150 ms')
  budget('sale sheet tap INP', ms(alone.sheetInp), alone.sheetInp <= 100, '≤ 100 ms')
  // A ratio and not an amount: 12 MB growing to 18 MB gives 1.50×, within the limit of 2.
  const heapRatio = alone.heapFifty / alone.heapOne
  budget(
    'JS heap after 50 goods pages / after the first',
    `${heapRatio.toFixed(2)}× (${(alone.heapOne / 1e6).toFixed(1)} → ${(alone.heapFifty / 1e6).toFixed(1)} MB)`,
    heapRatio <= 2,
    '≤ 2×',
  )
  // Route names are manifest keys without `src/` and `.vue`, so this one stands for
  // src/pages/C2C/fabu/index.vue.
  const listing = bytes.routes.find((route) => route.route === 'pages/C2C/fabu/index')
  budget(
    'listing route, own JS (brotli)',
    kib(listing?.js ?? 0),
    (listing?.js ?? 0) <= BUDGETS.otherRouteJs,
    '≤ 20 KiB',
  )
  const [regionVisible, regionInp] = [median(taps.regionVisible), median(taps.regionInp)]
  budget('listing region picker visible after its tap', ms(regionVisible), regionVisible <= 150, '≤ 150 ms')
  budget('listing region picker tap INP', ms(regionInp), regionInp <= 100, '≤ 100 ms')
  const tile = median(taps.tileTaps)
  budget('listing, 200 attributes: tile tap → tile shown', ms(tile), tile <= 100, '≤ 100 ms')
  console.log(`\nJS shared by several routes, fetched once (brotli): ${kib(bytes.sharedJs)}`)
  console.log('own JS of each route (brotli): ' + bytes.routes.map((r) => `${r.route} ${kib(r.js)}`).join(', '))
}

// Reached after the `finally` in `main` has run, if its `try` was entered. The explicit exit ends
// the process with a failing code even if something still holds it open.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
