/*
 * Drives the rental screens of the running app in a phone page, twice as a renter and once as an
 * owner. Both renter journeys log in, find one item, and use orderFromItem to reach the payment
 * screen with an unpaid order; one then pays from the balance, the other in a second tab. The
 * owner's journey creates its listing by direct calls to the backend before any page opens, then
 * logs in on the screen as well, because the token of those calls never reaches the page. Amounts
 * are carried through by hand: the rent passed to orderFromItem must equal the item's hourly price
 * times the hours.
 */
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage } from './harness'
import { smallTargets } from './tapTargets'
import { enterPayPassword } from './payPassword'

async function logIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/pages/login/index`)
  await page.locator('input[name="phonenumber"]').fill('13800000033')
  await page.locator('input[name="password"]').fill('kelvaro33')
  // Without exact, a button whose longer name merely contains these characters would match too.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Callers open other screens straight after this, so the helper returns only once the app has
  // left the login path by itself.
  await page.waitForURL((url) => !url.pathname.includes('/pages/login/'))
}

/**
 * Only visible popups count, so a closed panel that stays in the page does not disturb a count of
 * 0.
 */
const panel = (page: Page) => page.locator('.van-popup:visible')
const cardTitles = (page: Page) => page.locator('.rental-card-title').allInnerTexts()

/** From the rental item to the payment screen of a new order of `hours`. */
async function orderFromItem(page: Page, hours: number, rent: string): Promise<void> {
  await page.getByRole('button', { name: '立即租号' }).click()
  await page.waitForURL('**/pages/rent/rentSureOrder?id=*')
  const stepper = page.locator('.van-stepper__plus')
  // The stepper starts at 1 hour, so it takes one click fewer than the hours: 3 hours need two
  // clicks, 1 hour none.
  for (let step = 1; step < hours; step++) await stepper.click()
  // The amount follows the stepper, hence the poll. Label and amount stand on separate lines,
  // which innerText gives as a line break.
  await expect.poll(() => page.getByLabel('价格明细').innerText()).toContain(`租金\n￥${rent}`)
  expect(await smallTargets(page)).toEqual([])
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '确认下单' }).click()
  await page.waitForURL('**/pages/rent/rentOrderPay?id=*')
}

describe('renting an account', () => {
  it('storefront → region and price → item → 3 hours → confirm → pay by balance → "出租中"', async () => {
    const { page, errors, baseUrl, close } = await openPhonePage('/pages/home/index')
    await logIn(page, baseUrl)
    // Renters find the storefront on the 买号 tab.
    await page.locator('.tab', { hasText: '买号' }).click()
    await page.getByRole('button', { name: /^租号/ }).click()
    await page.waitForURL('**/pages/rent/index')
    await page.locator('.rental-card').first().waitFor()
    // A document wider than 375 pixels would mean that something sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)

    await page.getByRole('button', { name: '区服 ▾' }).click()
    // The chips go from the system down to the server, and awaiting each click keeps that order.
    for (const chip of ['安卓', '手Q区', '手Q一区 晨星']) await panel(page).getByRole('button', { name: chip }).click()
    await panel(page).getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '筛选 ▾' }).click()
    // Without exact, this name would also match a longer range such as "0 - 10".
    await panel(page).getByRole('button', { name: '0 - 1', exact: true }).click()
    await panel(page).getByRole('button', { name: '确定' }).click()
    // Region and price together must leave exactly this one item; polling gives the list time to
    // reload. The next step opens the first card and relies on it.
    await expect.poll(() => cardTitles(page)).toEqual(['传奇段位 霜落千山典藏 全英雄练习号'])

    await page.locator('.rental-card').first().click()
    await page.waitForURL('**/pages/rent/rentGoods?id=*')
    await page.getByText('￥0.35').waitFor()
    // Three hours at the ￥0.35 seen on the item make 1.05, the amount that must also leave the
    // balance at the end.
    await orderFromItem(page, 3, '1.05')
    await expect.poll(() => page.locator('.rent-pay-status').innerText()).toBe('待支付')
    await page.getByRole('heading', { name: '价格明细' }).waitFor()
    await page.getByText('请在 15 分钟内付款，超时系统将取消订单').waitFor()
    expect(await smallTargets(page)).toEqual([])
    await page.getByRole('button', { name: '立即支付' }).click()
    // Only the panel's close button closes it; a tap beside it does not.
    await page.locator('.van-overlay').click({ position: { x: 180, y: 60 } })
    // This click doubles as the check of the tap before it: had that tap closed the panel, there
    // would be no close button left to press.
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => panel(page).count()).toBe(0)
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.locator('.van-overlay').click({ position: { x: 180, y: 60 } })
    expect(await panel(page).count()).toBe(1)
    const balance = page.getByRole('radio', { name: /余额支付/ })
    // The balance is expected to be chosen already, so the test confirms without picking a way to
    // pay.
    await expect.poll(() => balance.getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '确认支付' }).click()
    await enterPayPassword(page)
    await expect.poll(() => page.locator('.rent-pay-status').innerText()).toBe('出租中')
    await expect.poll(() => panel(page).count()).toBe(0)
    expect(await page.getByRole('button', { name: '立即支付' }).count()).toBe(0)

    await page.goto(`${baseUrl}/pages/mine/money/index`)
    // The money screen must show the rent as an outgoing amount, equal to the 1.05 of the order.
    await page.getByText('-1.05').waitFor()
    expect(errors).toEqual([])
    await close()
  })

  it('pays through the sandbox page in a second tab while the order screen checks and turns paid', async () => {
    const { page, errors, baseUrl, close } = await openPhonePage('/pages/home/index')
    await logIn(page, baseUrl)
    // … and on 我的.
    await page.locator('.tab', { hasText: '我的' }).click()
    await page.getByRole('button', { name: '租号', exact: true }).click()
    await page.waitForURL('**/pages/rent/index')
    await page.getByLabel('关键字').fill('便宜练手号')
    await page.getByRole('button', { name: '查询' }).click()
    // The list must have shrunk to the searched item first; otherwise the click on the first card
    // could open an item of the unfiltered list.
    await expect.poll(() => cardTitles(page)).toEqual(['黄金段位 便宜练手号'])
    await page.locator('.rental-card').first().click()
    await page.waitForURL('**/pages/rent/rentGoods?id=*')
    await orderFromItem(page, 1, '0.80')
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('radio', { name: '微信支付' }).click()
    // Listening for the new tab starts together with the click, since a tab opened before anyone
    // listens would be missed. The event comes from the context, which owns both tabs.
    const [sandbox] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: '确认支付' }).click(),
    ])
    await sandbox.waitForLoadState()
    expect(await sandbox.locator('h1').innerText()).toBe('模拟支付')
    await sandbox.getByText('￥0.80').waitFor()
    await sandbox.getByRole('button', { name: '支付成功' }).click()
    await sandbox.getByText('支付成功').first().waitFor()
    // Nobody touches the order screen after the payment in the other tab, so it has to find out by
    // itself, within 10 seconds.
    await expect.poll(() => page.locator('.rent-pay-status').innerText(), { timeout: 10000 }).toBe('出租中')
    await expect.poll(() => panel(page).count()).toBe(0)
    expect(errors).toEqual([])
    await close()
  })
})

describe("the owner's rental listings", () => {
  it('follows a rent-mode listing: changes its price, views it, opens it in the listing form', async () => {
    const baseUrl = inject('baseUrl')
    // This is the same demo user that logIn uses, so the listing created with this token shows up
    // among that user's own.
    const login = await fetch(`${baseUrl}/h5/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tenant-id': '33' },
      body: JSON.stringify({ phonenumber: '13800000033', password: 'kelvaro33' }),
    }).then((r) => r.json())
    const created = await fetch(`${baseUrl}/business/rental`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tenant-id': '33', authorization: `Bearer ${login.data.token}` },
      body: JSON.stringify({
        gameId: 3,
        gameName: '裂空战纪',
        gameType: 0,
        systemName: '安卓',
        carrierName: 'QQ区',
        groupName: '南境大区',
        serverName: '南境二服',
        account: 'kv-owner-e2e',
        accountNumber: 'kv-owner-e2e',
        goodsType: 2,
        title: '裂空战纪 号主自租',
        des: '<p>号主新发布的出租号</p>',
        price: '2',
        priceDay: '30',
        priceWeek: '150',
        rentalPeriod: '2',
        isSub: 1,
        priceSub: '10',
        titleImg: '',
        urlArr: [{ url: '/demo/img/owner-a.svg' }, { url: '/demo/img/owner-b.svg' }],
      }),
    }).then((r) => r.json())
    // The result is read from the code in the body. A failure stops the test here, before the id
    // of the listing is needed for the later addresses.
    expect(created.code).toBe(200)

    const { page, errors, close } = await openPhonePage('/pages/home/index')
    await logIn(page, baseUrl)
    await page.goto(`${baseUrl}/pages/rental/rentalOrder?index=1`)
    // The card is found by its account text and looked up again on each use, so it still works
    // after the price change and after coming back from the detail screen.
    const card = page.locator('.rental-item', { hasText: 'kv-owner-e2e' })
    await card.waitFor()
    expect(await card.locator('.rental-item-state').innerText()).toBe('待审核')
    expect(await card.locator('img').getAttribute('src')).toMatch(/\/corvetta\/h5\/img\/default-img\.png$/)

    await card.getByRole('button', { name: '改价' }).click()
    // Three decimals must be refused. The form stays open after the message, so the next fill
    // corrects the same field.
    await page.getByLabel('价格', { exact: true }).fill('1.234')
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('alert').getByText('价格请输入正整数或最多两位小数').waitFor()
    await page.getByLabel('价格', { exact: true }).fill('2.5')
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => card.locator('.rental-item-price').innerText()).toContain('¥2.5')

    await card.getByRole('button', { name: '查看' }).click()
    await page.waitForURL(`**/pages/rental/rentalSee?id=${created.data.id}`)
    await page.getByText('kv-owner-e2e').waitFor()
    // The four names sent separately when the listing was created appear here as one region joined
    // by slashes.
    expect(await page.locator('dl').innerText()).toContain('安卓/QQ区/南境大区/南境二服')
    expect(await page.locator('dl').innerText()).toContain('2.5')
    await page.getByRole('button', { name: '详情图片2' }).click()
    await page.locator('.van-image-preview').waitFor()
    // The listing was created with two pictures, so opening the second must show "2 / 2".
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    await page.goBack()
    await page.waitForURL('**/pages/rental/rentalOrder?index=1')

    expect(await smallTargets(page)).toEqual([])
    await card.getByRole('button', { name: '编辑' }).click()
    await page.waitForURL('**/pages/C2C/fabu/index?*')
    const query = new URL(page.url()).searchParams
    // Comparing the whole query also rules out extra parameters. Query values are text, which is
    // why the id goes through String.
    expect(Object.fromEntries(query)).toEqual({
      types: '4',
      editType: 'zuhao',
      id: String(created.data.id),
      gameId: '3',
      gameName: '裂空战纪',
      gameType: '0',
    })
    expect(errors).toEqual([])
    await close()
  })
})
