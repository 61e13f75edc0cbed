// Journeys of a recycle clue's quotes: they arrive, one is accepted, its deposit is paid, the merchant opens the group.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage } from './harness'
import { smallTargets } from './tapTargets'
import { startBackend, type Backend } from './support'
import { ENTRY, LIST, LOCATED, fillAndSubmit, loggedIn } from './recycleSteps'
import { enterPayPassword } from './payPassword'

const QUOTES = '/pages/retrieveAccount/mySaled/clue'
const PAID_NOTE = '押金已支付，请耐心等待回收商拉群交易'

async function logIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/pages/login/index`)
  await page.locator('input[name="phonenumber"]').fill('13800000033')
  await page.locator('input[name="password"]').fill('kelvaro33')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Leaving the log-in path is taken as the sign that the session is in place; postClue later
  // reads its token from this page's storage.
  await page.waitForURL((url) => !url.pathname.includes('/pages/login/'))
}

/** A clue posted with the session the page holds. */
async function postClue(page: Page, accountNumber: string): Promise<number> {
  // Runs in the page, so the relative path goes to the backend that served it, and the page must
  // already be on the app. The account number is passed as an argument, since the function can't
  // see variables outside the browser.
  return page.evaluate(async (accountNumber) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    const answer = await fetch('/business/backClue', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tenant-id': '33', authorization: `Bearer ${token}` },
      body: JSON.stringify({ gameId: 3, gameName: '裂空战纪', accountNumber, region: '南境大区/南境一服', img: '[]' }),
    })
    return (await answer.json()).data.id
  }, accountNumber)
}

/** Refreshes until the three demo merchants have quoted; the merchant of the best quote. */
async function quotesArrive(page: Page): Promise<string> {
  const quotes = page.locator('.quote')
  await expect
    .poll(
      async () => {
        // Each attempt asks for fresh quotes and then counts what shows. A count taken before the
        // answer has arrived is just too low, and a later attempt catches up, for up to 20 seconds
        // in all.
        await page.getByRole('button', { name: '刷新报价' }).click()
        return quotes.count()
      },
      { timeout: 20000, interval: 1000 },
    )
    .toBe(3)
  // The first quote is taken to be the best one. acceptBest relies on the same order, so the name
  // returned here is that of the merchant it accepts.
  return quotes.first().locator('.quote-shop').innerText()
}

/**
 * Goes as far as the choice of payment ways and leaves the paying to the caller, because one
 * journey pays by balance and the other on the sandbox page.
 */
async function acceptBest(page: Page): Promise<void> {
  await page.locator('.quote').first().getByRole('button', { name: '接受报价' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.innerText()).toContain('您确定要接受此报价吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.locator('.pay-way').first().waitFor()
}

describe('recycle quotes', () => {
  it('a clue posted on the entry screen gets quotes; the best is accepted and its deposit paid by balance', async () => {
    const query = new URLSearchParams({ gameId: '3', gameName: '裂空战纪', gameType: '0', kefuId: '' })
    const { page, errors, baseUrl, close } = await openPhonePage(`${ENTRY}?${query}`, {
      context: LOCATED,
      init: [await loggedIn()],
    })
    try {
      await fillAndSubmit(page, 'kv-quotes-e2e')
      await page.waitForURL((url) => url.pathname === LIST)
      const card = page.locator('.clue', { hasText: 'kv-quotes-e2e' })
      await card.getByRole('button', { name: '查看报价' }).click()
      await page.waitForURL((url) => url.pathname === QUOTES)
      const merchant = await quotesArrive(page)
      // Merchant and price are kept before the quote is accepted, to compare them later with the
      // group's name and the clue's detail.
      const price = await page.locator('.quote-price').first().innerText()
      expect(await smallTargets(page)).toEqual([])
      await page.getByRole('button', { name: '押金规则' }).click()
      await page.getByText('1，正常交易完成后押金退回至余额，可提现').waitFor()
      await page.getByRole('button', { name: '我知道了' }).click()
      await acceptBest(page)
      await expect.poll(() => page.locator('.pay-amount').innerText()).toContain('￥30.00')
      await expect.poll(() => page.getByRole('radio', { name: /余额支付/ }).getAttribute('aria-checked')).toBe('true')
      await page.getByRole('button', { name: '确认支付' }).click()
      await enterPayPassword(page)
      await page.getByText(PAID_NOTE).waitFor()
      // Once the deposit is paid the choice is final: no quote, the other two merchants' included,
      // may still offer to be accepted.
      expect(await page.getByRole('button', { name: '接受报价' }).count()).toBe(0)

      // The card is a locator, looked up anew at each use, so it finds the clue again once the
      // list is back.
      await page.goBack()
      await expect.poll(() => card.locator('.clue-state').innerText()).toBe('回收中')
      await card.getByRole('button', { name: '线索详情' }).click()
      await page.getByText('您已接受报价，请耐心等待回收商拉群交易').waitFor()
      expect(await page.locator('.clue-state').innerText()).toBe('回收中')
      expect(await page.locator('.clue-source').innerText()).toBe('竞价回收')
      expect(await page.locator('.clue-price').innerText()).toBe(price)
      expect(await page.locator('.clue-rows').innerText()).toContain('kv-quotes-e2e')
      // Content wider than the 375 px screen would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)

      await page.goto(`${baseUrl}/pages/conversation/conversation`)
      await page.locator('.conversations .row', { hasText: merchant }).click()
      // The conversation can hold more than one invite, so the newest is read.
      await expect
        .poll(() => page.locator('.message.invite .bubble').last().innerText())
        .toContain(`${merchant}·裂空战纪回收交易群`)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a deposit paid on the sandbox page in a second tab turns the quote screen paid on its own', async () => {
    const { page, errors, baseUrl, close } = await openPhonePage('/pages/home/index')
    try {
      await logIn(page, baseUrl)
      const id = await postClue(page, 'kv-quotes-sandbox')
      await page.goto(`${baseUrl}${QUOTES}?id=${id}`)
      await quotesArrive(page)
      await acceptBest(page)
      await page.getByRole('radio', { name: '支付宝支付' }).click()
      // The wait for the new tab starts together with the click; if it started afterwards, the
      // tab's opening could be missed.
      const [sandbox] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: '确认支付' }).click(),
      ])
      await sandbox.waitForLoadState()
      await sandbox.getByText('￥30.00').waitFor()
      await sandbox.getByRole('button', { name: '支付成功' }).click()
      await sandbox.getByText('支付成功').first().waitFor()
      // Nothing is done on the first tab after the payment: it has up to 10 seconds to find out by
      // itself that the deposit is paid, and its popup must then close too.
      await page.getByText(PAID_NOTE).waitFor({ timeout: 10000 })
      await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

// The rejection needs the admin token, so it runs on a backend of its own.
const ADMIN_TOKEN = randomBytes(16).toString('hex')
let reviewed: Backend
// The backend gets the same random token that the rejection sends in its header. Standing outside
// any describe, this hook also runs before the journeys above, though they don't use this backend.
beforeAll(async () => {
  reviewed = await startBackend({ ADMIN_TOKEN })
})
afterAll(() => reviewed?.stop())

describe('a rejected clue', () => {
  it('shows its state and reason on the recycling list and the detail', async () => {
    const baseUrl = reviewed.url
    // The session has to come from this backend too, so its address goes both to the page and to
    // loggedIn.
    const { page, errors, close } = await openPhonePage(LIST, { baseUrl, init: [await loggedIn(baseUrl)] })
    try {
      const id = await postClue(page, 'kv-quotes-rejected')
      // The rejection is sent from the test process, not from the page, so the browser never holds
      // the admin token.
      const rejected = await fetch(`${baseUrl}/admin/backClue/reject`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
        body: JSON.stringify({ id, jushouRemark: '截图与账号不符' }),
      })
      expect((await rejected.json()).code).toBe(200)
      // The list was opened before the clue was posted, so it is loaded again to show the clue
      // with its rejected state.
      await page.reload()
      const card = page.locator('.clue', { hasText: 'kv-quotes-rejected' })
      await expect.poll(() => card.locator('.clue-state').innerText()).toBe('已拒收')
      await card.getByRole('button', { name: '线索详情' }).click()
      await expect.poll(() => page.locator('.clue-rejection').innerText()).toBe('截图与账号不符')
      expect(await page.getByText('您已接受报价').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
