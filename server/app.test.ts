/*
 * Sends requests to the whole backend and checks its answers: the envelope around storefront
 * endpoints, the paging and order of goods, log-in and refusal, and what a restart keeps. One
 * server starts before the first test and is shared, so sessions and records written by one test
 * are still there for later ones. The last group starts servers of its own, because it needs other
 * options or a second start on the same data folder. Several expected numbers come from the seeded
 * demo data and must change together with it.
 */
import { createHash } from 'node:crypto'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, lastSmsCode, login, startServer, type TestServer } from './testing'
import { DEMO_PHONE } from './seed/demo'

/**
 * Set in beforeAll, so only hooks, helpers and test bodies may read it. The it.each tables are
 * built earlier, while the tests are collected, when it is still undefined.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

/**
 * Both helpers read the shared server when they are called, not when they are defined, so they can
 * stand here before it has started.
 */
const get = (url: string, data?: Record<string, unknown>, token?: string) => call(server.app, 'GET', url, data, token)
const post = (url: string, data?: Record<string, unknown>, token?: string) => call(server.app, 'POST', url, data, token)

describe('envelopes of the storefront endpoints', () => {
  // A row holds the method, path, data and a check on the whole body. The title uses the first
  // three, so rows sharing a path stay distinguishable by their data.
  it.each<[string, string, Record<string, unknown> | undefined, (body: any) => void]>([
    ['GET', '/web/getTenant', undefined, (b) => expect(b.data).toMatchObject({ tenantId: '33', groups: '5499,5501' })],
    [
      'GET',
      '/web/pageSet',
      undefined,
      (b) => expect(Object.keys(JSON.parse(b.data.shouye))).toEqual(['pageConfig', 'modelConfig']),
    ],
    [
      'GET',
      '/web/tenantConfig/fengxian',
      undefined,
      (b) => expect(b.data).toEqual({ configKey: 'fengxian', configValue: '0' }),
    ],
    [
      'GET',
      '/web/tenantConfig/serviceFeeConfig',
      undefined,
      (b) => expect(JSON.parse(b.data.configValue)).toEqual({ sellerRate: 5, sellerMin: 1, buyerRate: 0, buyerMin: 0 }),
    ],
    ['GET', '/web/tenantConfig/autoGetForCustom', undefined, (b) => expect(b.data.configValue).toBe('1')],
    [
      'GET',
      '/web/tenantConfig/gpsForce',
      undefined,
      (b) => expect(JSON.parse(b.data.configValue)).toEqual({ backpageLink: '2' }),
    ],
    ['GET', '/web/tenantConfig/noSuchKey', undefined, (b) => expect(b.data).toBeNull()],
    ['GET', '/web/game/Type', { type: '1' }, (b) => expect(b.data.every((game: any) => game.type === 1)).toBe(true)],
    [
      'GET',
      '/web/good/info',
      { id: '1', retailKey: 'zysc' },
      (b) =>
        expect(b.data).toMatchObject({ id: 1, gameName: expect.any(String), des: expect.stringContaining('<img') }),
    ],
    ['GET', '/web/good/info', { id: '999999' }, (b) => expect(b).toEqual({ code: 500, msg: '商品不存在' })],
    [
      'POST',
      '/web/good/shopInfo',
      { shopId: 101 },
      (b) => expect(b.data).toMatchObject({ shopId: 101, goodsCount: expect.any(Number) }),
    ],
    ['GET', '/web/saleBacklistInfo/list', { pageNum: '1', pageSize: '2' }, (b) => expect(b.rows).toHaveLength(2)],
    ['GET', '/web/game/saleTeyp', { shopId: '101' }, (b) => expect(b.data.length).toBeGreaterThan(0)],
    [
      'GET',
      '/promotion/detail/find',
      { deviceModel: 'Kelvaro Demo Phone' },
      (b) => expect(b.data).toEqual([{ inviteCode: 'KV2026' }]),
    ],
    ['GET', '/promotion/detail/find', { deviceModel: 'Another Phone' }, (b) => expect(b.data).toEqual([])],
    [
      'POST',
      '/promotion/detail/create',
      { behavior: 3, inviteCode: 'KV2026', deviceModel: 'X', source: 2 },
      (b) => expect(b.data.id).toBeGreaterThan(0),
    ],
    ['POST', '/web/save/tenantBrowse', { source: 3, page: '首页' }, (b) => expect(b.code).toBe(200)],
    ['GET', '/web/goods/collect/getSkinByHero', { heroName: '沐寒' }, (b) => expect(b.data.length).toBeGreaterThan(0)],
    [
      'GET',
      '/app/version/lastOne',
      { appType: '1' },
      (b) => expect(b.data).toMatchObject({ appType: '1', version: expect.any(String) }),
    ],
    ['GET', '/V2/H5/qqGroup', undefined, (b) => expect(b.data.length).toBeGreaterThan(0)],
    [
      'GET',
      '/web/attention/list',
      { shopId: '101' },
      (b) => expect(b.rows.every((row: any) => row.shopId === 101)).toBe(true),
    ],
    ['POST', '/h5/loginOnlyPhone', {}, (b) => expect(b.code).toBe(500)],
  ])('%s %s %j', async (method, url, data, check) => {
    // The cast only satisfies the parameter's type; the row's real method is what gets sent.
    const { status, body } = await call(server.app, method as 'GET', url, data)
    // This holds for the refusals in the table too: an unknown goods id answers HTTP 200 with code
    // 500 inside the envelope, so clients have to look at the body's code.
    expect(status).toBe(200)
    expect(typeof body.msg).toBe('string')
    // The success text is fixed, whereas a refusal has a message of its own, which the row checks
    // where it matters.
    if (body.code === 200) expect(body.msg).toBe('操作成功')
    check(body)
  })

  it('lists games of both region kinds, with the numbers the screens use and icons the server serves', async () => {
    const { body } = await get('/web/game/Type', { type: '' })
    const games = body.data as { id: number; type: number; icon: string }[]
    expect(games.length).toBeGreaterThanOrEqual(12)
    // Extra games and another order are fine, but each of these ids has to be present.
    expect(games.map((game) => game.id)).toEqual(expect.arrayContaining([2, 3, 5, 6, 16, 25, 29]))
    // Comparing sets demands that both kinds occur and that no third one does.
    expect(new Set(games.map((game) => game.type))).toEqual(new Set([0, 1]))
    // The icon path is requested exactly as the list gave it, so a path the server cannot serve
    // fails here.
    const icon = await server.app.inject({ url: games[0].icon })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/png')
  })

  it('gives at least twelve finished deals, one without text and one longer than the ticker shows', async () => {
    // Both special rows below are looked for on this page alone, so the seed has to keep them
    // among the first fifty deals.
    const { body } = await get('/web/order/finishList', { pageSize: '50', pageNum: '1' })
    expect(body.rows.length).toBeGreaterThanOrEqual(12)
    expect(body.rows.some((row: any) => row.des === '')).toBe(true)
    expect(body.rows.some((row: any) => row.des.length > 30)).toBe(true)
    expect(body.rows[0]).toEqual(
      expect.objectContaining({ platformAmount: expect.any(Number), gameName: expect.any(String) }),
    )
  })

  it('answers an unknown API path with HTTP 404 in the envelope', async () => {
    // Unlike a missing record, a missing route sets the HTTP status as well as the envelope's
    // code, through the not-found handler in server/app.ts.
    const { status, body } = await get('/web/noSuchThing')
    expect(status).toBe(404)
    expect(body.code).toBe(404)
  })

  it('refuses a body over the limit and a body that is not JSON in the envelope', async () => {
    // The text alone is 1,048,586 bytes, ten over the 1,048,576 that server/app.ts allows, so the
    // refusal does not depend on the JSON around it.
    const big = await server.app.inject({
      method: 'POST',
      url: '/account/access',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ note: 'x'.repeat(1024 * 1024 + 10) }),
    })
    expect([big.statusCode, big.json().code]).toEqual([413, 413])
    // The JSON breaks off after the colon, so parsing fails before any route handler runs; the
    // error handler repeats the HTTP status as the envelope's code.
    const broken = await server.app.inject({
      method: 'POST',
      url: '/account/access',
      headers: { 'content-type': 'application/json' },
      payload: '{"note":',
    })
    expect([broken.statusCode, broken.json().code]).toEqual([400, 400])
  })
})

