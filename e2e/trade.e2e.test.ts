// The trade between two users: A lists an account and it is approved, B buys and pays, A delivers the log-in
// details in the app, B reads and copies them and confirms receipt, A is paid the price less the fee.
// The rent's hand-over: the owner keeps the log-in details, the renter pays, sees them, extends and returns early;
// the owner is paid the rent of the time used less the fee.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gotoApp, openPhonePage } from './harness'
import { startBackend, type Backend } from './support'
import { fillGame2, startListing, uploadShots } from './listingSteps'
import { enterPayPassword, givePayPassword } from './payPassword'

/**
 * Plays both sides of a sale and of a rental in two browser pages against one backend, following
 * the money to the owner's balance. The token made here is given to the backend at start and sent
 * again when the test approves the listing as an administrator. `logInAs` goes through the real
 * form and returns the stored token, which `api` uses to read balances, messages and orders past
 * the screens. The two accounts swap sides: the buyer of the sale owns the rented listing, and the
 * seller rents it. Balances are compared as differences, because both tests work on the same
 * accounts.
 */
const ADMIN_TOKEN = randomBytes(16).toString('hex')
const SELLER = '13800000034'
const BUYER = '13800000033'
let backend: Backend
// Both users need a payment password, since each pays by balance once: BUYER for the goods, SELLER
// as the renter. It is set up after the start because it needs the backend's URL and data folder.
beforeAll(async () => {
  backend = await startBackend({ ADMIN_TOKEN })
  await givePayPassword(backend.url, backend.dataDir, BUYER)
  await givePayPassword(backend.url, backend.dataDir, SELLER)
})
afterAll(() => backend?.stop())

/**
 * Needs a page already open on the backend, whose origin it keeps for the log-in URL, and no token
 * stored yet, or the wait below would pass at once.
 */
async function logInAs(page: Page, phone: string): Promise<string> {
  await gotoApp(page, new URL('/pages/login/index', page.url()).href)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill('kelvaro33')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The token is stored only after the backend has answered, so the click alone is not enough to
  // go on.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  // The app stores the token as JSON, with quotes around it; parsing takes them off so that it
  // fits a Bearer header.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!)
}

async function api(path: string, token: string): Promise<any> {
  const answer = await fetch(`${backend.url}${path}`, {
    headers: { 'tenant-id': '33', authorization: `Bearer ${token}` },
  })
  return answer.json()
}

const toast = (page: Page) => page.locator('.toast')

