// Every form and upload under the network's faults, and two quick taps on every submit and pay control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openPhonePage, png, storeDemoLogIn } from './harness'
import { startBackend, type Backend } from './support'
import { ENTRY, LOCATED } from './recycleSteps'
import { fillGame2, uploadShots } from './listingSteps'
import { enterPayPassword, givePayPassword } from './payPassword'
import { DEMO_PHONE } from '../server/seed/demo'

// Its own backend: the slow answers reach it and place real orders.
let backend: Backend
beforeAll(async () => {
  backend = await startBackend()
  await givePayPassword(backend.url, backend.dataDir, DEMO_PHONE)
})
afterAll(() => backend?.stop())

const SLOW_MS = 1500

interface Fault {
  name: string
  /** Whether the answer is a failure the screen must report; a slow answer is the backend's own. */
  fails: boolean
  answer(route: Route): Promise<void>
}

const json = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body })

const FAULTS: Fault[] = [
  { name: 'time-out', fails: true, answer: (route) => route.abort('timedout') },
  { name: 'connection reset', fails: true, answer: (route) => route.abort('connectionreset') },
  { name: 'HTTP 500 with msg', fails: true, answer: json(500, '{"code":500,"msg":"服务繁忙，请稍后再试"}') },
  { name: 'HTTP 500 without msg', fails: true, answer: json(500, '{"code":500}') },
  {
    name: 'an HTML 502 page',
    fails: true,
    answer: (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  { name: 'truncated JSON', fails: true, answer: json(200, '{"code":200,"msg":"操作成功","data":{"id":') },
  {
    name: 'a slow answer',
    fails: false,
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
      await route.continue().catch(() => undefined)
    },
  },
]

interface Opened {
  userId: string
  /** A fresh unpaid rent order of the demo user, for the forms that pay one. */
  rentOrderId: string
}

interface Form {
  name: string
  path(opened: Opened): string
  loggedIn?: boolean
  /** The phone has a position and lets the app read it. */
  located?: boolean
  paysRentOrder?: boolean
  /** How long the screen ignores a second tap after the first. */
  tapGuardMs?: number
  /** Closes the message a failure left open, so the form can be sent again. */
  dismiss?(page: Page): Promise<void>
  /** The request the submit sends. */
  endpoint: RegExp
  fill(page: Page): Promise<void>
  /** The control tapped; for an upload, picking the file. */
  submit(page: Page): Promise<void>
  /** Two taps in one go, quicker than any finger. */
  doubleTap?(page: Page): Promise<void>
  /** Texts of what was picked outside inputs (sheets, pictures). */
  picked?: string
}

const tapTwice = (selector: string) => (page: Page) =>
  page.locator(selector).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })

const billForm = {
  path: ({ userId }: Opened) => `/pages/commitFinace/index?userId=${userId}`,
  async fill(page: Page) {
    await page.locator('.bill-merchant').filter({ hasText: '澜星号铺' }).waitFor()
    await page.getByPlaceholder('请填写你的姓名').fill('小林')
    await page.getByRole('button', { name: /收支类型/ }).click()
    await page.locator('.van-action-sheet:visible').getByText('收入', { exact: true }).click()
    await page.getByRole('button', { name: /账单类型/ }).click()
    await page.locator('.van-action-sheet:visible').getByText('账号出售', { exact: true }).click()
    await page.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' })
    await page.getByPlaceholder('请输入金额').fill('88.8')
    await page.getByPlaceholder('请填写游戏账号').fill('acc-fault')
    await page.getByPlaceholder('请填写说明').fill('断网再提交')
  },
  picked: '.bill-picker',
}

const listingForm = {
  path: () => '/pages/C2C/fabu/index?gameId=2&gameName=云岚王座&gameType=0&types=1&exImgs=[]',
  loggedIn: true,
  async fill(page: Page) {
    await page.locator('.attribute-rows').waitFor()
    await fillGame2(page, 'kv-fault')
    await page.getByLabel('出售价格').fill('100')
  },
  // The chips ticked and the pictures uploaded.
  picked: '.van-radio[aria-checked=true], .van-checkbox[aria-checked=true], .picture-grid__item[data-status=success]',
}

let nextGoods = 2

