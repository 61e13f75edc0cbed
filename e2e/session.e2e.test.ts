// A session the backend no longer knows: the next user-bound tap leads to log-in, and log-in leads back. A screen
// opened logged out asks for log-in and, back from it, works as if it had been opened logged in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhonePage } from './harness'
import { startBackend, type Backend } from './support'

/**
 * Checks against a running local backend that log-in is a detour which ends on the screen the user
 * left. Setup logs the demo user in directly on the backend and gathers the ids and titles of his
 * records in `demo`, which the screen table reads later. One test plants a session in the page,
 * ends it on the backend and then taps; the table-driven test starts with no session. Both fill in
 * the same log-in form and then check the URL they come back to.
 */
const DEMO = { phonenumber: '13800000033', password: 'kelvaro33' }
let backend: Backend
/** What the demo user has on the backend: a rent order, an own rental listing and a recycle clue. */
const demo = { rentOrderId: 0, rentedTitle: '', rentalId: 0, rentalTitle: '', rentalAccount: '', clueId: 0 }

/**
 * Gives back the parsed body whatever the HTTP status, so callers look at `code`, `data` or `rows`
 * themselves. Without a body the `&&` leaves undefined and nothing is sent, as a GET needs. The
 * log-in call passes an empty token because it has none yet.
 */
async function api(token: string, method: 'GET' | 'POST', path: string, body?: object) {
  const answer = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Tenant-Id': '33', 'Content-Type': 'application/json' },
    body: body && JSON.stringify(body),
  })
  return answer.json()
}

beforeAll(async () => {
  backend = await startBackend()
  const { token } = (await api('', 'POST', '/h5/login', DEMO)).data
  const own = (await api(token, 'GET', '/business/rental/mine?pageNum=1&pageSize=10')).rows[0]
  Object.assign(demo, { rentalId: own.id, rentalTitle: own.title, rentalAccount: own.account })
  // A refused order moves on to the next listing, and the first accepted one gives the id and
  // title. If none is accepted, `rentOrderId` stays 0 and the check below fails the setup.
  for (const listed of (await api(token, 'POST', '/business/rent/list', { pageNum: 1, pageSize: 20 })).rows) {
    const order = await api(token, 'POST', '/business/rentOrder', { goodsId: listed.id, rentLength: 2 })
    if (order.code !== 200) continue
    Object.assign(demo, { rentOrderId: order.data.id, rentedTitle: listed.title })
    break
  }
  const clue = { gameId: 3, gameName: '裂空战纪', region: '一区/一服', accountNumber: 'kv-login-later' }
  demo.clueId = (await api(token, 'POST', '/business/backClue', clue)).data.id
  // One product covers three ids: a single 0 makes it 0 and a missing id makes it NaN, and neither
  // is greater than 0.
  expect(demo.rentOrderId * demo.rentalId * demo.clueId).toBeGreaterThan(0)
})
afterAll(() => backend.stop())

describe('an ended session', () => {
  it('sends the user to log-in on the next user-bound tap and back to the same screen after logging in', async () => {
    const { page, errors, close } = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
    const login = await page.request.post(`${backend.url}/h5/login`, { data: DEMO, headers: { 'Tenant-Id': '33' } })
    const { token, userInfo } = (await login.json()).data
    // The log-in above went past the app's form, so its result is put into localStorage by hand.
    // The function runs in the browser and can't see the test's variables, hence the argument.
    await page.evaluate(
      ({ token, userInfo }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(userInfo))
      },
      { token, userInfo },
    )
    await page.goto(`${backend.url}/pages/detail/index?id=3&shopId=`)
    // A name without `exact` matches as a substring, and '收藏' is also part of '已收藏'.
    const keep = page.getByRole('button', { name: '收藏', exact: true })
    // The screen has to be up before the session ends, so that the tap is made on a screen opened
    // while logged in.
    await keep.waitFor()

    // The session ends on the backend (as on another device, or when it expires); the app still holds its token.
    await page.request.post(`${backend.url}/h5/logout`, {
      headers: { Authorization: `Bearer ${token}`, 'Tenant-Id': '33' },
    })
    await keep.click()
    await page.waitForURL('**/pages/login/index')
    // Both keys must be removed, not just emptied: `getItem` gives null for an absent key.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([
      null,
      null,
    ])

    await page.getByPlaceholder('请输入手机号').fill(DEMO.phonenumber)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.locator('form.login button[type="submit"]').click()
    // Path and `id` are compared separately, so the empty `shopId` may be kept or dropped on the
    // way back.
    await page.waitForURL((url) => url.pathname === '/pages/detail/index' && url.searchParams.get('id') === '3')
    // The button must still read '收藏' here, so the tap that led to log-in has kept nothing; this
    // second tap does.
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await page.getByRole('button', { name: '已收藏', exact: true }).waitFor()
    expect(errors).toEqual([])
    await close()
  })
})

