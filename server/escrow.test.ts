/*
 * Drives goods orders from payment to settlement against one started test server, checking who may
 * do what and where each cent ends up. Orders are placed, paid, delivered and confirmed through
 * the HTTP routes, while freezes, refunds and the auto-confirm sweep are called directly on the
 * same database. The buyer, seller and stranger are created once, and their balances, messages and
 * orders carry over from case to case. Cases therefore make fresh orders and compare balances
 * before and after instead of expecting fixed totals.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, givePayPassword, lastSmsCode, login, startServer, TEST_PAY_PASSWORD, type TestServer } from './testing'
import { issueCode } from './sms'
import { balanceOf } from './payments'
import { freezeForAfterSale, heldCents, refundFromEscrow, unfreeze } from './escrow'
import { GOODS_ORDER_KIND } from './goodsOrders'
import { autoConfirmOrders } from './goodsTrade'
import { dateTime } from './http'

let server: TestServer
let buyer: string
let seller: string
let stranger: string
let buyerId: number
let sellerId: number

/**
 * A function, not a constant, because `server` is assigned only when `beforeAll` runs.
 */
const db = () => server.app.db
const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const post = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'POST', url, data, who)

/**
 * Logs a phone number in by SMS and gives its token: the code is issued straight into the
 * database, read back from the server's data directory, then sent to the login route. A missing
 * code becomes an empty string, so the failure shows at the login.
 */
async function smsUser(phone: string): Promise<string> {
  issueCode(db(), phone, { dataDir: server.dataDir, console: false })
  const code = lastSmsCode(server.dataDir, phone) ?? ''
  return (await call(server.app, 'POST', '/h5/smsLogin', { phonenumber: phone, code })).body.data.token
}

/**
 * Works only once the number has a row in `users`; with none, reading `id` of undefined throws.
 */
const userId = (phone: string) =>
  (db().prepare('SELECT id FROM users WHERE phonenumber = ?').get(phone) as { id: number }).id

/**
 * Distinctive values, so finding one in an answer or in a file's bytes means a leak and not a
 * chance match.
 */
const DELIVERY = { account: 'kv-acct-7781', password: 'Secret#Pass-4417', phone: '13912345678', mail: '', note: '' }
const HOUR = 3600 * 1000

// The order matters: the ids are looked up after the logins, and the pay password is set before
// any case pays by balance. The recharge of 1000000 cents is ¥10,000, while the orders below come
// to about ¥600 together.
beforeAll(async () => {
  server = await startServer()
  buyer = await login(server.app)
  await givePayPassword(server.app, buyer)
  seller = await smsUser('13766660001')
  stranger = await smsUser('13766660002')
  buyerId = userId('13800000033')
  sellerId = userId('13766660001')
  // A buyer with plenty to spend, so every case pays by balance.
  db()
    .prepare(
      `INSERT INTO ledger_entries (user_id, kind, pay_way, amount_cents, balance_change_cents, order_kind, note,
       created_at) VALUES (?, 'recharge', 'balance', 1000000, 1000000, '', '', ?)`,
    )
    .run(buyerId, dateTime())
})
afterAll(() => server.dispose())

/** The seller's goods on sale at `price`, as an approved listing puts it on the storefront. */
function sellersGoods(price: number, shopId = 0): number {
  // The shop and the seller are written both in this JSON and in the row's own columns, and the
  // two must agree. The seller's id is a string in both.
  const data = { title: '测试账号', gameName: '测试游戏', shopId, shopName: '卖家', createId: String(sellerId) }
  // The price is stored in yuan, not cents: 123.45 here is later held as 12345. The driver types
  // the row id as number or bigint, hence the `Number`.
  return Number(
    db()
      .prepare(
        `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data) VALUES (2, ?, ?, ?, 1, ?, ?)`,
      )
      .run(shopId, String(sellerId), price, dateTime(), JSON.stringify(data)).lastInsertRowid,
  )
}

/** Orders and pays the goods by balance; the order's id. */
async function paidOrder(price: number, shopId = 0): Promise<number> {
  const order = (await post('/order/goods', buyer, { goodsId: sellersGoods(price, shopId) })).body.data
  // Paying takes two steps: this record names the order and its kind, and the submit below refers
  // to it by `payRecordId`.
  const record = (await post('/pay/record', buyer, { orderId: order.id, types: GOODS_ORDER_KIND, amountType: '1' }))
    .body.data
  const paid = await post('/pay/submit', buyer, {
    payRecordId: record.payRecordId,
    types: GOODS_ORDER_KIND,
    amountType: '1',
    payWay: 'balance',
    payPassword: TEST_PAY_PASSWORD,
  })
  // Checked here so that a failed payment stops the case at its cause and not at some later escrow
  // check.
  expect(paid.body.data).toEqual({ paid: true })
  return order.id
}

