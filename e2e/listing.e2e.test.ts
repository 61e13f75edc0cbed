// Journeys of a seller: from the middle button through the listing form to the own lists, review and the home screen.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gotoApp, openPhonePage } from './harness'
import { startBackend, type Backend } from './support'
import { confirmScan, scanUrlOf } from './captureScan'
import { chooseRegion, field, fillGame2, logIn, screenshotTiles, startListing, uploadShots } from './listingSteps'

/**
 * Compares the whole dialog text before confirming, so a different answer from the form fails here
 * and not at a later wait. The callers then wait for the screen that follows.
 */
async function submitAndConfirm(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.van-dialog')
  await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe(message)
  await dialog.getByRole('button', { name: '确定' }).click()
}

// The review puts goods on sale, so it runs on a backend of its own: the other journeys count the demo's goods.
const ADMIN_TOKEN = randomBytes(16).toString('hex')
/**
 * Stays undefined if the backend fails to start, hence the optional call in the teardown.
 */
let reviewed: Backend
beforeAll(async () => {
  reviewed = await startBackend({ ADMIN_TOKEN })
})
afterAll(() => reviewed?.stop())

describe('listing an account', () => {
  it(
    'consignment: sale sheet, game, form, two pictures, review notice, the own list; approved, on the home screen',
    { timeout: 90000 },
    async () => {
      const { page, errors, baseUrl, close } = await openPhonePage('/pages/login/index', { baseUrl: reviewed.url })
      try {
        await logIn(page)
        await startListing(page, '官方代售', '云岚王座')
        expect(await page.locator('.nav-title').innerText()).toBe('官方代售')
        // A sale asks nothing of a rental, and shows no group without choices.
        const rows = page.locator('.attribute-rows')
        for (const label of ['上号方式', '起租限制', '可玩模式']) expect(await rows.getByText(label).count()).toBe(0)
        // Keeps the groups that hold neither a checkbox nor a tile; their number must be zero.
        expect(
          await rows
            .locator('.group')
            .filter({ hasNot: page.locator('.van-checkbox, .tile') })
            .count(),
        ).toBe(0)
        // The time makes the account new on each run, and the title below does the same so that
        // the card can be found by its text.
        const account = `kv-e2e-${Date.now()}`
        await fillGame2(page, account)
        await page.getByLabel('出售价格').fill('100')
        // The two amounts must add up to the price: 5 and 95 for 100. Polling allows for the line
        // being redrawn after the price is typed.
        await expect.poll(() => page.locator('.fabu-fee').innerText()).toBe('服务费 ¥5，预计到手 ¥95')
        const title = `云岚王座 钻石满星 ${Date.now()}`
        await page.getByLabel('标题').fill(title)
        await uploadShots(page)
        // Counting starts at zero, so this opens the second picture, which the viewer must call "2
        // / 2".
        await screenshotTiles(page).nth(1).locator('.picture-grid__open').click()
        const viewer = page.locator('.van-image-preview')
        await expect.poll(() => viewer.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
        await viewer.tap()
        // The full-screen viewer has to be gone before the submit button beneath it can be
        // pressed.
        await expect.poll(() => viewer.isVisible()).toBe(false)
        await submitAndConfirm(page, '提交成功，请等待管理员审核！')
        await page.waitForURL('**/pages/mine/myAccount/index')
        // A locator is looked up anew at each use, so the same one still finds the card after the
        // reload below.
        const card = page.locator('.own-listing', { hasText: title })
        await expect.poll(() => card.locator('.own-listing-tag').innerText()).toBe('待审核')
        const id = await card.getAttribute('data-id')

        // Inside this block the name means the HTTP answer and hides the backend of the same name,
        // so the address comes from baseUrl. The call is made by the test process, not the page,
        // and is authorised by the token the backend was started with.
        const reviewed = await fetch(`${baseUrl}/admin/listings/review`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Admin-Token': ADMIN_TOKEN },
          body: JSON.stringify({ kind: 'consignment', id: Number(id), decision: 'approve' }),
        })
        // The verdict is read from the code in the JSON body, not from the HTTP status.
        expect((await reviewed.json()).code).toBe(200)
        await page.reload()
        await expect.poll(() => card.locator('.own-listing-tag').innerText()).toBe('在售')

        await gotoApp(page, `${baseUrl}/pages/home/index`)
        // A card below the screen is laid out only once scrolled to, as a user does to read it.
        const homeCard = page.locator('.home-goods .goods-item').first()
        // The approved listing must be the first card. Scrolling is repeated on every try, as the
        // list may be redrawn between tries.
        await expect
          .poll(async () => {
            await homeCard.scrollIntoViewIfNeeded()
            return homeCard.innerText()
          })
          .toContain(title)
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )

  it('bidding market: the contact fields, the published notice, the bidding list', { timeout: 60000 }, async () => {
    const { page, errors, close } = await openPhonePage('/pages/login/index')
    try {
      await logIn(page)
      await startListing(page, '竞价回收', '云岚王座')
      expect(await page.locator('.nav-title').innerText()).toBe('竞价回收')
      const highlight = `竞价${Date.now()}`
      await fillGame2(page, `kv-bid-${Date.now()}`, highlight)
      await page.getByLabel('出售价格').fill('300')
      expect(await page.getByLabel('联系电话').inputValue()).toBe('13800000033')
      for (const [end, time] of [
        ['开始时间', '09:30'],
        ['结束时间', '21:00'],
      ]) {
        // The button is found by its label at first; once a time is confirmed it is named by that
        // time, so waiting for "09:30" shows that the choice reached the form.
        await page.getByRole('button', { name: end }).click()
        // Picks the open picker, should the other one remain hidden in the page.
        const picker = page.locator('.listing-time:visible')
        await picker.locator('input[type=time]').fill(time)
        await picker.getByRole('button', { name: '确认' }).click()
        await page.getByRole('button', { name: time }).waitFor()
      }
      // Left empty, the title is the one the form hints, made from the attributes.
      const title = `云岚王座 钻石 56英雄 88皮肤 ${highlight}`
      // The hint joins the game, the rank, 56 heroes, 88 skins and the highlight. Nothing is typed
      // into the field, so finding the card by this text afterwards shows that the hint was
      // submitted as the title.
      expect(await page.getByLabel('标题').getAttribute('placeholder')).toBe(title)
      await uploadShots(page)
      await submitAndConfirm(page, '已发布到竞价市场，请等待报价')
      await page.waitForURL('**/pages/retrieveAccount/mySaled/index?index=1')
      const card = page.locator('.own-listing', { hasText: title })
      await expect.poll(() => card.locator('.own-listing-tag').innerText()).toBe('待审核')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('rental: the rental fields and the deposit, ending on the rental list', { timeout: 60000 }, async () => {
    const { page, errors, close } = await openPhonePage('/pages/login/index')
    try {
      await logIn(page)
      await startListing(page, '我要出租', '云岚王座')
      expect(await page.locator('.nav-title').innerText()).toBe('我要出租')
      for (const label of ['起租时长', '时租价格', '日租价格', '周租价格']) await page.getByLabel(label).waitFor()
      // The amount exists only while a deposit is chosen. Switching to yes, typing 200 and
      // switching back must remove the field, and the form must then submit without it.
      await expect.poll(() => page.getByLabel('押金金额').count()).toBe(0)
      await field(page, '押金').getByText('是', { exact: true }).click()
      await page.getByLabel('押金金额').fill('200')
      await field(page, '押金').getByText('否', { exact: true }).click()
      await expect.poll(() => page.getByLabel('押金金额').count()).toBe(0)
      await chooseRegion(page)
      await page.getByLabel('游戏账号').fill(`kv-rent-${Date.now()}`)
      await page.getByLabel('起租时长').fill('2')
      await page.getByLabel('时租价格').fill('5')
      await page.getByLabel('日租价格').fill('60')
      await page.getByLabel('周租价格').fill('300')
      // The exact match keeps a longer choice containing the same characters from being taken.
      await field(page, '段位').getByText('钻石', { exact: true }).click()
      await page.getByLabel('英雄数量').fill('56')
      await page.getByLabel('皮肤数量').fill('88')
      await field(page, '实名情况').getByText('可二次实名', { exact: true }).click()
      // This choice belongs to a rental; the consignment journey checks that a sale does not show
      // it.
      await field(page, '上号方式').getByText('扫码上号', { exact: true }).click()
      await uploadShots(page)
      await submitAndConfirm(page, '提交成功')
      await page.waitForURL('**/pages/rental/rentalOrder?index=1')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it(
    'a reload in the middle of the form brings back what was typed, pictures included',
    { timeout: 60000 },
    async () => {
      const { page, errors, close } = await openPhonePage('/pages/login/index')
      try {
        await logIn(page)
        await startListing(page, '官方代售', '云岚王座')
        await fillGame2(page, 'kv-draft-01')
        await page.getByLabel('出售价格').fill('66')
        await uploadShots(page)
        // The region was picked by a helper, so its value is read from the form before the reload
        // and compared with what comes back.
        const region = await page.getByLabel('游戏区服').inputValue()
        await page.reload()
        // Reading an input's value does not wait for it to change, so the restored-draft line must
        // be there before the checks start.
        await page.locator('.fabu-draft').waitFor()
        expect(await page.locator('.fabu-draft').innerText()).toContain('已恢复上次未提交的内容')
        expect(await page.getByLabel('游戏账号').inputValue()).toBe('kv-draft-01')
        expect(await page.getByLabel('出售价格').inputValue()).toBe('66')
        expect(await page.getByLabel('游戏区服').inputValue()).toBe(region)
        expect(await field(page, '段位').locator('.van-radio[aria-checked=true]').innerText()).toBe('钻石')
        // Both pictures must return as uploaded, not merely as tiles.
        expect(await screenshotTiles(page).and(page.locator('[data-status=success]')).count()).toBe(2)
        // Starting over must empty the fields and also take away the line about the restored
        // draft.
        await page.getByRole('button', { name: '重新填写' }).click()
        await expect.poll(() => page.getByLabel('游戏账号').inputValue()).toBe('')
        await expect.poll(() => page.locator('.fabu-draft').count()).toBe(0)
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )

  it(
    'a picture the backend refuses is marked failed and can be sent again or removed',
    { timeout: 60000 },
    async () => {
      const { page, errors, close } = await openPhonePage('/pages/login/index')
      try {
        await logIn(page)
        await startListing(page, '官方代售', '云岚王座')
        const input = page.locator('.fabu-pictures input[type=file]').first()
        // The name and the type claim a PNG while the bytes are plain text, so the refusal has to
        // come from the content.
        await input.setInputFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }])
        const failed = screenshotTiles(page).and(page.locator('[data-status=failed]'))
        await failed.waitFor({ timeout: 10000 })
        await expect.poll(() => page.locator('.toast').textContent()).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片')
        const uploads: string[] = []
        // Listening starts after the first upload, so the count of 1 below is the retry alone. The
        // void makes the callback return nothing.
        page.on('request', (request) => void (request.url().includes('/upload/image') && uploads.push(request.url())))
        await failed.getByRole('button', { name: '上传失败' }).click()
        await expect.poll(() => uploads.length).toBe(1)
        // The bytes are unchanged, so the retry must end as failed again, still on a single tile.
        await expect.poll(() => failed.count(), { timeout: 10000 }).toBe(1)
        await page.getByRole('button', { name: '提交' }).click()
        // The rest of the form is empty, and the missing region is what the submit reports; no
        // dialog is confirmed here.
        await expect.poll(() => page.locator('.toast').textContent()).toBe('请选择游戏区服')
        await failed.getByRole('button', { name: '删除图片' }).click()
        await expect.poll(() => screenshotTiles(page).count()).toBe(0)
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )

  it(
    'renews an expired code on the form and asks nothing more once the dialog is closed',
    { timeout: 60000 },
    async () => {
      // Short-lived codes get a backend of their own, so the other journeys keep the usual
      // lifetime.
      const shortCodes = await startBackend({ CAPTURE_CODE_TTL: '3' })
      const { page, errors, close } = await openPhonePage('/pages/login/index', { baseUrl: shortCodes.url })
      try {
        await logIn(page)
        await startListing(page, '官方代售', '霜月传说')
        const captureCalls: string[] = []
        page.on('request', (request) => {
          const path = new URL(request.url()).pathname
          // Records every capture call, not just requests for a code, so the silence checked at
          // the end covers the status questions too.
          if (/^\/(qrCode|qrcode|huoqu)\//.test(path)) captureCalls.push(path)
        })
        await page.getByRole('button', { name: '扫码授权' }).click()
        await page.locator('.capture-popup img').waitFor()
        const codeRequests = () => captureCalls.filter((path) => path === '/qrCode/tdCode').length
        // Opening the dialog asks for one code; a second request means that the expired one was
        // replaced without a tap.
        await expect.poll(codeRequests, { timeout: 20000 }).toBeGreaterThan(1)
        await page.getByRole('button', { name: '关闭' }).click()
        await expect.poll(() => page.locator('.capture-popup').isVisible()).toBe(false)
        // Marks where the log stands once the dialog is hidden. If 7 calls were made by then,
        // slice(7) holds the later ones, and it must be empty after a wait that is long beside the
        // code's life.
        const asked = captureCalls.length
        await page.waitForTimeout(15000)
        expect(captureCalls.slice(asked)).toEqual([])
        expect(errors).toEqual([])
      } finally {
        await close()
        shortCodes.stop()
      }
    },
  )

  it(
    "a QR capture on the form ticks the account's skins and writes its region and description",
    { timeout: 60000 },
    async () => {
      const { page, errors, baseUrl, close } = await openPhonePage('/pages/login/index')
      try {
        await logIn(page)
        await startListing(page, '官方代售', '霜月传说')
        // The wait is set up before the tap and awaited after it; otherwise a quick answer could
        // pass unnoticed.
        const codeAnswer = page.waitForResponse((response) => response.url().includes('/qrCode/tdCode'))
        await page.getByRole('button', { name: '扫码授权' }).click()
        const code = (await (await codeAnswer).json()).data
        await page.locator('.capture-popup img').waitFor()
        // The seller scans with the game's own app on another phone and confirms the log-in there.
        expect((await confirmScan(page.context().browser()!, await scanUrlOf(baseUrl, code))).errors).toEqual([])
        // Nobody closes the dialog here: it must go away by itself after the log-in is confirmed
        // on the other phone.
        await expect.poll(() => page.locator('.capture-popup').isVisible(), { timeout: 15000 }).toBe(false)
        const skins = page.locator('.group', { hasText: '皮肤' }).locator('.van-checkbox[aria-checked=true]')
        await expect.poll(() => skins.count()).toBeGreaterThan(0)
        const region = await page.getByLabel('游戏区服').inputValue()
        // Requires text on both sides of a slash, without fixing which region the account has.
        expect(region).toMatch(/^.+\/.+$/)
        const des = await page.getByLabel('账号描述').inputValue()
        expect(des).toContain('游戏类型:霜月传说')
        // Ties the two results together: the description must list the ticked skins in the order
        // of the page. Ticks on A and B require "【皮肤】 A，B"; trimming removes the white space
        // around the labels.
        expect(des).toContain(`【皮肤】 ${(await skins.allInnerTexts()).map((text) => text.trim()).join('，')}`)
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )
})
