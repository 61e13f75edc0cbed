/*
 * Runs the bill routes end to end against a started test server, then checks the flag and amount
 * helpers directly. Bills and pictures are sent without a log-in, as from a merchant's link, while
 * the stored records are read back with the merchant's token. Most filing tests take one valid
 * record, change a single thing and compare the answer. The server and token are shared and set
 * before the first test; the restart test replaces both, so later tests run on the reopened data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, multipartBody, startServer, type TestServer } from '../testing'
import { amountInCents, isSet } from './bill'
import { LINK_UPLOADS_PER_HOUR } from './linkUploads'
import { DEMO_PHONE } from '../seed/demo'

/**
 * Reassigned by the restart test, so helpers must read these when called and not keep a copy.
 */
let server: TestServer
let token: string
let merchantId: number
/**
 * A second merchant with bill types of its own, used to show that types and pictures do not cross
 * over between merchants.
 */
const OTHER_MERCHANT = 2002

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

// The demo user is also the merchant whose books are tested, so the log-in supplies both the token
// and the merchant's id.
beforeAll(async () => {
  server = await startServer()
  const answer = await call(server.app, 'POST', '/h5/login', { phonenumber: DEMO_PHONE, password: 'kelvaro33' })
  token = answer.body.data.token
  merchantId = answer.body.data.userInfo.userId
})
// Reads `server` when it runs, so it disposes of the one the restart test put in place.
afterAll(() => server.dispose())

async function billTypes(userId: number, iotype: number) {
  return (await call(server.app, 'GET', '/bill/h5/billType', { userId, iotype } as never)).body
}

/**
 * Looks a type up by name so that tests need not fix its id. A name that is not found gives
 * undefined, and reading its id then throws.
 */
async function typeNamed(userId: number, iotype: number, rname: string) {
  return (await billTypes(userId, iotype)).rows.find((row: { rname: string }) => row.rname === rname)
}

/**
 * The id goes into the path as given, so an unknown merchant can be tried too. The host header
 * matters because the answered picture URL is built on it.
 */
async function uploadFor(userId: number | string, content = PNG) {
  const { payload, contentType } = multipartBody(content, 'shot.png', 'file', 'image/png')
  const response = await server.app.inject({
    method: 'POST',
    url: `/bill/h5/${userId}/image`,
    headers: { 'content-type': contentType, host: 'kv.test:8080' },
    payload,
  })
  return response.json()
}

/** A record that the demo merchant accepts; each test changes what it is about. */
async function validRecord(): Promise<Record<string, unknown>> {
  // The type must belong to this merchant and to direction 2, as the record says; a test that
  // changes one of the two gets a refusal.
  const sale = await typeNamed(merchantId, 2, '账号出售')
  return {
    createId: String(merchantId),
    registeruser: '小林',
    iotype: 2,
    iotypeName: '收入',
    billType: sale.id,
    zdTypeName: '账号出售',
    price: '128.5',
    remark: '',
    atta: '',
    repay: '',
    account: 'acc-001',
    field1: null,
    field2: null,
    field3: null,
    field4: null,
    field5: null,
    field6: null,
  }
}

/**
 * Sends no token, unlike `books`, which needs the merchant's.
 */
const addH5 = async (record: Record<string, unknown>) =>
  (await call(server.app, 'POST', '/bill/h5/record', record)).body

const books = async () => (await call(server.app, 'GET', '/bill/records', undefined, token)).body.rows

describe('merchant and bill types', () => {
  it('names a known merchant and refuses an unknown one', async () => {
    const known = await call(server.app, 'GET', `/bill/h5/merchant/${merchantId}`)
    expect(known.body).toMatchObject({ code: 200, data: { userName: '澜星号铺' } })
    // An unused number, a word, and text that decodes to "1 OR 1=1". The last must not be read as
    // merchant 1.
    for (const id of ['999999', 'abc', '1%20OR%201=1']) {
      const unknown = await call(server.app, 'GET', `/bill/h5/merchant/${id}`)
      // The second argument names the id in a failure message, since the loop shares one
      // assertion.
      expect(unknown.body.code, id).toBe(500)
      expect(unknown.body.msg).toBe('商家不存在')
    }
  })

  it.each([
    [2, ['账号出售', '其他收入']],
    [1, ['账号回收', '日常开销']],
  ])('lists the merchant’s bill types of direction %i', async (iotype, names) => {
    const { rows } = await billTypes(merchantId, iotype)
    // Compares the order as well as the names.
    expect(rows.map((row: { rname: string }) => row.rname)).toEqual(names)
    expect(rows.every((row: { iotype: number }) => row.iotype === iotype)).toBe(true)
  })

  it('configures one required, one optional, one hidden-but-must field, and a type with none', async () => {
    const sale = await typeNamed(merchantId, 2, '账号出售')
    // filids is JSON text. The three fields cover the cases the filing tests need: account is
    // shown and required, field1 is shown and optional, field2 is required but hidden.
    expect(JSON.parse(sale.filids).map((f: Record<string, unknown>) => [f.key, f.isShow, f.isMust])).toEqual([
      ['account', 1, 1],
      ['field1', 1, 0],
      ['field2', 0, 1],
    ])
    // A type without fields has an empty string, not "[]", so a reader must check before parsing.
    expect((await typeNamed(merchantId, 2, '其他收入')).filids).toBe('')
  })
})

