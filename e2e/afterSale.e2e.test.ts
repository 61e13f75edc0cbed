// Two users' trades: B buys A's account and pays by balance, applies for after-sale with a picture, A answers on
// the case, staff refund the whole payment, and B has the money back and the order "已退款"; and a trade the two
// agreed elsewhere, opened by A, accepted by B, paid into escrow.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gotoApp, openPhonePage, png, PNG_BASE64 } from './harness'
import { startBackend, type Backend } from './support'
import { enterPayPassword, givePayPassword } from './payPassword'

const ADMIN_TOKEN = randomBytes(16).toString('hex')
const SELLER = { phonenumber: '13800000034', password: 'kelvaro33' }
const BUYER = { phonenumber: '13800000033', password: 'kelvaro33' }

// Staff decisions and the seller's own goods need a backend of their own.
let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ ADMIN_TOKEN })
  // Needs the running backend's address and data folder, so it follows the start. Both tests pay
  // by balance and would stop at the password prompt without it.
  await givePayPassword(backend.url, backend.dataDir, BUYER.phonenumber)
})
afterAll(() => backend?.stop())

/**
 * The body decides the method: left out means GET, anything else is sent as a JSON POST. `token`
 * and `admin` set separate headers, so a call can act as a user, as staff or as nobody.
 */
