/*
 * Exercises the account routes of one running server as the demo user: follows, comments, the user
 * record, guarantee records and submitted forms. Requests go through call, or through me, which
 * adds the demo token, and some tests open the database file beside the server to see what was
 * stored. The server, its data and the token are shared, so follows, names and comments made by
 * one test are still there in the next. The demo password is changed halfway through; later tests
 * rely on the token taken at the start or log in by SMS as another user. Refusals mostly show as
 * code 500 in the body, while a missing log-in shows as HTTP status 401.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, lastSmsCode, login, smsLogin, startServer, type TestServer } from './testing'
import { DEMO_PHONE } from './seed/demo'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await login(server.app)
})
afterAll(() => server.dispose())

/**
 * Reads server and token when it is called, not when it is defined, so it can stand here before
 * beforeAll has filled them.
 */
const me = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, data?: Record<string, unknown>) =>
  call(server.app, method, url, data, token)

describe('follows and comments', () => {
  it('follows a shop and a goods, lists them with their records, and unfollows', async () => {
    expect((await me('POST', '/account/attention', { shopId: 102 })).body.code).toBe(200)
    expect((await me('POST', '/account/attention', { goodsId: 1 })).body.code).toBe(200)
    // Following the same shop again is answered with 200 but adds no second record: the total
    // below is 2 after three requests.
    expect((await me('POST', '/account/attention', { shopId: 102 })).body.code).toBe(200)
    const listed = (await me('GET', '/account/attention/myList', { pageNum: '1', pageSize: '10' })).body
    expect(listed.total).toBe(2)
    expect(listed.rows.map((row: any) => [row.kind, row.target.shopName])).toEqual(
      expect.arrayContaining([
        ['shop', '风起账号馆'],
        ['goods', expect.any(String)],
      ]),
    )
    expect((await call(server.app, 'POST', '/web/good/shopInfo', { shopId: 102 }, token)).body.data.isAttention).toBe(1)
    await me('DELETE', '/account/attention', { shopId: 102 })
    const after = (await me('GET', '/account/attention/myList')).body
    expect(after.rows.map((row: any) => row.kind)).toEqual(['goods'])
  })

  // Goods 1 is still followed from the test above, and each case adds to the same list. The checks
  // therefore compare the kinds that occur and not a fixed number of rows.
  it.each([
    ['goods', ['goods']],
    ['shop', ['shop']],
    ['', ['shop', 'goods']],
  ])('lists one kind of follow when asked for "%s"', async (kind, kinds) => {
    await me('POST', '/account/attention', { goodsId: 3 })
    await me('POST', '/account/attention', { shopId: 101 })
    const { rows, total } = (await me('GET', '/account/attention/myList', { kind, pageNum: '1', pageSize: '50' })).body
    expect([...new Set(rows.map((row: any) => row.kind))].sort()).toEqual([...kinds].sort())
    // Holds because a page of 50 takes in all follows made so far; with more follows than that,
    // total would exceed the rows returned.
    expect(total).toBe(rows.length)
    const goods = rows.find((row: any) => row.kind === 'goods')
    // The shop case returns no goods, so there is nothing to check there.
    if (goods) expect(goods.target).toMatchObject({ id: Number(goods.id), saleState: 1 })
  })

  it('refuses to follow what does not exist', async () => {
    expect((await me('POST', '/account/attention', { shopId: 999 })).body.code).toBe(500)
    expect((await me('POST', '/account/attention', {})).body.code).toBe(500)
  })

  it('shows a posted comment in the shop comments under the user name', async () => {
    // The score of 9 is out of range on purpose: it is accepted and comes back as 5 below.
    const posted = await me('POST', '/account/comment', { shopId: 104, score: 9, content: '发货很快' })
    expect(posted.body.code).toBe(200)
    const { rows } = (await call(server.app, 'GET', '/web/attention/list', { shopId: '104' })).body
    expect(rows[0]).toMatchObject({ shopId: 104, score: 5, content: '发货很快', nickName: expect.any(String) })
    expect((await me('POST', '/account/comment', { shopId: 104, content: '' })).body.code).toBe(500)
  })
})

