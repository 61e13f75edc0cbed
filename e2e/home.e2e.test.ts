// Journeys on the home screen, the screens its links open, the information screens, and the rich-text XSS corpus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countDialogs, firedDialogs, openPhonePage, ownDrawingBackend } from './harness'
import { serveFixture, type FixturePage } from './fixturePage'
import { hostileCorpus } from './xssCorpus'

/**
 * Matches every goods card of the home screen, not just one: the tests narrow it with first() or
 * nth(), count it, or wait for it as the sign that the goods are there.
 */
const FIRST_CARD = '.home-goods .goods-item'

/**
 * Measures both the root element and the body, as either can be the one that overflows. It reads
 * once without waiting, so the layout must have settled before the call.
 */
async function noHorizontalScroll(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth <= window.innerWidth && document.body.scrollWidth <= window.innerWidth,
  )
}

/** Scrolls to the bottom until the goods footer reads "nomore", counting the pages asked for. */
async function scrollToEnd(page: Page, footer: string): Promise<void> {
  // Twenty rounds with a pause of 150 ms give the list about three seconds besides the calls
  // themselves; after that the error below names the cause, where a test timeout would not.
  for (let round = 0; round < 20; round++) {
    const state = await page.locator(footer).getAttribute('data-state')
    if (state === 'nomore') return
    // Scrolls only while the footer offers more. In any other state short of "nomore" the round
    // just waits, so a page still on its way is not asked for again.
    if (state === 'loadmore') await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(150)
    // Steps back from the bottom so that the next round's scroll really moves the page: scrolling
    // to where the page already stands fires no scroll event.
    await page.evaluate(() => window.scrollBy(0, -120))
  }
  throw new Error('the list never reached its end')
}