/**
 * The confirm window starts at this delivery, from the real clock; the sweep case moves past it by
 * passing a later `now`.
 */
async function deliveredOrder(price: number, shopId = 0): Promise<number> {
  const id = await paidOrder(price, shopId)
  expect((await post(`/order/goods/sold/${id}/deliver`, seller, DELIVERY)).body.code).toBe(200)
  return id
}

/**
 * Oldest first, so `at(-1)` is the newest message even though earlier cases left theirs behind.
 */
const messages = (userId: number) =>
  db().prepare('SELECT title, link FROM system_messages WHERE user_id = ? ORDER BY id').all(userId) as {
    title: string
    link: string
  }[]

describe('escrow of a paid order', () => {
  it('holds the payment, pays the seller the price less the fee on confirm, and only once when confirmed twice at once', async () => {
    // The demo fee setting: 5 % rounded to whole yuan, at least ¥1. ¥123.45 → fee ¥6, seller gets ¥117.45.
    const id = await deliveredOrder(123.45)
    expect(heldCents(db(), GOODS_ORDER_KIND, id)).toBe(12345)
    const sellerBefore = balanceOf(db(), sellerId)
    // Both confirms are sent before either is answered. One finds the escrow held and ends it, the
    // other gets an error, and the seller's balance must rise by a single payout.
    const answers = await Promise.all([1, 2].map(() => post(`/order/goods/${id}/confirm`, buyer)))
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    expect(balanceOf(db(), sellerId) - sellerBefore).toBe(11745)
    expect(heldCents(db(), GOODS_ORDER_KIND, id)).toBe(0)
    const done = (await get(`/order/goods/${id}`, buyer)).body.data
    expect(done).toMatchObject({ status: 1, stage: 'done' })
    expect(messages(buyerId).at(-1)).toEqual({ title: '交易已完成', link: `pages/order/orderDetail?id=${id}` })
    expect(messages(sellerId).at(-1)).toEqual({ title: '货款已到账', link: `pages/order/orderDetail?id=${id}&sold=1` })
  })

  it('refuses a confirm before delivery, and by anyone but the buyer', async () => {
    const id = await paidOrder(50)
    expect((await post(`/order/goods/${id}/confirm`, buyer)).body.msg).toBe('卖家尚未交付，暂不能确认收货')
    await post(`/order/goods/sold/${id}/deliver`, seller, DELIVERY)
    // The order is delivered by now, so only the caller can be the reason for the refusal. The
    // seller gets the same answer as a stranger.
    for (const who of [seller, stranger]) {
      expect((await post(`/order/goods/${id}/confirm`, who)).body.msg).toBe('订单不存在')
    }
    expect(heldCents(db(), GOODS_ORDER_KIND, id)).toBe(5000)
  })

  it('lets the seller deliver once, and only his own sold order', async () => {
    const id = await paidOrder(60)
    expect((await post(`/order/goods/sold/${id}/deliver`, stranger, DELIVERY)).body.msg).toBe('订单不存在')
    // A delivery refused for a missing password must store nothing: `recordDelivery` writes only
    // while `delivery` is null, so the full delivery below would fail otherwise.
    expect((await post(`/order/goods/sold/${id}/deliver`, seller, { account: 'x' })).body.msg).toBe('请填写登录密码')
    expect((await post(`/order/goods/sold/${id}/deliver`, seller, DELIVERY)).body.data).toMatchObject({
      delivered: true,
      stage: 'delivered',
      income: '57.00',
    })
    expect((await post(`/order/goods/sold/${id}/deliver`, seller, DELIVERY)).body.msg).toBe('该订单已交付')
    const sold = (await get('/order/goods/sold/list', seller)).body.rows
    expect(sold[0]).toMatchObject({ id, delivered: true })
    expect((await get('/order/goods/sold/list', stranger)).body.rows).toEqual([])
  })
})

