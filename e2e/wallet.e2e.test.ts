// The wallet of the demo user on a backend of its own: real name, a top-up through the sandbox, the payment
// password on the keypad, and a withdrawal that staff pay, with the ledger and the balance to the cent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lastSmsCode } from '../server/sms'
import { DEMO_PHONE } from '../server/seed/demo'
import { gotoApp, openPhonePage, storeDemoLogIn, type PhonePage } from './harness'
import { startBackend, type Backend } from './support'
import { enterPayPassword, typeOnKeypad } from './payPassword'

/**
 * The backend is started with this token and the test sends it again as the x-admin-token header,
 * so the staff calls in the withdrawal test must keep using this one constant.
 */
const ADMIN_TOKEN = 'wallet-e2e-staff'
/**
 * Six digits, as the keypad's heading asks for. The payment test sets it and the withdrawal test
 * enters it again, so the tests have to run in the order they are written.
 */
const PASSWORD = '802468'
let backend: Backend
let phone: PhonePage
/** What the balance should be, in cents, as the journey moves money. */
let expectedCents = 20000

// The order matters: the page is opened on the backend's URL, and the log-in is then stored in
// that open page. The tests share this one page and one account, so each starts from what the one
// before left behind.
beforeAll(async () => {
  backend = await startBackend({ ADMIN_TOKEN })
  phone = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
  await storeDemoLogIn(phone.page, backend.url)
})
afterAll(async () => {
  await phone.close()
  backend.stop()
})

const title = (page: Page) => page.locator('.nav-title')
const toast = (page: Page) => page.locator('.toast')
/**
 * Formats whole cents without floating point: 50050 gives 500.50, and 5 gives 0.05 because the
 * remainder is padded to two digits. It holds for amounts of zero or more, as Math.floor and %
 * disagree on negative ones.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
const openWallet = (page: Page) => gotoApp(page, `${backend.url}/pages/mine/money/index`)
/**
 * Reads the text once per call, so callers wrap it in expect.poll to wait for a balance that is
 * still loading.
 */
const shownBalance = (page: Page) => page.locator('.money-balance').textContent()

