/*
 * Takes goods orders through placing, cancelling, expiry and payment on one backend shared by the
 * tests below. Two users, `buyer` and `rival`, compete for the same goods through HTTP calls,
 * while a direct database connection reads states and ids and marks orders paid without the
 * payment endpoints. Data builds up from test to test: each picks goods still on sale, and the
 * listing test needs orders left by earlier ones. The last group pays from the ledger balance,
 * using the payment password given to both users at the start.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, givePayPassword, login, startServer, TEST_PAY_PASSWORD, type TestServer } from './testing'
import { issueCode, lastSmsCode } from './sms'
import { markOrderPaid, PAY_MINUTES } from './goodsOrders'

let server: TestServer
let buyer: string
let rival: string
/**
 * A second connection to the server's own database file, so what the server commits can be read
 * here and the other way round.
 */
let db: Database.Database

/** A code written straight into the database, read back from the outbox as a person reads their SMS. */
function codeFor(phone: string): string {
  issueCode(db, phone, { dataDir: server.dataDir, console: false })
  // With no code in the outbox this gives an empty string, and the login that follows then fails.
  return lastSmsCode(server.dataDir, phone) ?? ''
}

/** A second user, logged in by SMS with a code written straight into the database. */
async function smsUser(phone: string): Promise<string> {
  const code = codeFor(phone)
  return (await call(server.app, 'POST', '/h5/smsLogin', { phonenumber: phone, code })).body.data.token
}

beforeAll(async () => {
  server = await startServer()
  // The server must have started first, because its data directory is only known from then on.
  db = new Database(path.join(server.dataDir, 'kelvaro.db'))
  buyer = await login(server.app)
  rival = await smsUser('13755556666')
  await givePayPassword(server.app, buyer)
  // The rival gets a password too, so that a refused payment of theirs cannot be blamed on a
  // missing one.
  await givePayPassword(server.app, rival)
})
afterAll(async () => {
  db.close()
  await server.dispose()
})
// Runs after failed tests as well, so a moved clock never reaches the next test.
afterEach(() => vi.useRealTimers())

const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const post = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'POST', url, data, who)

/** A goods of game 2 on sale now, newest first, skipping those taken by earlier tests. */
async function goodsOnSale(index = 0): Promise<{ id: number; price: number }> {
  const { rows } = (await call(server.app, 'POST', '/web/good/allList', { gameId: 2, pageSize: 20, pageNum: 1 })).body
  // Undefined once nothing is left on sale; the caller then fails on reading `id`.
  return rows[index]
}

const userId = (phone: string) =>
  (db.prepare('SELECT id FROM users WHERE phonenumber = ?').get(phone) as { id: number }).id
/**
 * The states asserted below are 1 for on sale, 2 for held by an unpaid order and 3 for sold.
 */
const saleState = (goodsId: number) =>
  (db.prepare('SELECT sale_state AS state FROM goods WHERE id = ?').get(goodsId) as { state: number }).state
const onSale = async (goodsId: number) => {
  // Only the first 100 goods of the game are searched, so one further down would count as not on
  // sale.
  const { rows } = (await call(server.app, 'POST', '/web/good/allList', { gameId: 2, pageSize: 100, pageNum: 1 })).body
  return rows.some((row: { id: number }) => row.id === goodsId)
}