describe('staff decisions and after-sale against confirms', () => {
  it('refunds the whole payment once, after which a confirm moves nothing', async () => {
    const id = await deliveredOrder(80)
    const buyerBefore = balanceOf(db(), buyerId)
    const sellerBefore = balanceOf(db(), sellerId)
    expect(freezeForAfterSale(db(), GOODS_ORDER_KIND, id)).toBe(true)
    expect((await get(`/order/goods/${id}`, buyer)).body.data.stage).toBe('afterSale')
    expect((await post(`/order/goods/${id}/confirm`, buyer)).body.msg).toBe('订单售后处理中，暂不能确认收货')
    // A freeze stops confirms but not a staff refund. The first call moves the state to refunded,
    // so the second finds nothing held. The seller's part is max(0, 8000 − 8000 − 400) = 0, which
    // is why his balance stays the same.
    expect(refundFromEscrow(db(), GOODS_ORDER_KIND, id, 8000, '售后退款').ok).toBe(true)
    expect(refundFromEscrow(db(), GOODS_ORDER_KIND, id, 8000, '售后退款').ok).toBe(false)
    expect((await post(`/order/goods/${id}/confirm`, buyer)).body.code).toBe(500)
    expect(balanceOf(db(), buyerId) - buyerBefore).toBe(8000)
    expect(balanceOf(db(), sellerId)).toBe(sellerBefore)
    expect((await get(`/order/goods/${id}`, buyer)).body.data).toMatchObject({ status: 5, stage: 'refunded' })
  })

  it('refuses a refund after the buyer confirmed', async () => {
    const id = await deliveredOrder(30)
    expect((await post(`/order/goods/${id}/confirm`, buyer)).body.code).toBe(200)
    const buyerBefore = balanceOf(db(), buyerId)
    // The state is checked before the amount, so a valid sum is still refused once the money was
    // released.
    expect(refundFromEscrow(db(), GOODS_ORDER_KIND, id, 3000, '售后退款')).toEqual({
      ok: false,
      msg: '该订单款项已结算',
    })
    expect(freezeForAfterSale(db(), GOODS_ORDER_KIND, id)).toBe(false)
    expect(balanceOf(db(), buyerId)).toBe(buyerBefore)
  })

  it('splits a part refund: the buyer gets it, the seller the rest of the price less the fee', async () => {
    const id = await deliveredOrder(100)
    const buyerBefore = balanceOf(db(), buyerId)
    const sellerBefore = balanceOf(db(), sellerId)
    freezeForAfterSale(db(), GOODS_ORDER_KIND, id)
    expect(refundFromEscrow(db(), GOODS_ORDER_KIND, id, 4000, '部分退款').ok).toBe(true)
    expect(balanceOf(db(), buyerId) - buyerBefore).toBe(4000)
    // The fee is 5 % of the full ¥100, not of what is left after the refund: 10000 − 4000 − 500 =
    // 5500.
    expect(balanceOf(db(), sellerId) - sellerBefore).toBe(10000 - 4000 - 500)
  })

  it('auto-confirms a delivered order when its window is over, and not one whose case opened first', async () => {
    // Orders of earlier cases are over their window by then too: they confirm first, out of the count.
    autoConfirmOrders(db(), Date.now() + 73 * HOUR)
    const due = await deliveredOrder(20)
    const frozen = await deliveredOrder(21)
    const later = await deliveredOrder(22)
    expect(freezeForAfterSale(db(), GOODS_ORDER_KIND, frozen)).toBe(true)
    // Read after the clearing sweep above, so the difference covers only the orders made in this
    // case.
    const sellerBefore = balanceOf(db(), sellerId)
    // 71 hours is still inside the confirm window and 73 is past it. The second sweep releases
    // `due` and `later` and passes over `frozen`.
    expect(autoConfirmOrders(db(), Date.now() + 71 * HOUR)).toBe(0)
    expect(autoConfirmOrders(db(), Date.now() + 73 * HOUR)).toBe(2)
    // The sweep went first for `later`: a case opened after it finds nothing to freeze.
    expect(freezeForAfterSale(db(), GOODS_ORDER_KIND, later)).toBe(false)
    expect(autoConfirmOrders(db(), Date.now() + 73 * HOUR)).toBe(0)
    // ¥20 and ¥22 both pay a fee of ¥1, as 5 % of 22 is 1.1 and rounds down.
    expect(balanceOf(db(), sellerId) - sellerBefore).toBe(1900 + 2100)
    // The whole ¥21 still held for the frozen order; that it equals the payout for `later` is a
    // coincidence.
    expect(heldCents(db(), GOODS_ORDER_KIND, frozen)).toBe(2100)
    expect((await get(`/order/goods/${due}`, buyer)).body.data.stage).toBe('done')
    // The case rejected: the order is due again and confirms itself.
    expect(unfreeze(db(), GOODS_ORDER_KIND, frozen)).toBe(true)
    expect(autoConfirmOrders(db(), Date.now() + 73 * HOUR)).toBe(1)
  })
})

