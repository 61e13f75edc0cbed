/*
 * Checks the limits on what clients can make the backend store: picture quotas by user and
 * address, sizes of text fields, and the removal of uploaded pictures that no record names. Most
 * tests share one server for the file and call it over a socket, choosing the address a call comes
 * from where quotas depend on it. The removal test runs a server of its own, because it closes
 * that server and starts another on the same data directory.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { run } from '../bench/abuse/writes'
import { callOver, listenLocal, login, multipartBody, smsLogin, startServer, uploadPicture } from './testing'
import { serverPerFile } from './fileServer'
import { PICTURE_QUOTAS } from './writeQuotas'
import { uploadDirOf } from './routes/upload'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const MB = 1024 * 1024

const live = serverPerFile()
// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

const upload = (token: string, from = '127.0.0.1', content = PNG) =>
  callOver(live.baseUrl, 'POST', '/upload/image', {
    upload: multipartBody(content, 'a.png', 'file', 'image/png'),
    token,
    from,
  })

describe('a write burst from one address', () => {
  // The burst gets 60 seconds in place of vitest's short default timeout.
  it('stores none of its oversized texts and no more pictures than the hour allows; others still write', async () => {
    const result = await run(() => {}, 20)
    expect(result.accepted).toMatchObject({
      'tenantBrowse, 1 MB page': 0,
      'promotion, 1 MB invite code': 0,
      'shop recycle clue, 1 MB description': 0,
    })
    // The bound is the address's hourly byte quota plus 1 MB of slack, so it follows the quota if
    // that changes.
    expect(result.growthBytes).toBeLessThan(PICTURE_QUOTAS.address.hour.bytes + MB)
    expect(result.overQuota['tenantBrowse, 1 MB page']).toBeGreaterThan(10)
    expect(result.overQuota['bill form upload, largest size']).toBeGreaterThan(10)
    expect(result.smallWrite.other).toBe(200)
  }, 60_000)
})

describe('picture quotas', () => {
  // The address differs from the default of the upload helper, so uploads made from there do not
  // mix with this count. The quota is filled one upload at a time with the same picture, so
  // repeated content counts as well. The demo user's success at the end shows that the user's
  // quota refused, not the address's.
  it('stop a user after the hour’s pictures, not another user at the same address', async () => {
    const user = await smsLogin(live.server, '13755550001')
    const answers = []
    for (let i = 0; i < PICTURE_QUOTAS.user.hour.count; i++) answers.push((await upload(user, '127.0.0.3')).body.code)
    expect(answers.every((code) => code === 200)).toBe(true)
    expect((await upload(user, '127.0.0.3')).body).toEqual({ code: 429, msg: '图片上传过于频繁，请稍后再试' })
    expect((await upload(live.demo, '127.0.0.3')).body.code).toBe(200)
  })
})

describe('field sizes', () => {
  const clue = { gameId: 3, region: '南境大区', accountNumber: 'kv-size', img: '[]' }
  // The table of cases is built while tests are collected, before beforeAll runs. Its spread
  // copies the reference to urlArr, so a URL pushed later shows up in the case, while a new array
  // would not.
  const listing = {
    gameId: 3,
    accountNumber: 'kv-size',
    price: '10',
    urlArr: [] as { url: string }[],
  }
  beforeAll(async () => {
    // Pushed, not replaced: the table below holds the same list.
    listing.urlArr.push({ url: new URL(await uploadPicture(live.server.app, live.demo)).pathname })
  })
  // One sum over the three tables lets every case use the same check, whichever of them its route
  // writes to.
  const stored = () =>
    live.server.app.db
      .prepare('SELECT (SELECT count(*) FROM records) + (SELECT count(*) FROM clues) + (SELECT count(*) FROM listings)')
      .pluck()
      .get()

  it.each([
    ['a visit page of 201 characters', '/web/save/tenantBrowse', { page: '页'.repeat(201) }],
    ['an invite code of 33 characters', '/promotion/detail/create', { inviteCode: 'k'.repeat(33) }],
    ['a recycle clue of 70 KB', '/business/backClue', { ...clue, goodsContent: 'x'.repeat(70 * 1024) }],
    ['a listing of 70 KB', '/business/consignment', { ...listing, des: 'x'.repeat(70 * 1024) }],
    ['a problem report of 20 KB', '/account/problem', { content: 'x'.repeat(20 * 1024) }],
    [
      'a guarantee record of 20 KB',
      '/business/guaranteeInfo',
      { type: '1', businessId: '9', note: 'x'.repeat(20 * 1024) },
    ],
  ])('%s is refused and not stored', async (_case, url, data) => {
    // Compared as before and after, since the shared server may already hold rows.
    const before = stored()
    const { body } = await callOver(live.baseUrl, 'POST', url, { data, token: live.demo })
    expect(body).toEqual({ code: 500, msg: '提交的内容过长' })
    expect(stored()).toBe(before)
  })
})

describe('pictures no record names', () => {
  it('are removed a day after their upload; a listing’s pictures stay', async () => {
    // Only Date is faked; timers stay real, so sockets and other asynchronous work keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const own = await startServer()
    const ownUrl = await listenLocal(own.app)
    const token = await login(own.app)
    const send = (content: Buffer) =>
      callOver(ownUrl, 'POST', '/upload/image', { upload: multipartBody(content, 'a.png', 'file', 'image/png'), token })
    const kept = (await send(PNG)).body.data.filePath as string
    // The added bytes make this picture's content differ from the kept one.
    const loose = (await send(Buffer.concat([PNG, Buffer.from('another')]))).body.data.filePath as string
    const listed = await callOver(ownUrl, 'POST', '/business/consignment', {
      data: { gameId: 3, accountNumber: 'kv-kept', price: '10', titleImg: kept, urlArr: [{ url: kept }] },
      token,
    })
    expect(listed.body.code).toBe(200)
    // Closed but not disposed, because the next server needs the same data directory.
    await own.app.close()

    // 25 hours puts both uploads past the one-day limit, so only the listing's reference can save
    // a picture.
    vi.setSystemTime(Date.now() + 25 * 3600 * 1000)
    const restarted = await startServer({ dataDir: own.dataDir })
    try {
      const restartedUrl = await listenLocal(restarted.app)
      // Only the path is reused, as the stored URL carries the address of the closed server.
      const status = async (url: string) => (await callOver(restartedUrl, 'GET', new URL(url).pathname)).status
      expect([await status(kept), await status(loose)]).toEqual([200, 404])
      // Looks in the directory too: a 404 alone would not prove that the file is gone.
      expect(fs.readdirSync(uploadDirOf(own.dataDir))).toEqual([path.basename(new URL(kept).pathname)])
    } finally {
      await restarted.dispose()
    }
  })
})
