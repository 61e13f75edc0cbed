// axe-core and a tap-target measure on every built screen, with its dialogs and sheets open.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage, storeDemoLogIn } from './harness'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const MIN_TARGET = 44

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** axe's findings of every impact; the page's CSP does not apply to evaluated code. */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE)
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
        const colours = node.any.find((check) => check.data?.contrastRatio)?.data
        const measured = colours ? ` ${colours.fgColor} on ${colours.bgColor} ${colours.contrastRatio}:1` : ''
        return node.target.join(' ') + measured
      }),
    }))
  })
}

/**
 * Visible controls smaller than 44 x 44 px whose 44 px circle meets another control: the size,
 * or the spacing that stands for it. Links inside running text are exempt, as a sentence sets their size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'a[href], button, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], summary'
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return false
      if (el.closest('[aria-hidden=true], [inert]')) return false
      return !(el.tagName === 'A' && el.closest('.rich-text'))
    })
    // A control inside another control is the same target.
    const targets = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)))
    const boxes = targets.map((el) => el.getBoundingClientRect())
    const meets = (cx: number, cy: number, r: number, box: DOMRect) => {
      const dx = Math.max(box.left - cx, 0, cx - box.right)
      const dy = Math.max(box.top - cy, 0, cy - box.bottom)
      return dx * dx + dy * dy < r * r
    }
    return targets.flatMap((el, index) => {
      const box = boxes[index]
      if (box.width >= min && box.height >= min) return []
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const crowded = boxes.some((other, j) => j !== index && meets(cx, cy, min / 2, other))
      if (!crowded) return []
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      return [
        `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      ]
    })
  }, MIN_TARGET)
}

interface Screen {
  name: string
  path: string
  loggedIn?: boolean
  /** Waits for the content, and opens the dialog or sheet the case is about. */
  ready(page: Page): Promise<void>
}

/** What fails a screen: a serious or critical finding, or headings out of order (a moderate one). */
const failing = (finding: Finding) =>
  ['serious', 'critical'].includes(finding.impact) || finding.rule === 'heading-order'

const visible = (selector: string) => (page: Page) => page.locator(selector).first().waitFor()

/** A screen that landed with no journey of its own here: its answers have come and its spinners are gone. */
const settled = async (page: Page) => {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-loading:visible, .spinner:visible').count()).toBe(0)
}

const SCREENS: Screen[] = [
  { name: 'home', path: '/pages/home/index', ready: visible('.home-goods .goods-item') },
  {
    name: 'home with the sale sheet',
    path: '/pages/home/index',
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
    ready: async (page) => {
      await page.locator('#heihao-input').fill('kv_black_001')
      await page.locator('.heihao-submit').click()
      await page.locator('.van-dialog:visible').waitFor()
    },
  },
  { name: 'not opened', path: '/pages/weikaitong/index', ready: visible('main') },
  {
    name: 'bill form',
    path: '/pages/commitFinace/index?userId=1',
    ready: visible('.bill-merchant'),
  },
  {
    name: 'bill form with its type sheet',
    path: '/pages/commitFinace/index?userId=1',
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
  { name: 'rental storefront', path: '/pages/rent/index', ready: settled },
  { name: 'rental goods', path: '/pages/rent/rentGoods?id=1', ready: settled },
  { name: 'rent order confirmation', path: '/pages/rent/rentSureOrder?id=1', loggedIn: true, ready: settled },
  { name: 'rent orders', path: '/pages/rent/rentOrderList', loggedIn: true, ready: settled },
  { name: 'rent order payment', path: '/pages/rent/rentOrderPay?id=1', loggedIn: true, ready: settled },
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
  {
    name: 'recycle entry',
    path: '/pages/retrieveAccount/jingjiahuishou/inputInfo?gameId=16&gameName=深海纪元&gameType=0',
    loggedIn: true,
    ready: settled,
  },
  { name: 'my recycling', path: '/pages/retrieveAccount/mySaled/index', loggedIn: true, ready: settled },
]

describe('accessibility of every screen', () => {
  it.each(SCREENS)(
    '$name: no serious or critical axe finding, headings in order, no tap target under 44 px',
    async (screen) => {
      const { page, errors, close } = await openPhonePage(screen.loggedIn ? '/pages/weikaitong/index' : screen.path)
      try {
        if (screen.loggedIn) {
          await storeDemoLogIn(page, inject('baseUrl'))
          await page.goto(new URL(screen.path, page.url()).href)
        }
        await screen.ready(page)
        await page.waitForLoadState('networkidle')
        // Let sheets and dialogs finish their opening transition.
        await page.waitForTimeout(400)
        const findings = await axeFindings(page)
        // The other milder findings are left on record, not failed on.
        console.log(
          `axe ${screen.name}: ${findings.map((finding) => `${finding.impact} ${finding.rule}`).join(', ') || 'none'}`,
        )
        expect(findings.filter(failing)).toEqual([])
        expect(await smallTargets(page)).toEqual([])
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )
})

const focusInside = (page: Page, selector: string) =>
  page.evaluate((within) => !!document.activeElement?.closest(within), selector)

describe('dialogs and sheets take focus and give it back', () => {
  it.each([
    {
      name: 'the sale sheet',
      path: '/pages/home/index',
      opener: (page: Page) => page.getByRole('button', { name: '卖号', exact: true }),
      close: (page: Page) => page.locator('.van-action-sheet__cancel').click(),
    },
    {
      name: 'the blacklist result',
      path: '/pages/kefuCheck/heihao',
      opener: (page: Page) => page.locator('.heihao-submit'),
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
    const { page, errors, close } = await openPhonePage(path)
    try {
      await before?.(page)
      await opener(page).focus()
      await page.keyboard.press('Enter')
      await page.locator('.van-popup:visible').waitFor()
      await expect.poll(() => focusInside(page, '.van-popup')).toBe(true)
      await closeIt(page)
      await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
      expect(await opener(page).evaluate((el) => el === document.activeElement)).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