describe('home screen', () => {
  it('lays itself out from the storefront layout, with no horizontal scroll at 375 and 320 px', async () => {
    const { page, errors, close } = await openPhonePage('/')
    try {
      await page.waitForSelector(FIRST_CARD)
      // Takes the first class name of each direct section, nav or button of the home screen.
      // querySelectorAll answers in document order, so the comparison below also fails on a module
      // that is added, missing or moved.
      const kinds = await page.evaluate(() =>
        [...document.querySelectorAll('.home > section, .home > nav, .home > button')].map(
          (el) => el.className.split(' ')[0],
        ),
      )
      expect(kinds).toEqual([
        'home-drag-button',
        'home-lunbo',
        'home-jingangqu',
        'home-tongzhi',
        'home-chengjiao',
        'home-kapianqu',
        'home-games',
        'home-zhubo',
        'home-goods',
      ])
      await expect.poll(() => page.locator('.nav-title').textContent()).toBe('Kelvaro游戏账号交易')
      // The line must start with an amount, a space, a second word and another space, as "120元 abc
      // " does.
      await expect.poll(() => page.locator('.home-chengjiao-line').first().textContent()).toMatch(/^\S+元 \S+ /)
      // The page server draws three standing lines, so a rolling list with more than three shows
      // that the app has taken the list over.
      await expect
        .poll(() => page.locator('.home-chengjiao-list.rolling .home-chengjiao-line').count())
        .toBeGreaterThan(3)
      expect(await page.locator('.home-game').count()).toBe(10)
      expect(await page.locator('.home-game.active .home-game-name').textContent()).toBe('云岚王座')
      await page.waitForSelector('.home-zhubo-img')
      expect(await noHorizontalScroll(page)).toBe(true)
      await page.setViewportSize({ width: 320, height: 640 })
      // Waits until the page itself sees the new width; measured earlier, the check could still
      // read the layout at 375 px.
      await page.waitForFunction(() => window.innerWidth === 320)
      expect(await noHorizontalScroll(page)).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('scrolls the goods page by page to "nomore" with the footer text', async () => {
    const { page, close } = await openPhonePage('/')
    try {
      const pages: number[] = []
      // Collects the page number of each goods request from its body. A request without a body is
      // read as an empty object and adds undefined, which the filter below drops.
      page.on('request', (request) => {
        if (request.url().endsWith('/web/good/allList')) pages.push(JSON.parse(request.postData() ?? '{}').pageNum)
      })
      await page.waitForSelector(FIRST_CARD)
      await scrollToEnd(page, '.home-goods .load-more')
      expect(await page.locator('.home-goods .load-more').textContent()).toBe('技术支持 Corvetta')
      // Pages hold ten goods, so 27 cards are 10 + 10 + 7: pages 2 and 3 are asked for, and the
      // short third page ends the list.
      expect(await page.locator(FIRST_CARD).count()).toBe(27)
      // Page 1 may be asked before the listener is attached; every later page is asked exactly once.
      expect(pages.filter((pageNum) => pageNum > 1)).toEqual([2, 3])
    } finally {
      await close()
    }
  })

  it('tapping another game reloads its goods from page 1', async () => {
    const { page, close } = await openPhonePage('/')
    try {
      await page.waitForSelector(FIRST_CARD)
      // The wait is set up before the tap and awaited after it; begun after the tap, it could miss
      // a request that had already left.
      const asked = page.waitForRequest((request) => request.url().endsWith('/web/good/allList'))
      await page.locator('.home-game', { hasText: '裂空战纪' }).click()
      // Compares only the game and the page number; the body may carry other fields.
      expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({ gameId: 3, pageNum: 1 })
      // Both conditions are needed: exactly ten cards shows that the old game's goods were
      // replaced, not added to, and every() alone would also hold for an empty list.
      await expect
        .poll(() => page.locator('.home-goods .goods-item-region').allTextContents())
        .toSatisfy(
          (regions: string[]) => regions.length === 10 && regions.every((region) => region.startsWith('裂空战纪')),
        )
      expect(await page.locator('.home-game.active .home-game-name').textContent()).toBe('裂空战纪')
    } finally {
      await close()
    }
  })

  it('a goods card opens its detail', async () => {
    const { page, errors, close } = await openPhonePage('/')
    try {
      const card = page.locator(FIRST_CARD).first()
      // The title is read before the tap, because the card is to be left behind; the detail screen
      // must then show the same text.
      const title = await card.locator('.goods-item-title').textContent()
      await card.click()
      await page.waitForURL(/\/pages\/detail\/index\?id=\d+&shopId=$/)
      await expect.poll(() => page.locator('.detail-title').textContent()).toBe(title)
      expect(await page.locator('.detail-picture').count()).toBeGreaterThan(0)
      expect(await noHorizontalScroll(page)).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('"更多" opens the goods list of the selected game, paged to its end', async () => {
    const { page, close } = await openPhonePage('/')
    try {
      await page.waitForSelector(FIRST_CARD)
      await page.locator('.home-goods-more').click()
      // The pattern is left open at its end, since the game's name follows there in encoded form;
      // the title bar check below covers the name.
      await page.waitForURL(/\/pages\/goodsList\/index\?type=2&gameType=0&gameName=/)
      await expect.poll(() => page.locator('.nav-title').textContent()).toBe('云岚王座')
      await scrollToEnd(page, '.goods-list-screen .load-more')
      expect(await page.locator('.goods-list-screen .goods-item').count()).toBe(27)
      expect(await page.locator('.goods-list-screen .load-more').textContent()).toBe('技术支持 Corvetta')
    } finally {
      await close()
    }
  })

  it.each([
    ['opens the sale entry for a storefront with "5499"', false],
    ['shows "功能暂未开通" for a storefront without "5499"', true],
  ])('the gated sale link %s', async (_label, noC2C) => {
    const { page, close } = await openPhonePage('/', { noC2C })
    try {
      await page.waitForSelector(FIRST_CARD)
      await page.locator('.home-card', { hasText: '官方代售' }).click()
      if (noC2C) {
        // The same tap must give the notice and leave the user on the home screen, so the address
        // is read only once the toast has appeared.
        await expect.poll(() => page.locator('.toast').textContent()).toBe('功能暂未开通')
        expect(new URL(page.url()).pathname).toBe('/pages/home/index')
      } else {
        await page.waitForURL((url) => url.pathname + url.search === '/pages/saleGameList/index?pageType=1')
      }
    } finally {
      await close()
    }
  })

  it('lays the sale sheet’s texts out before its first tap, which then loads no font and no picture', async () => {
    const { page, errors, close } = await openPhonePage('/')
    // Each text with the font it is drawn in: a character laid out in another font is looked up again.
    const textsIn = (selectors: string) =>
      page.evaluate((selectors) => {
        // Takes only the text that stands directly in the element, so a parent does not repeat the
        // text of a child that is listed on its own.
        const owned = (element: Element) =>
          [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent)
        // Gives one line per element, such as "text | 400 16px Arial", and sorts the lines, so the
        // hidden layer and the open sheet compare equal even if their parts stand in a different
        // order.
        return [...document.querySelectorAll(selectors)]
          .map((element) => {
            const style = getComputedStyle(element)
            return `${owned(element).join('')} | ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
          })
          .sort()
      }, selectors)
    // Builds one selector list from four part names, so the same parts are read under the hidden
    // layer and under the sheet; only the container differs.
    const sheetParts = (within: string) =>
      ['header', 'name', 'subname', 'cancel'].map((part) => `${within} .van-action-sheet__${part}`).join(', ')
    // A font counts as asked for as soon as it leaves the "unloaded" status, so one that is still
    // loading or has failed is listed too.
    const fontsAsked = () =>
      page.evaluate(() => [...document.fonts].filter((font) => font.status !== 'unloaded').map((font) => font.family))
    try {
      await page.waitForSelector(FIRST_CARD)
      // Waits for "attached" because the layer is never visible; the default wait for visibility
      // would run into its timeout.
      await page.locator('.sale-entry-glyphs').waitFor({ state: 'attached' })
      const laidOutAhead = await textsIn(sheetParts('.sale-entry-glyphs'))
      const layerBox = await page
        .locator('.sale-entry-glyphs > *')
        .first()
        .evaluate((element) => ({
          height: element.getBoundingClientRect().height,
          seen: element.checkVisibility({ visibilityProperty: true }),
        }))
      // The two checks belong together: a height above zero shows that the layer takes part in
      // layout, which display: none would prevent, and the next one that the user does not see it.
      expect(layerBox.height).toBeGreaterThan(0)
      expect(layerBox.seen).toBe(false)
      // Taken right before the tap, so that a font the sheet asks for on opening shows up as a
      // difference below.
      const fontsBefore = await fontsAsked()

      await page.getByRole('button', { name: '卖号', exact: true }).click()
      await page.locator('.sale-entry-sheet').waitFor()
      const shown = await textsIn(sheetParts('.sale-entry-sheet'))
      // Without this count, two empty lists would pass the comparison that follows.
      expect(shown).toHaveLength(10)
      expect(laidOutAhead).toEqual(shown)
      expect(await fontsAsked()).toEqual(fontsBefore)
      const closeMark = await page
        .locator('.sale-entry-sheet .van-action-sheet__close')
        .evaluate((element) => getComputedStyle(element, '::before').backgroundImage)
      // The close mark has to be drawn by CSS: a gradient needs no download, while a url() in the
      // background could fetch a picture on the first tap.
      expect(closeMark).toContain('linear-gradient')
      expect(closeMark).not.toContain('url(')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('an in-app link written as a full URL opens inside the app; tab links switch tabs', async () => {
    const { page, close } = await openPhonePage('/')
    try {
      await page.waitForSelector(FIRST_CARD)
      await page.locator('.home-card', { hasText: '交易须知' }).click()
      await page.waitForURL((url) => url.pathname + url.search === '/pages/noticeList/noticeDetail?id=3')
      await expect.poll(() => page.locator('.rich-text').textContent()).toContain('买号三步走')
      // Goes back because the second link is on the home screen too; the tap after it waits by
      // itself until that link can be tapped.
      await page.goBack()
      await page.locator('.home-jingangqu-item', { hasText: '我的' }).click()
      await page.waitForURL((url) => url.pathname === '/pages/mine/index')
      expect(await page.locator('.tab-bar [aria-current="page"]').textContent()).toContain('我的')
    } finally {
      await close()
    }
  })

  it.each([
    { width: 375, height: 812 },
    { width: 320, height: 568 },
  ])('the floating button covers nothing of the first screen at $width×$height', async (viewport) => {
    // The viewport goes in with the context and overrides the harness's phone size, so the page is
    // laid out at this size from the start and not resized into it.
    const { page, close } = await openPhonePage('/', { context: { viewport } })
    try {
      await page.waitForSelector(FIRST_CARD)
      const covered = await page.evaluate(() => {
        const button = document.querySelector('.home-drag-button')!.getBoundingClientRect()
        // The comparisons are strict, so boxes that only touch do not count: one that ends at x =
        // 300 does not overlap a button that starts at 300.
        const overlaps = (box: DOMRect) =>
          box.right > button.left && box.left < button.right && box.bottom > button.top && box.top < button.bottom
        const range = document.createRange()
        const hits: string[] = []
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
        // Visits text and elements alike, since text can be covered even where its element is not
        // in the list of tags checked below.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const element = node instanceof Element ? node : node.parentElement!
          // The button's own content lies under the button by nature and would otherwise always be
          // reported.
          if (element.closest('.home-drag-button')) continue
          if (node instanceof Text && node.data.trim()) {
            range.selectNodeContents(node)
            // A range gives a rectangle for each line of the text, so the empty end of a short
            // line does not count as covered, as it would with the element's full box.
            if ([...range.getClientRects()].some(overlaps)) hits.push(node.data.trim())
          } else if (element.matches('img, svg, button, a, input') && overlaps(element.getBoundingClientRect()))
            hits.push(element.outerHTML.slice(0, 60))
        }
        return hits
      })
      // Comparing the list itself, not its length, makes a failure print which texts or elements
      // are covered.
      expect(covered).toEqual([])
    } finally {
      await close()
    }
  })

  it('the floating button can be dragged and stays on screen', async () => {
    const { page, close } = await openPhonePage('/')
    try {
      const button = page.locator('.home-drag-button')
      await button.waitFor()
      const start = (await button.boundingBox())!
      // Presses 28 px in from the button's top left corner; the second drag has to start from the
      // new box, as the button has moved by then.
      await page.mouse.move(start.x + 28, start.y + 28)
      await page.mouse.down()
      // Aims far outside the screen, so the button has to be stopped at the edge; the eight steps
      // send moves in between, as a finger would.
      await page.mouse.move(-400, -400, { steps: 8 })
      await page.mouse.up()
      const moved = (await button.boundingBox())!
      expect(moved.x).toBeGreaterThanOrEqual(0)
      expect(moved.y).toBeGreaterThanOrEqual(0)
      // The two checks above would also hold for a button that never moved; this one shows that
      // the drag took effect.
      expect(moved.x).toBeLessThan(start.x)
      await page.mouse.move(moved.x + 28, moved.y + 28)
      await page.mouse.down()
      await page.mouse.move(2000, 2000, { steps: 8 })
      await page.mouse.up()
      const far = (await button.boundingBox())!
      // The far edges of the button count here, so its own width and height are added before
      // comparing with the right and bottom edges of the screen.
      expect(far.x + far.width).toBeLessThanOrEqual(375)
      expect(far.y + far.height).toBeLessThanOrEqual(667)
      // Letting go after a drag must not act as a tap. The plain click that follows shows that a
      // real tap still opens the staff list.
      expect(new URL(page.url()).pathname).toBe('/pages/home/index')
      await button.click()
      await page.waitForURL((url) => url.pathname + url.search === '/pages/contact/kefuList?type=5')
    } finally {
      await close()
    }
  })
})

describe('the page drawn by the page server', () => {
  /** Requests the page made to a backend path so far, by its resource entries. */
  const asked = (page: Page, path: string) =>
    page.evaluate(
      (wanted) =>
        performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === wanted).length,
      path,
    )

  // This is a getter, not an address: the backend starts in beforeAll, so calling it here, while
  // the tests are only being collected, would throw.
  const drawingUrl = ownDrawingBackend()

  it('shows the first goods of the first game before any script runs', async () => {
    // With scripts off, openPhonePage skips its wait for the app, which could never end, and
    // returns as soon as the page has loaded.
    const { page, close } = await openPhonePage('/', { baseUrl: drawingUrl(), context: { javaScriptEnabled: false } })
    try {
      expect(await page.locator(FIRST_CARD).count()).toBe(10)
      expect(await page.locator(`${FIRST_CARD}:nth-child(10) .goods-item-title`).textContent()).not.toBe('')
      expect(await page.locator('.home-game.active .home-game-name').textContent()).toBe('云岚王座')
      // The deals window's three lines, standing still until the app rolls them all.
      expect(await page.locator('.home-chengjiao-line').count()).toBe(3)
      expect(await page.locator('.home-chengjiao-list.rolling').count()).toBe(0)
    } finally {
      await close()
    }
  })

  it('is taken over by the app with the answers it came with, which the app does not ask for again', async () => {
    const { page, errors, console, close } = await openPhonePage('/')
    try {
      // The streamer pictures are the app's own: it asks for them once its screen is in place.
      await page.waitForSelector('.home-zhubo-img')
      // A count of zero means that the browser never sent the request, so the app must have worked
      // from the answers delivered with the page.
      for (const path of [
        '/web/getTenant',
        '/web/pageSet',
        '/web/game/Type',
        '/web/good/allList',
        '/web/order/finishList',
      ])
        expect(await asked(page, path), path).toBe(0)
      // What the page server must not do for the phone, the phone does: the visit is recorded once.
      await expect.poll(() => asked(page, '/web/save/tenantBrowse')).toBe(1)
      // Scrolling down brings the second page: 10 drawn cards and 10 new ones make 20. The single
      // goods request below is the one for that page, so the first was never asked for.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect.poll(() => page.locator(FIRST_CARD).count()).toBe(20)
      expect(await asked(page, '/web/good/allList')).toBe(1)
      // nth() counts from zero, so this is the last of the ten cards that came with the drawing;
      // it must open the right goods after the take-over.
      const tenth = page.locator(FIRST_CARD).nth(9)
      const title = await tenth.locator('.goods-item-title').textContent()
      await tenth.click()
      await page.waitForURL(/\/pages\/detail\/index\?id=\d+&shopId=$/)
      await expect.poll(() => page.locator('.detail-title').textContent()).toBe(title)
      expect(errors).toEqual([])
      // Console entries are recorded as "type: text", so the prefix picks out the errors and lets
      // warnings and logs pass.
      expect(console.filter((line) => line.startsWith('error'))).toEqual([])
    } finally {
      await close()
    }
  })

  it('keeps a tap on the drawing and gives it to the app once its screen is in place', async () => {
    // The promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void
    const appCode = new Promise<void>((resolve) => (release = resolve))
    // Needs loadedOnly, since the app cannot start before release() and the usual wait for it
    // would never end. The route is set in before, ahead of the navigation, so the script request
    // cannot slip past it.
    const { page, errors, close } = await openPhonePage('/', {
      loadedOnly: true,
      // The app's code is held back, so the tap lands on the drawing.
      before: (page) =>
        page.route('**/assets/boot-*.js', async (route) => {
          await appCode
          await route.continue()
        }),
    })
    try {
      const tenth = page.locator(FIRST_CARD).nth(9)
      const title = await tenth.locator('.goods-item-title').textContent()
      await tenth.click()
      // Still on the home screen after the tap: nothing may open before the app's code has
      // arrived, so the later change of address comes from the kept tap.
      expect(page.url()).not.toContain('/pages/detail/')
      release()
      await page.waitForURL(/\/pages\/detail\/index\?id=\d+&shopId=$/)
      await expect.poll(() => page.locator('.detail-title').textContent()).toBe(title)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('the take-over of the drawn page', () => {
  /** The drawn page, with the app's code held back until `release`; `takenOver` waits for the app's screen. */
  async function heldBack() {
    let release!: () => void
    const appCode = new Promise<void>((resolve) => (release = resolve))
    const opened = await openPhonePage('/', {
      loadedOnly: true,
      before: (page) =>
        page.route('**/assets/boot-*.js', async (route) => {
          await appCode
          await route.continue()
        }),
    })
    // Remembers the drawn element on the window. The take-over puts another element in its place,
    // so takenOver polls until the remembered one is no longer in the document.
    await opened.page.evaluate(() => Object.assign(window, { drawing: document.getElementById('app') }))
    const takenOver = () =>
      expect
        .poll(() => opened.page.evaluate(() => !(window as unknown as { drawing: Element }).drawing.isConnected))
        .toBe(true)
    // The caller gets the opened page along with both controls, and has to call release() before
    // takenOver(), which would otherwise poll in vain.
    return { ...opened, release, takenOver }
  }

  it('keeps a tap on a tab icon drawn as a vector and switches to that tab once the app is in place', async () => {
    const { page, errors, close, release } = await heldBack()
    try {
      // The tap lands on a path inside the SVG, so its target is not the tab itself but an element
      // deep within it; force skips the checks that could refuse to click there.
      await page.locator('.tab', { hasText: '我的' }).locator('svg path').first().click({ force: true })
      expect(page.url()).not.toContain('/pages/mine/')
      release()
      await page.waitForURL(/\/pages\/mine\/index$/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('draws the streamer module at its final height: nothing below it moves when its pictures arrive', async () => {
    const { page, errors, close, release, takenOver } = await heldBack()
    try {
      const firstCardTop = () =>
        page
          .locator(FIRST_CARD)
          .first()
          .evaluate((card) => card.getBoundingClientRect().top)
      // Read while the app is held back, so it is the position in the drawing that the later one
      // must equal to the pixel.
      const drawnTop = await firstCardTop()
      release()
      await takenOver()
      // Waits for all six pictures first; measured sooner, the position could look right only
      // because nothing had arrived yet.
      await expect.poll(() => page.locator('img.home-zhubo-img').count()).toBe(6)
      expect(await firstCardTop()).toBe(drawnTop)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('keeps a user scrolled to 1500 px where he was: the page does not shrink and the card under the finger stays', async () => {
    const { page, errors, close, release, takenOver } = await heldBack()
    try {
      await page.evaluate(() => window.scrollTo(0, 1500))
      const underFinger = () =>
        page.evaluate(() => {
          // Looks up whichever card lies at a fixed point of the screen, 187 px across and 300 px
          // down; where there is none, the title is null.
          const card = document.elementFromPoint(187, 300)?.closest('.goods-item')
          return { scrollY: window.scrollY, title: card?.querySelector('.goods-item-title')?.textContent ?? null }
        })
      const before = await underFinger()
      // Makes sure that a card really was under the point: with null before and after, the later
      // comparison would hold without showing anything.
      expect(before).toEqual({ scrollY: 1500, title: expect.any(String) })
      const height = () => page.evaluate(() => document.documentElement.scrollHeight)
      const drawnHeight = await height()
      release()
      await takenOver()
      await expect.poll(() => page.locator('img.home-zhubo-img').count()).toBe(6)
      expect(await underFinger()).toEqual(before)
      // The page may grow as the app adds to it, but a shorter one could push the scroll position
      // up.
      expect(await height()).toBeGreaterThanOrEqual(drawnHeight)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('information screens', () => {
  it('the blacklist check shows both texts and keeps the typed text', async () => {
    const { page, close } = await openPhonePage('/pages/kefuCheck/heihao')
    try {
      const input = page.locator('#heihao-input')
      await input.fill('kv_black_001')
      await page.locator('.lookup-submit').click()
      await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('该账号异常，请谨慎操作！')
      await page.locator('.van-dialog__confirm').click()
      // The second message is read through the same selector, so the first dialog must be gone
      // before the next look-up.
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      expect(await input.inputValue()).toBe('kv_black_001')
      await input.fill('kv_clean_002')
      await page.locator('.lookup-submit').click()
      await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('该账号正常')
    } finally {
      await close()
    }
  })

  it('the hostile notice renders its text and runs none of its scripts', async () => {
    const { page, errors, close } = await openPhonePage('/pages/noticeList/noticeDetail?id=5')
    try {
      await countDialogs(page)
      // The counters are installed by an init script, which runs only from the next load on; the
      // reload brings the notice up again with them in place.
      await page.reload()
      await expect.poll(() => page.locator('.rich-text').textContent()).toContain('维护期间的订单不受影响。')
      await page.locator('.rich-text p', { hasText: '维护期间' }).click()
      await page.locator('.rich-text a').click()
      // Nothing visible marks that no script ran, so the test allows half a second for late ones
      // before it reads the counters.
      await page.waitForTimeout(500)
      expect(await firedDialogs(page)).toEqual([])
      expect(await page.locator('.rich-text script, .rich-text iframe, .rich-text svg').count()).toBe(0)
      expect(new URL(page.url()).pathname).toBe('/pages/noticeList/noticeDetail')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it.each([
    ['/pages/login/yonghuxyNoTitle', 'Kelvaro 用户协议'],
    ['/pages/login/yinsixyNoTitle', 'Kelvaro 隐私政策'],
  ])('%s shows its agreement', async (path, heading) => {
    const { page, close } = await openPhonePage(path)
    try {
      await expect.poll(() => page.locator('.agreement .rich-text h3').textContent()).toBe(heading)
    } finally {
      await close()
    }
  })

  it('the streamer pictures page to their end', async () => {
    const { page, close } = await openPhonePage('/pages/zhuboList/index')
    try {
      await page.waitForSelector('.zhubo-list-img')
      await scrollToEnd(page, '.zhubo-list .load-more')
      // scrollToEnd has returned, so the footer reads "nomore" and this is the full number of
      // pictures, not that of a first page.
      expect(await page.locator('.zhubo-list-img').count()).toBe(13)
    } finally {
      await close()
    }
  })

  it('the service-staff list shows the placeholder for a missing picture', async () => {
    const { page, close } = await openPhonePage('/pages/contact/kefuList?type=5')
    try {
      await page.waitForSelector('.kefu')
      const withoutPicture = page.locator('.kefu', { hasText: '售后专员' })
      // The placeholder is looked for in this one entry; the next check makes sure that real
      // pictures still show, so placeholders everywhere would fail.
      expect(await withoutPicture.locator('.default-img').count()).toBe(1)
      expect(await page.locator('.kefu-avatar img').count()).toBeGreaterThan(0)
    } finally {
      await close()
    }
  })
})

describe('rich text against an XSS corpus', () => {
  let fixture: FixturePage
  beforeAll(async () => {
    // One build serves the whole describe; its limit is raised to 60 seconds because the page is
    // bundled here first.
    fixture = await serveFixture('richtext.html')
  }, 60000)
  // The question mark covers a failed build, after which there is no fixture to close.
  afterAll(() => fixture?.close())

  it('renders every vector with no script run, while a script added raw still runs', async () => {
    const corpus = hostileCorpus()
    const { page, errors, close } = await openPhonePage('/')
    try {
      await countDialogs(page)
      // Hands the texts over on the window before the page's own scripts run. Both init scripts
      // must be added before goto, as they do not reach a page that is already loaded.
      await page.addInitScript((texts) => Object.assign(window, { corpus: texts }), corpus)
      await page.goto(fixture.url)
      // The page writes the number of texts it has rendered into a data attribute, which is always
      // a string, hence String(count).
      await page.waitForFunction((count) => document.body.dataset.rendered === String(count), corpus.length)
      // Give pictures time to fail, then poke every element the way a user could.
      await page.waitForTimeout(800)
      // The events bubble, so handlers on outer elements are reached as well, and they are
      // cancelable, so the page can stop a link's default action. The address check below fails if
      // a click led away.
      await page.evaluate(() => {
        for (const element of document.querySelectorAll('#app *')) {
          for (const type of ['mouseover', 'pointerover', 'focus', 'click']) {
            element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
          }
        }
      })
      await page.waitForTimeout(300)
      expect(await firedDialogs(page)).toEqual([])
      expect(errors).toEqual([])
      expect(new URL(page.url()).pathname).toBe('/richtext.html')

      // Looks at what is left in the document, beside what has run: forbidden tags, attributes
      // starting with "on", and links other than http, https or /pages/ ones. The number of
      // sections shows that the zeros do not come from an empty page.
      const leftovers = await page.evaluate(() => {
        const all = [...document.querySelectorAll('#app *')]
        return {
          dangerous: all.filter((el) =>
            /^(script|iframe|object|embed|form|input|button|style|svg|math|base|meta)$/i.test(el.tagName),
          ).length,
          handlers: all.filter((el) => [...el.attributes].some((attr) => /^on/i.test(attr.name))).length,
          badLinks: all
            .filter((el) => el.hasAttribute('href'))
            .map((el) => el.getAttribute('href')!)
            .filter((href) => !/^(https?:\/\/|\/pages\/)/i.test(href.trim())),
          sections: document.querySelectorAll('#app > section').length,
        }
      })
      expect(leftovers).toEqual({ dangerous: 0, handlers: 0, badLinks: [], sections: corpus.length })
      // Ordinary links must survive the filtering: an in-app address ends up among the routes, an
      // outside one among the opened pages.
      const targets = await page.evaluate(
        () => (window as unknown as { linkTargets: { routes: string[]; opened: string[] } }).linkTargets,
      )
      expect(targets.routes).toContain('/pages/detail/index?id=1')
      expect(targets.opened).toContain('https://example.com/')

      // Control: a script the test adds itself runs, so the counters do see scripts.
      await page.evaluate(() => {
        const script = document.createElement('script')
        script.textContent = 'alert("control")'
        document.body.append(script)
        const raw = document.createElement('div')
        raw.innerHTML = '<img src="x" onerror="alert(\'raw\')">'
        document.body.append(raw)
      })
      // The order is fixed: the added script runs as it is appended, while the picture must first
      // fail to load. Comparing the whole list also shows that nothing from the corpus has fired
      // in the meantime.
      await expect.poll(() => firedDialogs(page)).toEqual(['alert:control', 'alert:raw'])
    } finally {
      await close()
    }
  })
})