describe('placing an order', () => {
  it('holds the goods for one buyer: of two buyers ordering at once only one succeeds', async () => {
    const goods = await goodsOnSale()
    // Both requests start before either is awaited, so they really compete for the goods.
    const answers = await Promise.all([buyer, rival].map((who) => post('/order/goods', who, { goodsId: goods.id })))
    // Either user may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which is fine for three-digit codes.
    const codes = answers.map((answer) => answer.body.code).sort()
    expect(codes).toEqual([200, 500])
    expect(answers.find((answer) => answer.body.code === 500)?.body.msg).toBe('该商品已被他人下单或已售出')
    expect(saleState(goods.id)).toBe(2)
    expect(await onSale(goods.id)).toBe(false)
    // Only the code is checked, because the message depends on whether the rival won: an own open
    // order is worded differently from goods taken by someone else.
    expect((await get('/order/goods/confirm', rival, { goodsId: goods.id })).body.code).toBe(500)
  })

  it('tells a buyer who ordered the goods already to pay that order, and another buyer that they are taken', async () => {
    const goods = await goodsOnSale()
    await post('/order/goods', buyer, { goodsId: goods.id })
    for (const [who, msg] of [
      [buyer, '您已下单该商品，请在我的订单中完成支付'],
      [rival, '该商品已被他人下单或已售出'],
    ]) {
      // The confirm step and the order itself must refuse with the same words, so a buyer who
      // skips the first learns the same from the second.
      expect((await get('/order/goods/confirm', who, { goodsId: goods.id })).body.msg).toBe(msg)
      expect((await post('/order/goods', who, { goodsId: goods.id })).body.msg).toBe(msg)
    }
  })

  it('states the price, the fee of the storefront setting and the amount, and the dates', async () => {
    const goods = await goodsOnSale()
    const confirm = (await get('/order/goods/confirm', buyer, { goodsId: goods.id })).body.data
    expect(confirm).toMatchObject({ price: goods.price, fee: 0, amount: goods.price, agreementNoticeId: 3 })
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    expect(order).toMatchObject({ goodsId: goods.id, status: 3, price: goods.price, amount: goods.price, payTime: '' })
    // The id is padded to eight digits: 57 becomes KV00000057.
    expect(order.goodsSn).toBe(`KV${String(goods.id).padStart(8, '0')}`)
    expect(order.orderNo).toMatch(/^GO\d{14}\d{6}$/)
    // Both times lack a zone and are parsed as local time, so the machine's offset cancels out in
    // the difference.
    const minutes = (Date.parse(order.payDeadline) - Date.parse(order.createTime)) / 60000
    expect(minutes).toBe(PAY_MINUTES)
  })

  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
    'writes the order times on the storefront clock (UTC+8) on a machine set to %s',
    async (machineZone) => {
      const before = process.env.TZ
      process.env.TZ = machineZone
      try {
        // Order times are written to the second, so the milliseconds are cut off to let the
        // strings match exactly.
        const now = Math.floor(Date.now() / 1000) * 1000
        // Only `Date` is faked; real timers keep running, so the requests can still complete.
        vi.useFakeTimers({ toFake: ['Date'], now })
        // Adds eight hours and reads the result as UTC, which makes the expectation independent of
        // the machine's zone: 20:00:00 UTC becomes 04:00:00 on the next day.
        const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
        const goods = await goodsOnSale()
        const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
        expect(order).toMatchObject({ createTime: chinaTime(now), payDeadline: chinaTime(now + PAY_MINUTES * 60_000) })
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set has to be deleted.
        if (before === undefined) delete process.env.TZ
        else process.env.TZ = before
      }
    },
  )

  it.each([
    ['an unknown goods', { goodsId: 999999 }, '商品不存在'],
    ['no goods', {}, '商品不存在'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await post('/order/goods', buyer, body)).body).toMatchObject({ code: 500, msg })
  })

  it('needs a logged-in user', async () => {
    const goods = await goodsOnSale()
    // A missing login shows in the HTTP status, unlike the refusals above, which carry code 500 in
    // the body.
    expect((await post('/order/goods', '', { goodsId: goods.id })).status).toBe(401)
  })
})

