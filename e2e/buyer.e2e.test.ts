// The buyer's road and the taps of the frame, the home layout and the mine screen, each opening a titled screen.
import { describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { fitsWidth, gotoApp, openPhonePage, type PhonePage } from './harness'
import { enterPayPassword } from './payPassword'

/**
 * Posted as the JSON body of the log-in request in open(), so journeys that need a session skip
 * the log-in form.
 */
const DEMO = { phonenumber: '13800000033', password: 'kelvaro33' }
const title = (page: Page) => page.locator('.nav-title')

// One log-in for the whole file; each page that needs it stores that session.
let session: Promise<{ token: string; userInfo: unknown }> | undefined

/** A phone page of the buyer's backend, logged in as the demo user when asked. */
async function open(path: string, loggedIn = false, context: BrowserContextOptions = {}): Promise<PhonePage> {
  // The page must be on the app's origin before anything is written to localStorage, because
  // storage belongs to an origin. That is why the path is opened before the session is stored.
  const phone = await openPhonePage(path, { buyer: true, context })
  if (!loggedIn) return phone
  // What is kept is the promise, not its answer, so a second call made while the log-in is still
  // under way awaits the same request. A rejected log-in stays stored too, and then each later
  // logged-in open fails with it.
  session ??= phone.page.request
    .post(`${phone.baseUrl}/h5/login`, { data: DEMO, headers: { 'Tenant-Id': '33' } })
    .then(async (answer) => (await answer.json()).data)
  const data = await session
  // Both values are stored as JSON, so the token string abc lies in storage with its quotes, as
  // "abc". Writing it without JSON.stringify would break a reader that parses it.
  await phone.page.evaluate(({ token, userInfo }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
  }, data)
  // The first load ran without the two keys. Opening the same path again lets the app start with
  // the session already in storage.
  await gotoApp(phone.page, phone.baseUrl + path)
  return phone
}

/**
 * A tap that is described now and done later. The table of taps is built before any page exists,
 * so each helper below takes its text or selector at once and returns a function that still needs
 * the page.
 */
type Tap = (page: Page) => Promise<void>
/**
 * Limited to the tab bar because the same words stand elsewhere, such as 买号 in the home menu. With
 * exact, a longer label that merely contains the text does not match.
 */
const tab =
  (text: string): Tap =>
  (page) =>
    page.locator('.tab-bar').getByText(text, { exact: true }).click()
/**
 * hasText matches any part of an item's text. Playwright refuses to click a locator that matches
 * several elements, so the text must occur in one menu item only.
 */
const menu =
  (text: string): Tap =>
  (page) =>
    page.locator('.home-jingangqu-item', { hasText: text }).click()
const card =
  (text: string): Tap =>
  (page) =>
    page.locator('.home-card', { hasText: text }).click()
/**
 * Takes the whole accessible name, so signs belong to it: 查看全部 › needs its arrow and 忘记原密码？ its
 * question mark.
 */
const button =
  (name: string): Tap =>
  (page) =>
    page.getByRole('button', { name, exact: true }).click()
/**
 * Serves the mine screen and the settings screen, whose rows sit in different containers. The text
 * may be part of a row, but must fit a single button across both selectors.
 */
const row =
  (text: string): Tap =>
  (page) =>
    page.locator('.links button, .setting-rows button', { hasText: text }).click()
/**
 * For selectors that can match several elements, such as the goods cards of the home screen.
 * Taking the first in document order avoids Playwright's error for an ambiguous click.
 */
const first =
  (selector: string): Tap =>
  (page) =>
    page.locator(selector).first().click()

// Rows whose screens other branches build (my listings) and the 消息 tab are not here.
const taps: [string, string, boolean, Tap, string, string][] = [
  ['tab 首页', '/pages/mine/index', false, tab('首页'), '/pages/home/index', 'Kelvaro游戏账号交易'],
  ['tab 买号', '/pages/home/index', false, tab('买号'), '/pages/gameList/index', '买号'],
  ['tab 我的', '/pages/home/index', false, tab('我的'), '/pages/mine/index', '我的'],
  ['home 买号', '/', false, menu('买号'), '/pages/gameList/index', '买号'],
  ['home 黑号查询', '/', false, menu('黑号查询'), '/pages/kefuCheck/heihao', '黑号查询'],
  ['home 官方客服', '/', false, menu('官方客服'), '/pages/contact/kefuList', '客服列表'],
  ['home 主播推荐', '/', false, menu('主播推荐'), '/pages/zhuboList/index', '主播推荐'],
  ['home 我的', '/', false, menu('我的'), '/pages/mine/index', '我的'],
  ['home 用户协议', '/', false, menu('用户协议'), '/pages/login/yonghuxyNoTitle', 'Tandrel'],
  ['home 隐私政策', '/', false, menu('隐私政策'), '/pages/login/yinsixyNoTitle', 'Tandrel'],
  ['home 估价回收', '/', false, menu('估价回收'), '/pages/saleGameList/index', '账号回收'],
  ['home card 交易须知', '/', false, card('交易须知'), '/pages/noticeList/noticeDetail', '新手交易须知'],
  ['home card 全部游戏', '/', false, card('全部游戏'), '/pages/gameList/index', '买号'],
  ['home 全部游戏 of the games', '/', false, first('.home-game-more'), '/pages/gameList/index', '买号'],
  ['home game zone', '/', false, first('.home-games-enter'), '/pages/goodsList/index', '云岚王座'],
  ['home 更多 goods', '/', false, first('.home-goods-more'), '/pages/goodsList/index', '云岚王座'],
  ['home goods card', '/', false, first('.home-goods .goods-item'), '/pages/detail/index', '商品详情'],
  ['home streamers', '/', false, first('.home-zhubo-all'), '/pages/zhuboList/index', '主播推荐'],
  ['home floating button', '/', false, first('.home-drag-button'), '/pages/contact/kefuList', '客服列表'],
  ['mine header, logged out', '/pages/mine/index', false, first('.profile-login'), '/pages/login/index', '登录'],
  ['mine 我的订单', '/pages/mine/index', true, row('我的订单'), '/pages/order/orderList', '我的订单'],
  ['mine 我的售后', '/pages/mine/index', true, row('我的售后'), '/pages/afterOrder/afterOrderList', '我的售后'],
  ['mine 包赔认证', '/pages/mine/index', true, row('包赔认证'), '/pages/mine/shimingBaopei', '包赔认证'],
  ['mine 担保交易', '/pages/mine/index', true, row('担保交易'), '/pages/mine/zhongjie/index', '担保交易'],
  ['mine 我的收藏', '/pages/mine/index', true, row('我的收藏'), '/pages/collect/index', '我的收藏'],
  ['mine 我的出租', '/pages/mine/index', true, row('我的出租'), '/pages/rental/rentalOrder', '我的出租'],
  ['mine 我的回收', '/pages/mine/index', true, row('我的回收'), '/pages/retrieveAccount/mySaled/index', '我的回收'],
  ['mine 我的租单', '/pages/mine/index', true, row('我的租单'), '/pages/rent/rentOrderList', '我的租单'],
  ['mine 我的钱包', '/pages/mine/index', true, row('我的钱包'), '/pages/mine/money/index', '我的钱包'],
  ['mine 黑号查询', '/pages/mine/index', true, row('黑号查询'), '/pages/kefuCheck/heihao', '黑号查询'],
  ['mine 联系客服', '/pages/mine/index', true, row('联系客服'), '/pages/contact/kefuList', '客服列表'],
  ['mine 设置', '/pages/mine/index', true, row('设置'), '/pages/mine/setting', '设置'],
  ['mine 系统消息', '/pages/mine/index', true, row('系统消息'), '/pages/conversation/sysMsg', '系统消息'],
  ['mine 意见反馈', '/pages/mine/index', true, row('意见反馈'), '/pages/fankui/index', '意见反馈'],
  ['mine 待付款', '/pages/mine/index', true, button('待付款'), '/pages/order/orderList', '我的订单'],
  ['mine balance', '/pages/mine/index', true, first('.wallet'), '/pages/mine/money/index', '我的钱包'],
  ['settings 修改密码', '/pages/mine/setting', true, row('修改密码'), '/pages/mine/edItpassword', '修改密码'],
  ['settings 更换手机号', '/pages/mine/setting', true, row('更换手机号'), '/pages/mine/resetPhone1', '更换手机号'],
  ['settings 忘记密码', '/pages/mine/setting', true, row('忘记密码'), '/pages/login/resetPsd', '重置密码'],
  ['settings 意见反馈', '/pages/mine/setting', true, row('意见反馈'), '/pages/fankui/index', '意见反馈'],
  [
    'edit password 忘记原密码',
    '/pages/mine/edItpassword',
    true,
    button('忘记原密码？'),
    '/pages/login/resetPsd',
    '重置密码',
  ],
  [
    'message tab 系统消息',
    '/pages/conversation/conversation',
    true,
    first('.system-entry'),
    '/pages/conversation/sysMsg',
    '系统消息',
  ],
  [
    'wallet 提现账户',
    '/pages/mine/money/index',
    true,
    button('提现账户'),
    '/pages/mine/money/tixianAccount',
    '提现账户',
  ],
  [
    'wallet 实名认证',
    '/pages/mine/money/index',
    true,
    first('.money-rows li:last-child button'),
    '/pages/mine/shimingType',
    '实名认证',
  ],
  ['wallet 查看全部', '/pages/mine/money/index', true, button('查看全部 ›'), '/pages/mine/money/viewAll', '收支明细'],
  ['log-in 注册', '/pages/login/index', false, button('注册'), '/pages/login/register', '注册'],
  ['log-in 忘记密码', '/pages/login/index', false, button('忘记密码'), '/pages/login/resetPsd', '重置密码'],
  ['detail 联系客服', '/pages/detail/index?id=1', false, button('联系客服'), '/pages/contact/kefuList', '客服列表'],
]

describe('every tap opens a titled screen', () => {
  // A row holds its label, the start path, whether a session is needed, the tap, the pathname
  // reached and the title expected there. The test name shows the label only. Label and title can
  // differ: "home 官方客服" taps that menu item and must reach /pages/contact/kefuList, titled 客服列表.
  it.each(taps)('%s', { timeout: 30000 }, async (_, start, loggedIn, tap, path, expected) => {
    const { page, errors, close } = await open(start, loggedIn)
    try {
      await page.locator('.nav-bar').waitFor()
      // Some rows tap content inside the screen rather than its frame. Waiting until the network
      // has been quiet for half a second keeps the tap from landing while the first reads still
      // move the layout.
      await page.waitForLoadState('networkidle')
      await tap(page)
      // Only the pathname is compared, so a destination may carry any query, such as the id of a
      // goods detail.
      await page.waitForURL((url) => url.pathname === path)
      // Polled, since the address can change before the new screen has set its title.
      await expect.poll(() => title(page).textContent()).toBe(expected)
      expect(errors).toEqual([])
    } finally {
      // In finally, so that a failed assertion does not leave its page open while the next rows
      // run.
      await close()
    }
  })

  // These paths are opened directly, with no earlier screen of the app to return to, so 返回 is
  // expected to lead to the home screen.
  it.each(['/pages/weikaitong/test12', '/pages/weikaitong/test7'])(
    'the registered route %s without a screen shows "未开通" with a way back',
    async (path) => {
      const { page, errors, close } = await open(path)
      try {
        await expect.poll(() => title(page).textContent()).toBe('未开通')
        await page.locator('.weikaitong').getByRole('button', { name: '返回' }).click()
        await page.waitForURL((url) => url.pathname === '/pages/home/index')
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )
})

describe("the buyer's road", () => {
  it(
    'games tab → a game → search → filter → detail → buy, offline on the way → pay by balance → my orders',
    {
      timeout: 90000,
    },
    async () => {
      // A route's code that was never fetched: with the service worker, the precache would hold it.
      const { page, errors, baseUrl, close } = await open('/pages/home/index', true, { serviceWorkers: 'block' })
      try {
        await tab('买号')(page)
        await expect.poll(() => title(page).textContent()).toBe('买号')
        await page.locator('.game-kinds').getByRole('tab', { name: '手游' }).click()
        await page.locator('.game-cell', { hasText: '深海纪元' }).click()
        await expect.poll(() => title(page).textContent()).toBe('深海纪元')
        // A locator is looked up anew at each use. This one therefore serves for the first list,
        // the searched and filtered lists, and the list opened again after the purchase.
        const cards = page.locator('.goods-list-items .goods-item')
        await cards.first().waitFor()

        await page.locator('input[name="keyword"]').fill('钻石')
        await page.getByRole('button', { name: '查询', exact: true }).click()
        // The length check matters because every() is true for an empty array: a list emptied
        // while the search runs would otherwise pass at once.
        await expect
          .poll(() => cards.locator('.goods-item-title').allTextContents())
          .toSatisfy((titles: string[]) => titles.length > 0 && titles.every((text) => text.includes('钻石')))

        // Matched by its beginning, because the label grows once filters are set, for example to
        // 筛选 (1) ▾.
        await page.getByRole('button', { name: /^筛选/ }).click()
        await page.locator('input[name="retailpriceEnd"]').fill('200')
        await page.locator('.search-panel').getByRole('button', { name: '确定' }).click()
        // A function rather than a value, so that each round of the poll reads the prices again.
        const prices = () => cards.locator('.goods-item-price').allTextContents()
        // slice(1) drops the one character in front of the number, so ¥150 is compared as 150 and
        // passes, while ¥250 keeps the poll waiting. A text that is no number gives NaN, which is
        // not <= 200 and so fails as well.
        await expect
          .poll(prices)
          .toSatisfy((list: string[]) => list.length > 0 && list.every((price) => Number(price.slice(1)) <= 200))
        expect(await fitsWidth(page)).toBe(true)
        // Read before the tap, while the card is still on screen. It is compared with the detail's
        // title here, and after the purchase it must be gone from the game's list.
        const chosenTitle = await cards.first().locator('.goods-item-title').textContent()
        await cards.first().click()

        await page.waitForURL((url) => url.pathname === '/pages/detail/index')
        await expect.poll(() => page.locator('.detail-title').textContent()).toBe(chosenTitle)
        // The id is taken from the address because the card was chosen by position. It is used for
        // the serial number below and to open the same goods again after the sale.
        const goodsId = new URL(page.url()).searchParams.get('id')
        // The serial is KV and the id filled with zeros to eight digits: id 123 gives KV00000123.
        // Should the address carry no id, the padStart call throws and the test fails here.
        expect(await page.locator('.detail-sn').textContent()).toBe(`KV${goodsId!.padStart(8, '0')}`)
        expect(await page.locator('.detail-guarantee li').count()).toBeGreaterThan(0)
        expect(await fitsWidth(page)).toBe(true)
        await page.locator('.detail-picture-button').first().click()
        await page.locator('.van-image-preview').waitFor()
        // A tap on the picture closes the preview. tap() works only in a browser context with
        // touch. The wait for hidden comes next because the overlay would otherwise cover the
        // favourite button.
        await page.locator('.van-image-preview img').first().tap()
        await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
        await page.getByRole('button', { name: '收藏', exact: true }).click()
        // The changed label shows that the favourite has been dealt with before the connection is
        // cut below.
        await page.getByRole('button', { name: '已收藏', exact: true }).waitFor()

        // The order screen's code is not fetched yet: offline, the tap says so, and the screen opens once back.
        await page.context().setOffline(true)
        await page.getByRole('button', { name: '立即购买' }).click()
        await expect.poll(() => page.locator('.route-load-failed').textContent()).toContain('网络异常')
        // A move that could not load its code must leave the address on the goods, not on a screen
        // that was never shown.
        expect(new URL(page.url()).pathname).toBe('/pages/detail/index')
        await page.context().setOffline(false)
        // There is no second tap here: once the connection is back, the app has to finish the
        // interrupted move by itself.
        await page.waitForURL((url) => url.pathname === '/pages/order/sureOrder')
        await expect.poll(() => title(page).textContent()).toBe('确认订单')
        // The failure notice must be gone as well, and not remain on top of the screen that did
        // open.
        expect(await page.locator('.route-load-failed').count()).toBe(0)

        // Kept as displayed, sign included, so it can be compared with the paid amount in the
        // order list: ¥150 here must become 已支付 ¥150 there.
        const amount = await page.locator('.sure-order-bar strong').textContent()
        expect(await fitsWidth(page)).toBe(true)
        // Submitted first without the agreement, on purpose: the order must be refused with a
        // toast and the screen must stay, so that the box can be ticked and the same button
        // pressed again.
        await page.getByRole('button', { name: '提交订单' }).click()
        await expect.poll(() => page.locator('.toast').textContent()).toBe('请先阅读并同意《买家须知》')
        await page.locator('input[name="agreed"]').check()
        await page.getByRole('button', { name: '提交订单' }).click()
        await page.getByRole('radio', { name: /余额支付/ }).click()
        await page.getByRole('button', { name: '确认支付' }).click()
        await enterPayPassword(page)

        await page.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
        await expect.poll(() => title(page).textContent()).toBe('订单详情')
        await expect.poll(() => page.locator('.order-detail-status').textContent()).toBe('交易中')
        // Read once without polling, because the status awaited just before shows that the order
        // has been loaded.
        expect(await page.locator('.order-detail-state').textContent()).toContain('已支付')
        expect(await fitsWidth(page)).toBe(true)
        // Relies on the order number being the first of the facts. Another order of the list would
        // give a wrong data-order-no below, and the row would not be found.
        const orderNo = await page.locator('.order-detail-facts dd').first().textContent()

        // A full page load drops the app's state in memory, while the session survives in
        // localStorage. The order list is thus reached as on a later visit.
        await page.goto(`${baseUrl}/pages/mine/index`)
        await row('我的订单')(page)
        const mine = page.locator(`.order-row[data-order-no="${orderNo}"]`)
        await expect.poll(() => mine.locator('.order-row-pay').textContent()).toBe(`已支付 ${amount}`)

        await page.goto(`${baseUrl}/pages/goodsList/index?type=16&gameType=0&gameName=深海纪元`)
        await cards.first().waitFor()
        // The check that follows is a negative one and reads the list once. It must wait until the
        // list has settled, or it could pass merely because the cards were not there yet.
        await page.waitForLoadState('networkidle')
        // Sold goods are recognised by title here, so this holds only while no other listed goods
        // of the game share that title.
        expect(await cards.locator('.goods-item-title').allTextContents()).not.toContain(chosenTitle)
        await page.goto(`${baseUrl}/pages/detail/index?id=${goodsId}`)
        await expect.poll(() => page.getByRole('button', { name: '已售出' }).isDisabled()).toBe(true)
        expect(errors).toEqual([])
      } finally {
        // If a step fails between the two offline switches, the context is still offline here.
        // Going online again before closing keeps the clean-up independent of where the test
        // stopped.
        await page.context().setOffline(false)
        await close()
      }
    },
  )

  it("filters a game's goods by one of its attributes", async () => {
    const { page, errors, close } = await open('/pages/goodsList/index?type=2&gameType=0&gameName=云岚王座')
    try {
      const cards = page.locator('.goods-list-items .goods-item')
      await cards.first().waitFor()
      await page.getByRole('button', { name: /^筛选/ }).click()
      // The wait is set up before the taps that cause the request and awaited after them, since a
      // request sent earlier would be missed. The first card is already on screen, so the
      // unfiltered read is not the one caught.
      const asked = page.waitForRequest((request) => request.url().endsWith('/web/good/allList'))
      await page.locator('.search-block', { hasText: '段位' }).getByRole('button', { name: '钻石' }).click()
      await page.locator('.search-panel').getByRole('button', { name: '确定' }).click()
      // A request without a body becomes an empty object, so the comparison below reports the
      // missing fields instead of a parse error.
      const body = JSON.parse((await asked).postData() ?? '{}')
      // type=2 in the address arrives as the string gameId '2', and filtering starts again at page
      // 1. The chosen option travels as f2, of which only the kind of value is fixed.
      expect(body).toMatchObject({ gameId: '2', pageNum: 1, f2: expect.any(Number) })
      await page.waitForLoadState('networkidle')
      // With nomore the footer says that no further page exists, so the cards counted next are the
      // whole filtered result and not just its first page.
      expect(await page.locator('.goods-list-items .load-more').getAttribute('data-state')).toBe('nomore')
      const count = await cards.count()
      expect(count).toBeGreaterThan(0)
      // A page holds ten goods, as the retry test shows with twenty after two pages. Fewer than
      // ten therefore means that the filtered result does not even fill one.
      expect(count).toBeLessThan(10)
      expect(await page.getByRole('button', { name: '筛选 (1) ▾' }).count()).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a list whose page failed offers to retry in its footer, which asks for that page again', async () => {
    const { page, errors, close } = await open('/pages/goodsList/index?type=2&gameType=0&gameName=云岚王座')
    try {
      const footer = page.locator('.goods-list-items .load-more')
      // The first page must have arrived, with more to come, before the requests are intercepted.
      // Otherwise page 1 itself would be recorded and aborted.
      await expect.poll(() => footer.getAttribute('data-state')).toBe('loadmore')
      const asked: number[] = []
      await page.route('**/web/good/allList', (route) => {
        asked.push(JSON.parse(route.request().postData() ?? '{}').pageNum)
        // The page number is recorded before this test, so the length is 1 for the first request,
        // which is aborted, and 2 for the next, which goes through.
        return asked.length === 1 ? route.abort('internetdisconnected') : route.continue()
      })
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect.poll(() => footer.textContent()).toBe('加载失败，点击重试')
      // Leaves the bottom and returns to it, which would trigger loading again if the failed
      // footer still reacted to scrolling.
      await page.mouse.wheel(0, -200)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // Gives an unwanted automatic request time to show up. Without the pause, the check that
      // page 2 was asked for once could pass too early.
      await page.waitForTimeout(300)
      expect(asked).toEqual([2])
      await footer.getByRole('button', { name: '加载失败，点击重试' }).click()
      // Ten goods of the first page plus ten of the repeated one: the retry adds to the list and
      // neither replaces nor doubles what was there.
      await expect.poll(() => page.locator('.goods-list-items .goods-item').count()).toBe(20)
      expect(asked).toEqual([2, 2])
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('a screen whose first read failed', () => {
  // Each case opens the screen that leads to the one under test, names the request to break there,
  // and gives the element that shows the read succeeded. The failure texts differ between the two
  // screens, so they are part of the case.
  it.each([
    {
      screen: 'the goods detail',
      from: '/pages/home/index',
      answer: '**/web/good/info?*',
      tap: first('.home-goods .goods-item'),
      failure: '加载失败，请检查网络后重试',
      shown: '.detail-title',
    },
    {
      screen: 'the shop',
      from: '/pages/detail/index?id=1',
      answer: '**/web/good/shopInfo',
      tap: button('进店看看'),
      failure: '加载失败，请稍后再试',
      shown: '.shop .goods-item',
    },
  ])('$screen offers "重新加载", which reads it again and shows it', async ({ from, answer, tap, failure, shown }) => {
    const { page, errors, close } = await open(from)
    try {
      let asked = 0
      // Set up once the starting screen is open and before the tap. The counter rises before it is
      // compared, so the first matching request is cut off and later ones pass.
      await page.route(answer, (route) => (++asked === 1 ? route.abort('internetdisconnected') : route.continue()))
      await tap(page)
      const failed = page.locator('.load-failed')
      await expect.poll(() => failed.locator('span').textContent()).toBe(failure)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await page.locator(shown).first().waitFor()
      expect(await failed.count()).toBe(0)
      // One failed read and one from the button. A higher number would mean that the screen also
      // repeats the read on its own.
      expect(asked).toBe(2)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('an order left unpaid', () => {
  /** A goods of 云岚王座 on sale, one per journey, so that the journeys of this file never meet. */
  async function goodsOnSale(page: Page, baseUrl: string, index: number): Promise<number> {
    const answer = await page.request.post(`${baseUrl}/web/good/allList`, {
      data: { gameId: 2, pageNum: 1, pageSize: 20 },
      headers: { 'Tenant-Id': '33' },
    })
    // The index counts within the first 20 goods on sale. Beyond the end of the list there is no
    // row, and reading its id throws, so the journey stops here rather than ordering an undefined
    // goods.
    return (await answer.json()).rows[index].id
  }

  /** Orders the goods on the confirmation screen and closes the pay sheet unpaid. */
  async function orderAndClose(page: Page, baseUrl: string, goodsId: number): Promise<void> {
    await gotoApp(page, `${baseUrl}/pages/detail/index?id=${goodsId}`)
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/order/sureOrder')
    await page.locator('input[name="agreed"]').check()
    await page.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    // Waits for a payment method inside the sheet, so that it is closed after it has been filled
    // and not while still loading.
    await sheet.getByRole('radio', { name: /余额支付/ }).waitFor()
    await sheet.getByRole('button', { name: '关闭' }).click()
    // Closing the sheet does not undo the order: it already exists, and the app moves on to its
    // detail screen.
    await page.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
  }

  it(
    'back at the goods, the buyer goes on paying that order (outside payer) on the confirmation screen',
    {
      timeout: 60000,
    },
    async () => {
      const { page, errors, baseUrl, close } = await open('/pages/home/index', true)
      try {
        const goodsId = await goodsOnSale(page, baseUrl, 3)
        await orderAndClose(page, baseUrl, goodsId)

        // One step back has to land on the goods. The order's detail must therefore have taken the
        // place of the confirmation screen in the history, or this would return to the form.
        await page.goBack()
        await page.waitForURL((url) => url.pathname === '/pages/detail/index')
        await page.getByRole('button', { name: '继续支付' }).waitFor()
        // The goods are reserved, but by this same buyer, who must be offered to go on paying and
        // not be told that they are taken.
        expect(await page.getByRole('button', { name: '已被下单' }).count()).toBe(0)

        // Opened by its address with only the goods id, the confirmation screen has to find the
        // buyer's open order by itself.
        await gotoApp(page, `${baseUrl}/pages/order/sureOrder?goodsId=${goodsId}`)
        await expect.poll(() => page.locator('.sure-order-open').textContent()).toContain('该商品已为您保留')
        expect(await page.getByText('您已下单该商品').count()).toBe(0)
        await page.getByRole('button', { name: '继续支付' }).click()
        await page.getByRole('radio', { name: '微信支付' }).click()
        // The payer opens in a new tab. Listening for it has to begin before the click, or the
        // event could be over by the time it is awaited.
        const [sandbox] = await Promise.all([
          page.context().waitForEvent('page'),
          page.getByRole('button', { name: '确认支付' }).click(),
        ])
        await sandbox.waitForLoadState()
        await sandbox.getByRole('button', { name: '支付成功' }).click()
        await sandbox.getByText('支付成功').first().waitFor()

        // Nothing is pressed in the first tab: it has to notice the payment made in the other one
        // and move on by itself, within 15 seconds.
        await page.waitForURL((url) => url.pathname === '/pages/order/orderDetail', { timeout: 15000 })
        await expect.poll(() => page.locator('.order-detail-status').textContent()).toBe('交易中')

        // The payer's page leads back to the app's return page, which shows the result and opens the order.
        await sandbox.getByRole('link', { name: '返回应用查看支付结果' }).click()
        await sandbox.waitForURL((url) => url.pathname === '/pages/order/orderByJSAPI')
        await expect.poll(() => title(sandbox).textContent()).toBe('支付结果')
        await expect.poll(() => sandbox.locator('.pay-result-state').textContent()).toBe('支付成功')
        await sandbox.getByRole('button', { name: '查看订单' }).click()
        // The second tab belongs to the same browser context and shares its localStorage, so the
        // order opens there without another log-in.
        await sandbox.waitForURL((url) => url.pathname === '/pages/order/orderDetail')
        await expect.poll(() => sandbox.locator('.order-detail-status').textContent()).toBe('交易中')
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )

  it('back at the goods, the buyer cancels that order and the goods are on sale again', async () => {
    const { page, errors, baseUrl, close } = await open('/pages/home/index', true)
    try {
      // Another index than in the journey above, as that one ends with its goods paid and this one
      // needs goods it can order and release.
      const goodsId = await goodsOnSale(page, baseUrl, 4)
      await orderAndClose(page, baseUrl, goodsId)

      await gotoApp(page, `${baseUrl}/pages/detail/index?id=${goodsId}`)
      await page.getByRole('button', { name: '取消订单' }).click()
      // Restricted to the visible dialog, since a closed one may remain in the document and make
      // the locator ambiguous.
      const dialog = page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.innerText()).toContain('确定取消该订单吗？')
      await dialog.getByRole('button', { name: '确认' }).click()
      // The buy button returns on the same screen without a reload, so cancelling has to refresh
      // the goods' state in place.
      await page.getByRole('button', { name: '立即购买' }).waitFor()
      expect(await page.getByRole('button', { name: '继续支付' }).count()).toBe(0)

      await gotoApp(page, `${baseUrl}/pages/order/orderList`)
      await page.getByRole('tab', { name: '已取消' }).click()
      // Polled because the rows of the tab shown before may still be there just after the switch.
      await expect.poll(() => page.locator('.order-row').first().textContent()).toContain('已取消')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
