// Shared links to the goods list, a goods detail, the rental storefront and the mine tab: the page server draws the
// screen, and the app takes the drawing over with the answers it came with.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gotoApp, openPhonePage, ownDrawingBackend, storeDemoLogIn } from './harness'

const GOODS_LIST = `/pages/goodsList/index?type=2&gameType=0&gameName=${encodeURIComponent('云岚王座')}`
const CARD = '.goods-list-items .goods-item'
const DETAIL = '/pages/detail/index?id=1'
const RENT_STORE = '/pages/rent/index'
const RENTAL_CARD = '.rental-list .rental-card'
const MINE = '/pages/mine/index'

/** Requests the page made to a backend path so far, by its resource entries. */
const asked = (page: Page, path: string) =>
  page.evaluate(
    (wanted) =>
      performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === wanted).length,
    path,
  )

/** Style sheets the drawn page carried in itself that the app fetched all the same. */
const sheetsFetchedAgain = (page: Page) =>
  page.evaluate(() => {
    // The attribute is compared with the pathname of each fetched resource, so it must hold a
    // plain path without origin or query; any other form would never match and hide a second
    // fetch.
    const carried = [...document.querySelectorAll('style[data-sheet]')].map((style) => style.getAttribute('data-sheet'))
    const fetched = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)
    return { carried: carried.length, fetchedAgain: carried.filter((sheet) => fetched.includes(sheet!)) }
  })

// Each row names an element deep in the screen that must have text, and one computed property
// whose expected value comes from the app's styles. The tenth goods card, for instance, exists
// only if at least ten were drawn, and "sticky" differs from the browser's default "static".
describe.each([
  {
    door: 'the goods list',
    path: GOODS_LIST,
    shown: `${CARD}:nth-child(10) .goods-item-title`,
    styled: '.goods-list-bar',
    as: 'position',
    is: 'sticky',
  },
  {
    door: 'a goods detail',
    path: DETAIL,
    shown: '.detail-price ~ .detail-title',
    styled: '.detail-price',
    as: 'margin',
    is: '0px',
  },
  {
    door: 'the rental storefront',
    path: RENT_STORE,
    shown: `${RENTAL_CARD}:nth-child(3) .rental-card-title`,
    styled: '.rent-top',
    as: 'position',
    is: 'sticky',
  },
  {
    door: 'the mine tab',
    path: MINE,
    shown: '.mine .links li:last-child',
    styled: '.mine .links',
    as: 'list-style-type',
    is: 'none',
  },
])('a link to $door', ({ path, shown, styled, as, is }) => {
  // This is a function, called inside the test and not while the suite is being collected, when no
  // address need exist yet.
  const baseUrl = ownDrawingBackend()

  it('shows its content, styled by its own style sheets, before any script runs', async () => {
    // With scripts off, whatever the locators find must have come in the HTML answer itself.
    const { page, close } = await openPhonePage(path, { baseUrl: baseUrl(), context: { javaScriptEnabled: false } })
    try {
      // A missing element fails here by time-out, as textContent waits for it; the assertion
      // catches one that is there but empty.
      expect(await page.locator(shown).textContent()).not.toBe('')
      // Unstyled, a card would be a bare block and a paragraph would keep the browser's margins.
      const style = await page
        .locator(styled)
        .first()
        .evaluate((element, property) => getComputedStyle(element).getPropertyValue(property), as)
      expect(style).toBe(is)
    } finally {
      await close()
    }
  })
})

