// axe-core and a tap-target measure on every built screen, with its dialogs and sheets open.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage, storeDemoLogIn } from './harness'
import { startBackend, type Backend } from './support'
import { smallTargets } from './tapTargets'

// Its own backend, so no other journey's orders or answers change the state a screen opens in.
let backend: Backend
beforeAll(async () => {
  backend = await startBackend()
})
// The hook also runs when startBackend has failed; backend is then still undefined, and the
// optional call keeps a second error from hiding the first.
afterAll(() => backend?.stop())

/**
 * Read once as text, because it is evaluated inside each page rather than imported here. An ES
 * module has no require of its own, so createRequire supplies one to find the file in the
 * installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * One axe violation cut down to plain strings, since the value has to be serialised on its way
 * from the browser back to the test.
 */
interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** axe's findings of every impact; the page's CSP does not apply to evaluated code. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluating the source defines window.axe in the current document. A navigation discards it, so
  // this has to run after the screen's last page load and before the call below.
  await page.evaluate(AXE_SOURCE)
  // This callback runs in the browser and can use nothing from the test's scope except types,
  // which are gone by then.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    interface AxeResults {
      violations: {
        id: string
        impact: string
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[]
      }[]
    }
    const results = await axe.run(document, { resultTypes: ['violations'] })
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      // Colour findings carry their colours, so a failure says what to change.
      targets: violation.nodes.map((node) => {
        // Only contrast checks carry a contrastRatio. For any other rule nothing is found and the
        // target stands alone; a contrast failure reads like ".price #777777 on #ffffff 4.47:1".
        const colours = node.any.find((check) => check.data?.contrastRatio)?.data
        const measured = colours ? ` ${colours.fgColor} on ${colours.bgColor} ${colours.contrastRatio}:1` : ''
        return node.target.join(' ') + measured
      }),
    }))
  })
}

interface Screen {
  name: string
  /** The screen's path, or what makes the data it shows and then gives its path. */
  path: string | ((baseUrl: string, token: string) => Promise<string>)
  /**
   * Makes the case store the demo log-in before it goes to the screen. A path given as a function
   * needs this set, because the token it takes comes from that log-in and it is called nowhere
   * else.
   */
  loggedIn?: boolean
  /** Waits for the content, and opens the dialog or sheet the case is about. */
  ready(page: Page): Promise<void>
}

/** What fails a screen: a serious or critical finding, or headings out of order (a moderate one). */
const failing = (finding: Finding) =>
  ['serious', 'critical'].includes(finding.impact) || finding.rule === 'heading-order'

/**
 * Builds a ready function that waits until the first match is visible. Without first(), a selector
 * matching several elements, such as a list's rows, would make Playwright's waitFor fail for being
 * ambiguous.
 */
const visible = (selector: string) => (page: Page) => page.locator(selector).first().waitFor()

/** A screen that landed with no journey of its own here: its answers have come and its spinners are gone. */
const settled = async (page: Page) => {
  // The network goes first: a count of spinners taken before the requests are under way could be
  // zero while the screen is still empty. The poll then gives the page time to draw the answers
  // and remove its spinners.
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-loading:visible, .spinner:visible').count()).toBe(0)
}

/** A new rent order of the demo user's, waiting for payment, on the first rental listing. */
async function unpaidRentOrder(baseUrl: string, token: string): Promise<string> {
  // These requests go from the test process straight to the backend, with the demo user's token in
  // place of a page's stored log-in.
  const headers = { 'content-type': 'application/json', 'tenant-id': '33', authorization: `Bearer ${token}` }
  const listed = await fetch(`${baseUrl}/business/rent/list`, { method: 'POST', headers, body: '{}' })
  // Takes the first row only. An empty list leaves listing undefined, and reading its id below
  // then fails the case.
  const [listing] = (await listed.json()).rows as { id: number }[]
  const ordered = await fetch(`${baseUrl}/business/rentOrder`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ goodsId: listing.id, rentLength: 2 }),
  })
  // The new order's id goes into the query, so an order with id 7 gives
  // /pages/rent/rentOrderPay?id=7. Each call makes another order, so the case does not depend on
  // one left by an earlier run.
  return `/pages/rent/rentOrderPay?id=${(await ordered.json()).data.id}`
}

/** Transitions and animations still running that end (a spinner or a scrolling notice never does). */
const stillMoving = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        ).length,
  )

/**
 * Each row becomes one test. The name serves only as a label in the test title and the log line,
 * while ready decides what state the screen is scanned in, so a row about a dialog or sheet must
 * leave it open.
 */
