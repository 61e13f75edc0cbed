// The storefront's own screens, the shop page reached from an order card, and bargaining between two users: the
// buyer offers, the seller accepts, and the buyer's order carries the offered price.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gotoApp, openPhonePage } from './harness'
import { startBackend, type Backend } from './support'

/**
 * Drives the storefront in a browser against one local backend that all tests here share, so
 * orders and offers made by one test stay for the next. `openAs` opens a phone page, logged in or
 * not, and hands back the user's token, so a test can mix taps on the screen with direct calls to
 * the backend. The direct calls prepare goods and orders or confirm what the screens led to. Pages
 * are closed in `finally`, so a failed check doesn't leave them open.
 */
const BUYER = '13800000033'
const SELLER = '13800000034'
const title = (page: Page) => page.locator('.nav-title')

let backend: Backend
beforeAll(async () => {
  backend = await startBackend()
})
// `backend` is still undefined if starting it failed; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => backend?.stop())

/**
 * Leaves the authorization header out when there is no token, for calls made logged out. The
 * answer is parsed whatever the HTTP status, so a caller that cares checks `code`.
 */
async function api(method: string, path: string, token?: string, body?: unknown): Promise<any> {
  const answer = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      'tenant-id': '33',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return answer.json()
}

/** Logs `phone` in through the backend and stores what the log-in screen would, then opens `path`. */
async function openAs(phone: string | null, path: string) {
  // The home screen comes first because localStorage belongs to an origin: the page must be on the
  // backend's URL before the token can be stored for it.
  const phonePage = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
  let token = ''
  // With null nothing is stored and the returned token stays '', so the screen opens logged out.
  if (phone) {
    const { data } = await api('POST', '/h5/login', undefined, { phonenumber: phone, password: 'kelvaro33' })
    token = data.token
    await phonePage.page.evaluate(
      ({ token, userInfo }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(userInfo))
      },
      { token, userInfo: data.userInfo },
    )
  }
  // The wanted screen opens only after the session is stored, so it starts out logged in.
  await gotoApp(phonePage.page, backend.url + path)
  return { ...phonePage, token }
}