describe('a goods trade between two users', () => {
  it(
    'A lists, B buys and pays, A delivers, B sees the details and confirms, A is paid the price less the fee',
    { timeout: 150000 },
    async () => {
      const seller = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
      // The buyer's page needs clipboard rights because the test reads back the password he
      // copies.
      const buyer = await openPhonePage('/pages/home/index', {
        baseUrl: backend.url,
        context: { permissions: ['clipboard-read', 'clipboard-write'] },
      })
      try {
        const a = seller.page
        const b = buyer.page
        const sellerToken = await logInAs(a, SELLER)
        const buyerToken = await logInAs(b, BUYER)

        await startListing(a, '官方代售', '云岚王座')
        await fillGame2(a, `kv-trade-${Date.now()}`)
        await a.getByLabel('出售价格').fill('100')
        // The time in the title makes it unique, and it is the thread through the test: the
        // listing, the goods card and the sold order are all found by it.
        const title = `云岚王座 交易 ${Date.now()}`
        await a.getByLabel('标题').fill(title)
        await uploadShots(a)
        await a.getByRole('button', { name: '提交' }).click()
        await a.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
        await a.waitForURL('**/pages/mine/myAccount/index')
        // The form doesn't hand the test an id, so it is read from the new listing's row; as an
        // attribute it is text, hence `Number(id)` in the approval.
        const id = await a.locator('.own-listing', { hasText: title }).getAttribute('data-id')
        // Approval has no screen in this test, so it is a direct call. It has to come before B
        // looks for the goods on the home screen.
        const approved = await fetch(`${backend.url}/admin/listings/review`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Admin-Token': ADMIN_TOKEN },
          body: JSON.stringify({ kind: 'consignment', id: Number(id), decision: 'approve' }),
        })
        expect((await approved.json()).code).toBe(200)

        // B finds it on the home screen and pays by balance.
        await gotoApp(b, `${backend.url}/pages/home/index`)
        await b.locator('.home-goods .goods-item', { hasText: title }).click()
        await b.waitForURL((url) => url.pathname === '/pages/detail/index')
        await b.getByRole('button', { name: '立即购买' }).click()
        await b.waitForURL((url) => url.pathname === '/pages/order/sureOrder')
        await b.locator('input[name="agreed"]').check()
        await b.getByRole('button', { name: '提交订单' }).click()
        await b.getByRole('radio', { name: /余额支付/ }).click()
        await b.getByRole('button', { name: '确认支付' }).click()
        await enterPayPassword(b)
        await b.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
        await expect.poll(() => b.locator('.order-detail-status').textContent()).toBe('交易中')
        await expect.poll(() => b.locator('.trade-step-active').textContent()).toContain('卖家交付')
        // Kept so that B can return straight to this order once A has delivered.
        const orderUrl = b.url()

        // A finds the sold order under "我卖出的" and delivers once.
        await gotoApp(a, `${backend.url}/pages/order/orderList`)
        await a.getByRole('tab', { name: '我卖出的' }).click()
        const row = a.locator('.order-row', { hasText: title })
        // The price is ￥100 and the fee ￥5, so ￥95.00 is announced before anything is paid out.
        await expect.poll(() => row.locator('.order-row-pay').textContent()).toBe('待交付 · 预计到账 ￥95.00')
        await row.locator('.order-goods-main').click()
        // `sold=1` marks the seller's view of the order; the buyer's page shows '交易中' for the same
        // trade while this one shows '待交付'.
        await a.waitForURL((url) => url.searchParams.get('sold') === '1')
        await expect.poll(() => a.locator('.order-detail-status').textContent()).toBe('待交付')
        await a.getByLabel('游戏账号').fill('yl-acct-5566')
        await a.getByLabel('登录密码').fill('Yl#pass-2048')
        await a.getByLabel('绑定手机').fill('13911112222')
        await a.getByRole('button', { name: '确认交付' }).click()
        // The dialog's button has the same name as the form's, so the search is limited to the
        // dialog.
        await a.locator('.van-dialog').getByRole('button', { name: '确认交付' }).click()
        await expect.poll(() => a.locator('.order-detail-status').textContent()).toBe('待买家收货')
        // The form must be gone once the status has changed, which leaves no way to deliver a
        // second time from here.
        expect(await a.locator('form.sold-delivery').count()).toBe(0)

        // Balances are compared in whole cents, as fractions of a yuan are not exact: 19.99 * 100
        // gives 1998.9999999999998, which rounds to 1999.
        const cents = (yuan: string) => Math.round(Number(yuan) * 100)
        // Must be read before B confirms receipt, because that step pays the seller.
        const sellerBefore = cents((await api('/pay/ledger', sellerToken)).data.balance)

        // B reads the details, copies the password and confirms after the dialog.
        await gotoApp(b, orderUrl)
        const card = b.locator('.delivery-card')
        await expect
          .poll(() => card.locator('[data-field=password] .delivery-value').textContent())
          .toBe('Yl#pass-2048')
        expect(await card.locator('[data-field=account] .delivery-value').textContent()).toBe('yl-acct-5566')
        await card.locator('[data-field=password]').getByRole('button', { name: '复制' }).click()
        // Copying is asynchronous, so the message is awaited before the clipboard is read.
        await expect.poll(() => toast(b).textContent()).toBe('复制成功')
        expect(await b.evaluate(() => navigator.clipboard.readText())).toBe('Yl#pass-2048')
        await b.getByRole('button', { name: '确认收货' }).click()
        const dialog = b.locator('.van-dialog')
        await expect.poll(() => dialog.textContent()).toContain('确认后货款将支付给卖家')
        await dialog.getByRole('button', { name: '确认收货' }).click()
        await expect.poll(() => b.locator('.order-detail-status').textContent()).toBe('交易成功')
        expect(await b.locator('.trade-step-done').count()).toBe(4)

        // B rates the seller.
        await b.locator('.order-detail-review .van-rate__item').nth(3).click()
        await b.getByPlaceholder('说说这次交易（选填）').fill('交付很快')
        await b.getByRole('button', { name: '提交评价' }).click()
        await expect.poll(() => toast(b).textContent()).toBe('评价成功')
        await expect.poll(() => b.locator('.order-detail-review-text').textContent()).toBe('交付很快')

        // A's balance grew by ¥100 less the ¥5 fee, shown on the wallet; both were told.
        const sellerAfter = (await api('/pay/ledger', sellerToken)).data.balance
        // 10000 cents less the fee of 500 leaves 9500. The balance stays as text in `sellerAfter`,
        // so that the wallet can be searched for it just as the backend wrote it.
        expect(cents(sellerAfter) - sellerBefore).toBe(9500)
        await gotoApp(a, `${backend.url}/pages/mine/money/index`)
        await expect.poll(() => a.getByText(sellerAfter).first().isVisible()).toBe(true)
        const titles = async (token: string) =>
          (await api('/system/message/list', token)).rows.map((message: { title: string }) => message.title)
        // `arrayContaining` ignores order and further messages, such as those from earlier steps.
        expect(await titles(sellerToken)).toEqual(expect.arrayContaining(['您的商品已售出', '货款已到账']))
        expect(await titles(buyerToken)).toEqual(expect.arrayContaining(['卖家已交付账号', '交易已完成']))
        expect(seller.errors).toEqual([])
        expect(buyer.errors).toEqual([])
      } finally {
        await seller.close()
        await buyer.close()
      }
    },
  )

  it(
    'rent: the owner keeps the log-in details, the renter pays, sees them with the time left, extends and returns',
    { timeout: 120000 },
    async () => {
      const owner = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
      const renter = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
      try {
        const o = owner.page
        const r = renter.page
        const ownerToken = await logInAs(o, BUYER)
        const renterToken = await logInAs(r, SELLER)
        // The listing is found among the owner's own by its title and state 2, the state it must
        // be in again after the return.
        const listing = (await api('/business/rental/mine?pageNum=1&pageSize=50&rentState=2', ownerToken)).rows.find(
          (row: { title: string }) => row.title === '我的出租号 已上架',
        )

        await gotoApp(o, `${backend.url}/pages/rental/rentalSee?id=${listing.id}`)
        const form = o.getByRole('form', { name: '上号信息' })
        await form.getByLabel('游戏账号').fill('rent-acct-8080')
        await form.getByLabel('登录密码').fill('Rent#pw-4040')
        await form.getByRole('button', { name: '保存上号信息' }).click()
        await expect.poll(() => toast(o).textContent()).toBe('上号信息已保存')

        // Balance in whole cents, read anew on each call, so the two readings around the rental
        // can be subtracted.
        const ownerBalance = async () => Math.round(Number((await api('/pay/ledger', ownerToken)).data.balance) * 100)
        const ownerBefore = await ownerBalance()

        // The renter orders two hours and pays by balance on the order screen.
        const created = await fetch(`${backend.url}/business/rentOrder`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'tenant-id': '33', authorization: `Bearer ${renterToken}` },
          body: JSON.stringify({ goodsId: listing.id, rentLength: 2 }),
        })
        const { id } = (await created.json()).data
        await gotoApp(r, `${backend.url}/pages/rent/rentOrderPay?id=${id}`)
        await r.getByRole('button', { name: '立即支付' }).click()
        await r.getByRole('radio', { name: /余额支付/ }).click()
        await r.getByRole('button', { name: '确认支付' }).click()
        await enterPayPassword(r)
        await expect.poll(() => r.locator('.rent-pay-status').innerText()).toBe('出租中')

        const handover = r.getByLabel('上号信息')
        await expect
          .poll(() => handover.locator('[data-field=password] .delivery-value').textContent())
          .toBe('Rent#pw-4040')
        // The rent is already running, so either the full two hours or 1 hour 50 to 59 minutes is
        // accepted; a run slower than that would fail.
        expect(await handover.locator('.rent-handover-left').textContent()).toMatch(/剩余 (2小时00分|1小时5\d分)/)
        const endTimeOf = async () => (await api(`/business/rentOrder/${id}`, renterToken)).data.endTime as string
        // Taken before the extension, as the later check needs the old end to measure from.
        const firstEnd = await endTimeOf()

        // 续租 one hour, paid the same way.
        await handover.getByRole('button', { name: '续租' }).click()
        await r.getByRole('radio', { name: /余额支付/ }).click()
        await r.getByRole('button', { name: '确认支付' }).click()
        await enterPayPassword(r)
        // `..` steps from the label to its parent element, which holds the value as well.
        await expect.poll(() => r.getByText('租赁时长').locator('..').innerText()).toContain('3小时')
        // The hour is added to the old end, not counted from the moment of payment: the two ends
        // differ by exactly 3,600,000 ms.
        expect(Date.parse(await endTimeOf()) - Date.parse(firstEnd)).toBe(3600 * 1000)

        // 提前归还: the details go, the deposit's refund shows, the account is back on the storefront.
        await handover.getByRole('button', { name: '提前归还' }).click()
        await r.locator('.van-dialog').getByRole('button', { name: '确定归还' }).click()
        await expect.poll(() => r.locator('.rent-pay-status').innerText()).toBe('已完成')
        await expect.poll(() => r.locator('.rent-handover-deposit').textContent()).toBe('押金已退回（余额）')
        // Checked after the status has changed, since `count()` doesn't wait: the password must no
        // longer be anywhere on the page.
        expect(await r.getByText('Rent#pw-4040').count()).toBe(0)
        expect((await api(`/business/rent/goods/${listing.id}`, renterToken)).data.rentState).toBe(2)

        // The hour begun (¥4.00) is paid, the other two come back; the owner gets ¥4.00 less the ¥1.00 minimum fee.
        const settlement = r.getByLabel('租金结算')
        // Three hours at ￥4.00 make ￥12.00; one hour is kept, so ￥8.00 is refunded. With ￥ right
        // before the 8, an amount such as ￥18.00 can't match.
        await expect.poll(() => settlement.locator('[data-field=rentRefunded]').innerText()).toMatch(/￥8\.00$/)
        // 400 cents of rent less a fee of 100 leaves 300.
        expect((await ownerBalance()) - ownerBefore).toBe(300)
        // The owner opens the same order address as the renter, but finds his income in the
        // settlement.
        await gotoApp(o, `${backend.url}/pages/rent/rentOrderPay?id=${id}`)
        await expect
          .poll(() => o.getByLabel('租金结算').locator('[data-field=ownerIncome]').innerText())
          .toMatch(/￥3\.00$/)
        await gotoApp(o, `${backend.url}/pages/mine/money/viewAll`)
        const income = o.locator('.money-entry', { hasText: '租金收入' })
        // Reading the amount fails if several entries match, so this also proves that the rent was
        // booked once.
        await expect.poll(() => income.locator('.money-entry-amount').innerText()).toContain('+3.00')
        expect(owner.errors).toEqual([])
        expect(renter.errors).toEqual([])
      } finally {
        await owner.close()
        await renter.close()
      }
    },
  )
})