describe('ending an unpaid order', () => {
  it('releases the goods when the buyer cancels, and only once', async () => {
    const goods = await goodsOnSale()
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    const cancelled = (await post(`/order/goods/${order.id}/cancel`, buyer)).body.data
    expect(cancelled).toMatchObject({ status: 2, cancelReason: '买家取消' })
    expect(cancelled.cancelTime).not.toBe('')
    expect(await onSale(goods.id)).toBe(true)
    // The order is now in state 2, and only state 3, waiting for payment, can be cancelled.
    expect((await post(`/order/goods/${order.id}/cancel`, buyer)).body.msg).toBe('只有待付款的订单可以取消')
  })

  it("finds the buyer's open order of a goods to go on paying, and none for another buyer or once cancelled", async () => {
    const goods = await goodsOnSale()
    const open = (who: string) => get('/order/goods/open', who, { goodsId: goods.id })
    // Having no open order is a normal answer with null data, not an error.
    expect((await open(buyer)).body).toMatchObject({ code: 200, data: null })
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    expect((await open(buyer)).body.data).toEqual(order)
    expect((await open(rival)).body.data).toBeNull()
    // Of two cancellations at the same moment one must lose, just as when two buyers order at
    // once.
    const answers = await Promise.all([1, 2].map(() => post(`/order/goods/${order.id}/cancel`, buyer)))
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    expect((await open(buyer)).body.data).toBeNull()
    expect(saleState(goods.id)).toBe(1)
    expect((await post('/order/goods', rival, { goodsId: goods.id })).body.code).toBe(200)
    // The goods are held again, but by the rival, so the lookup has to go by buyer as well as by
    // goods.
    expect((await open(buyer)).body.data).toBeNull()
    expect((await get('/order/goods/open', '', { goodsId: goods.id })).status).toBe(401)
  })

  it('releases the goods once the time to pay has run out, and then refuses payment', async () => {
    const goods = await goodsOnSale()
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    // One second past the deadline, counted from a moment after the order was placed.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (PAY_MINUTES * 60 + 1) * 1000 })
    // No cancel is sent; the passing of time alone must bring the goods back on sale.
    expect(await onSale(goods.id)).toBe(true)
    const expired = (await get(`/order/goods/${order.id}`, buyer)).body.data
    expect(expired).toMatchObject({ status: 2, cancelReason: '超时未支付' })
    // A payment that comes too late returns false and does not throw, so callers have to check the
    // result.
    expect(markOrderPaid(db, userId('13800000033'), order.id)).toBe(false)
    // Another buyer may take it now.
    expect((await post('/order/goods', rival, { goodsId: goods.id })).body.code).toBe(200)
  })
})

describe('paying', () => {
  it('sells the goods once: a second payment of the same order is refused', async () => {
    const goods = await goodsOnSale()
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    // Marks the order paid directly, without a payment record or password, to test the change of
    // state by itself.
    expect(markOrderPaid(db, userId('13800000033'), order.id)).toBe(true)
    expect(markOrderPaid(db, userId('13800000033'), order.id)).toBe(false)
    expect(saleState(goods.id)).toBe(3)
    const paid = (await get(`/order/goods/${order.id}`, buyer)).body.data
    expect(paid.status).toBe(4)
    expect(paid.payTime).not.toBe('')
    // A paid order can no longer be cancelled, so sold goods cannot return to sale this way.
    expect((await post(`/order/goods/${order.id}/cancel`, buyer)).body.code).toBe(500)
    expect((await call(server.app, 'GET', '/web/good/info', { id: String(goods.id) })).body.data.saleState).toBe(3)
  })

  it("refuses to pay another buyer's order", async () => {
    const goods = await goodsOnSale()
    const order = (await post('/order/goods', rival, { goodsId: goods.id })).body.data
    expect(markOrderPaid(db, userId('13800000033'), order.id)).toBe(false)
    // The refused attempt must not release the goods either: they stay held for the rival.
    expect(saleState(goods.id)).toBe(2)
  })
})

describe("the buyer's orders", () => {
  it("lists only the buyer's own orders, by state, and refuses another buyer's order", async () => {
    // Relies on orders placed by the tests above; run alone, this test would find both lists
    // empty.
    const mine = (await get('/order/goods/list', buyer, { pageNum: '1', pageSize: '50' })).body.rows
    const theirs = (await get('/order/goods/list', rival, { pageNum: '1', pageSize: '50' })).body.rows
    expect(mine.length).toBeGreaterThan(0)
    expect(theirs.length).toBeGreaterThan(0)
    const mineIds = new Set(mine.map((order: { id: number }) => order.id))
    expect(theirs.some((order: { id: number }) => mineIds.has(order.id))).toBe(false)
    const cancelled = (await get('/order/goods/list', buyer, { status: '2', pageNum: '1', pageSize: '50' })).body.rows
    expect(cancelled.length).toBeGreaterThan(0)
    // State 2 covers orders the buyer cancelled and those that ran out of time.
    expect(cancelled.every((order: { status: number }) => order.status === 2)).toBe(true)
    const foreign = theirs[0].id
    // Another buyer's order gets the answer "does not exist", so the reply does not reveal that
    // the id is in use.
    expect((await get(`/order/goods/${foreign}`, buyer)).body).toMatchObject({ code: 500, msg: '订单不存在' })
    expect((await post(`/order/goods/${foreign}/cancel`, buyer)).body.msg).toBe('订单不存在')
  })
})

