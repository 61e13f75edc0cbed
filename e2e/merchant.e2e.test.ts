// The recycle trade between two phones: the seller posts a clue, a merchant quotes on it from its workbench, the
// quote reaches the seller's open quote screen by itself, the seller pays the deposit, the merchant confirms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage, type InitScript } from './harness'
import { startBackend, type Backend } from './support'
import { smallTargets } from './tapTargets'
import { ENTRY, LIST, LOCATED, fillAndSubmit } from './recycleSteps'
import { enterPayPassword, givePayPassword } from './payPassword'

const SELLER = '13800000033'
const MERCHANT = '13800000034'
const QUOTES = '/pages/retrieveAccount/mySaled/clue'
const PAID_NOTE = '押金已支付，请耐心等待回收商拉群交易'

// The demo merchants wait an hour here, so the only quote is the merchant's on the second phone.
let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ RECYCLE_QUOTE_SECONDS: '3600' })
  // The seller is the one who pays on the keypad sheet in this trade, so the merchant gets no
  // payment password. It has to exist before the deposit is paid, when enterPayPassword types that
  // same password.
  await givePayPassword(backend.url, backend.dataDir, SELLER)
})
afterAll(() => backend?.stop())

/**
 * Logs in over HTTP instead of through the screen and returns the session in two forms: the bare
 * token for balanceOf's requests, and an init script that puts the session into the browser's
 * storage, so a phone opens already logged in. The session travels as arg because the script runs
 * in the page and can't see this function's variables.
 */