/** Every screen that asks for log-in, and what it shows once it works. */
const SCREENS: [string, () => string, (page: Page) => Locator][] = [
  [
    'rent order',
    () => `/pages/rent/rentOrderPay?id=${demo.rentOrderId}`,
    (p) => p.getByRole('button', { name: '立即支付' }),
  ],
  ['rent orders', () => '/pages/rent/rentOrderList', (p) => p.getByText(demo.rentedTitle).first()],
  [
    'own rental listing',
    () => `/pages/rental/rentalSee?id=${demo.rentalId}`,
    (p) => p.getByText(demo.rentalTitle).first(),
  ],
  ['own rental listings', () => '/pages/rental/rentalOrder', (p) => p.getByText(`游戏账号：${demo.rentalAccount}`)],
  [
    'recycle quotes',
    () => `/pages/retrieveAccount/mySaled/clue?id=${demo.clueId}`,
    (p) => p.getByText('位回收商在报价'),
  ],
  [
    'recycle clue',
    () => `/pages/retrieveAccount/mySaled/backClueDetail?id=${demo.clueId}`,
    (p) => p.getByText('回收状态：'),
  ],
  ['recycling list', () => '/pages/retrieveAccount/mySaled/index', (p) => p.locator(`.clue[data-id="${demo.clueId}"]`)],
  ['own listings', () => '/pages/mine/myAccount/index', (p) => p.getByText('还没有寄售的账号')],
  ['wallet', () => '/pages/mine/money/index', (p) => p.getByText('余额充值').first()],
  ['orders', () => '/pages/order/orderList', (p) => p.getByText('暂无订单')],
  ['kept goods', () => '/pages/collect/index', (p) => p.getByText('技术支持 Corvetta')],
  [
    'listing form',
    () => '/pages/C2C/fabu/index?types=1&gameId=2&gameName=云岚王座&gameType=0',
    (p) => p.getByText('游戏账号').first(),
  ],
  ['messages', () => '/pages/conversation/conversation', (p) => p.locator('.notification-entry .count')],
  ['settings', () => '/pages/mine/setting', (p) => p.getByRole('button', { name: '退出登录' })],
]

/** Each screen's own way of asking; most show the shared "登录后查看" block. */
const ASKS: Record<string, string> = { messages: '登录后查看消息', settings: '登录' }

describe('a screen opened logged out', () => {
  // Path and locator are functions because the table is built when tests are collected, before
  // `beforeAll` fills `demo`; plain strings would hold id 0 and empty titles.
  it.each(SCREENS)('%s: log in from it, come back, and it works as if opened logged in', async (name, path, works) => {
    const { page, errors, close } = await openPhonePage(path(), { baseUrl: backend.url })
    // `exact` matters for settings: its '登录' is also part of '退出登录', which shows after log-in and
    // would keep the count below from reaching 0.
    const asked = page.getByRole('button', { name: ASKS[name] ?? '去登录', exact: true })
    await asked.click()
    await page.waitForURL('**/pages/login/index')
    await page.getByPlaceholder('请输入手机号').fill(DEMO.phonenumber)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.locator('form.login button[type="submit"]').click()
    // The browser reports the query percent-encoded, so the expected path is encoded too: in the
    // listing form's `gameName`, 云 becomes %E4%BA%91. The whole query must survive log-in, not
    // just the path.
    await page.waitForURL((url) => `${url.pathname}${url.search}` === encodeURI(path()))
    await works(page).waitFor()
    await expect.poll(() => asked.count()).toBe(0)
    expect(errors).toEqual([])
    await close()
  })
})
