// Phone screenshots of the storefront with its demo art, for the docs: `npm run build && npx tsx e2e/screenshots.ts`.
// Starts its own backend on a fresh database; the PNGs go to docs/screenshots/.
import { mkdirSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, startBackend } from './support'
import { DEMO_PHONE } from '../server/seed/demo'

const OUT = 'docs/screenshots'

/** Waits until every picture on screen has loaded, so none is caught half drawn. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
}

/** Logs in as the demo user on the log-in screen (the journeys' helpers run only under the test runner). */
async function logIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/pages/login/index`)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill('kelvaro33')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => localStorage.getItem('token') !== null)
}

const shots: { name: string; path: string; ready: string; logIn?: boolean }[] = [
  { name: 'home', path: '/pages/home/index', ready: '.home-goods .goods-item' },
  { name: 'games', path: '/pages/gameList/index', ready: '.game-cell' },
  { name: 'goods-list', path: '/pages/goodsList/index?type=2&gameType=0&gameName=云岚王座', ready: '.goods-item' },
  { name: 'goods-detail', path: '/pages/detail/index?id=1', ready: '.detail-seller' },
  { name: 'shop', path: '/pages/detail/shangjia?id=101', ready: '.shop .goods-item' },
  {
    name: 'sale-form',
    path: '/pages/C2C/fabu/index?types=1&gameId=2&gameName=云岚王座&gameType=0',
    ready: '.attribute-rows',
    logIn: true,
  },
]

const backend = await startBackend()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  mkdirSync(OUT, { recursive: true })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  for (const shot of shots) {
    if (shot.logIn) await logIn(page, backend.url)
    await page.goto(backend.url + shot.path)
    await page.waitForSelector(shot.ready)
    await page.waitForLoadState('networkidle')
    await picturesLoaded(page)
    await page.screenshot({ path: `${OUT}/${shot.name}.png` })
    console.log(`${OUT}/${shot.name}.png`)
  }
} finally {
  await browser.close()
  backend.stop()
}
