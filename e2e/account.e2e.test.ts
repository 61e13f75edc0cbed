// Journeys of the user's own account: a review's message opening the listing, the listing tabs with take-down and
// put-up, a password changed with the old one and a phone number moved, each ending the session on another phone.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lastSmsCode } from '../server/sms'
import { gotoApp, openPhonePage, PNG_BASE64, type PhonePage } from './harness'
import { startBackend, type Backend } from './support'

/**
 * Made fresh on each run and given to the backend at start; `review` sends the same value in
 * `X-Admin-Token`, so both must come from this constant.
 */
const ADMIN_TOKEN = randomBytes(16).toString('hex')
/**
 * All tests here share one backend, and the last two change these accounts for good: after the
 * password test OTHER's `kelvaro33` no longer logs in, and after the phone test SELLER's number no
 * longer does. A new test that logs in with these constants has to stand before them or use the
 * new credentials.
 */
const SELLER = { phonenumber: '13800000033', password: 'kelvaro33' }
const OTHER = { phonenumber: '13800000034', password: 'kelvaro33' }
let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ ADMIN_TOKEN })
})
// `backend` stays unset if the start failed, hence the `?.`; without it the hook would add a
// second error on top of the real one.
afterAll(() => backend?.stop())

/**
 * Returns the parsed body whatever the HTTP status, so callers judge success by the `code` inside
 * it. Log-in passes an empty token. Leaving out `body` leaves it undefined, as a GET needs,
 * because fetch refuses a GET with a body.
 */
async function api(token: string, method: 'GET' | 'POST', path: string, body?: object) {
  const answer = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Tenant-Id': '33', 'Content-Type': 'application/json' },
    body: body && JSON.stringify(body),
  })
  return answer.json()
}

/**
 * Throws on a refused log-in, so wrong credentials show up here with the backend's message and not
 * later as a missing token.
 */
async function logIn(user: { phonenumber: string; password: string }) {
  const answer = await api('', 'POST', '/h5/login', user)
  if (answer.code !== 200) throw new Error(`log-in refused: ${answer.msg}`)
  return answer.data as { token: string; userInfo: Record<string, unknown> }
}

/** A phone showing `path` with its own session of `user`. */
async function phoneOf(user: typeof SELLER, path: string): Promise<PhonePage & { token: string }> {
  const session = await logIn(user)
  // localStorage belongs to an origin, so a page of the backend has to be open before the session
  // can be written. The home page serves for that.
  const phone = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
  await phone.page.evaluate(({ token, userInfo }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
  }, session)
  // This navigation comes after the session is stored, so the page at `path` loads with the user
  // already logged in.
  await gotoApp(phone.page, backend.url + path)
  return { ...phone, token: session.token }
}

/**
 * Uploads a picture, then files a consignment that refers to it by the returned path. The result
 * is the consignment's id, which `review` takes; the goods id used for buying is a different
 * lookup, made through the goods list.
 */