describe('the storefront screens', () => {
  it.each([
    ['/pages/noticeList/index', '平台公告', '.notice-list-row'],
    ['/pages/home/chengjiao', '最新成交', '.deals-row'],
    ['/pages/home/qqGroup', '官方QQ群', '.qq-group'],
    ['/pages/home/appdownload', '下载APP', '.app-download-card'],
    ['/pages/gameList/SDYYLIst', '手游端游', '.game-kind .game-cell'],
    ['/pages/kefuCheck/index', '客服验证', '#kefu-check-input'],
    ['/pages/detail/shangjia?id=101', '澜星号铺', '.shop .goods-item'],
  ])('%s opens a working screen titled %s', async (path, expected, content) => {
    const { page, errors, close } = await openAs(null, path)
    try {
      await expect.poll(() => title(page).textContent()).toBe(expected)
      // The title alone could stand over an empty screen; this waits for a piece of the screen's
      // own content.
      await page.locator(content).first().waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('frames a page of an allowed host, and offers any other to the system browser', async () => {
    const { page, errors, close } = await openAs(null, '/pages/home/index')
    try {
      // The storefront's pages live outside the app and its backend; this stands in for one.
      await page.route('https://www.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>帮助中心</h1>' }),
      )
      // The address travels as a value inside another query, so it is encoded whole; a `&` or `#`
      // of its own would otherwise end it early.
      const webView = (url: string) => `/pages/webView/index?url=${encodeURIComponent(url)}`
      await gotoApp(page, backend.url + webView('https://www.example.com/kelvaro/help'))
      await expect.poll(() => title(page).textContent()).toBe('网页')
      // Reads the heading inside the frame, which proves that the page was loaded there and not
      // merely that a frame exists.
      await expect.poll(() => page.frameLocator('.web-view-frame').locator('h1').textContent()).toBe('帮助中心')
      await gotoApp(page, backend.url + webView('https://pay.example.net/'))
      await page.getByRole('button', { name: '在浏览器中打开' }).waitFor()
      // `count()` doesn't wait, so it is asked only after the button has shown that the screen
      // made its choice.
      expect(await page.locator('iframe').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('tells a staff contact from an impostor', async () => {
    const { page, close } = await openAs(null, '/pages/kefuCheck/index')
    try {
      // Runs one whole check and reads the result at once, which may still be empty or belong to
      // the previous contact. The polls below therefore repeat the fill and the click until the
      // expected answer shows.
      const check = async (contact: string) => {
        await page.locator('#kefu-check-input').fill(contact)
        await page.getByRole('button', { name: '验证' }).click()
        return page.locator('.kefu-check-result').textContent()
      }
      await expect.poll(() => check('800100201')).toContain('客服小凯')
      await expect.poll(() => check('kelvaro_kf99')).toContain('不是官方客服')
    } finally {
      await close()
    }
  })
})

describe('the shop of an order', () => {
  it("opens from the order card's shop, with that shop's goods", async () => {
    const { page, token, errors, close } = await openAs(BUYER, '/pages/home/index')
    try {
      const { rows } = await api('POST', '/web/good/allList', undefined, {
        gameId: '',
        shopId: 102,
        pageSize: 1,
        pageNum: 1,
      })
      // The order is placed directly on the backend, since only the link on its card is tested
      // here.
      expect((await api('POST', '/order/goods', token, { goodsId: rows[0].id })).code).toBe(200)
      await gotoApp(page, `${backend.url}/pages/order/orderList`)
      await page.locator('.order-goods', { hasText: rows[0].title }).locator('.order-goods-shop-link').click()
      await page.waitForURL((url) => url.pathname === '/pages/detail/shangjia' && url.search === '?id=102')
      await expect.poll(() => title(page).textContent()).toBe('风起账号馆')
      // The first card may be any goods of the shop, so its text is compared with up to 50 titles
      // fetched for shop 102. It is searched with `includes` because a card's text can hold more
      // than the title.
      const shown = await page.locator('.shop .goods-item').first().textContent()
      const shopTitles = (
        await api('POST', '/web/good/allList', undefined, { gameId: '', shopId: 102, pageSize: 50, pageNum: 1 })
      ).rows.map((goods: { title: string }) => goods.title)
      expect(shopTitles.some((goodsTitle: string) => shown?.includes(goodsTitle))).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('bargaining', () => {
  it(
    'the buyer offers, the seller accepts, the buyer’s order carries the offered price',
    { timeout: 90000 },
    async () => {
      const { rows } = await api('POST', '/web/good/allList', undefined, {
        gameId: 3,
        shopId: 0,
        pageSize: 10,
        pageNum: 1,
      })
      const goods = rows[0]
      // A precondition: the offer button is looked for on these goods, so they must be open to
      // bargaining.
      expect(goods.tags).toContain('可议价')
      const detail = `/pages/detail/index?id=${goods.id}`
      const buyer = await openAs(BUYER, detail)
      const seller = await openAs(SELLER, '/pages/home/index')
      try {
        const b = buyer.page
        await b.getByRole('button', { name: '议价' }).click()
        await b.locator('#detail-offer-price').fill('1000')
        await b.getByRole('button', { name: '发送出价' }).click()
        await expect.poll(() => b.locator('.detail-offer-state').textContent()).toContain('等待卖家回复')

        // The seller is told, and answers on his goods' page, where the message leads.
        const messages = await api('GET', '/system/message/list?pageNum=1&pageSize=5', seller.token)
        const told = messages.rows.find((message: { title: string }) => message.title === '买家向您出价')
        // The link has no leading slash, so the step below puts one between it and the backend's
        // URL.
        expect(told.link).toBe(`pages/detail/index?id=${goods.id}`)
        const a = seller.page
        await gotoApp(a, `${backend.url}/${told.link}`)
        // Picks the offer by its amount: the 1000 typed by the buyer is shown here with two
        // decimals.
        const offer = a.locator('.detail-offer', { hasText: '1000.00' })
        await offer.getByRole('button', { name: '接受' }).click()
        await a.getByText('暂无待处理的出价').waitFor()

        // Back on the goods, the buyer sees the answer and orders at the offered price.
        await gotoApp(b, backend.url + detail)
        // The goods screen is opened anew before the buyer looks for the seller's answer.
        await expect.poll(() => b.locator('.detail-offer-state').textContent()).toContain('卖家已接受')
        await b.getByRole('button', { name: '立即购买' }).click()
        await b.waitForURL((url) => url.pathname === '/pages/order/sureOrder')
        await expect.poll(() => b.locator('.sure-order-amounts dd').first().textContent()).toBe('￥1000')
        await b.locator('input[name="agreed"]').check()
        await b.getByRole('button', { name: '提交订单' }).click()
        // The payment button shows that the order has been placed, so the list can be read now;
        // the order is not paid in this test.
        await b.getByRole('button', { name: '确认支付' }).waitFor()
        const orders = await api('GET', '/order/goods/list?pageNum=1&pageSize=5', buyer.token)
        expect(orders.rows[0]).toMatchObject({ goodsId: goods.id, price: 1000 })
        // If the goods were listed at 1000 anyway, the price check above would prove nothing about
        // the offer.
        expect(goods.price).not.toBe(1000)
        expect(buyer.errors).toEqual([])
        expect(seller.errors).toEqual([])
      } finally {
        await buyer.close()
        await seller.close()
      }
    },
  )
})