const SCREENS: Screen[] = [
  { name: 'home', path: '/pages/home/index', ready: visible('.home-goods .goods-item') },
  {
    name: 'home with the sale sheet',
    path: '/pages/home/index',
    // Waits for the goods before opening the sheet, so the page behind it is filled when axe scans
    // the document. The exact name keeps out buttons whose label merely contains these characters.
    ready: async (page) => {
      await page.locator('.home-goods .goods-item').first().waitFor()
      await page.getByRole('button', { name: '卖号', exact: true }).click()
      await page.locator('.van-popup:visible').first().waitFor()
    },
  },
  {
    name: 'goods list',
    path: '/pages/goodsList/index?type=2&gameType=0&gameName=云岚王座',
    ready: visible('.goods-item'),
  },
  { name: 'goods detail', path: '/pages/detail/index?id=1', ready: visible('.detail') },
  { name: 'log-in', path: '/pages/login/index', ready: visible('form.login') },
  {
    name: 'log-in by code',
    path: '/pages/login/index',
    // The code field is waited for after the tab is chosen, so the scan sees the form for logging
    // in by code and not the one the page opens with.
    ready: async (page) => {
      await page.getByRole('tab', { name: '验证码登录' }).click()
      await page.locator('input[name="code"]').waitFor()
    },
  },
  { name: 'user agreement', path: '/pages/login/yonghuxyNoTitle', ready: visible('.rich-text') },
  { name: 'privacy policy', path: '/pages/login/yinsixyNoTitle', ready: visible('.rich-text') },
  { name: 'mine, logged out', path: '/pages/mine/index', ready: visible('.profile-login') },
  { name: 'mine, logged in', path: '/pages/mine/index', loggedIn: true, ready: visible('.profile .who') },
  { name: 'notice detail', path: '/pages/noticeList/noticeDetail?id=1', ready: visible('.rich-text') },
  { name: 'service staff', path: '/pages/contact/kefuList?type=5', ready: visible('.kefu') },
  { name: 'streamer pictures', path: '/pages/zhuboList/index', ready: visible('img') },
  { name: 'blacklist check', path: '/pages/kefuCheck/heihao', ready: visible('#heihao-input') },
  {
    name: 'blacklist check with its result dialog',
    path: '/pages/kefuCheck/heihao',
    // The dialog comes only as the answer to a lookup, so the field has to be filled before the
    // button is clicked.
    ready: async (page) => {
      await page.locator('#heihao-input').fill('kv_black_001')
      await page.locator('.lookup-submit').click()
      await page.locator('.van-dialog:visible').waitFor()
    },
  },
  { name: 'not opened', path: '/pages/weikaitong/index', ready: visible('main') },
  { name: 'shop', path: '/pages/detail/shangjia?id=101', ready: visible('.shop .goods-item') },
  { name: 'notice list', path: '/pages/noticeList/index', ready: visible('.notice-list-row') },
  { name: 'finished deals', path: '/pages/home/chengjiao', ready: visible('.deals-row') },
  { name: 'QQ groups', path: '/pages/home/qqGroup', ready: visible('.qq-group') },
  { name: 'getting the app', path: '/pages/home/appdownload', ready: visible('.app-download-card') },
  {
    name: 'web page outside the allow-list',
    path: '/pages/webView/index?url=https%3A%2F%2Fother.example.net%2F',
    ready: visible('.web-view-outside'),
  },
  { name: 'games by kind', path: '/pages/gameList/SDYYLIst', ready: visible('.game-kind .game-cell') },
  { name: 'staff contact check', path: '/pages/kefuCheck/index', ready: visible('#kefu-check-input') },
  {
    name: 'bill form',
    path: '/pages/commitFinace/index?userId=1',
    ready: visible('.bill-merchant'),
  },
  {
    name: 'bill form with its type sheet',
    path: '/pages/commitFinace/index?userId=1',
    // The pattern matches anywhere in the button's accessible name, so further text beside the
    // label does not matter.
    ready: async (page) => {
      await page.getByRole('button', { name: /收支类型/ }).click()
      await page.locator('.van-action-sheet:visible').waitFor()
    },
  },
  { name: 'messages', path: '/pages/conversation/conversation', loggedIn: true, ready: visible('.conversation') },
  {
    name: 'notifications',
    path: '/pages/notification/notification',
    loggedIn: true,
    ready: visible('.notification'),
  },
  {
    name: 'friend requests',
    path: '/pages/notification_friendDetail/friendDetail',
    loggedIn: true,
    ready: visible('main'),
  },
  { name: 'buy accounts', path: '/pages/gameList/index', ready: settled },
  { name: 'register', path: '/pages/login/register', ready: settled },
  { name: 'password reset', path: '/pages/login/resetPsd', ready: settled },
  { name: 'favourites', path: '/pages/collect/index', loggedIn: true, ready: settled },
  { name: 'my orders', path: '/pages/order/orderList', loggedIn: true, ready: settled },
  { name: 'order confirmation', path: '/pages/order/sureOrder?goodsId=1', loggedIn: true, ready: settled },
  { name: 'settings', path: '/pages/mine/setting', loggedIn: true, ready: settled },
  { name: 'wallet', path: '/pages/mine/money/index', loggedIn: true, ready: settled },
  { name: 'ledger', path: '/pages/mine/money/viewAll', loggedIn: true, ready: visible('.money-entry') },
  { name: 'payout accounts', path: '/pages/mine/money/tixianAccount', loggedIn: true, ready: visible('.payout-add') },
  { name: 'real-name kinds', path: '/pages/mine/shimingType', loggedIn: true, ready: visible('.real-name-kinds') },
  { name: 'real-name form', path: '/pages/mine/shiming?kind=mainland', loggedIn: true, ready: settled },
  { name: 'rental storefront', path: '/pages/rent/index', ready: settled },
  { name: 'rental goods', path: '/pages/rent/rentGoods?id=1', ready: settled },
  { name: 'rent order confirmation', path: '/pages/rent/rentSureOrder?id=1', loggedIn: true, ready: settled },
  { name: 'rent orders', path: '/pages/rent/rentOrderList', loggedIn: true, ready: settled },
  { name: 'rent order payment', path: unpaidRentOrder, loggedIn: true, ready: visible('.rent-pay-bar') },
  { name: 'my rental listings', path: '/pages/rental/rentalOrder', loggedIn: true, ready: settled },
  { name: 'rental listing view', path: '/pages/rental/rentalSee?id=1', loggedIn: true, ready: settled },
  { name: 'game choice for selling', path: '/pages/saleGameList/index?pageType=1', ready: settled },
  {
    name: 'listing form',
    path: '/pages/C2C/fabu/index?gameId=16&gameName=深海纪元&gameType=0&types=1&exImgs=[]',
    loggedIn: true,
    ready: visible('.attribute-rows'),
  },
  { name: 'my accounts', path: '/pages/mine/myAccount/index', loggedIn: true, ready: settled },
  { name: 'settings', path: '/pages/mine/setting', loggedIn: true, ready: visible('.setting-rows') },
  { name: 'password change', path: '/pages/mine/edItpassword', loggedIn: true, ready: visible('form.auth-form') },
  { name: 'phone change, old number', path: '/pages/mine/resetPhone1', loggedIn: true, ready: visible('.current') },
  { name: 'phone change, new number', path: '/pages/mine/resetPhone2', loggedIn: true, ready: visible('form') },
  { name: 'feedback', path: '/pages/fankui/index', loggedIn: true, ready: visible('.fankui-form') },
  { name: 'my feedback', path: '/pages/fankui/index?tab=1', loggedIn: true, ready: visible('.fankui-state') },
  { name: 'system messages', path: '/pages/conversation/sysMsg', loggedIn: true, ready: settled },
  {
    name: 'recycle entry',
    path: '/pages/retrieveAccount/jingjiahuishou/inputInfo?gameId=16&gameName=深海纪元&gameType=0',
    loggedIn: true,
    ready: settled,
  },
  { name: 'my recycling', path: '/pages/retrieveAccount/mySaled/index', loggedIn: true, ready: settled },
  { name: 'recycle orders', path: '/pages/retrieveAccount/mySaled/backOrderList', loggedIn: true, ready: settled },
  { name: 'recycling messages', path: '/pages/conversation/recyclingMessageList', loggedIn: true, ready: settled },
  { name: 'merchant workbench', path: '/pages/merchantRecycling/mine', loggedIn: true, ready: settled },
  { name: 'followed games', path: '/pages/merchantRecycling/selectGame', loggedIn: true, ready: settled },
  {
    name: 'guarantee details',
    path: '/pages/merchantRecycling/baopeiInfoCommit?orderId=1',
    loggedIn: true,
    ready: visible('form.baopei'),
  },
]

