// Speed and size figures of the production build: bytes loaded for the home route, the largest route chunk,
// and median times from navigation to the tab bar and to the first goods card (headless Chromium, 4x CPU throttling);
// on the listing form, the time from tapping a choice tile of a 200-attribute template to the tile showing it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startBackend, type Backend } from '../e2e/support'

const RUNS = 7
const MARKS = { tabBar: '.tab-bar', firstGoodsCard: '.home-goods .goods-item' }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

// Records when each marked element first appears, at the next frame after it is in the DOM.
function watchMarks(marks: Record<string, string>) {
  const seen: Record<string, number> = {}
  ;(window as unknown as { __marks: Record<string, number> }).__marks = seen
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(marks)) {
      if (seen[name] === undefined && document.querySelector(selector)) {
        seen[name] = -1
        requestAnimationFrame(() => (seen[name] = performance.now()))
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

type Bytes = { js: number; css: number }

/** Gzip bytes of the built scripts and style sheets the page fetched, split by whether they came before `mark`. */
async function loadedBytes(page: Page, mark: number): Promise<{ beforeMark: Bytes; all: Bytes }> {
  const entries = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  )) as { path: string; end: number }[]
  const beforeMark = { js: 0, css: 0 }
  const all = { js: 0, css: 0 }
  for (const { path, end } of entries) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined
    if (!kind || !path.startsWith('/assets/')) continue
    const size = gzipSync(readFileSync(join('dist', path))).length
    all[kind] += size
    if (end <= mark) beforeMark[kind] += size
  }
  return { beforeMark, all }
}

/** A large template: 40 boxradio, 60 checkbox, 60 radio and 40 text attributes. */
function bigTemplate(count = 200) {
  let nextId = 100000
  const choices = (n: number, name: string, subs = 0): Record<string, unknown>[] =>
    Array.from({ length: n }, (_, i) => ({
      id: nextId++,
      fieldName: `${name}${i + 1}`,
      ...(subs ? { childAttributes: choices(subs, '品质') } : {}),
    }))
  const kinds = ['boxradio', 'checkbox', 'radio', 'input', 'checkbox'] as const
  return Array.from({ length: count }, (_, i) => {
    const fieldType = i < 40 ? 'boxradio' : kinds[1 + (i % 4)]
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

// Page code as text: the bench runs through a transform that would wrap named functions in a helper the page lacks.
const tapTile = (index: number) => `new Promise((resolve) => {
  const tile = document.querySelectorAll('.attribute-rows .tile')[${index}]
  const start = performance.now()
  tile.click()
  const check = () => tile.getAttribute('aria-expanded') === 'true'
    ? requestAnimationFrame(() => resolve(performance.now() - start))
    : requestAnimationFrame(check)
  check()
})`

/** Taps different boxradio tiles in turn; each time, ms from the tap to the frame after its tile shows it open. */
async function listingTileTaps(browser: Browser, backend: Backend): Promise<number[]> {
  const login = await fetch(`${backend.url}/h5/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tenant-Id': '33' },
    body: JSON.stringify({ phonenumber: '13800000033', password: 'kelvaro33' }),
  }).then((response) => response.json())
  const context = await browser.newContext({ viewport: PHONE, isMobile: true })
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(user))
    },
    [login.data.token, login.data.userInfo],
  )
  // The template is the one thing not from the demo data: no seeded game has 200 attributes.
  const template = JSON.stringify({ code: 200, msg: '操作成功', rows: bigTemplate() })
  await context.route('**/web/gameTemp?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: template }),
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${backend.url}/pages/C2C/fabu/index?types=1&gameId=31&gameName=bench&gameType=1`)
  await page.locator('.attribute-rows .tile').nth(239).waitFor({ timeout: 60000 })
  await page.waitForLoadState('networkidle')
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    times.push(await page.evaluate(tapTile(run * 31)))
    // Taps a person's pace apart, so work a tap leaves for later (the draft) is not timed as the next tap.
    await page.waitForTimeout(800)
  }
  await context.close()
  return times
}

async function main() {
  const backend = await startBackend()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const times: Record<string, number[]> = { tabBar: [], firstGoodsCard: [] }
  let bytes = { beforeMark: { js: 0, css: 0 }, all: { js: 0, css: 0 } }
  let tileTaps: number[]
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.addInitScript(watchMarks, MARKS)
      await page.goto(backend.url + '/pages/home/index')
      await page.waitForFunction(
        (names) => names.every((name) => ((window as any).__marks?.[name] ?? -1) > 0),
        Object.keys(MARKS),
        { timeout: 30000 },
      )
      const marks = (await page.evaluate(() => (window as any).__marks)) as Record<string, number>
      for (const name of Object.keys(times)) times[name].push(marks[name])
      await page.waitForLoadState('networkidle')
      bytes = await loadedBytes(page, marks.firstGoodsCard)
      await context.close()
    }
    tileTaps = await listingTileTaps(browser, backend)
  } finally {
    await browser.close()
    backend.stop()
  }

  // A route chunk: a screen's view chunk with the chunks it imports statically, beyond the entry's.
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
  >
  const gz = (file: string) => gzipSync(readFileSync(join('dist', file))).length
  const entryFiles = new Set(
    Object.entries(manifest)
      .filter(([, chunk]) => chunk.isEntry)
      .flatMap(([key, chunk]) => [key, ...(chunk.imports ?? [])]),
  )
  const staticClosure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key) || entryFiles.has(key)) return seen
    seen.add(key)
    for (const next of manifest[key].imports ?? []) staticClosure(next, seen)
    return seen
  }
  const largest = Object.keys(manifest)
    .filter((key) => key.startsWith('src/pages/'))
    .map((key) => ({ key, gzip: [...staticClosure(key)].reduce((sum, each) => sum + gz(manifest[each].file), 0) }))
    .sort((a, b) => b.gzip - a.gzip)[0]
  const routeJs = (view: string) => [...staticClosure(view)].reduce((sum, each) => sum + gz(manifest[each].file), 0)

  const rows: [string, string][] = [
    ['home route, JS before the first goods card (gzip)', kb(bytes.beforeMark.js)],
    ['home route, CSS before the first goods card (gzip)', kb(bytes.beforeMark.css)],
    ['home route, JS incl. idle prefetch (gzip)', kb(bytes.all.js)],
    ['home route, CSS incl. idle prefetch (gzip)', kb(bytes.all.css)],
    [
      'largest route chunk with its imports beyond the entry (gzip)',
      `${kb(largest?.gzip ?? 0)} (${largest?.key ?? 'none'})`,
    ],
    [`navigation → tab bar drawn, median of ${RUNS} (4x CPU)`, `${median(times.tabBar).toFixed(0)} ms`],
    [`navigation → first goods card, median of ${RUNS} (4x CPU)`, `${median(times.firstGoodsCard).toFixed(0)} ms`],
    ['listing route, own JS beyond the entry (gzip)', kb(routeJs('src/pages/C2C/fabu/index.vue'))],
    [`listing, 200 attributes: tile tap → tile shown, median of ${RUNS} (4x CPU)`, `${median(tileTaps).toFixed(0)} ms`],
  ]
  for (const [name, value] of rows) console.log(`${name.padEnd(62)} ${value}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