describe('filing a bill', () => {
  it('stores the record with the amount in cents and reads it back with its attachments', async () => {
    const first = await uploadFor(merchantId)
    const second = await uploadFor(merchantId)
    expect(first.code).toBe(200)
    // Entries carry upload-state keys besides name and URL, as the form sends them.
    const atta = [first, second].map((answer, i) => ({
      name: `shot${i}.png`,
      url: answer.data.filePath,
      status: 'success',
      message: '',
    }))
    const answer = await addH5({
      ...(await validRecord()),
      price: '128.5',
      field1: '  买家甲 ',
      field2: 'hidden, not kept',
      remark: '现结',
      atta: JSON.stringify(atta),
    })
    expect(answer).toMatchObject({ code: 200, msg: '提交成功' })
    // Found by id because the tests share one set of books and other records may be in it.
    const stored = (await books()).find((row: { id: number }) => row.id === answer.data.id)
    // Compares the listed keys: 128.5 yuan must come back as 12850 cents and as text with two
    // decimals, and field1 without its outer spaces.
    expect(stored).toMatchObject({
      iotype: 2,
      iotypeName: '收入',
      zdTypeName: '账号出售',
      amountCents: 12850,
      price: '128.50',
      registeruser: '小林',
      remark: '现结',
      fields: { account: 'acc-001', field1: '买家甲' },
      atta: atta.map(({ name, url }) => ({ name, url })),
    })
    // The URL's host is made up by the upload helper, so only its path is requested from the
    // server.
    const served = await server.app.inject({ url: new URL(first.data.filePath).pathname })
    expect(served.statusCode).toBe(200)
  })

  it('keeps records across a restart', async () => {
    const answer = await addH5(await validRecord())
    expect(answer.code).toBe(200)
    // Closes without disposing, because the next server opens the same data directory.
    await server.app.close()
    const again = await startServer({ dataDir: server.dataDir })
    // Assigned before the log-in, so the cleanup reaches the new server even if a later step
    // fails.
    server = again
    token = await login(server.app)
    expect((await books()).map((row: { id: number }) => row.id)).toContain(answer.data.id)
  })

  // Number() would read "1e3" as 1000 and "" as 0, so the amount has to be judged by its written
  // form.
  it.each([
    ['0', '金额须大于0，最多两位小数'],
    ['0.00', '金额须大于0，最多两位小数'],
    ['-5', '金额须大于0，最多两位小数'],
    ['12.345', '金额须大于0，最多两位小数'],
    ['1e3', '金额须大于0，最多两位小数'],
    ['1,000', '金额须大于0，最多两位小数'],
    ['', '金额须大于0，最多两位小数'],
    ['abc', '金额须大于0，最多两位小数'],
  ])('refuses the amount %j', async (price, msg) => {
    expect(await addH5({ ...(await validRecord()), price })).toEqual({ code: 500, msg })
  })

  it('refuses a missing required configured field, but not a hidden one marked required', async () => {
    // Two spaces count as empty. The second record leaves out field2, which is marked required but
    // never shown, so the sender could not have filled it in.
    expect(await addH5({ ...(await validRecord()), account: '  ' })).toEqual({ code: 500, msg: '请填写游戏账号' })
    expect((await addH5({ ...(await validRecord()), field1: null, field2: null })).code).toBe(200)
  })

  // Each case overrides part of an otherwise valid record, so the message comes from that change.
  // The attachment text that is not a list is valid JSON, which shows that parsing alone is not
  // enough.
  it.each([
    ['an unknown merchant', { createId: '999999' }, '商家不存在'],
    ['no merchant', { createId: '' }, '商家不存在'],
    ['an unknown bill type', { billType: 987654 }, '账单类型不存在'],
    ['a bill type of the other direction', { iotype: 1, iotypeName: '支出' }, '账单类型不存在'],
    ['a direction that is neither', { iotype: 3 }, '请选择收支类型'],
    ['no one who filled it in', { registeruser: '   ' }, '请填写填表人'],
    ['a remark over 300 characters', { remark: '备'.repeat(301) }, '说明不能超过300个字'],
    ['attachments that are not a list', { atta: '{"url":"x"}' }, '附件格式不正确'],
    [
      'an attachment from elsewhere',
      { atta: JSON.stringify([{ url: 'http://x.test/a.png' }]) },
      '附件图片无效，请重新上传',
    ],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await addH5({ ...(await validRecord()), ...change })).toEqual({ code: 500, msg })
  })

  it('refuses another merchant’s bill type and another merchant’s pictures', async () => {
    // This type exists and has the right direction; only its owner differs, and the answer is the
    // same as for an unknown type.
    const foreignType = await typeNamed(OTHER_MERCHANT, 2, '代售佣金')
    expect((await addH5({ ...(await validRecord()), billType: foreignType.id })).msg).toBe('账单类型不存在')
    // A real upload on this server, refused because it was made for another merchant.
    const foreignPicture = await uploadFor(OTHER_MERCHANT)
    const atta = JSON.stringify([{ name: 'a.png', url: foreignPicture.data.filePath }])
    expect((await addH5({ ...(await validRecord()), atta })).msg).toBe('附件图片无效，请重新上传')
  })

  it('takes a remark of exactly 300 characters, counted by character', async () => {
    // Each emoji takes two UTF-16 units, so this string has a length of 600 but counts as 300
    // characters.
    expect((await addH5({ ...(await validRecord()), remark: '😀'.repeat(300) })).code).toBe(200)
  })

  it('refuses more than ten attachments', async () => {
    const picture = await uploadFor(merchantId)
    // One picture listed eleven times is enough to pass the limit of ten.
    const atta = JSON.stringify(Array.from({ length: 11 }, () => ({ url: picture.data.filePath })))
    expect((await addH5({ ...(await validRecord()), atta })).msg).toBe('附件最多10张')
  })
})