const FORMS: Form[] = [
  {
    name: 'log-in',
    path: () => '/pages/login/index',
    endpoint: /\/h5\/login$/,
    async fill(page) {
      await page.locator('input[name="phonenumber"]').fill('13800000034')
      await page.locator('input[name="password"]').fill('not-the-password')
    },
    submit: (page) => page.locator('button[type=submit]').click(),
    doubleTap: tapTwice('button[type=submit]'),
  },
  {
    name: 'blacklist check',
    path: () => '/pages/kefuCheck/heihao',
    endpoint: /\/black\/blackList/,
    fill: (page) => page.locator('#heihao-input').fill('kv_black_001'),
    submit: (page) => page.locator('.lookup-submit').click(),
    doubleTap: tapTwice('.lookup-submit'),
  },
  {
    name: 'bill form',
    ...billForm,
    endpoint: /\/bill\/h5\/record$/,
    submit: (page) => page.getByRole('button', { name: '提交', exact: true }).click(),
    doubleTap: tapTwice('.bill-submit'),
  },
  {
    name: 'bill picture upload',
    ...billForm,
    endpoint: /\/bill\/h5\/[^/]+\/image$/,
    submit: (page) => page.locator('.picture-grid__input').setInputFiles([png('shot.png')]),
    picked: '.bill-picker, .picture-grid__item',
  },
  {
    name: 'order confirmation',
    // Each case buys goods of its own, since a slow answer places a real order.
    path: () => `/pages/order/sureOrder?goodsId=${nextGoods++}`,
    loggedIn: true,
    endpoint: /\/order\/goods$/,
    async fill(page) {
      await page.locator('input[name="agreed"]').check()
    },
    submit: (page) => page.locator('.sure-order-bar button').click(),
    doubleTap: tapTwice('.sure-order-bar button'),
  },
  {
    name: 'recycle entry',
    path: () => `${ENTRY}?gameId=16&gameName=深海纪元&gameType=0`,
    loggedIn: true,
    located: true,
    endpoint: /\/business\/backClue$/,
    async fill(page) {
      await page.locator('.region-row').click()
      await page.locator('.van-picker-column__item').first().waitFor()
      await page.locator('.van-picker__confirm').click()
      await page.locator('input[name="accountNumber"]').fill('acc-fault')
      await page.locator('input[name="hopeAmount"]').fill('520')
    },
    submit: (page) => page.getByRole('button', { name: '立即提交' }).click(),
    doubleTap: tapTwice('button.submit'),
    tapGuardMs: 2000,
    dismiss: (page) => page.locator('.result-dialog').getByRole('button', { name: '确定' }).click(),
    picked: '.region-row .van-cell__value',
  },
  {
    name: 'listing form',
    ...listingForm,
    endpoint: /\/business\/consignment$/,
    async fill(page) {
      await listingForm.fill(page)
      await uploadShots(page)
    },
    submit: (page) => page.locator('.fabu-submit').click(),
    doubleTap: tapTwice('.fabu-submit'),
    dismiss: (page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click(),
  },
  {
    name: 'listing picture upload',
    ...listingForm,
    endpoint: /\/upload\/image$/,
    submit: (page) =>
      page
        .locator('.fabu-pictures input[type=file]')
        .first()
        .setInputFiles([png('shot.png')]),
  },
  {
    name: 'rental price dialog',
    path: () => '/pages/rental/rentalOrder',
    loggedIn: true,
    endpoint: /\/business\/rental\/price$/,
    async fill(page) {
      await page.locator('.rental-item-reprice').first().click()
      await page.getByLabel('价格', { exact: true }).fill('3.5')
    },
    submit: (page) => page.locator('.rental-price-sure').click(),
    doubleTap: tapTwice('.rental-price-sure'),
  },
  {
    name: 'rent order payment',
    path: ({ rentOrderId }) => `/pages/rent/rentOrderPay?id=${rentOrderId}`,
    loggedIn: true,
    paysRentOrder: true,
    endpoint: /\/pay\/submit$/,
    async fill(page) {
      await page.locator('.rent-pay-main').click()
      await page.locator('.pay-way:not(:disabled)').first().click()
    },
    // The balance is chosen: the payment goes once the payment password is typed.
    async submit(page) {
      await page.locator('.pay-submit').click()
      await enterPayPassword(page)
    },
    async doubleTap(page) {
      await tapTwice('.pay-submit')(page)
      await enterPayPassword(page)
    },
  },
  {
    name: 'rent order confirmation',
    // A rental the payment cases never reach: they pay the first ones free.
    path: () => '/pages/rent/rentSureOrder?id=6',
    loggedIn: true,
    endpoint: /\/business\/rentOrder$/,
    async fill(page) {
      await page.locator('.rent-sure-agree input').check()
    },
    submit: (page) => page.locator('.rent-sure-submit').click(),
    doubleTap: tapTwice('.rent-sure-submit'),
  },
]

/** What the user typed, ticked and picked, to compare before and after a fault. */
async function entered(page: Page, picked = ''): Promise<string[]> {
  return page.evaluate((pickedSelector) => {
    const fields = [...document.querySelectorAll<HTMLInputElement>('main input, main textarea')]
      .filter((field) => field.type !== 'file')
      .map((field) => (field.type === 'checkbox' ? String(field.checked) : field.value))
    const choices = pickedSelector
      ? [...document.querySelectorAll(pickedSelector)].map((el) => el.textContent?.trim() ?? '')
      : []
    return [...fields, ...choices]
  }, picked)
}

/** Anything that still says "wait": a spinner, the busy guard, a disabled submit, an entry uploading. */
async function leftBusy(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
    const busy = [
      ...document.querySelectorAll('.busy, .busy-guard, .van-loading, [data-status="uploading"], [aria-busy="true"]'),
      ...document.querySelectorAll(
        'main button[type=submit]:disabled, main footer button:disabled, .bill-submit:disabled',
      ),
    ].filter(shown)
    return busy.map((el) => el.className || el.tagName)
  })
}