async function api(path: string, options: { token?: string; body?: unknown; admin?: boolean } = {}) {
  const headers: Record<string, string> = { 'tenant-id': '33', 'content-type': 'application/json' }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  if (options.admin) headers['x-admin-token'] = ADMIN_TOKEN
  const answer = await fetch(backend.url + path, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return answer.json()
}

/**
 * Yields `{ token, userInfo }`, the shape that `storeSession` writes into the browser.
 */
const logIn = async (user: typeof SELLER) => (await api('/h5/login', { body: user })).data

/** The seller's approved consignment listing, on sale: its goods id. */
async function sellersGoods(token: string, title: string): Promise<number> {
  // Runs upload, listing, approval and search in that order: the listing needs the picture's path,
  // the approval needs the listing's id, and the goods are looked up only once approved.
  const form = new FormData()
  form.append('file', new Blob([Buffer.from(PNG_BASE64, 'base64')], { type: 'image/png' }), 'shot.png')
  const uploaded = await fetch(`${backend.url}/upload/image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'tenant-id': '33' },
    body: form,
  })
  const url = (await uploaded.json()).data.filePath
  const listing = await api('/business/consignment', {
    token,
    body: { gameId: 2, accountNumber: `kv-after-${Date.now()}`, price: '66.60', title, urlArr: [{ url }] },
  })
  expect(listing.code).toBe(200)
  const review = { kind: 'consignment', id: listing.data.id, decision: 'approve' }
  expect((await api('/admin/listings/review', { body: review, admin: true })).code).toBe(200)
  // The listing's id is not the goods id, so the goods are found by their title. Taking `rows[0]`
  // relies on the title being unique, which callers ensure by adding the current time.
  const found = await api('/web/good/allList', { body: { gameId: 2, des: title, pageNum: 1, pageSize: 5 } })
  return found.rows[0].id
}

/**
 * The page must already be on the backend's origin, because localStorage is kept per origin. The
 * values are stored as JSON, so the token carries quotes, and the navigation that follows starts
 * logged in.
 */
async function storeSession(page: Page, session: { token: string; userInfo: unknown }, path: string) {
  await page.evaluate(({ token, userInfo }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
  }, session)
  await gotoApp(page, backend.url + path)
}

const title = (page: Page) => page.locator('.nav-title')

describe('after-sale', () => {
  it(
    'B buys and pays, applies with a picture, A answers, staff refund: balance back to the cent, order "已退款"',
    { timeout: 120000 },
    async () => {
      const seller = await logIn(SELLER)
      const buyer = await logIn(BUYER)
      // The title is the thread through the whole test: it finds the goods, then the case in the
      // seller's list, then the same case in the staff list.
      const goodsTitle = `云岚王座 售后验号 ${Date.now()}`
      const goodsId = await sellersGoods(seller.token, goodsTitle)
      // Read before the purchase and later compared with the text of the balance page by strict
      // equality, so it has to stay a string in the same format.
      const balanceBefore = (await api('/pay/ledger', { token: buyer.token })).data.balance

      const b = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
      const a = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
      try {
        const { page } = b
        await storeSession(page, buyer, `/pages/order/sureOrder?goodsId=${goodsId}`)
        // The agreement is ticked before the order is submitted.
        await page.locator('input[name="agreed"]').check()
        await page.getByRole('button', { name: '提交订单' }).click()
        await page.getByRole('radio', { name: /余额支付/ }).click()
        await page.getByRole('button', { name: '确认支付' }).click()
        await enterPayPassword(page)
        await page.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
        await expect.poll(() => page.locator('.order-detail-status').textContent()).toBe('交易中')
        // Keeps the full address with its query, since the test returns to this very order twice
        // after leaving it.
        const orderUrl = page.url()

        await page.getByRole('button', { name: '申请售后' }).click()
        await page.waitForURL((url) => url.pathname === '/pages/afterOrder/afterSaleType')
        await expect.poll(() => title(page).textContent()).toBe('申请售后')
        await page.getByRole('button', { name: /无法登录/ }).click()
        await page.waitForURL((url) => url.pathname === '/pages/afterOrder/inputInfo')
        await expect.poll(() => title(page).textContent()).toBe('填写售后信息')
        // Submitted empty on purpose: the toast shows that a description is required, and the page
        // stays on the form.
        await page.getByRole('button', { name: '提交申请' }).click()
        await expect.poll(() => page.locator('.toast').textContent()).toBe('请描述问题')
        await page.getByLabel('问题描述').fill('收到的密码无法登录游戏')
        await page.locator('.picture-grid__input').setInputFiles([png('proof.png')])
        // Waits for the upload to finish before applying; the case page is later expected to show
        // exactly one picture in the first note.
        await page.locator('.picture-grid__item[data-status="success"]').waitFor()
        // The contact field comes filled with the buyer's own number, and the test leaves it as it
        // is.
        expect(await page.getByLabel('联系方式').inputValue()).toBe(BUYER.phonenumber)
        await page.getByRole('button', { name: '提交申请' }).click()

        await page.waitForURL((url) => url.pathname === '/pages/afterOrder/afterOrderInfo')
        await expect.poll(() => title(page).textContent()).toBe('售后详情')
        await expect.poll(() => page.locator('.after-info-status').textContent()).toBe('处理中')
        const firstNote = page.locator('.after-info-note').first()
        // The problem type chosen two pages earlier is put in brackets before the description, and
        // together they form the first note.
        expect(await firstNote.textContent()).toContain('【无法登录】收到的密码无法登录游戏')
        expect(await firstNote.locator('img').count()).toBe(1)

        // The seller finds the case among those against his sales and answers it.
        await storeSession(a.page, seller, '/pages/afterOrder/afterOrderList?index=1')
        await expect.poll(() => title(a.page).textContent()).toBe('我的售后')
        await a.page.locator('.after-list-item', { hasText: goodsTitle }).click()
        await a.page.waitForURL((url) => url.pathname === '/pages/afterOrder/afterOrderInfo')
        // The seller sees the same case page but gets no button to withdraw the application.
        expect(await a.page.getByRole('button', { name: '撤销申请' }).count()).toBe(0)
        await a.page.getByLabel('补充说明').fill('账号密码已重新核对，请再试一次')
        // `exact` matters because names match by substring otherwise, and 提交 is also part of
        // labels such as 提交申请.
        await a.page.getByRole('button', { name: '提交', exact: true }).click()
        await expect
          .poll(() => a.page.locator('.after-info-note').last().textContent())
          .toContain('账号密码已重新核对，请再试一次')

        await page.reload()
        // The buyer's page is reloaded to fetch the answer. Two notes are the application and the
        // seller's reply, the latter marked 卖家.
        await expect.poll(() => page.locator('.after-info-note').count()).toBe(2)
        expect(await page.locator('.after-info-note').last().textContent()).toContain('卖家')

        // While the case is open, the order's after-sale entry leads to that case.
        await gotoApp(page, orderUrl)
        await expect.poll(() => page.locator('.order-detail-status').textContent()).toBe('售后中')
        await page.getByRole('button', { name: '查看售后' }).click()
        await page.waitForURL((url) => url.pathname === '/pages/afterOrder/afterOrderInfo')
        await expect.poll(() => page.locator('.after-info-status').textContent()).toBe('处理中')
        // Back to the order before staff decide, so that the reload after the decision shows this
        // order's new status.
        await gotoApp(page, orderUrl)

        const cases = await api('/admin/afterSale/list?state=0', { admin: true })
        const caseId = cases.rows.find((row: { title: string }) => row.title === goodsTitle).id
        // The request names no amount. That the whole payment comes back is shown by the balance
        // check further down.
        const decided = await api('/admin/afterSale/decide', { body: { id: caseId, decision: 'refund' }, admin: true })
        expect(decided.code).toBe(200)

        await page.reload()
        await expect.poll(() => page.locator('.order-detail-status').textContent()).toBe('已退款')
        // The pattern covers both 申请售后 and 查看售后, so a refunded order offers neither a new case nor
        // a way to the old one.
        expect(await page.getByRole('button', { name: /售后/ }).count()).toBe(0)
        await gotoApp(page, `${backend.url}/pages/mine/money/index`)
        // Payment and refund must cancel out exactly: the text equals the balance read before the
        // purchase, down to the last digit.
        await expect.poll(() => page.locator('.money-balance').textContent()).toBe(balanceBefore)

        await gotoApp(page, `${backend.url}/pages/afterOrder/afterOrderInfo?id=${caseId}`)
        await expect.poll(() => page.locator('.after-info-status').textContent()).toBe('已退款')
        expect(await page.locator('.after-info-state').textContent()).toContain('已退款 ￥')
        expect(await page.locator('.after-info-note').last().textContent()).toContain('全额退款')
        // A decided case takes no more answers, so the reply form is gone for the buyer.
        expect(await page.locator('.after-info-reply').count()).toBe(0)
        expect([b.errors, a.errors]).toEqual([[], []])
      } finally {
        await b.close()
        await a.close()
      }
    },
  )

  it(
    "a guaranteed trade: A opens it with B's phone, B accepts and pays it on its order",
    { timeout: 90000 },
    async () => {
      const seller = await logIn(SELLER)
      const buyer = await logIn(BUYER)
      const a = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
      const b = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
      try {
        const tradeTitle = `担保 ${Date.now()}`
        await storeSession(a.page, seller, '/pages/mine/zhongjie/index')
        await expect.poll(() => title(a.page).textContent()).toBe('担保交易')
        await a.page.getByLabel('我是卖家').check()
        await a.page.getByLabel('对方').fill(BUYER.phonenumber)
        await a.page.getByLabel('交易内容').fill(tradeTitle)
        await a.page.getByLabel('价格（元）').fill('12.34')
        await a.page.getByRole('button', { name: '发起担保交易' }).click()
        // The locator is evaluated on each use, so the same constant still works after A's page is
        // reloaded near the end.
        const opened = a.page.locator('.zhongjie-item', { hasText: tradeTitle })
        await expect.poll(() => opened.locator('.zhongjie-state').textContent()).toBe('待对方确认')

        const { page } = b
        await storeSession(page, buyer, '/pages/mine/zhongjie/index')
        const offered = page.locator('.zhongjie-item', { hasText: tradeTitle })
        await offered.getByRole('button', { name: '接受' }).click()
        await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
        // Accepting already sets the trade to 交易中, although nothing is paid yet: the order opened
        // next still shows 去支付.
        await expect.poll(() => offered.locator('.zhongjie-state').textContent()).toBe('交易中')
        await offered.getByRole('button', { name: '查看订单' }).click()
        await page.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
        await page.getByRole('button', { name: '去支付' }).click()
        await page.getByRole('radio', { name: /余额支付/ }).click()
        await page.getByRole('button', { name: '确认支付' }).click()
        await enterPayPassword(page)
        // The order reads 交易中 only after the payment, so this poll also waits for it to go
        // through.
        await expect.poll(() => page.locator('.order-detail-status').textContent()).toBe('交易中')
        // The amount is the 12.34 that A typed, carried from the trade into B's order.
        expect(await page.locator('.order-detail-amount').textContent()).toContain('12.34')

        await a.page.reload()
        await expect.poll(() => opened.locator('.zhongjie-state').textContent()).toBe('交易中')
        await opened.getByRole('button', { name: '查看订单' }).click()
        // A opens the order from the seller's side, which the address marks with `sold=1`.
        await a.page.waitForURL((url) => url.searchParams.get('sold') === '1')
        expect([a.errors, b.errors]).toEqual([[], []])
      } finally {
        await a.close()
        await b.close()
      }
    },
  )
})