describe('the user record', () => {
  it('changes the nick name for later log-ins', async () => {
    const changed = await me('PUT', '/system/user/updateBaseInfo', { nickName: '新的昵称', email: 'demo@kelvaro.test' })
    expect(changed.body.data).toMatchObject({ nickName: '新的昵称', email: 'demo@kelvaro.test' })
    // Logs in with the original demo password, so this test must run before the one that changes
    // it.
    const again = await call(server.app, 'POST', '/h5/login', { phonenumber: DEMO_PHONE, password: 'kelvaro33' })
    expect(again.body.data.userInfo.nickName).toBe('新的昵称')
  })

  it('keeps only a masked identity card number and refuses a malformed one', async () => {
    const ok = await me('POST', '/realname/auth', { name: '林小雨', idCard: '11010519491231002X' })
    // The exact comparison fails on any additional field, so the full number cannot slip into the
    // answer under another name.
    expect(ok.body.data).toEqual({
      realName: '林小雨',
      idCard: '1****************X',
      realNameState: 1,
      kind: 'mainland',
    })
    expect((await me('POST', '/realname/shiren/idcard', { name: '林小雨', idCard: '12345' })).body.code).toBe(500)
  })

  it('changes the password with an SMS code sent to the user', async () => {
    await call(server.app, 'GET', '/sms/sendYzm', { phone: DEMO_PHONE, type: '2' })
    const code = lastSmsCode(server.dataDir, DEMO_PHONE)
    // The wrong code is tried first and must not use up the real one, which the next line still
    // redeems.
    expect((await me('POST', '/h5/SmsforPwd', { code: 'nope', password: 'kv-secret-2' })).body.code).toBe(500)
    expect((await me('POST', '/h5/SmsforPwd', { code, password: 'kv-secret-2' })).body.code).toBe(200)
    // From here on the default log-in of this file fails, while the token issued before the change
    // keeps working for the tests below.
    await expect(login(server.app)).rejects.toThrow()
    expect(await login(server.app, 'kv-secret-2')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('guarantee records and submitted forms', () => {
  it('finds a guarantee record by type and business id and edits it', async () => {
    const created = await me('POST', '/business/guaranteeInfo', { type: '1', businessId: '77', phone: '13800000033' })
    const id = created.body.data.id
    // The edit also sends type 9, but the record is still found under type 1 afterwards: the phone
    // changes and the type does not.
    await me('PUT', '/business/guaranteeInfo', { id, phone: '13800000034', type: '9' })
    const found = await me('GET', '/business/guaranteeInfo/getByTypeAndBusinessId', { type: '1', businessId: '77' })
    expect(found.body.data).toMatchObject({ id, type: '1', businessId: '77', phone: '13800000034' })
    const none = await me('GET', '/business/guaranteeInfo/getByTypeAndBusinessId', { type: '1', businessId: '78' })
    // Finding nothing is a normal answer, 200 with null, whereas editing an unknown id is refused
    // with 500.
    expect([none.body.code, none.body.data]).toEqual([200, null])
    expect((await me('PUT', '/business/guaranteeInfo', { id: 5555 })).body.code).toBe(500)
  })

  it('gives a submitted account form back to its owner only, without the account password', async () => {
    const form = { gameId: 2, accountNumber: 'kv-super-1', accountPassword: 'game-pass-1', price: '88' }
    const id = (await me('POST', '/submitAccount/superSubmitRemake', form)).body.data.id
    const read = await me('GET', '/submitAccount/superSubmit', { id: String(id) })
    // The price was sent as the text 88 and comes back as a number.
    expect(read.body.data).toMatchObject({ gameId: 2, accountNumber: 'kv-super-1', price: 88, id })
    expect(JSON.stringify(read.body)).not.toContain('game-pass-1')
    expect((await me('GET', '/submitAccount/superSubmit', { id: '0' })).body.code).toBe(500)

    const anonymous = await call(server.app, 'GET', '/submitAccount/superSubmit', { id: String(id) })
    expect(anonymous.status).toBe(401)
    const stranger = await smsLogin(server, '13955556666')
    const foreign = await call(server.app, 'GET', '/submitAccount/superSubmit', { id: String(id) }, stranger)
    // Another user is told that the record does not exist, so the answer does not reveal that the
    // id belongs to someone.
    expect(foreign.body).toEqual({ code: 500, msg: '记录不存在' })
    expect((await call(server.app, 'POST', '/submitAccount/superSubmitRemake', form)).status).toBe(401)
  })
})

/**
 * Adds up the length of the data column over all records through a separate read-only connection.
 * Comparing it before and after a request shows how much the request stored, whatever the answer
 * says.
 */
const storedSize = () => {
  const db = new Database(path.join(server.dataDir, 'kelvaro.db'), { readonly: true })
  const { size } = db.prepare('SELECT sum(length(data)) AS size FROM records').get() as { size: number }
  db.close()
  return size
}

describe('forms the app only submits', () => {
  // About 300,000 characters in fields the forms do not have, one of them nested. If either were
  // stored, the growth would far exceed the limit of 1000 that the test allows.
  const padding = { note: 'x'.repeat(200_000), extra: { deep: ['y'.repeat(100_000)] } }

  it.each([
    ['a shop visit', '/account/access', { shopId: 101, goodsId: 3 }],
    ['a price request', '/V2/H5/submitPrice', { gameId: 2, gameName: '云岚王座', phone: '13800000033', price: 120 }],
    ['an account form', '/submitAccount/superSubmitRemake', { gameId: 2, accountNumber: 'kv-1', price: 88 }],
  ])('keeps only the fields of %s', async (_case, url, fields) => {
    const before = storedSize()
    const answer = await me('POST', url, { ...fields, ...padding })
    expect(answer.body.code).toBe(200)
    expect(storedSize() - before).toBeLessThan(1000)
  })

  it.each([
    ['a shop that does not exist', '/account/access', { shopId: 999 }],
    ['a visit without a shop', '/account/access', { goodsId: 3 }],
    ['a price request with an overlong remark', '/V2/H5/submitPrice', { gameId: 2, remark: 'x'.repeat(501) }],
    ['an account form without a game', '/submitAccount/superSubmitRemake', { accountNumber: 'kv-1' }],
  ])('refuses %s', async (_case, url, fields) => {
    const before = storedSize()
    expect((await me('POST', url, fields)).body.code).toBe(500)
    // An unchanged size proves that the refused form left nothing in the records.
    expect(storedSize()).toBe(before)
  })

  it('binds a visit to the user who made it', async () => {
    const id = (await me('POST', '/account/access', { shopId: 102 })).body.data.id
    const db = new Database(path.join(server.dataDir, 'kelvaro.db'), { readonly: true })
    const row = db.prepare('SELECT user_id AS userId FROM records WHERE id = ?').get(id) as { userId: number }
    db.close()
    // Fails on null as well, which is what a visit stored without its user would give.
    expect(row.userId).toEqual(expect.any(Number))
  })
})

describe('shop comments', () => {
  it('pages the comments of a shop among many others quickly', async () => {
    const db = new Database(path.join(server.dataDir, 'kelvaro.db'))
    const insert = db.prepare(
      "INSERT INTO comments (user_id, shop_id, goods_id, nick_name, score, content, created_at) VALUES (1, ?, NULL, 'n', 5, ?, '2026-01-01 00:00:00')",
    )
    // One transaction for all inserts, because committing 20,000 rows one by one would be slow.
    // Every fiftieth comment goes to shop 105, which makes 400, and the other 19,600 to shop 106.
    db.transaction(() => {
      for (let i = 0; i < 20_000; i++) insert.run(i % 50 === 0 ? 105 : 106, `评价 ${i} ${'字'.repeat(40)}`)
    })()
    db.close()
    // What the page costs is what its statements read: each must find the shop's rows on its index, not scan
    // the 20 000 comments, whatever the machine's speed.
    const asked: string[] = []
    // Keeps the real method before the spy replaces it. The spy calls it to do the work, and the
    // EXPLAIN statements below use it without being recorded.
    const prepare = server.app.db.prepare.bind(server.app.db)
    vi.spyOn(server.app.db, 'prepare').mockImplementation((sql: string) => {
      if (/\bFROM comments\b/.test(sql)) asked.push(sql)
      return prepare(sql)
    })
    const page = (await call(server.app, 'GET', '/web/attention/list', { shopId: '105', pageSize: '10', pageNum: '2' }))
      .body
    vi.restoreAllMocks()
    // The exact count also keeps the loop below from passing on an empty list.
    expect(asked).toHaveLength(2)
    for (const sql of asked) {
      // better-sqlite3 demands a value for each placeholder. EXPLAIN QUERY PLAN does not run the
      // query, so the same number will do even where a limit or an offset is meant.
      const values = Array.from(sql.matchAll(/\?/g), () => 105)
      const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]).map(
        (step) => step.detail,
      )
      // The plan must consist of this single step, so an additional one, such as a temporary
      // B-tree for sorting, fails the test too.
      expect(plan, sql).toEqual([expect.stringMatching(/^SEARCH comments USING (COVERING )?INDEX comments_by_shop/)])
    }
    expect(page.total).toBe(400)
    expect(page.rows).toHaveLength(10)
    expect(page.rows.every((row: any) => row.shopId === 105)).toBe(true)
    // Shop 105 has the comments 0, 50, up to 19950. Newest first, page one runs from 19950 down to
    // 19500, so page two starts at 19450.
    expect(page.rows[0].content).toBe(`评价 19450 ${'字'.repeat(40)}`)
  })

  it('limits how fast one user posts', async () => {
    // A user of their own, so that comments posted by the demo user don't count towards this
    // limit.
    const stranger = await smsLogin(server, '13955557777')
    const answers = []
    for (let i = 0; i < 6; i++) {
      answers.push(
        (await call(server.app, 'POST', '/account/comment', { shopId: 103, content: `第${i}条` }, stranger)).body,
      )
    }
    expect(answers.slice(0, 5).map((answer) => answer.code)).toEqual([200, 200, 200, 200, 200])
    expect(answers[5]).toMatchObject({ code: 429, msg: expect.stringMatching(/频繁/) })
    // The same shop still takes a comment from another user, so the limit counts by user and not
    // by shop.
    expect((await me('POST', '/account/comment', { shopId: 103, content: '另一位用户' })).body.code).toBe(200)
  })
})
