// Speed and size figures of the production build: bytes loaded for the home route, the largest route chunk,
// and median times from navigation to the tab bar and to the first goods card (headless Chromium, 4x CPU throttling).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startBackend } from '../e2e/support'

const RUNS = 7
const MARKS = { tabBar: '.tab-bar', firstGoodsCard: '.goods-card' }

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

async function main() {
  const backend = await startBackend()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const times: Record<string, number[]> = { tabBar: [], firstGoodsCard: [] }
  let homeBytes = { js: 0, css: 0 }
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.addInitScript(watchMarks, MARKS)
      const loaded = { js: 0, css: 0 }
      page.on('response', async (response) => {
        const type = response.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet') return
        const body = await response.body().catch(() => Buffer.alloc(0))
        loaded[type === 'script' ? 'js' : 'css'] += gzipSync(body).length
      })
      await page.goto(backend.url + '/pages/home/index')
      await page.waitForFunction(
        (names) => names.every((name) => ((window as any).__marks?.[name] ?? -1) > 0),
        Object.keys(MARKS),
        { timeout: 30000 },
      )
      const marks = (await page.evaluate(() => (window as any).__marks)) as Record<string, number>
      for (const name of Object.keys(times)) times[name].push(marks[name])
      await page.waitForLoadState('networkidle')
      homeBytes = loaded
      await context.close()
    }
  } finally {
    await browser.close()
    backend.stop()
  }

  const chunks = readdirSync('dist/assets').filter((file) => file.endsWith('.js') && !file.startsWith('index-'))
  const largest = chunks
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join('dist/assets', file))).length }))
    .sort((a, b) => b.gzip - a.gzip)[0]

  console.log(`home route, JS loaded (gzip):        ${kb(homeBytes.js)}`)
  console.log(`home route, CSS loaded (gzip):       ${kb(homeBytes.css)}`)
  console.log(`largest route chunk (gzip):          ${kb(largest?.gzip ?? 0)} (${largest?.file ?? 'none'})`)
  console.log(`navigation → tab bar drawn, median:  ${median(times.tabBar).toFixed(0)} ms over ${RUNS} runs (4x CPU)`)
  console.log(
    `navigation → first goods card, median: ${median(times.firstGoodsCard).toFixed(0)} ms over ${RUNS} runs (4x CPU)`,
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
