// Journeys of recycling: from the home tile to the recycling list, the address from the phone's position,
// a refused location permission, and a shop's recycle link without logging in.
import { describe, expect, it } from 'vitest'
import { openPhonePage, png, type InitScript } from './harness'
import { ENTRY, LIST, LOCATED, NANSHAN, fillAndSubmit, loggedIn } from './recycleSteps'
import { confirmScan, scanUrlOf } from './captureScan'

/** Records every text the permission banner showed, however briefly. */
const watchBanner: InitScript = {
  // The list sits on window because that is where the refusal test later reads it back through
  // page.evaluate.
  script: () => {
    const seen: string[] = []
    Object.assign(window, { bannerTexts: seen })
    // An observer is called for each batch of added or removed nodes, so it catches a banner that
    // comes and goes between two looks of a polling test.
    new MutationObserver(() => {
      for (const tip of document.querySelectorAll('.permission-tip-content')) {
        // One banner is met again at each later change of the page. Without this check its text
        // would be listed repeatedly, and the test's comparison with a one-element list would
        // fail.
        if (!seen.includes(tip.textContent ?? '')) seen.push(tip.textContent ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  },
}

describe('recycling', () => {
  it('leads from the home tile through the game choice to the entry, fills the address, and lists the clue', async () => {
    // LOCATED both sets the position and grants the permission, which the address expected below
    // depends on. loggedIn is awaited because it first fetches the session from the backend.
    const { page, errors, close } = await openPhonePage('/', { context: LOCATED, init: [await loggedIn()] })
    try {
      await page.locator('.home-jingangqu-item', { hasText: '估价回收' }).click()
      // Path and query are compared together, so the same screen with another pageType does not
      // count as arrival.
      await page.waitForURL((url) => url.pathname + url.search === '/pages/saleGameList/index?pageType=2')
      await page.getByRole('button', { name: '裂空战纪' }).click()
      await page.waitForURL((url) => url.pathname === ENTRY && url.searchParams.get('gameId') === '3')
      await expect.poll(() => page.locator('.game-name').innerText()).toBe('裂空战纪')
      await expect.poll(() => page.locator('.location-text').innerText()).toBe('广东省深圳市南山区')
      // The helper ends by confirming the result dialog; the wait for the list right after it
      // relies on that last click.
      await fillAndSubmit(page, 'kv-e2e-recycle')
      await page.waitForURL((url) => url.pathname === LIST)
      // The first card has to be the clue just posted. Once its account shows, the state and the
      // price can be read without polling; 520 is the amount fillAndSubmit typed.
      const card = page.locator('.clue').first()
      await expect.poll(() => card.innerText()).toContain('kv-e2e-recycle')
      expect(await card.locator('.clue-state').innerText()).toBe('待回收')
      expect(await card.innerText()).toContain('¥520')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('with the location permission refused, shows the explanation and then "暂无位置"', async () => {
    const query = new URLSearchParams({ gameId: '16', gameName: '深海纪元', gameType: '0' })
    // A position is set but the permission list is empty, so the missing address comes from the
    // refusal and not from a phone without a position.
    const { page, close } = await openPhonePage(`${ENTRY}?${query}`, {
      context: { geolocation: NANSHAN, permissions: [] },
      init: [await loggedIn(), watchBanner],
    })
    try {
      // Comparing with a whole list of one entry also proves that no second, different text was
      // shown.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts))
        .toEqual([expect.stringContaining('位置信息权限：用于提供更精确的位置匹配')])
      // This check has to come after the banner was seen: earlier, a count of 0 could simply mean
      // that it had not appeared yet.
      await expect.poll(() => page.locator('.permission-tip').count()).toBe(0)
      expect(await page.locator('.location-text').innerText()).toBe('暂无位置')
    } finally {
      await close()
    }
  })

  it('opens for a shop by its link, without logging in, and posts the clue with screenshots for that shop', async () => {
    const query = new URLSearchParams({ tenantId: '41', gameId: '3', gameName: '裂空战纪', gameType: '0' })
    const { page, errors, close } = await openPhonePage(`${ENTRY}?${query}`, { context: LOCATED })
    try {
      await expect.poll(() => page.locator('.location-text').innerText()).toBe('广东省深圳市南山区')
      // This count is read once, so it needs the wait for the address above: on a screen not yet
      // drawn, 0 would prove nothing.
      expect(await page.locator('.capture-row').count()).toBe(0)
      // Both picture groups share one class and are told apart by position alone: the first takes
      // the screenshots, the second the real-name picture.
      const [screenshots, realName] = [page.locator('.pictures').nth(0), page.locator('.pictures').nth(1)]
      await screenshots.locator('.picture-grid__input').setInputFiles([png('home.png'), png('skins.png')])
      await realName.locator('.picture-grid__input').setInputFiles([png('real-name.png')])
      // Two screenshots and one real-name picture make 3. All uploads must be done before
      // submitting, because the clue is checked for their addresses.
      await expect
        .poll(() => page.locator('.picture-grid__item[data-status="success"]').count(), { timeout: 15000 })
        .toBe(3)
      expect(page.url()).toContain(ENTRY)
      // The wait starts before the submit and is awaited later. fillAndSubmit returns only after
      // the result dialog, when the request has already gone out.
      const posted = page.waitForRequest((request) => request.url().endsWith('/business/backClue'))
      await fillAndSubmit(page, 'kv-e2e-shop')
      const clue = JSON.parse((await posted).postData() ?? '{}')
      // The img field is JSON text inside the JSON body, so it is parsed a second time. Two
      // patterns in the list demand exactly two screenshots.
      expect(JSON.parse(clue.img).map((shot: { url: string }) => new URL(shot.url).pathname)).toEqual([
        expect.stringMatching(/^\/uploads\//),
        expect.stringMatching(/^\/uploads\//),
      ])
      expect(clue.relnameImg).toMatch(/\/uploads\//)
      // The shop is stored as JSON text, so the string 41 keeps its double quotes in storage.
      expect(await page.evaluate(() => localStorage.getItem('shopTenantId'))).toBe('"41"')
      await page.waitForURL((url) => url.pathname === LIST)
      // Posting needed no session, but the list screen it leads to still asks for a login.
      await page.locator('.login-needed').waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it(
    'quick capture of a four-level game asks for the region first, then fills the description from the scan',
    { timeout: 60000 },
    async () => {
      const query = new URLSearchParams({ gameId: '3', gameName: '裂空战纪', gameType: '0', kefuId: '' })
      const { page, errors, baseUrl, close } = await openPhonePage(`${ENTRY}?${query}`, {
        context: LOCATED,
        init: [await loggedIn()],
      })
      try {
        const scan = page.locator('.capture-row').getByRole('button', { name: '扫码授权' })
        // Clicked before any region is chosen, to get the toast. The locator is looked up anew on
        // each use, so the same constant serves for the second click.
        await scan.click()
        await page.locator('.toast', { hasText: '请先选择区服！' }).waitFor()
        await page.locator('.region-row').click()
        await expect.poll(() => page.locator('.van-picker-column').count()).toBe(4)
        // Four columns can be present before the deepest one has entries. Confirming then could
        // miss the server, the last part of the region checked below.
        await page.locator('.van-picker-column').nth(3).locator('.van-picker-column__item').first().waitFor()
        await page.locator('.van-picker__confirm').click()
        const region = page.locator('.region-row .van-cell__value')
        await expect.poll(() => region.innerText()).toBe('安卓/QQ区/南境大区/南境一服')
        const codeAnswer = page.waitForResponse((response) => response.url().includes('/huoqu/hpjy2/getQrCode'))
        await scan.click()
        const code = (await (await codeAnswer).json()).data
        // The code has to be on screen before the scan is confirmed; otherwise the later check
        // that the popup is gone could pass without it ever opening.
        await page.locator('.capture-popup img').waitFor()
        expect((await confirmScan(page.context().browser()!, await scanUrlOf(baseUrl, code))).errors).toEqual([])
        await expect.poll(() => page.locator('.capture-popup').isVisible(), { timeout: 15000 }).toBe(false)
        const description = page.locator('textarea[name="des"]')
        await expect.poll(() => description.inputValue()).toContain('南境一服南境大区-6王牌印记')
        await page.locator('input[name="accountNumber"]').fill('kv-e2e-hpjy')
        const posted = page.waitForRequest((request) => request.url().endsWith('/business/backClue'))
        await page.getByRole('button', { name: '立即提交' }).click()
        const clue = JSON.parse((await posted).postData() ?? '{}')
        // The clue must carry the region with its slashes and exactly the text the description
        // field holds.
        expect(clue).toMatchObject({ region: '安卓/QQ区/南境大区/南境一服', des: await description.inputValue() })
        // goodsContent is JSON inside JSON as well. Its f16 of 6 is the same 6 that stands before
        // 王牌印记 in the description.
        expect(JSON.parse(clue.goodsContent)).toMatchObject({ systemId: 3011, carrierId: 3021, f16: 6 })
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )

  it(
    'describes the account through a scan: the captured data reaches the form and the clue',
    { timeout: 60000 },
    async () => {
      const query = new URLSearchParams({ gameId: '6', gameName: '青锋问道', gameType: '1', kefuId: '' })
      const { page, errors, close } = await openPhonePage(`${ENTRY}?${query}`, {
        context: LOCATED,
        init: [await loggedIn()],
      })
      try {
        const code = page.waitForResponse((response) => response.url().includes('/qrCode/cf/getXLLogin'))
        await page.locator('.capture-row').getByRole('button', { name: '扫码授权' }).click()
        // Here the answer already holds the text to scan in data.qrcode, while the journey above
        // has to build it with scanUrlOf.
        const { data } = (await (await code).json()) as { data: { qrcode: string } }
        expect((await confirmScan(page.context().browser()!, data.qrcode)).errors).toEqual([])
        const description = page.locator('textarea[name="des"]')
        await expect.poll(() => description.inputValue(), { timeout: 15000 }).toMatch(/^游戏类型:青锋问道 \n【/)
        // The text is kept before the region and the account are filled in, so the final
        // comparison shows that those steps left the scanned description unchanged.
        const described = await description.inputValue()
        await page.locator('.region-row').click()
        await page.locator('.van-picker-column__item').first().waitFor()
        await page.locator('.van-picker__confirm').click()
        await page.locator('input[name="accountNumber"]').fill('kv-e2e-scan')
        const posted = page.waitForRequest((request) => request.url().endsWith('/business/backClue'))
        await page.getByRole('button', { name: '立即提交' }).click()
        expect(JSON.parse((await posted).postData() ?? '{}').des).toBe(described)
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )
})