describe('goods', () => {
  // Takes the id from the list instead of fixing it, so the goods tests follow whichever game the
  // server puts first.
  const firstGame = async () => (await get('/web/game/Type', { type: '' })).body.data[0].id as number
  // The query is spread last and overrides the defaults, so a test names only what it changes: a
  // pageSize of 27 replaces the 10. The result is the whole body, with total beside rows.
  const page = async (query: Record<string, unknown>) =>
    (
      await post('/web/good/allList', {
        pageSize: 10,
        pageNum: 1,
        sortRank: '',
        createId: '',
        retailKey: 'zysc',
        ...query,
      })
    ).body

  it('pages the first game by ten: full, full, short, then empty', async () => {
    const gameId = await firstGame()
    // The pages are requested together, yet Promise.all returns them in the order asked. With 27
    // goods that makes 10, 10 and 7, and page 4 lies past the end: an empty list that still
    // reports the full total, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => page({ gameId, pageNum })))
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 7, 0])
    expect(pages.every((p) => p.total === 27)).toBe(true)
    const ids = pages.flatMap((p) => p.rows.map((row: any) => row.id))
    // 27 rows with 27 different ids mean no goods appear on two pages, and so none are skipped.
    // This needs an order that stays the same from one page query to the next.
    expect(new Set(ids).size).toBe(27)
    expect(pages[0].rows.every((row: any) => row.gameId === gameId)).toBe(true)
  })

  it('has goods with the card fields for every game', async () => {
    const games = (await get('/web/game/Type', { type: '' })).body.data as { id: number; type: number }[]
    for (const game of games) {
      const { rows } = await page({ gameId: game.id })
      // The label names the game, since a bare failure inside the loop would not tell which one
      // has no goods.
      expect(rows.length, `game ${game.id}`).toBeGreaterThan(0)
      expect(rows[0]).toMatchObject({
        gameId: game.id,
        gameType: game.type,
        imgs: expect.any(Array),
        tags: expect.any(Array),
      })
      // The number of parts between slashes depends on the game's kind: four for type 0, two for
      // type 1.
      expect(rows[0].region.split('/')).toHaveLength(game.type === 0 ? 4 : 2)
    }
  })

  // Each sortRank comes with the relation that a price and the one after it must satisfy; equal
  // neighbours are allowed both ways.
  it.each([
    ['1', (a: number, b: number) => a <= b],
    ['2', (a: number, b: number) => a >= b],
  ])('sorts by price with sortRank %s', async (sortRank, inOrder) => {
    const { rows } = await page({ gameId: await firstGame(), sortRank, pageSize: 27 })
    const prices = rows.map((row: any) => row.price)
    expect(prices.every((price: number, i: number) => i === 0 || inOrder(prices[i - 1], price))).toBe(true)
    // Equal prices throughout would satisfy both directions, so the test proves something only if
    // at least two prices differ.
    expect(new Set(prices).size).toBeGreaterThan(1)
  })

  // Unknown values must act like the empty one. Two of them are names that plain JavaScript
  // objects inherit, so a bare property lookup would find something for them instead of falling
  // back to the default order.
  it.each(['', 'constructor', '__proto__', '3; DROP TABLE goods'])(
    'lists newest first for sortRank %j',
    async (sortRank) => {
      const { rows } = await page({ gameId: await firstGame(), sortRank, pageSize: 27 })
      const times = rows.map((row: any) => row.createTime)
      expect(rows).toHaveLength(27)
      // Sorting and reversing change an array in place, hence the copy. The comparison is by text,
      // so it relies on createTime being written in a form whose text order is time order.
      expect([...times].sort().reverse()).toEqual(times)
    },
  )

  it('lists newest first by default and filters by owner', async () => {
    const { rows } = await page({ gameId: await firstGame(), pageSize: 27 })
    const times = rows.map((row: any) => row.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    // Taking the owner from a listed row guarantees that the filter has something to find. The
    // empty gameId then widens the search to the goods of all games.
    const owner = rows[0].createId
    const owned = await page({ createId: owner, gameId: '', pageSize: 100 })
    expect(owned.rows.length).toBeGreaterThan(0)
    expect(owned.rows.every((row: any) => row.createId === owner)).toBe(true)
    // A filter that was ignored would give equal totals. Total counts beyond the page, so the page
    // size of 100 does not limit the comparison.
    expect(owned.total).toBeLessThan((await page({ gameId: '', pageSize: 100 })).total)
  })
})

