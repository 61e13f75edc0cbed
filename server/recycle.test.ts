/*
 * Exercises reverse geocoding, recycle clues, their screenshots and the tenant settings through
 * requests injected into the app. One server, started once, is shared by the cases that can live
 * with each other's records. The cases that use up the upload allowance or compare a user's exact
 * list start a server of their own and dispose of it in `finally`, so that a failed expectation
 * still releases it. A visitor has no token: the shop is named in the path for an upload and in
 * the `tenant-id` header for a clue, and the two must agree for a picture to be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, multipartBody, startServer, type TestServer } from './testing'
import { DISTRICTS, nearestDistrict } from './gazetteer'
import { ADDRESS_UPLOADS_PER_HOUR } from './routes/linkUploads'

let server: TestServer
beforeAll(async () => {
  // This override is read back by the last case, next to a setting that is not given here.
  server = await startServer({ tenantSettings: { gpsForce: '{"backpageLink":1}' } })
})
afterAll(() => server.dispose())

/**
 * A full form in which the account number is what the cases vary, so a listed row can be told by
 * it. The list and object fields travel as JSON text; `img` is an empty list, which is accepted
 * without any upload.
 */
const clue = (accountNumber: string) => ({
  gameId: 3,
  gameName: '裂空战纪',
  region: '晨曦一区/初心服',
  accountNumber,
  img: '[]',
  goodsContent: '{}',
  gujiaContent: '[]',
  kefuId: '',
  gpsAddr: '',
})

describe('reverse geocoding', () => {
  // The first two points lie about 0.12 degrees of longitude apart in one city and must get
  // different districts.
  it.each([
    ['a district centre', 22.5333, 113.9305, '广东省深圳市南山区'],
    ['a point nearer to the next district', 22.545, 114.05, '广东省深圳市福田区'],
    ['a municipality, named once', 39.96, 116.3, '北京市海淀区'],
  ])('names the nearest district for %s', async (_case, lat, lon, address) => {
    const { body } = await call(server.app, 'GET', '/web/geocode/reverse', { lat: String(lat), lon: String(lon) })
    expect(body).toMatchObject({ msg: 'ok', result: { formatted_address: address } })
  })

  // The open sea is a well-formed coordinate, so a range check alone would not refuse it. The
  // third latitude begins with a valid number: `parseFloat` would read 39.9 from it and let it
  // pass.
  it.each([
    ['the open sea', { lat: '10.5', lon: '150.25' }],
    ['a latitude beyond the pole', { lat: '91', lon: '116.3' }],
    ['text for a coordinate', { lat: '39.9; DROP TABLE clues', lon: '116.3' }],
    ['no coordinates', {}],
  ])('answers something other than "ok" for %s', async (_case, query) => {
    const { body } = await call(server.app, 'GET', '/web/geocode/reverse', query)
    expect(body.msg).not.toBe('ok')
    expect(body.result).toBeUndefined()
  })

  it('lets every district win at its own centre', () => {
    // `toBe` compares identity, so two entries sharing one centre would fail here for at least one
    // of them.
    for (const district of DISTRICTS) expect(nearestDistrict(district.lat, district.lon)).toBe(district)
  })
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/**
 * Uploads without a token, as a visitor does. `remoteAddress` sets the client address the request
 * seems to come from, which is what the hourly allowance is counted by.
 */
async function shopUpload(on: TestServer, tenantId: string, remoteAddress = '127.0.0.1') {
  const { payload, contentType } = multipartBody(PNG, 'shot.png', 'file', 'image/png')
  const url = `/business/backClue/shop/${tenantId}/image`
  return (
    await on.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload, remoteAddress })
  ).json()
}

/**
 * Returns the body alone and drops the HTTP status, so callers judge by the `code` inside it.
 */
async function postAsVisitor(on: TestServer, tenantId: string, payload: Record<string, unknown>) {
  const headers = { 'tenant-id': tenantId }
  return (await on.app.inject({ method: 'POST', url: '/business/backClue', headers, payload })).json()
}