/** The first goods on sale at `yuanLimit` or less; a goods ordered leaves the list. */
async function goodsUnder(yuanLimit: number): Promise<{ id: number; price: number }> {
  const answer = await fetch(`${backend.url}/web/good/allList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '33' },
    body: JSON.stringify({ pageNum: 1, pageSize: 10, retailpriceEnd: String(yuanLimit) }),
  })
  // With no goods under the limit this is undefined in spite of the return type, and the caller
  // fails as soon as it reads the id.
  return (await answer.json()).rows[0]
}

/** Orders the goods and opens its pay sheet with the balance chosen; the amount to pay, in cents. */
async function orderByBalance(page: Page, goodsId: number): Promise<number> {
  await gotoApp(page, `${backend.url}/pages/order/sureOrder?goodsId=${goodsId}`)
  await page.locator('input[name="agreed"]').check()
  await page.getByRole('button', { name: '提交订单' }).click()
  const amount = (await page.locator('.pay-amount strong').textContent()) ?? ''
  await page.getByRole('radio', { name: /余额支付/ }).click()
  // Rounding removes the floating-point error: 19.99 * 100 is 1998.9999999999998 and must become
  // 1999. The balance is left to the caller, who deducts this amount once the payment has gone
  // through.
  return Math.round(Number(amount.replace('￥', '')) * 100)
}

describe('the wallet', () => {
  it('verifies the real name: a wrong check digit and a date that does not exist are refused, a valid number taken', async () => {
    const { page } = phone
    await openWallet(page)
    // While the name is unverified, this button leads to the verification pages instead of the
    // withdrawal page. The withdrawal test presses the same button and lands on the withdrawal
    // page, which depends on this test having passed.
    await page.getByRole('button', { name: '提现', exact: true }).click()
    await page.waitForURL('**/pages/mine/shimingType')
    await expect.poll(() => title(page).textContent()).toBe('实名认证')
    await page.getByRole('button', { name: /中国大陆居民身份证/ }).click()
    // Both verification pages carry the same title, so it is the URL wait that proves the step was
    // taken.
    await page.waitForURL('**/pages/mine/shiming?kind=mainland')
    await expect.poll(() => title(page).textContent()).toBe('实名认证')
    await page.locator('input[name="realName"]').fill('林小雨')
    // Each number breaks one rule. The first differs from the valid number below only in its last
    // character, 1 for X. The second has a correct check digit, 4, but its birth date reads 30
    // February 2001, so only the date check can refuse it.
    for (const [number, told] of [
      ['110105194912310021', '身份证号码校验位不正确'],
      ['110105200102301234', '身份证号码的出生日期不正确'],
    ]) {
      await page.locator('input[name="idNumber"]').fill(number)
      await page.getByRole('button', { name: '提交认证' }).click()
      await expect.poll(() => toast(page).textContent()).toBe(told)
    }
    await page.locator('input[name="idNumber"]').fill('11010519491231002X')
    await page.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('实名认证成功')
    // Back where the user set out from.
    await page.waitForURL('**/pages/mine/money/index')
    await expect.poll(() => page.getByRole('button', { name: /实名认证/ }).textContent()).toContain('已认证')
    await gotoApp(page, `${backend.url}/pages/mine/shimingType`)
    await expect.poll(() => page.locator('.real-name-number').textContent()).toBe('1****************X')
    // The masked number has been seen by now, so the page is loaded, and the search covers its
    // whole markup and not just the visible text.
    expect(await page.content()).not.toContain('11010519491231002X')
  })

  it('tops up through the sandbox payer', async () => {
    const { page } = phone
    await openWallet(page)
    await expect.poll(() => shownBalance(page)).toBe(yuan(expectedCents))
    await page.locator('input[name="topUpAmount"]').fill('300.50')
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.getByRole('radio', { name: '支付宝支付' }).click()
    // The wait for the new page starts together with the click. Awaiting the click first could let
    // the page open before anyone listens, and the wait would then run out.
    const [sandbox] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: '确认支付' }).click(),
    ])
    await sandbox.waitForLoadState()
    await sandbox.getByText('￥300.50').waitFor()
    await sandbox.getByRole('button', { name: '支付成功' }).click()
    await sandbox.getByText('支付成功').first().waitFor()
    await sandbox.close()
    expectedCents += 30050
    // 20000 + 30050 makes 50050, shown as 500.50. The wallet is not reloaded after the payment, so
    // the page has to pick up the new balance by itself, and this poll gets a longer time for it.
    await expect.poll(() => shownBalance(page), { timeout: 15000 }).toBe(yuan(expectedCents))
  })

  it('sets the payment password on the first balance payment, pays with it, and refuses three wrong tries', async () => {
    const { page } = phone
    // The balance stands at 500.50 after the top-up, which leaves room for two goods of at most
    // 150 yuan.
    const first = await goodsUnder(150)
    const firstCents = await orderByBalance(page, first.id)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('heading', { name: '设置6位数字支付密码' }).waitFor()
    // The password is entered twice, and each heading is awaited before typing so that digits
    // meant for the second entry don't land in the first.
    await typeOnKeypad(page, PASSWORD)
    await page.getByRole('heading', { name: '请再次输入支付密码' }).waitFor()
    await typeOnKeypad(page, PASSWORD)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button turns into a countdown such as 59s once the code has been requested. Reading the
    // SMS before that could find no code yet.
    await expect.poll(() => page.locator('.sms-button').innerText()).toMatch(/^\d+s$/)
    await page.locator('input[name="code"]').fill(lastSmsCode(backend.dataDir, DEMO_PHONE)!)
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
    await expect.poll(() => page.locator('.order-detail-status').textContent()).toBe('交易中')
    expectedCents -= firstCents

    const second = await goodsUnder(150)
    const secondCents = await orderByBalance(page, second.id)
    // Each wrong try lowers the number in the toast, which also tells a new toast from the
    // previous one. The loop stops with two tries left, so the correct password below is still
    // accepted.
    for (const left of [4, 3, 2]) {
      await page.getByRole('button', { name: '确认支付' }).click()
      await enterPayPassword(page, '111111')
      await expect.poll(() => toast(page).textContent()).toBe(`支付密码错误，还可输入${left}次`)
    }
    await page.getByRole('button', { name: '确认支付' }).click()
    await enterPayPassword(page, PASSWORD)
    await page.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
    expectedCents -= secondCents
    await openWallet(page)
    // Checks both payments at once: orders of 100.00 and 120.00, for example, would leave 280.50.
    // An exact match also shows that the three wrong tries took no money.
    await expect.poll(() => shownBalance(page)).toBe(yuan(expectedCents))
  })

  it('withdraws ¥50 to a new account; staff pay it; the ledger and the balance agree to the cent', async () => {
    const { page, errors } = phone
    await openWallet(page)
    await page.getByRole('button', { name: '提现', exact: true }).click()
    await page.waitForURL('**/pages/mine/money/tixian')
    await expect.poll(() => title(page).textContent()).toBe('提现')
    await page.getByRole('button', { name: '管理账户 ›' }).click()
    await page.waitForURL('**/pages/mine/money/tixianAccount')
    await page.getByRole('button', { name: '添加提现账户' }).click()
    // The account holder is filled in beforehand with the name verified in the first test.
    expect(await page.locator('input[name="holder"]').inputValue()).toBe('林小雨')
    await page.locator('input[name="number"]').fill('linxiaoyu@example.com')
    await page.getByRole('button', { name: '保存' }).click()
    // The mask keeps the first three and last four of the 21 characters, with 14 stars between.
    // Comparing the whole list also proves that there is exactly one account.
    await expect.poll(() => page.locator('.payout-number').allTextContents()).toEqual(['lin**************.com'])
    await page.goBack()
    await page.waitForURL('**/pages/mine/money/tixian')
    await expect.poll(() => page.getByRole('radio', { name: /支付宝/ }).getAttribute('aria-checked')).toBe('true')
    await page.locator('input[name="amount"]').fill('50')
    await expect.poll(() => page.locator('.withdraw-fee').textContent()).toContain('手续费 ￥0.30，实际到账 ￥49.70')
    await page.getByRole('button', { name: '确认提现' }).click()
    await enterPayPassword(page, PASSWORD)
    await expect.poll(() => toast(page).textContent()).toBe('提现申请已提交')
    await expect.poll(() => page.locator('.withdraw-history li').first().textContent()).toContain('审核中')
    // The full 50.00 leaves the balance. The fee of 0.30 comes out of what arrives, 49.70, and is
    // not charged on top.
    expectedCents -= 5000

    const open = await fetch(`${backend.url}/admin/withdrawals?state=0`, { headers: { 'x-admin-token': ADMIN_TOKEN } })
    const [withdrawal] = (await open.json()).rows
    const paid = await fetch(`${backend.url}/admin/withdrawals/decide`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
      body: JSON.stringify({ id: withdrawal.id, decision: 'pay' }),
    })
    expect((await paid.json()).code).toBe(200)
    // The decision was made over HTTP, outside this page, so the history is loaded afresh to show
    // it.
    await page.reload()
    await expect.poll(() => page.locator('.withdraw-history li').first().textContent()).toContain('已到账')

    await gotoApp(page, `${backend.url}/pages/mine/money/viewAll`)
    await expect.poll(() => title(page).textContent()).toBe('收支明细')
    const entries = page.locator('.money-entry')
    await expect.poll(() => entries.first().textContent()).toContain('提现至支付宝')
    expect(await entries.first().textContent()).toContain('-50.00')
    // The ledger row carries the balance after its own entry, and as the newest entry it must
    // equal the expected total.
    expect(await entries.first().locator('.money-entry-after').textContent()).toBe(`余额 ${yuan(expectedCents)}`)
    await page.getByRole('tab', { name: '充值', exact: true }).click()
    await expect.poll(() => entries.first().textContent()).toContain('+300.50')
    await openWallet(page)
    await expect.poll(() => shownBalance(page)).toBe(yuan(expectedCents))
    // The phone page is shared by the whole file, so this looks at the errors collected over the
    // entire journey, not just in this test.
    expect(errors).toEqual([])
  })
})