describe('accessibility of every screen', () => {
  it.each(SCREENS)(
    '$name: no serious or critical axe finding, headings in order, no tap target under 44 px',
    async (screen) => {
      const baseUrl = backend.url
      // Undefined for a path that has to be made first, which is how the steps below tell the two
      // kinds apart.
      const fixedPath = typeof screen.path === 'string' ? screen.path : undefined
      // A screen that needs the log-in is not opened directly, since it would load logged out.
      // Another page of the app opens first, giving storeDemoLogIn a page to work on, and the real
      // screen is loaded afterwards.
      const { page, errors, close } = await openPhonePage(
        screen.loggedIn || !fixedPath ? '/pages/weikaitong/index' : fixedPath,
        { baseUrl },
      )
      try {
        if (screen.loggedIn) {
          const { token } = await storeDemoLogIn(page, baseUrl)
          // For "rent order payment" fixedPath is undefined, so unpaidRentOrder runs here with the
          // fresh token and returns the path. The cast only tells the compiler that the string
          // case is already ruled out.
          const path = fixedPath ?? (await (screen.path as Exclude<Screen['path'], string>)(baseUrl, token))
          // Resolving against the open page keeps its origin, where the log-in was stored, and
          // percent-encodes the Chinese characters that some queries hold.
          await page.goto(new URL(path, page.url()).href)
        }
        // The order matters: ready brings up the content or sheet, the network then falls quiet,
        // and only then are animations counted. Scanning earlier could measure half-faded colours
        // or targets that are still changing size.
        await screen.ready(page)
        await page.waitForLoadState('networkidle')
        // Sheets and dialogs finish their opening transition.
        await expect.poll(() => stillMoving(page)).toBe(0)
        const findings = await axeFindings(page)
        // The other milder findings are left on record, not failed on.
        console.log(
          `axe ${screen.name}: ${findings.map((finding) => `${finding.impact} ${finding.rule}`).join(', ') || 'none'}`,
        )
        // Comparing with an empty list, and not just a count, makes a failure print the rule,
        // impact and targets of each finding.
        expect(findings.filter(failing)).toEqual([])
        expect(await smallTargets(page)).toEqual([])
        // Compared last, after everything the case has done on the page.
        expect(errors).toEqual([])
      } finally {
        // Runs after a failed expectation too, so no page stays open into the next case.
        await close()
      }
    },
  )
})

