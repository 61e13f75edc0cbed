// A shared link to the goods list: the page server draws the list, and the app takes the drawing over with the
// answers it came with.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage } from './harness'

const GOODS_LIST = `/pages/goodsList/index?type=2&gameType=0&gameName=${encodeURIComponent('云岚王座')}`
const CARD = '.goods-list-items .goods-item'

/** Requests the page made to a backend path so far, by its resource entries. */
const asked = (page: Page, path: string) =>
  page.evaluate(
    (wanted) =>
      performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === wanted).length,
    path,
  )

describe('a link to the goods list', () => {
  it('shows the first goods page, styled, before any script runs', async () => {
    const { page, close } = await openPhonePage(GOODS_LIST, { context: { javaScriptEnabled: false } })
    try {
      expect(await page.locator(CARD).count()).toBe(10)
      expect(await page.locator(`${CARD}:nth-child(10) .goods-item-title`).textContent()).not.toBe('')
      // The list's own style sheet is applied: a card is laid out as a row, not as bare blocks.
      expect(
        await page
          .locator(CARD)
          .first()
          .evaluate((card) => getComputedStyle(card).display),
      ).toBe('flex')
    } finally {
      await close()
    }
  })

  it('is taken over without asking again for what the page brought, and pages on as the app', async () => {
    const { page, errors, close } = await openPhonePage(GOODS_LIST)
    try {
      await expect.poll(() => page.locator(CARD).count()).toBe(10)
      expect(await asked(page, '/web/good/allList')).toBe(0)
      expect(await asked(page, '/web/good/attr/info')).toBe(0)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect.poll(() => page.locator(CARD).count()).toBe(20)
      expect(await asked(page, '/web/good/allList')).toBe(1)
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
})