async function logIn(phonenumber: string): Promise<{ token: string; init: InitScript }> {
  const answer = await fetch(`${backend.url}/h5/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '33' },
    body: JSON.stringify({ phonenumber, password: 'kelvaro33' }),
  })
  const { data } = (await answer.json()) as { data: { token: string; userInfo: unknown } }
  return {
    token: data.token,
    init: {
      script: (session: { token: string; userInfo: unknown }) => {
        // The token is stored as JSON text, so abc is kept with its quotes, as "abc".
        localStorage.setItem('token', JSON.stringify(session.token))
        localStorage.setItem('userInfo', JSON.stringify(session.userInfo))
      },
      arg: data,
    },
  }
}

/**
 * Returns the balance as the text the backend sends, such as 200.00, so it can be compared to the
 * cent without any rounding.
 */
async function balanceOf(token: string): Promise<string> {
  const answer = await fetch(`${backend.url}/pay/ledger`, {
    headers: { 'tenant-id': '33', authorization: `Bearer ${token}` },
  })
  return (await answer.json()).data.balance
}

/** Marks the document, so a later check tells whether the page was loaded again meanwhile. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { mark: number }).mark = 1))
/**
 * A full load replaces the window object and drops the mark, while a change made in place keeps
 * it. True therefore means that whatever appeared since the marking came without a reload.
 */
const stillMarked = (page: Page) => page.evaluate(() => (window as unknown as { mark?: number }).mark === 1)

/**
 * Serves both a first quote and a change of it; the caller names the button that opens the form.
 * The form is looked up on the page, not in the card, and its disappearance is taken as the sign
 * that the submission went through, so the caller can go on to check the price.
 */
async function quote(page: Page, card: ReturnType<Page['locator']>, price: string, button: string) {
  await card.getByRole('button', { name: button }).click()
  const form = page.locator('.quote-form')
  await form.locator('input[name="price"]').fill(price)
  await form.locator('textarea[name="remark"]').fill('验号后当天打款')
  await form.getByRole('button', { name: '提交报价' }).click()
  await expect.poll(() => form.isVisible()).toBe(false)
}

describe('a recycle trade between a seller and a merchant', () => {
  it('runs from the clue through a live quote and the deposit to the merchant’s confirmation, to the cent', async () => {
    const seller = await logIn(SELLER)
    const merchant = await logIn(MERCHANT)
    expect(await balanceOf(seller.token)).toBe('200.00')
    const merchantBefore = await balanceOf(merchant.token)
    const query = new URLSearchParams({ gameId: '3', gameName: '裂空战纪', gameType: '0', kefuId: '' })
    const sellerPhone = await openPhonePage(`${ENTRY}?${query}`, {
      baseUrl: backend.url,
      context: LOCATED,
      init: [seller.init],
    })
    const merchantPhone = await openPhonePage('/pages/mine/index', { baseUrl: backend.url, init: [merchant.init] })
    const sellerPage = sellerPhone.page
    const merchantPage = merchantPhone.page
    try {
      // The merchant's workbench is open before the clue exists: the clue arrives on it by itself.
      await merchantPage.getByRole('button', { name: /回收商工作台/ }).click()
      await merchantPage.locator('.merchant-head strong', { hasText: '演示回收商' }).waitFor()
      await mark(merchantPage)
      await fillAndSubmit(sellerPage, 'kv-two-phones')
      await sellerPage.waitForURL((url) => url.pathname === LIST)
      await sellerPage.locator('.clue', { hasText: 'kv-two-phones' }).getByRole('button', { name: '查看报价' }).click()
      await sellerPage.waitForURL((url) => url.pathname === QUOTES)
      await sellerPage.getByText('暂无报价，回收商报价后将自动显示').waitFor()
      await mark(sellerPage)

      const card = merchantPage.locator('.merchant-clue', { hasText: 'kv-two-phones' })
      await card.waitFor({ timeout: 10000 })
      expect(await stillMarked(merchantPage)).toBe(true)
      expect(await card.innerText()).toContain('裂空战纪')
      expect(await smallTargets(merchantPage)).toEqual([])
      await quote(merchantPage, card, '456.78', '报价')
      await expect.poll(() => card.locator('.record-card-price').innerText()).toBe('¥456.78')

      // The quote shows on the seller's screen by itself, and so does a change of it.
      const sellerQuote = sellerPage.locator('.quote', { hasText: '演示回收商' })
      await expect.poll(() => sellerQuote.locator('.quote-price').innerText(), { timeout: 10000 }).toBe('¥456.78')
      await quote(merchantPage, card, '466.78', '修改报价')
      // The changed price must replace the old one: innerText accepts a single match, so a second
      // quote from the same merchant would fail here too.
      await expect.poll(() => sellerQuote.locator('.quote-price').innerText(), { timeout: 10000 }).toBe('¥466.78')
      // One check covers both the first price and its change, as the mark was set while the screen
      // still had no quotes.
      expect(await stillMarked(sellerPage)).toBe(true)

      await sellerQuote.getByRole('button', { name: '接受报价' }).click()
      const dialog = sellerPage.locator('.van-dialog:visible')
      await expect.poll(() => dialog.innerText()).toContain('您确定要接受此报价吗？')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => sellerPage.locator('.pay-amount').innerText()).toContain('￥30.00')
      await sellerPage.getByRole('button', { name: '确认支付' }).click()
      await enterPayPassword(sellerPage)
      await sellerPage.getByText(PAID_NOTE).waitFor()
      // The deposit has left the balance: 200.00 − 30.00 = 170.00. The paid note has to show
      // first, or the old balance could still be read.
      expect(await balanceOf(seller.token)).toBe('170.00')

      await merchantPage.getByRole('tab', { name: '回收订单' }).click()
      const order = merchantPage.locator('.order-card', { hasText: 'kv-two-phones' })
      await order.getByRole('button', { name: '订单详情' }).click()
      await expect.poll(() => merchantPage.locator('[data-amount="price"]').innerText()).toBe('¥466.78')
      expect(await merchantPage.locator('[data-amount="receive"]').innerText()).toBe('¥466.78')
      expect(await smallTargets(merchantPage)).toEqual([])
      await merchantPage.getByRole('button', { name: '确认收号' }).click()
      const confirm = merchantPage.locator('.van-dialog:visible')
      // The button on the page and the one in the dialog bear the same label, so the second click
      // is limited to the dialog.
      await confirm.getByRole('button', { name: '确认收号' }).click()
      // The balances below are read once, without polling, so the finished state has to show
      // before them.
      await expect.poll(() => merchantPage.locator('.price-detail-head').innerText()).toContain('已完成')

      // Price and deposit reach the seller's balance, to the cent; the merchant paid the price.
      expect(await balanceOf(seller.token)).toBe('666.78')
      // Multiplying a decimal by 100 can miss the whole number by a tiny fraction, so the result
      // is rounded: 466.78 becomes 46678. The merchant is checked by difference, as the journey
      // doesn't fix its starting balance.
      const cents = (text: string) => Math.round(Number(text) * 100)
      expect(cents(merchantBefore) - cents(await balanceOf(merchant.token))).toBe(46678)

      await sellerPage.getByRole('button', { name: '查看回收订单' }).click()
      const sold = sellerPage.locator('.order-card', { hasText: 'kv-two-phones' })
      await expect.poll(() => sold.innerText()).toContain('已完成')
      expect(sellerPhone.errors).toEqual([])
      expect(merchantPhone.errors).toEqual([])
    } finally {
      await sellerPhone.close()
      await merchantPhone.close()
    }
  }, 90000)
})

describe('the recycling routes', () => {
  // Each with what shows once its first answer came.
  it.each([
    ['/pages/merchantRecycling/selectGame', '关注游戏', '.select-game-item'],
    ['/pages/merchantRecycling/mine', '回收商工作台', '.merchant-head strong:text("演示回收商")'],
    ['/pages/merchantRecycling/baopeiInfoCommit?orderId=999', '包赔信息', 'form.baopei'],
    ['/pages/conversation/recyclingMessageList', '回收消息', '.recycle-message, .records-empty'],
    ['/pages/retrieveAccount/mySaled/backOrderList', '回收订单', '.records-empty:text("还没有回收订单")'],
    ['/pages/retrieveAccount/mySaled/priceDetail?orderId=999', '价格明细', 'text=回收订单不存在'],
  ])('%s opens a working screen titled %s', async (path, title, shows) => {
    // Each row logs in and opens a phone of its own. Two rows ask for order 999: the price detail
    // must say that the order doesn't exist, while the 包赔信息 screen must still show its form.
    const merchant = await logIn(MERCHANT)
    const phone = await openPhonePage(path, { baseUrl: backend.url, init: [merchant.init] })
    try {
      // A selector here may match several elements, and Playwright treats waiting on such a
      // locator as an error; first() avoids that.
      await phone.page.locator(shows).first().waitFor()
      expect(await phone.page.title()).toBe(title)
      expect(await phone.page.getByText('未开通').count()).toBe(0)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