describe('the take-over of a drawn screen', () => {
  // Its own: a page server drawing for other journeys meanwhile would hand out the plain page.
  const drawingBackend = ownDrawingBackend()

  it('takes the goods list over without asking again for what the page brought, and pages on as the app', async () => {
    const { page, errors, close } = await openPhonePage(GOODS_LIST, { baseUrl: drawingBackend() })
    try {
      await expect.poll(() => page.locator(CARD).count()).toBe(10)
      expect(await asked(page, '/web/good/allList')).toBe(0)
      expect(await asked(page, '/web/good/attr/info')).toBe(0)
      // Reaching the bottom makes the app load the next page: the list grows from 10 cards to 20
      // with a single request, which shows the drawn cards counted as the first page.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect.poll(() => page.locator(CARD).count()).toBe(20)
      expect(await asked(page, '/web/good/allList')).toBe(1)
      // Counted from zero, so this is the tenth card, the last one of the drawing. Opening it
      // shows that drawn cards respond to taps like the app's own.
      const tenth = page.locator(CARD).nth(9)
      const title = await tenth.locator('.goods-item-title').textContent()
      await tenth.click()
      await page.waitForURL(/\/pages\/detail\/index\?id=\d+/)
      await expect.poll(() => page.locator('.detail-title').textContent()).toBe(title)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('asks again for a detail read with the user’s token: the page was drawn for no one in particular', async () => {
    const { page, errors, baseUrl, close } = await openPhonePage(DETAIL, { baseUrl: drawingBackend() })
    try {
      await page.locator('.detail-title').waitFor()
      expect(await asked(page, '/web/good/info')).toBe(0)
      await storeDemoLogIn(page, baseUrl)
      await gotoApp(page, baseUrl + DETAIL)
      await page.locator('.detail-title').waitFor()
      // The title may already be visible in the drawing, so waiting for it doesn't prove that the
      // app has asked yet; hence the poll. The same path gave 0 before the log-in.
      await expect.poll(() => asked(page, '/web/good/info')).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('takes the rental storefront over with the first game’s rentals, asking for none of them again', async () => {
    const { page, errors, close } = await openPhonePage(RENT_STORE, { baseUrl: drawingBackend() })
    try {
      await expect.poll(() => page.locator(RENTAL_CARD).count()).toBeGreaterThan(2)
      // Read now because the tap further down leaves this screen.
      const firstTitle = await page.locator(`${RENTAL_CARD} .rental-card-title`).first().textContent()
      for (const path of ['/web/game/Type', '/business/rent/list', '/business/rent/attrs']) {
        expect(await asked(page, path)).toBe(0)
      }
      const sheets = await sheetsFetchedAgain(page)
      // Guards the next check: with no sheets carried, the list of those fetched again would be
      // empty whatever the app did.
      expect(sheets.carried).toBeGreaterThan(2)
      expect(sheets.fetchedAgain).toEqual([])
      // The app's own screen: its game picker opens, and a card opens that rental.
      await page.getByRole('button', { name: /▾$/ }).first().click()
      await page.locator('.van-picker').waitFor()
      // Cancelled, not confirmed, so the test picks no other game before it taps a card.
      await page.locator('.van-picker__cancel').click()
      await page.locator(RENTAL_CARD).first().click()
      await page.waitForURL(/\/pages\/rent\/rentGoods\?id=\d+/)
      expect(firstTitle).not.toBe('')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('draws the mine tab for a visitor and shows a logged-in user’s own profile once the app has taken over', async () => {
    const { page, errors, baseUrl, close } = await openPhonePage(MINE, { baseUrl: drawingBackend() })
    try {
      await page.locator('.profile-login').waitFor()
      await storeDemoLogIn(page, baseUrl)
      // Fetched by the test process and not by the browser, so the log-in just stored in the page
      // isn't sent along. The answer must therefore be the visitor's screen, without the user's
      // masked number.
      const drawn = await (await fetch(baseUrl + MINE)).text()
      expect(drawn).toContain('登录 / 注册')
      expect(drawn).not.toContain('138****0033')
      await gotoApp(page, baseUrl + MINE)
      // Polled because the page arrives as drawn for a visitor and changes to the user's profile
      // only after the app has taken over.
      await expect.poll(() => page.locator('.profile .who span').textContent()).toBe('138****0033')
      // A digit must follow the currency sign, so an empty balance or a placeholder such as "¥--"
      // doesn't pass.
      await expect.poll(() => page.locator('.balance').textContent()).toMatch(/^¥\d/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