describe('bill pictures', () => {
  it('take no log-in, but a known merchant and a real picture', async () => {
    expect((await uploadFor(merchantId)).data.filePath).toMatch(/^http:\/\/kv\.test:8080\/uploads\/[0-9a-f]{32}\.png$/)
    expect(await uploadFor(999999)).toEqual({ code: 500, msg: '商家不存在' })
    // The name and content type still say PNG, so the refusal comes from the bytes.
    expect((await uploadFor(merchantId, Buffer.from('not a picture'))).code).toBe(500)
  })

  // Hundreds of uploads take a while on a busy machine.
  it('stop after the hourly limit of one merchant', async () => {
    // A server of its own, so earlier uploads do not count towards the limit and later tests do
    // not find it used up.
    const fresh = await startServer()
    try {
      const { payload, contentType } = multipartBody(PNG, 'a.png', 'file', 'image/png')
      // From a few addresses, so the link's own limit is the one reached.
      const send = (i = 0) =>
        fresh.app.inject({
          method: 'POST',
          url: `/bill/h5/${OTHER_MERCHANT}/image`,
          headers: { 'content-type': contentType },
          payload,
          remoteAddress: `127.0.0.${2 + (i % 4)}`,
        })
      for (let i = 0; i < LINK_UPLOADS_PER_HOUR; i++) expect((await send(i)).json().code).toBe(200)
      expect((await send()).json()).toEqual({ code: 500, msg: '图片上传过于频繁，请稍后再试' })
    } finally {
      await fresh.dispose()
    }
  }, 30_000)
})

describe('flags and amounts', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test would take it as set.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('flag %j is set: %s', (flag, expected) => {
    expect(isSet(flag)).toBe(expected)
  })

  // One decimal means tenths, so "12.5" is 1250 and "0.05" is 5. Digits are needed on both sides
  // of a point, and zero gives null because an amount must be above it.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [' 7.10 ', 710],
    ['0.1', 10],
    ['0', null],
    ['.5', null],
    ['5.', null],
  ])('%j yuan is %j cents', (raw, cents) => {
    expect(amountInCents(raw)).toBe(cents)
  })
})