async function listingOf(token: string, title: string): Promise<number> {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from(PNG_BASE64, 'base64')], { type: 'image/png' }), 'shot.png')
  // Calls fetch directly because `api` sends JSON. No Content-Type is set here, since fetch has to
  // write the multipart boundary into it itself.
  const uploaded = await fetch(`${backend.url}/upload/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Tenant-Id': '33' },
    body: form,
  })
  const url = (await uploaded.json()).data.filePath
  const listing = { gameId: 3, gameName: '裂空战纪', gameType: 1, accountNumber: 'kv-tabs', price: '88', title }
  return (await api(token, 'POST', '/business/consignment', { ...listing, urlArr: [{ url }] })).data.id
}

const review = (body: object) =>
  fetch(`${backend.url}/admin/listings/review`, {
    method: 'POST',
    headers: { 'X-Admin-Token': ADMIN_TOKEN, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

const title = (page: Page) => page.locator('.nav-title')
/**
 * `hasText` matches any card containing the text, so titles used in one test must not contain each
 * other.
 */
const listingCard = (page: Page, name: string) => page.locator('.own-listing', { hasText: name })
/**
 * `:visible` picks the dialog now on screen, in case an earlier one is still in the DOM but
 * hidden.
 */
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible').getByRole('button', { name: '确认' })

/** Waits until the backend ends this phone's session and the app has let it go. */
const loggedOutThere = (page: Page) =>
  expect.poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 15000 }).toBeNull()

describe('system messages and the seller’s listings', () => {
  it(
    'a review decision arrives on the message tab and opens the listing; the tabs take it down and put it up',
    { timeout: 60000 },
    async () => {
      const { page, errors, close, token } = await phoneOf(SELLER, '/pages/conversation/conversation')
      try {
        const entry = page.locator('.system-entry')
        await entry.waitFor()
        // `count()` does not wait, which is why the entry is awaited first. Zero is the baseline
        // for the badge of 2 expected below.
        expect(await entry.locator('.count').count()).toBe(0)

        const refusedId = await listingOf(token, '被驳回的号')
        const approvedId = await listingOf(token, '上下架的号')
        await review({ kind: 'consignment', id: refusedId, decision: 'reject', reason: '截图与描述不符' })
        await review({ kind: 'consignment', id: approvedId, decision: 'approve' })

        // The tab counts them once it shows again.
        await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
        await page.locator('.tab-bar').getByText('消息', { exact: true }).click()
        // One rejection and one approval make 2. The answers of `review` are not checked, so a
        // decision that failed would show up here.
        await expect.poll(() => entry.locator('.count').textContent()).toBe('2')
        await entry.click()
        await expect.poll(() => title(page).textContent()).toBe('系统消息')
        const refusal = page.locator('.sys-msg-item', { hasText: '商品审核未通过' })
        await expect.poll(() => refusal.textContent()).toContain('截图与描述不符')
        await refusal.click()
        await page.waitForURL((url) => url.pathname === '/pages/mine/myAccount/index')
        await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain('已驳回')
        await expect.poll(() => listingCard(page, '被驳回的号').textContent()).toContain('驳回原因：截图与描述不符')

        await page.goBack()
        await expect.poll(() => refusal.getAttribute('data-read')).toBe('true')
        // This text does not also match the refusal: 商品审核未通过 has 未 in the middle, so 商品审核通过 is no
        // substring of it.
        await page.locator('.sys-msg-item', { hasText: '商品审核通过' }).click()
        await page.waitForURL((url) => url.pathname === '/pages/detail/index')
        await expect.poll(() => page.locator('.detail').textContent()).toContain('上下架的号')

        await gotoApp(page, `${backend.url}/pages/mine/myAccount/index?state=1`)
        // Locators are looked up anew on each use. `onSale` and `offShelf` are the same query, and
        // what they find depends on the tab being shown, so a count of 0 means the card has left
        // that tab.
        const onSale = listingCard(page, '上下架的号')
        await onSale.getByRole('button', { name: '下架' }).click()
        await confirmDialog(page).click()
        await expect.poll(() => onSale.count()).toBe(0)
        await page.getByRole('tab', { name: '已下架' }).click()
        const offShelf = listingCard(page, '上下架的号')
        await expect.poll(() => offShelf.locator('.own-listing-tag').textContent()).toBe('已下架')
        await offShelf.getByRole('button', { name: '上架' }).click()
        // Putting up asks for no confirmation, unlike taking down; the card leaves the tab right
        // after the click.
        await expect.poll(() => offShelf.count()).toBe(0)
        await page.getByRole('tab', { name: '在售' }).click()
        await expect.poll(() => listingCard(page, '上下架的号').getByRole('button', { name: '下架' }).count()).toBe(1)

        // Bought by another user, it is in trade: nothing may take it down meanwhile.
        const goods = (await api(token, 'POST', '/web/good/allList', { gameId: 3, pageNum: 1, pageSize: 50 })).rows
        const goodsId = goods.find((row: { title: string }) => row.title === '上下架的号').id
        // The order is placed but not paid, and that is enough for the 交易中 tag. OTHER still logs
        // in with the first password because the password test runs later.
        expect((await api((await logIn(OTHER)).token, 'POST', '/order/goods', { goodsId })).code).toBe(200)
        await page.reload()
        const inTrade = listingCard(page, '上下架的号')
        await expect.poll(() => inTrade.locator('.own-listing-tag').textContent()).toBe('交易中')
        // An immediate count is enough here, as the tag polled above shows that the card has been
        // drawn.
        expect(await inTrade.getByRole('button').count()).toBe(0)
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )
})

describe('account settings', () => {
  it('changes the password with the old one; the session on the other phone ends', { timeout: 60000 }, async () => {
    const there = await phoneOf(OTHER, '/pages/conversation/conversation')
    const here = await phoneOf(OTHER, '/pages/mine/setting')
    try {
      // The other phone must have its page up under the old session before the password changes,
      // or the log-out below would prove little.
      await there.page.locator('.system-entry').waitFor()
      await here.page.getByRole('button', { name: '修改密码' }).click()
      await expect.poll(() => title(here.page).textContent()).toBe('修改密码')
      await here.page.locator('input[name="oldPassword"]').fill('wrong-one')
      await here.page.locator('input[name="password"]').fill('kv-new-pass')
      await here.page.locator('input[name="password2"]').fill('kv-new-pass')
      await here.page.getByRole('button', { name: '确认修改' }).click()
      await expect.poll(() => here.page.locator('.error').textContent()).toBe('原密码错误')
      // Only the old password is filled again: the two new-password fields are expected to keep
      // their text after the refusal.
      await here.page.locator('input[name="oldPassword"]').fill(OTHER.password)
      await here.page.getByRole('button', { name: '确认修改' }).click()
      await here.page.waitForURL((url) => url.pathname === '/pages/mine/setting')

      await loggedOutThere(there.page)
      await there.page.locator('.tab-bar').getByText('我的', { exact: true }).click()
      await there.page.getByRole('button', { name: /登录 \/ 注册/ }).waitFor()
      await gotoApp(here.page, `${backend.url}/pages/mine/index`)
      // The phone that made the change is still logged in. The number shows its first three and
      // last four digits: 13800000034 becomes 138****0034.
      await here.page.getByText('138****0034').waitFor()
      // The refusal is read from `code` in the body: the old password gives 500, the new one 200.
      expect((await api('', 'POST', '/h5/login', OTHER)).code).toBe(500)
      expect((await api('', 'POST', '/h5/login', { ...OTHER, password: 'kv-new-pass' })).code).toBe(200)
      expect([...here.errors, ...there.errors]).toEqual([])
    } finally {
      await Promise.all([here.close(), there.close()])
    }
  })

  it('moves the account to a new phone number with codes to the old and the new one', { timeout: 60000 }, async () => {
    const newPhone = '13912345678'
    const there = await phoneOf(SELLER, '/pages/conversation/conversation')
    const here = await phoneOf(SELLER, '/pages/mine/setting')
    try {
      await there.page.locator('.system-entry').waitFor()
      await here.page.getByRole('button', { name: '更换手机号' }).click()
      await here.page.getByText('138****0033').waitFor()
      await here.page.getByRole('button', { name: '获取验证码' }).click()
      // The button turns into a countdown such as 59s. Waiting for it keeps the next line from
      // looking for the code before it has been sent.
      await expect.poll(() => here.page.locator('.sms-button').innerText()).toMatch(/^\d+s$/)
      await here.page.locator('input[name="code"]').fill(lastSmsCode(backend.dataDir, SELLER.phonenumber)!)
      await here.page.getByRole('button', { name: '下一步' }).click()
      await here.page.waitForURL((url) => url.pathname === '/pages/mine/resetPhone2')

      await here.page.locator('input[name="phonenumber"]').fill(newPhone)
      await here.page.getByRole('button', { name: '获取验证码' }).click()
      // Here the code itself is polled until six digits are there, so the `!` on the next line
      // holds.
      await expect.poll(() => lastSmsCode(backend.dataDir, newPhone)).toMatch(/^\d{6}$/)
      await here.page.locator('input[name="code"]').fill(lastSmsCode(backend.dataDir, newPhone)!)
      await here.page.getByRole('button', { name: '确认更换' }).click()
      await here.page.waitForURL((url) => url.pathname === '/pages/mine/setting')

      await loggedOutThere(there.page)
      await gotoApp(here.page, `${backend.url}/pages/mine/index`)
      await here.page.getByText('139****5678').waitFor()
      expect((await api('', 'POST', '/h5/login', SELLER)).code).toBe(500)
      // The password is the same as before; only the number differs, which shows that the account
      // moved and was not created anew.
      expect((await api('', 'POST', '/h5/login', { ...SELLER, phonenumber: newPhone })).code).toBe(200)
      expect([...here.errors, ...there.errors]).toEqual([])
    } finally {
      await Promise.all([here.close(), there.close()])
    }
  })
})