describe('authentication', () => {
  // A route that requires a log-in is covered only once it is listed here. The ids in the paths
  // need not exist, because the test looks at nothing but the 401.
  const protectedCalls: [string, string][] = [
    ['POST', '/business/consignment'],
    ['PUT', '/business/consignment'],
    ['POST', '/business/bidding'],
    ['POST', '/business/rental'],
    ['PUT', '/business/rental'],
    ['GET', '/business/rental/1'],
    ['POST', '/business/backClue'],
    ['GET', '/business/backClue/1'],
    ['GET', '/business/backClue/1/quote'],
    ['POST', '/business/backClue/acceptPrice'],
    ['POST', '/business/backClue/queryOrder'],
    ['POST', '/upload/image'],
    ['POST', '/h5/logout'],
    ['POST', '/account/problem'],
    ['POST', '/realname/auth'],
    ['POST', '/realname/shiren/idcard'],
    ['POST', '/business/guaranteeInfo'],
    ['PUT', '/business/guaranteeInfo'],
    ['GET', '/business/guaranteeInfo/getByTypeAndBusinessId'],
    ['PUT', '/system/user/updateBaseInfo'],
    ['POST', '/account/comment'],
    ['POST', '/account/attention'],
    ['DELETE', '/account/attention'],
    ['GET', '/account/attention/myList'],
    ['POST', '/h5/SmsforPwd'],
    ['POST', '/h5/getAuth'],
    ['GET', '/submitAccount/superSubmit'],
    ['POST', '/submitAccount/superSubmitRemake'],
  ]

  it.each(protectedCalls)('%s %s refuses without a valid token and serves the logged-in user', async (method, url) => {
    // The data is empty on purpose: the refusal has to come before the input is examined, or an
    // error about the input would show instead.
    const anonymous = await call(server.app, method as 'GET', url, {})
    expect([anonymous.status, anonymous.body]).toEqual([401, { code: 401, msg: '请先登录' }])
    // 32 times two characters gives 64 hex digits, the shape of a real token, so it is refused for
    // having no session and not for its form.
    const forged = await call(server.app, method as 'GET', url, {}, 'ab'.repeat(32))
    expect(forged.status).toBe(401)
    // Each case logs in anew, since one of the listed calls is the log-out and would end a shared
    // session for the cases after it.
    const token = await login(server.app)
    const served = await call(server.app, method as 'GET', url, {}, token)
    // With empty data a call may well fail for other reasons, so only a 401 counts as wrong here.
    expect(served.status).not.toBe(401)
    expect(served.body.code).not.toBe(401)
  })

  it.each([
    ['a wrong password', DEMO_PHONE, 'not-the-password'],
    ['an unknown phone', '13900000000', 'kelvaro33'],
  ])('refuses %s with one message', async (_case, phonenumber, password) => {
    // Both cases expect the very same answer, so a reply does not tell whether a phone is
    // registered.
    const { status, body } = await post('/h5/login', { phonenumber, password })
    expect([status, body]).toEqual([200, { code: 500, msg: '手机号或密码错误' }])
  })

  it('logs in with the demo password and stores neither token nor password in the clear', async () => {
    const { body } = await post('/h5/login', { phonenumber: DEMO_PHONE, password: 'kelvaro33' })
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // toEqual rejects unexpected fields, so a further user column slipping into the answer fails
    // the test; toMatchObject would let it through.
    expect(body.data.userInfo).toEqual({
      userId: expect.any(Number),
      tenantId: '33',
      phonenumber: DEMO_PHONE,
      nickName: expect.any(String),
    })
    // Reads the database file through a second, read-only connection while the server runs, to see
    // what is stored and not what the API reports.
    const db = new Database(path.join(server.dataDir, 'kelvaro.db'), { readonly: true })
    const hashes = db.prepare('SELECT token_hash AS hash FROM sessions').all() as { hash: string }[]
    const user = db.prepare('SELECT password_hash AS hash FROM users WHERE phonenumber = ?').get(DEMO_PHONE) as {
      hash: string
    }
    db.close()
    // Earlier tests left sessions behind, so the hash is looked for among all rows instead of
    // being compared with a single one.
    expect(hashes.map((row) => row.hash)).toContain(createHash('sha256').update(body.data.token).digest('hex'))
    expect(hashes.map((row) => row.hash)).not.toContain(body.data.token)
    expect(user.hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
  })

  it('ends the session on log-out', async () => {
    const token = await login(server.app)
    expect((await post('/h5/logout', undefined, token)).body.code).toBe(200)
    expect((await get('/account/attention/myList', {}, token)).status).toBe(401)
  })

  it('logs in by SMS code once per code and registers a new phone', async () => {
    const phone = '13911112222'
    expect((await get('/sms/sendYzm', { phone: '123', type: '1' })).body.code).toBe(500)
    await get('/sms/sendYzm', { phone, type: '1' })
    const code = lastSmsCode(server.dataDir, phone)!
    expect(code).toMatch(/^\d{6}$/)
    // Has to differ from the real code, so the second value is used in the one case where the code
    // is 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000'
    // The wrong try comes first to show that it does not use up the code, which the next call
    // still redeems.
    expect((await post('/h5/smsLogin', { phonenumber: phone, code: wrong })).body.code).toBe(500)
    const first = await post('/h5/smsLogin', { phonenumber: phone, code })
    expect(first.body.data.userInfo).toMatchObject({ phonenumber: phone, tenantId: '33' })
    expect((await post('/h5/smsLogin', { phonenumber: phone, code })).body.code).toBe(500)
  })
})

describe('settings and restarts', () => {
  it('sends the configured tenant groups', async () => {
    // The groups are fixed when the server is built, so the shared server, started with the
    // default, cannot serve for this.
    const other = await startServer({ tenantGroups: '5501' })
    try {
      expect((await call(other.app, 'GET', '/web/getTenant')).body.data.groups).toBe('5501')
    } finally {
      await other.dispose()
    }
  })

  it('keeps users and submitted data across a restart and seeds only a new database', async () => {
    // Three steps: write a clue on one server, close it, then start another on the same folder and
    // read the clue back.
    const first = await startServer()
    const token = await login(first.app)
    const clue = {
      gameId: 2,
      gameName: '云岚王座',
      accountNumber: 'kv-restart-1',
      region: '晨曦一区/初心服',
      img: '[]',
    }
    const created = await call(first.app, 'POST', '/business/backClue', clue, token)
    // Closes without disposing, because the next server needs the data folder; the close hook also
    // closes the database before it is opened again.
    await first.app.close()

    // The other demo password is the probe: had the start seeded again, it would work. It must
    // fail while the old one still logs in.
    const second = await startServer({ dataDir: first.dataDir, demoPassword: 'a-new-password' })
    try {
      await expect(login(second.app, 'a-new-password')).rejects.toThrow()
      const again = await login(second.app)
      const read = await call(second.app, 'GET', `/business/backClue/${created.body.data.id}`, undefined, again)
      expect(read.body.data).toMatchObject({ ...clue, backState: 1 })
      const goods = await call(second.app, 'POST', '/web/good/allList', { gameId: '', pageSize: 1, pageNum: 1 })
      const demoGoods = (await call(server.app, 'POST', '/web/good/allList', { gameId: '', pageSize: 1, pageNum: 1 }))
        .body
      // A second seeding would raise the total above that of the shared server, which was seeded
      // once. The comparison holds as long as no test here adds goods to that server.
      expect(goods.body.total).toBe(demoGoods.total)
    } finally {
      await second.dispose()
    }
  })
})