/**
 * The selector is passed as an argument because the callback runs in the browser. closest accepts
 * the focused element itself as well as an ancestor, and with nothing focused the result is false.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((within) => !!document.activeElement?.closest(within), selector)

describe('dialogs and sheets take focus and give it back', () => {
  // Each opener is a function that finds its button anew, as it is used twice: to open the popup
  // and, after closing, to check where focus went. Only the blacklist case needs a before step, to
  // fill in its field.
  it.each([
    {
      name: 'the sale sheet',
      path: '/pages/home/index',
      opener: (page: Page) => page.getByRole('button', { name: '卖号', exact: true }),
      close: (page: Page) => page.locator('.van-action-sheet__cancel:visible').click(),
    },
    {
      name: 'the blacklist result',
      path: '/pages/kefuCheck/heihao',
      opener: (page: Page) => page.locator('.lookup-submit'),
      before: (page: Page) => page.locator('#heihao-input').fill('kv_black_001'),
      close: (page: Page) => page.getByRole('button', { name: '确定' }).click(),
    },
    {
      name: 'the bill type sheet',
      path: '/pages/commitFinace/index?userId=1',
      opener: (page: Page) => page.getByRole('button', { name: /收支类型/ }),
      close: (page: Page) => page.locator('.van-action-sheet__cancel:visible').click(),
    },
  ])('$name', async ({ path, opener, before, close: closeIt }) => {
    const { page, errors, close } = await openPhonePage(path, { baseUrl: backend.url })
    try {
      await before?.(page)
      // Opening by keyboard makes certain that the opener holds focus at that moment, so there is
      // a definite element for focus to return to.
      await opener(page).focus()
      await page.keyboard.press('Enter')
      await page.locator('.van-popup:visible').waitFor()
      // Polled, because focus may move into the popup a moment after it becomes visible.
      await expect.poll(() => focusInside(page, '.van-popup')).toBe(true)
      await closeIt(page)
      // Also satisfied when the popup has left the document, since the selector then matches
      // nothing.
      await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
      // Checked once and without polling, so focus must be back on the opener by the time the
      // popup is hidden.
      expect(await opener(page).evaluate((el) => el === document.activeElement)).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