describe('paying through the ledger', () => {
  /** A goods of any game within a price range, not yet taken. */
  async function goodsPriced(range: Record<string, string>): Promise<{ id: number; price: number }> {
    // No game is given, so the price range alone narrows the search.
    const body = { pageSize: 20, pageNum: 1, ...range }
    return (await call(server.app, 'POST', '/web/good/allList', body)).body.rows[0]
  }
  const balance = async (who: string) => Number((await get('/pay/ledger', who)).body.data.balance)
  // Returns the whole body, because some cases read the record and others the refusal message.
  const payRecord = async (who: string, orderId: number) =>
    (await post('/pay/record', who, { orderId, types: 'goodsOrder', amountType: '1' })).body
  const pay = (who: string, payRecordId: number, payWay = 'balance') =>
    post('/pay/submit', who, {
      payRecordId,
      amountType: '1',
      types: 'goodsOrder',
      payWay,
      payPassword: TEST_PAY_PASSWORD,
    })

  it('charges the balance once, also for two payments at the same moment, and sells the goods', async () => {
    // The price cap keeps the goods within the buyer's balance; the next test starts at 2000 to
    // exceed it.
    const goods = await goodsPriced({ retailpriceEnd: '150' })
    const before = await balance(buyer)
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    const record = (await payRecord(buyer, order.id)).data
    // Asking again for the same unpaid order returns the same record, so repeated visits do not
    // open a second payment.
    expect((await payRecord(buyer, order.id)).data.payRecordId).toBe(record.payRecordId)
    const answers = await Promise.all([pay(buyer, record.payRecordId), pay(buyer, record.payRecordId)])
    // Both calls report success, since the order is paid either way. Only the balance below shows
    // that the money was taken once.
    expect(answers.map((answer) => answer.body.data)).toEqual([{ paid: true }, { paid: true }])
    // Compares to within half a cent, because subtracting decimals leaves tiny errors: 0.3 - 0.1
    // gives 0.19999999999999998.
    expect(await balance(buyer)).toBeCloseTo(before - order.amount, 2)
    expect((await get(`/order/goods/${order.id}`, buyer)).body.data.status).toBe(4)
    expect(saleState(goods.id)).toBe(3)
    expect((await payRecord(buyer, order.id)).msg).toBe('订单已支付')
  })

  it('refuses a payment the balance does not cover and leaves the order unpaid', async () => {
    const goods = await goodsPriced({ retailpriceStart: '2000' })
    const before = await balance(buyer)
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    const record = (await payRecord(buyer, order.id)).data
    expect((await pay(buyer, record.payRecordId)).body.msg).toBe('余额不足，请选择其他支付方式')
    expect(await balance(buyer)).toBe(before)
    // The order still waits for payment, so the buyer can try another way to pay.
    expect((await get(`/order/goods/${order.id}`, buyer)).body.data.status).toBe(3)
  })

  it('closes the payment of a cancelled order, and refuses the record of another buyer', async () => {
    const goods = await goodsPriced({ retailpriceEnd: '150' })
    const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
    const record = (await payRecord(buyer, order.id)).data
    // Tried while the order is still payable, so the refusal can only come from the record
    // belonging to someone else.
    expect((await pay(rival, record.payRecordId)).body.msg).toBe('支付不存在')
    expect((await payRecord(rival, order.id)).msg).toBe('订单不存在')
    await post(`/order/goods/${order.id}/cancel`, buyer)
    // The record was opened before the cancellation, so holding a valid record is not enough: the
    // state of the order counts when paying.
    expect((await pay(buyer, record.payRecordId)).body.code).toBe(500)
    // The late payment must leave the released goods on sale.
    expect(saleState(goods.id)).toBe(1)
  })
})
