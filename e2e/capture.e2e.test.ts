// Quick capture's publisher side in the browser: the QR code leads to the backend's scan page, confirming there
// completes the attempt, and a code older than the setting must be renewed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type APIRequestContext, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startBackend, type Backend } from './support'
import { confirmScan, scanUrlOf } from './captureScan'

/**
 * One browser serves all tests, each opening its own contexts in it. The second backend is used by
 * the expiry test alone; the others take the shared address through inject.
 */
let browser: Browser
let shortLived: Backend

// The setting gives codes a life of three seconds. It needs a backend of its own, because on the
// shared one the codes of other tests would run out in the middle of a journey.
beforeAll(async () => {
  ;[browser, shortLived] = await Promise.all([
    chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS }),
    startBackend({ CAPTURE_CODE_TTL: '3' }),
  ])
})
afterAll(async () => {
  // The optional calls cover a failed beforeAll: both variables are assigned together, so if
  // either start fails neither is set.
  await browser?.close()
  shortLived?.stop()
})

/**
 * Each call makes a separate context with its own storage and cookies, so two phones know nothing
 * of each other's log-in. The errors array keeps filling after it is returned and should be read
 * at the end.
 */
async function phone() {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/** The demo user's API calls, as the app makes them. */
async function demoUser(request: APIRequestContext, baseUrl: string) {
  const login = await request.post(`${baseUrl}/h5/login`, {
    data: { phonenumber: '13800000033', password: 'kelvaro33' },
    headers: { 'Tenant-Id': '33' },
  })
  const token = (await login.json()).data.token as string
  const headers = { Authorization: `Bearer ${token}`, 'Tenant-Id': '33' }
  // The returned function keeps the token and answers the parsed body without looking at the HTTP
  // status. Failures are therefore judged by the code field inside the body.
  return async (path: string, params: Record<string, string> = {}) =>
    (await request.get(`${baseUrl}${path}`, { params, headers })).json()
}

describe('capture scan page', () => {
  it('a WWQY code encodes the scan page; confirming there makes the next poll answer the account', async () => {
    const baseUrl = inject('baseUrl')
    const app = await phone()
    const api = await demoUser(app.context.request, baseUrl)
    const code = await api('/qrcode/val/tdCode')
    expect(code.code).toBe(200)
    const scanUrl = await scanUrlOf(baseUrl, code.data)
    expect(scanUrl).toBe(`${baseUrl}/capture/scan/${code.data.uuid}`)
    // Before the scan the poll already answers 200, only with null data. A waiting attempt is thus
    // told apart by its data and not by an error code.
    expect(await api('/qrcode/getValData', { uuid: code.data.uuid })).toMatchObject({ code: 200, data: null })

    // The phone that scans is another browser, without the app's log-in.
    const scanner = await phone()
    await scanner.page.goto(scanUrl)
    await expect.poll(() => scanner.page.locator('h1').innerText()).toBe('确认登录')
    expect(await scanner.page.locator('body').innerText()).toContain('幻域猎人')
    await scanner.context.close()
    expect((await confirmScan(browser, scanUrl)).errors).toEqual([])

    const done = await api('/qrcode/getValData', { uuid: code.data.uuid })
    expect(done.code).toBe(200)
    expect(done.data.skinJsonList.map((skin: { skinName: string }) => skin.skinName)).toEqual(['赤焰', '幻影', '暗潮'])
    await app.context.close()
  })

  it('a CF code is the scan page address itself, and its login reads the account', async () => {
    const baseUrl = inject('baseUrl')
    const app = await phone()
    const api = await demoUser(app.context.request, baseUrl)
    const code = await api('/qrCode/cf/getXLLogin', { gameId: '3', type: 'qq' })
    const params = { gameId: '3', type: 'qq', uuid: code.data.uuid }
    // Here the waiting state is nested: data carries its own code, 201 until the scan page is
    // confirmed and 200 afterwards.
    expect((await api('/qrCode/cf/getXLLoginFindRe', params)).data).toEqual({ code: 201, msg: '二维码未失效。' })
    await app.page.goto(code.data.qrcode)
    await app.page.getByRole('button', { name: '确认登录' }).click()
    await expect.poll(() => app.page.locator('h1').innerText()).toBe('登录成功')
    const login = (await api('/qrCode/cf/getXLLoginFindRe', params)).data
    expect(login.code).toBe(200)
    // Reading the account needs the tencentInfoId that only the confirmed login answers, so the
    // two calls cannot be swapped.
    const info = await api('/qrCode/cf/getMyXLGameInfo', { tencentId: login.tencentInfoId, gameId: '3' })
    expect(info.data).toMatchObject({ gameId: '3', propLevelNum: [0, 12, 3, 5, 2] })
    await app.context.close()
  })

  it('a code past the backend setting asks for renewal, and the renewed code completes', async () => {
    const app = await phone()
    const api = await demoUser(app.context.request, shortLived.url)
    const first = await api('/qrCode/tdCode')
    expect(first.data.expiresIn).toBe(3)
    // Polls beyond the three seconds until the attempt answers 500, which is how this interface
    // reports a code that has run out.
    await expect
      .poll(() => api('/qrCode/getToken', { uuid: first.data.uuid, type: 'LOL' }), { timeout: 15000 })
      .toMatchObject({ code: 500 })
    await app.page.goto(`${shortLived.url}/capture/scan/${first.data.uuid}`)
    expect(await app.page.locator('h1').innerText()).toBe('二维码已失效')
    // An expired page offers no button at all, so the old code cannot be confirmed any more.
    expect(await app.page.getByRole('button').count()).toBe(0)

    // The renewed code has a new uuid and lives just as briefly: opening its page and confirming
    // have to fit into three seconds, so no slow step belongs in between.
    const renewed = await api('/qrCode/tdCode')
    await app.page.goto(`${shortLived.url}/capture/scan/${renewed.data.uuid}`)
    await app.page.getByRole('button', { name: '确认登录' }).click()
    await expect.poll(() => app.page.locator('h1').innerText()).toBe('登录成功')
    const done = await api('/qrCode/getToken', { uuid: renewed.data.uuid, type: 'LOL' })
    expect(done).toMatchObject({ msg: '操作成功', data: { group: '霜月一区' } })
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
