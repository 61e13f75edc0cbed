/*
 * Checks what surrounds the app's screens in a phone-sized browser: the title bar, the tab bar
 * with its middle button, the routes, the back steps and the stored log-in. Each test opens its
 * page through openPhonePage, which makes a new browser context, so storage, history and the error
 * list start fresh. Inside a test the steps build on one another: a tap, a wait for the address it
 * leads to, then the check. What the app fills in late is polled, while a plain expect reads once
 * and relies on the wait before it.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage } from './harness'
import { PAGES, TAB_BAR } from '../src/base/pages'

describe('app frame in the browser', () => {
  it('lands on the home tab with the tab bar and the middle button', async () => {
    const { page, errors, close } = await openPhonePage('/')
    await page.waitForURL('**/pages/home/index')
    const tabs = page.locator('.tab-bar .tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(TAB_BAR.list.map((tab) => tab.text))
    const middle = page.getByRole('button', { name: '卖号', exact: true })
    const box = await middle.boundingBox()
    // boundingBox gives null for a button that is not shown, which fails here too; the position is
    // left unchecked.
    expect(box).toMatchObject({ width: 69, height: 80 })
    expect(await page.locator('.tab-bar').evaluate((bar) => bar.getBoundingClientRect().height)).toBe(56)
    expect(errors).toEqual([])
    await close()
  })

  // Opened without a stored user, the recycle entry is replaced by the log-in screen.
  const NEEDS_LOGIN = new Set(['pages/retrieveAccount/jingjiahuishou/inputInfo'])

  it('opens every registered route without a page error', { timeout: 120000 }, async () => {
    const lanes = 4
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const { page, errors, baseUrl, close } = await openPhonePage('/pages/weikaitong/test1')
        // Deals the routes out by index, so each is opened in exactly one lane: lane 1 takes the
        // indexes 1, 5, 9 and so on.
        for (const route of PAGES.filter((_, index) => index % lanes === lane)) {
          await page.goto(`${baseUrl}/${route}`, { waitUntil: 'networkidle' })
          await page.locator('.nav-bar').waitFor()
          // The list belongs to the lane and is never cleared, so it must be empty after each
          // route; the message names the route at which the first error showed.
          expect(errors, route).toEqual([])
          const landing = NEEDS_LOGIN.has(route) ? 'pages/login/index' : route
          await expect.poll(() => new URL(page.url()).pathname, { message: route }).toBe('/' + landing)
        }
        await close()
      }),
    )
  })

  it('switches tabs and keeps the tab screens alive, with their titles', async () => {
    const { page, close } = await openPhonePage('/pages/home/index')
    const gameRequests: string[] = []
    const title = page.locator('.nav-title')
    await expect.poll(() => title.innerText()).toBe('Kelvaro游戏账号交易')
    await page.waitForLoadState('networkidle')
    // Attached after the first load has gone quiet, so the home screen's own first request for the
    // games is not counted. A request seen later would mean that the screen was built anew on the
    // way back.
    page.on('request', (request) => {
      if (request.url().includes('/web/game/Type')) gameRequests.push(request.url())
    })
    await page.locator('.tab-bar').getByText('我的').click()
    await page.waitForURL('**/pages/mine/index')
    await expect.poll(() => page.locator('.tab-bar [aria-current="page"]').innerText()).toBe('我的')
    expect(await title.innerText()).toBe('我的')
    await page.locator('.tab-bar').getByText('首页').click()
    await page.waitForURL('**/pages/home/index')
    await page.waitForLoadState('networkidle')
    expect(gameRequests).toEqual([])
    expect(await title.innerText()).toBe('Kelvaro游戏账号交易')
    await close()
  })

  it.each([
    ['竞价回收', false, '/pages/saleGameList/index?pageType=3'],
    ['我要出租', false, '/pages/saleGameList/index?pageType=4'],
    ['官方代售', false, '/pages/saleGameList/index?pageType=1'],
    ['官方代售', true, undefined],
  ])('the middle button offers selling: %s (storefront without C2C: %s)', async (choice, noC2C, target) => {
    const { page, close } = await openPhonePage('/pages/home/index', { noC2C })
    await page.waitForLoadState('networkidle')
    await page.getByRole('button', { name: '卖号', exact: true }).click()
    await page.locator('.van-action-sheet').getByText(choice, { exact: true }).click()
    // Path and query are compared whole, so a sheet entry that opens the right screen with another
    // pageType fails. The case without a target expects a toast and an unchanged address.
    if (target) await page.waitForURL((url) => url.pathname + url.search === target)
    else {
      await expect.poll(() => page.locator('.toast').textContent()).toBe('功能暂未开通')
      expect(new URL(page.url()).pathname).toBe('/pages/home/index')
    }
    await close()
  })

  it('a screen returned to by a back step is as it was left; a tab keeps its scroll position', async () => {
    const { page, close } = await openPhonePage('/pages/home/index')
    await page.waitForLoadState('networkidle')
    await page.mouse.wheel(0, 600)
    // The wheel call returns before the page has finished scrolling, hence the poll. The position
    // is then read back, not taken to be 600, and must be met exactly at the end.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300)
    const homeScroll = await page.evaluate(() => window.scrollY)
    await page.locator('.tab-bar').getByText('我的').click()
    await page.getByRole('button', { name: '登录 / 注册' }).click()
    await page.locator('input[name="phonenumber"]').fill('13800000033')
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await page.waitForURL('**/pages/login/yonghuxyNoTitle')
    // Two back steps undo two openings: the first leaves the agreement for the log-in screen with
    // its typed number, the second leaves that for the tab it was opened from.
    await page.goBack()
    await page.waitForURL('**/pages/login/index')
    expect(await page.locator('input[name="phonenumber"]').inputValue()).toBe('13800000033')
    await page.goBack()
    await page.waitForURL('**/pages/mine/index')
    await page.locator('.tab-bar').getByText('首页').click()
    await page.waitForURL('**/pages/home/index')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(homeScroll)
    await close()
  })

  it('logs the demo user in, stores the token and keeps the user logged in on the next load', async () => {
    const { page, close } = await openPhonePage('/pages/mine/index')
    await page.getByRole('button', { name: '登录 / 注册' }).click()
    await page.waitForURL('**/pages/login/index')
    await page.locator('input[name="phonenumber"]').fill('13800000033')
    await page.locator('input[name="password"]').fill('wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('手机号或密码错误')
    await page.locator('input[name="password"]').fill('kelvaro33')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/mine/index')
    await page.getByText('138****0033').waitFor()
    // The token is stored as JSON, hence the parse; a missing one fails the pattern, which wants
    // exactly 64 lowercase hex digits.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // A reload drops all that the page holds in memory, so the masked number can come back only
    // through what the browser stored.
    await page.reload()
    await page.getByText('138****0033').waitFor()
    await close()
  })
})