describe('recycle clues by shop and by user', () => {
  it('takes a clue through a shop link without a log-in, and only for a known shop', async () => {
    // The payload stays the same and just the header changes, so a 401 can come from nothing but
    // the shop id.
    const post = (tenantId: string) =>
      server.app.inject({
        method: 'POST',
        url: '/business/backClue',
        headers: { 'tenant-id': tenantId },
        payload: clue('shop-001'),
      })
    const known = (await post('41')).json()
    expect(known.code).toBe(200)
    expect((await post('33')).statusCode).toBe(401)
    expect((await post('9999')).statusCode).toBe(401)
  })

  it('takes a visitor’s screenshots through the shop’s link and posts them with the clue', async () => {
    const shot = await shopUpload(server, '41')
    expect(shot.code).toBe(200)
    // The same uploaded file goes in twice: inside the JSON list of screenshots, and as a bare URL
    // in `relnameImg`.
    const img = JSON.stringify([{ url: shot.data.filePath, status: 'success' }])
    const posted = await postAsVisitor(server, '41', { ...clue('with-shots'), img, relnameImg: shot.data.filePath })
    expect(posted.code).toBe(200)
    // `filePath` is an absolute URL, or `new URL` would throw; the injected request needs its path
    // alone.
    expect((await server.app.inject({ method: 'GET', url: new URL(shot.data.filePath).pathname })).statusCode).toBe(200)
  })

  it('refuses a visitor’s clue with a picture that did not come through that shop’s link', async () => {
    // A genuine upload, but made through shop 57, while the clues below are posted to shop 41.
    const elsewhere = (await shopUpload(server, '57')).data.filePath
    const refused = [
      JSON.stringify([{ url: elsewhere }]),
      JSON.stringify([{ url: 'https://example.com/uploads/0123456789abcdef0123456789abcdef.png' }]),
      'not a list',
    ]
    for (const img of refused) {
      expect(await postAsVisitor(server, '41', { ...clue('foreign-shot'), img })).toEqual({
        code: 500,
        msg: '截图无效，请重新上传',
      })
    }
  })

  // Hundreds of uploads take a while on a busy machine.
  it('takes shop pictures only for a known shop, and a bounded number from one address', async () => {
    // Needs its own server: the other cases upload from the same default address and would eat
    // into the allowance.
    const other = await startServer()
    try {
      expect(await shopUpload(other, '9999')).toEqual({ code: 500, msg: '店铺不存在' })
      // Uses up the whole allowance of one address. The refused upload before it must not have
      // counted, or the last round would fail.
      for (let i = 0; i < ADDRESS_UPLOADS_PER_HOUR; i++) expect((await shopUpload(other, '41')).code).toBe(200)
      // Goes to a different shop than the loop did, so the count must span shops; the next upload,
      // to the same shop from another address, shows that the shop itself is not blocked.
      expect(await shopUpload(other, '57')).toEqual({ code: 500, msg: '图片上传过于频繁，请稍后再试' })
      expect((await shopUpload(other, '57', '127.0.0.9')).code).toBe(200)
    } finally {
      await other.dispose()
    }
  }, 30_000)

  it('keeps a clue sent through a shop link by a signed-in user among that user’s clues', async () => {
    const other = await startServer()
    try {
      const token = await login(other.app)
      // Carries both a shop and a token: the shop header must not turn the signed-in user into an
      // anonymous visitor.
      const posted = await other.app.inject({
        method: 'POST',
        url: '/business/backClue',
        headers: { 'tenant-id': '57', authorization: `Bearer ${token}` },
        payload: clue('via-shop'),
      })
      expect(posted.json().code).toBe(200)
      const listed = await call(other.app, 'GET', '/business/backClue/list', {}, token)
      expect(listed.body.rows.map((row: any) => row.accountNumber)).toEqual(['via-shop'])
    } finally {
      await other.dispose()
    }
  })

  it('lists the user’s own clues newest first, page by page, starting in state 1', async () => {
    const other = await startServer()
    try {
      const mine = await login(other.app)
      // Posted one after another, not in parallel, so that newest first has one right answer.
      for (const account of ['first', 'second', 'third']) {
        await call(other.app, 'POST', '/business/backClue', clue(account), mine)
      }
      const page = (pageNum: number) =>
        call(other.app, 'GET', '/business/backClue/list', { pageNum: String(pageNum), pageSize: '2' }, mine)
      // Three clues at two a page: page 1 holds the third and second, page 2 the first, while
      // `total` stays 3.
      const first = (await page(1)).body
      expect(first.rows.map((row: any) => row.accountNumber)).toEqual(['third', 'second'])
      expect(first.rows[0]).toMatchObject({ backState: 1, source: 4, region: '晨曦一区/初心服' })
      expect(first.total).toBe(3)
      expect((await page(2)).body.rows.map((row: any) => row.accountNumber)).toEqual(['first'])
      expect((await call(other.app, 'GET', '/business/backClue/list', {})).status).toBe(401)
    } finally {
      await other.dispose()
    }
  })

  it('starts with the tenant settings it was given, the rest as the demo has them', async () => {
    const setting = (key: string) => call(server.app, 'GET', `/web/tenantConfig/${key}`)
    expect((await setting('gpsForce')).body.data.configValue).toBe('{"backpageLink":1}')
    expect((await setting('autoGetForCustom')).body.data.configValue).toBe('1')
  })
})
