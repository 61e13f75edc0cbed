// Speed and size figures of the production build: bytes loaded for the home route, the largest route chunk,
// and median times from navigation to the tab bar and to the first goods card (headless Chromium, 4x CPU throttling).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startBackend } from '../e2e/support'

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

async function main() {
  const backend = await startBackend()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const times: Record<string, number[]> = { tabBar: [], firstGoodsCard: [] }
  let bytes = { beforeMark: { js: 0, css: 0 }, all: { js: 0, css: 0 } }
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
  ]
  for (const [name, value] of rows) console.log(`${name.padEnd(62)} ${value}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