describe('the delivered log-in details', () => {
  it('are read by the buyer after payment and by nobody else through any order route', async () => {
    const id = await deliveredOrder(40)
    expect((await get(`/order/goods/${id}/delivery`, buyer)).body.data).toEqual(DELIVERY)
    // Pairs of route and caller. The seller is refused the details too, although he entered them,
    // and the message lists are included because a notice could carry them.
    const reads: [string, string][] = [
      [`/order/goods/${id}`, buyer],
      ['/order/goods/list', buyer],
      [`/order/goods/sold/${id}`, seller],
      ['/order/goods/sold/list', seller],
      [`/order/goods/${id}/delivery`, seller],
      [`/order/goods/${id}/delivery`, stranger],
      [`/order/goods/${id}`, stranger],
      [`/order/goods/sold/${id}`, stranger],
      [`/order/goods/${id}/delivery`, ''],
      [`/order/goods/${id}`, ''],
      ['/system/message/list', buyer],
      ['/system/message/list', seller],
    ]
    for (const [url, who] of reads) {
      // The whole body is searched as text, so a leak in any nested field is found. The details
      // hold no character that JSON escapes, so a plain search matches.
      const answer = JSON.stringify((await get(url, who)).body)
      expect(answer, url).not.toContain(DELIVERY.password)
      expect(answer, url).not.toContain(DELIVERY.account)
    }
  })

  it('are not readable in the database files', async () => {
    await deliveredOrder(41)
    // Moves the write-ahead log into the main database file, so the delivered row is searched
    // where it is finally kept.
    db().pragma('wal_checkpoint(TRUNCATE)')
    const files = fs.readdirSync(server.dataDir).filter((name) => name.startsWith('kelvaro.db'))
    // Without this, a changed file name would leave the loop empty and the case would pass
    // unchecked.
    expect(files.length).toBeGreaterThan(0)
    for (const name of files) {
      const bytes = fs.readFileSync(path.join(server.dataDir, name))
      expect(bytes.includes(DELIVERY.password), name).toBe(false)
      expect(bytes.includes(DELIVERY.account), name).toBe(false)
    }
  })
})

describe('reviews', () => {
  it("rates the seller once after completion, and the shop's rating counts reviews and deals", async () => {
    // The other cases sell with shop id 0, so shop 9001 starts with no deals or reviews and its
    // counts below are exact.
    const open = await deliveredOrder(10, 9001)
    expect((await post(`/order/goods/${open}/review`, buyer, { score: 5, content: '好' })).body.msg).toBe(
      '交易完成后才能评价',
    )
    await post(`/order/goods/${open}/confirm`, buyer)
    const second = await deliveredOrder(11, 9001)
    await post(`/order/goods/${second}/confirm`, buyer)
    expect((await post(`/order/goods/${open}/review`, stranger, { score: 5 })).body.msg).toBe('订单不存在')
    // A refused score must not use up the order's one review; the next line still succeeds.
    expect((await post(`/order/goods/${open}/review`, buyer, { score: 6 })).body.msg).toBe('请选择1到5星评分')
    expect((await post(`/order/goods/${open}/review`, buyer, { score: 5, content: '秒发货' })).body.code).toBe(200)
    expect((await post(`/order/goods/${open}/review`, buyer, { score: 1 })).body.msg).toBe('该订单已评价')
    expect((await post(`/order/goods/${second}/review`, buyer, { score: 4 })).body.code).toBe(200)
    expect((await get(`/order/goods/${open}`, buyer)).body.data.review).toEqual({ score: 5, content: '秒发货' })
    // Asked without a token. The score is the mean of the two reviews, (5 + 4) / 2 = 4.5.
    expect((await call(server.app, 'GET', '/trade/shop/rating', { shopId: '9001' })).body.data).toEqual({
      shopId: 9001,
      score: 4.5,
      reviewCount: 2,
      dealCount: 2,
    })
    // A shop with no deals gets zeros, not an error.
    expect((await call(server.app, 'GET', '/trade/shop/rating', { shopId: '9002' })).body.data).toMatchObject({
      score: 0,
      dealCount: 0,
    })
  })
})