/** The visible message the screen gave: a toast, an alert, or a dialog. */
const message = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.toast, [role=alert], .van-dialog, .picture-grid__item[data-status="failed"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => el.textContent?.trim() ?? '')
      .filter(Boolean)
      .join(' | '),
  )

/** An unpaid rent order on the first rental still free: a slow answer pays one for real. */
async function newRentOrder(token: string): Promise<string> {
  for (let goodsId = 1; goodsId <= 7; goodsId++) {
    const answer = await fetch(`${backend.url}/business/rentOrder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tenant-id': '33', authorization: `Bearer ${token}` },
      body: JSON.stringify({ goodsId, rentLength: 3 }),
    })
    const { code, data } = await answer.json()
    if (code === 200) return String(data.id)
  }
  throw new Error('no rental left to order')
}

async function openForm(form: Form): Promise<Awaited<ReturnType<typeof openPhonePage>>> {
  const phone = await openPhonePage('/pages/weikaitong/index', {
    baseUrl: backend.url,
    context: form.located ? LOCATED : undefined,
  })
  const { userId, token } = await storeDemoLogIn(phone.page, backend.url)
  if (!form.loggedIn) await phone.page.evaluate(() => localStorage.removeItem('token'))
  const rentOrderId = form.paysRentOrder ? await newRentOrder(token) : ''
  await phone.page.goto(backend.url + form.path({ userId, rentOrderId }))
  await phone.page.waitForLoadState('networkidle')
  await form.fill(phone.page)
  return phone
}

function countRequests(page: Page, endpoint: RegExp): { count(): number } {
  let sent = 0
  page.on('request', (request) => {
    if (endpoint.test(new URL(request.url()).pathname)) sent++
  })
  return { count: () => sent }
}

const CASES = FORMS.flatMap((form) => FAULTS.map((fault) => ({ form, fault, title: `${form.name} × ${fault.name}` })))

describe('faults × screens', () => {
  it.each(CASES)('$title', async ({ form, fault }) => {
    const { page, errors, close } = await openForm(form)
    try {
      const requests = countRequests(page, form.endpoint)
      await page.route(form.endpoint, (route) => fault.answer(route))
      const before = await entered(page, form.picked)
      await form.submit(page)
      await expect.poll(() => requests.count()).toBe(1)
      if (fault.fails) {
        await expect.poll(() => message(page), { timeout: 10000 }).not.toBe('')
        await expect.poll(() => leftBusy(page)).toEqual([])
        const after = await entered(page, form.picked)
        // A failed picture stays in the grid, marked so; all else is as it was.
        expect(after.slice(0, before.length)).toEqual(before)
      } else {
        await expect.poll(() => leftBusy(page), { timeout: SLOW_MS + 8000 }).toEqual([])
      }
      expect(requests.count()).toBe(1)

      // The user can send the same form again (answered by a refusal, so nothing is placed twice).
      if (fault.fails) {
        await page.unroute(form.endpoint)
        await page.route(form.endpoint, json(200, '{"code":500,"msg":"请稍后再试"}'))
        await form.dismiss?.(page)
        if (form.tapGuardMs) await page.waitForTimeout(form.tapGuardMs)
        await form.submit(page)
        await expect.poll(() => requests.count()).toBe(2)
      }
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('two quick taps send one request', () => {
  it.each(FORMS.filter((form) => form.doubleTap))('$name', async (form) => {
    const { page, errors, close } = await openForm(form)
    try {
      const requests = countRequests(page, form.endpoint)
      // Held long enough that a second request would be sent before the first returns.
      await page.route(form.endpoint, FAULTS.find((fault) => !fault.fails)!.answer)
      await form.doubleTap!(page)
      await page.waitForTimeout(SLOW_MS + 1000)
      expect(requests.count()).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
