/*
 * Exercises after-sale cases end to end over HTTP: a buyer pays an order, opens a case on it, and
 * the seller, staff, confirms or the auto-confirm then act on that case. One server, one database
 * and the same buyer, seller and stranger serve the whole run, so balances, messages and used-up
 * goods carry over from test to test; money is therefore checked as a difference around the step
 * under test. Direct SQL is used only for what a test has to arrange, such as top-ups, the seller
 * of a goods or a moved date. The order of the blocks matters: the seller has no guarantee until
 * the first test of the last block offers one, and the tests after it rely on that offer.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  call,
  givePayPassword,
  login,
  smsLogin,
  startServer,
  TEST_PAY_PASSWORD,
  uploadPicture,
  type TestServer,
} from './testing'
import { autoConfirmOrders } from './goodsTrade'
import { dateTime } from './http'

const ADMIN_TOKEN = 'after-sale-staff'
const SELLER_PHONE = '13911112222'

let server: TestServer
let db: Database.Database
let buyer: string
let seller: string
let stranger: string

// The order of steps matters. The database file is opened after the server has started, and the
// top-up takes the user id from an existing `users` row, so the buyer must have logged in by then;
// with no matching row the insert would add nothing and raise no error. The top-up is 500000
// cents, that is 5000.00 yuan.
beforeAll(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN })
  // A second connection to the server's database file; `server.app.db` is the server's own.
  db = new Database(path.join(server.dataDir, 'kelvaro.db'))
  buyer = await login(server.app)
  await givePayPassword(server.app, buyer)
  seller = await smsLogin(server, SELLER_PHONE)
  stranger = await smsLogin(server, '13922223333')
  // Enough balance for every order the tests pay.
  db.prepare(
    `INSERT INTO ledger_entries (user_id, kind, pay_way, amount_cents, balance_change_cents, order_kind, note, created_at)
     SELECT id, 'recharge', 'wechat', 500000, 500000, '', 'test top-up', '2026-01-01 00:00:00' FROM users WHERE phonenumber = '13800000033'`,
  ).run()
})
afterAll(async () => {
  db.close()
  await server.dispose()
})

const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const post = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'POST', url, data, who)
/**
 * Staff are recognised by the `x-admin-token` header, not by a login, and a test can pass a wrong
 * token. Both the HTTP status and the body are returned because a bad token shows as status 403,
 * while a refused decision is read from `code` and `msg` in the body.
 */
const decide = (data: Record<string, unknown>, token = ADMIN_TOKEN) =>
  server.app
    .inject({ method: 'POST', url: '/admin/afterSale/decide', headers: { 'x-admin-token': token }, payload: data })
    .then((response) => ({ status: response.statusCode, body: response.json() }))

/**
 * The balance is a text in yuan such as '0.00'; turn it into cents with `cents` before doing
 * arithmetic.
 */
const balance = async (who: string) => (await get('/pay/ledger', who)).body.data.balance as string
/**
 * Reads as the buyer, so it suits only orders the buyer placed.
 */
const order = async (orderId: number) => (await get(`/order/goods/${orderId}`, buyer)).body.data
/**
 * In these tests 4 is a paid order, 1 a completed one and 5 a refunded one.
 */
const orderStatus = async (orderId: number) => (await order(orderId)).status
/**
 * Shows what `status` is not used for here: 'afterSale' while a case freezes the order, and 'paid'
 * again once the case is withdrawn or rejected.
 */
const stage = async (orderId: number) => (await order(orderId)).stage
/**
 * A function rather than a constant, because the seller's row exists only after `beforeAll` has
 * logged him in.
 */
const sellerId = () => (db.prepare('SELECT id FROM users WHERE phonenumber = ?').get(SELLER_PHONE) as { id: number }).id

/** The cheapest goods still on sale; ordering it takes it off sale. */
const cheapGoods = async () =>
  db.prepare('SELECT id FROM goods WHERE sale_state = 1 ORDER BY price LIMIT 1').get() as { id: number }

/** An order of a cheap goods, sold by the test's seller, paid by the buyer's balance. */
async function paidOrder(): Promise<{ id: number; amount: number }> {
  // Each call uses up one goods on sale. When none is left the query gives undefined despite the
  // cast, and reading `goods.id` below throws.
  const goods = await cheapGoods()
  // A case takes its seller from the goods' `create_id`, so this must be set before a case is
  // opened. It is written as text because the case compares its seller with `String(userId)`.
  db.prepare('UPDATE goods SET create_id = ? WHERE id = ?').run(String(sellerId()), goods.id)
  const order = (await post('/order/goods', buyer, { goodsId: goods.id })).body.data
  const record = (await post('/pay/record', buyer, { orderId: order.id, types: 'goodsOrder', amountType: '1' })).body
  const paid = await post('/pay/submit', buyer, {
    payRecordId: record.data.payRecordId,
    amountType: '1',
    types: 'goodsOrder',
    payWay: 'balance',
    payPassword: TEST_PAY_PASSWORD,
  })
  // Asserted inside the helper, so that a failed payment shows up here and not as a puzzling
  // after-sale refusal later.
  expect(paid.body.data).toEqual({ paid: true })
  return order
}

const DELIVERY = { account: 'kv-after-1', password: 'Pass#2231' }
/**
 * The answer is not checked here; a test that cares about the delivery itself has to look at the
 * code.
 */
const deliver = (orderId: number) => post(`/order/goods/sold/${orderId}/deliver`, seller, DELIVERY)

/**
 * A valid application by default. `fields` is spread last, so a test overrides just the part it
 * wants refused. The default kind is not the one accepted for completed trades, which the
 * guarantee tests make use of.
 */
const application = (orderId: number, fields: Record<string, unknown> = {}) => ({
  orderId,
  kind: '账号信息不符',
  description: '英雄数量与描述不符',
  contact: '13800000033',
  pictures: [],
  ...fields,
})

/**
 * Opens a case that is expected to succeed and returns its id; refusals are tested by posting the
 * application directly.
 */
async function openCase(orderId: number, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = (await post('/afterSale', buyer, application(orderId, fields))).body
  expect(answer.code).toBe(200)
  return answer.data.id
}

/**
 * Rounding is needed because the product may miss the whole cent: '0.29' gives 28.999999999999996,
 * which becomes 29.
 */
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100)
/**
 * The tests take the first row as the newest message.
 */
const messagesOf = async (who: string) => (await get('/system/message/list', who)).body.rows as { title: string }[]

describe('applying for after-sale', () => {
  it.each([
    ['an unknown kind', { kind: '不想要了' }, '请选择售后类型'],
    ['no description', { description: '  ' }, '请描述问题'],
    ['no contact', { contact: '' }, '请填写联系方式'],
  ])('refuses %s', async (_, fields, message) => {
    const order = await paidOrder()
    expect((await post('/afterSale', buyer, application(order.id, fields))).body.msg).toBe(message)
    // The form is checked before the transaction that freezes the payment, so a refused
    // application leaves the order as it was.
    expect(await orderStatus(order.id)).toBe(4)
  })

  it("refuses more than nine pictures and another user's picture, and keeps the buyer's own", async () => {
    const order = await paidOrder()
    const own = await uploadPicture(server.app, buyer)
    const theirs = await uploadPicture(server.app, stranger)
    // Ten entries of the buyer's own valid picture: the limit of nine counts entries, and nothing
    // but the count can cause the refusal.
    const tooMany = Array(10).fill(own)
    expect((await post('/afterSale', buyer, application(order.id, { pictures: tooMany }))).body.msg).toBe(
      '最多上传9张图片',
    )
    expect((await post('/afterSale', buyer, application(order.id, { pictures: [theirs] }))).body.msg).toBe(
      '图片无效，请重新上传',
    )
    // This also proves that the two refusals above opened nothing, since a second open case on the
    // order would be refused.
    const id = await openCase(order.id, { pictures: [own] })
    expect((await get(`/afterSale/${id}`, buyer)).body.data.notes[0].pictures).toEqual([own])
  })

  it('refuses an unpaid order and an order of another buyer', async () => {
    // An order without a held payment and without a guarantee claim has nothing a case could act
    // on.
    const unpaid = (await post('/order/goods', buyer, { goodsId: (await cheapGoods()).id })).body.data
    expect((await post('/afterSale', buyer, application(unpaid.id))).body.msg).toBe('该订单当前不能申请售后')
    const paid = await paidOrder()
    // The order is looked up by id and buyer together, so another user's order gets the same
    // answer as one that does not exist.
    expect((await post('/afterSale', stranger, application(paid.id))).body.msg).toBe('订单不存在')
  })

  it('freezes the order "售后中", keeps one open case per order, and tells the seller', async () => {
    const order = await paidOrder()
    // better-sqlite3 runs each transaction synchronously, so the two requests cannot interleave
    // inside it: whichever comes second finds the open case and is refused. The check on `second`
    // below also expects the requests to be handled in the order they were sent.
    const [first, second] = await Promise.all([
      post('/afterSale', buyer, application(order.id)),
      post('/afterSale', buyer, application(order.id)),
    ])
    expect([first.body.code, second.body.code].sort()).toEqual([200, 500])
    expect(second.body.msg).toBe('该订单已有处理中的售后')
    expect(await stage(order.id)).toBe('afterSale')
    const byOrder = (await get('/afterSale/byOrder', buyer, { orderId: order.id })).body.data
    expect(byOrder).toMatchObject({ caseState: 0, canApply: false })
    expect((await messagesOf(seller))[0].title).toBe('买家申请了售后')
  })
})

describe('the case between buyer, seller and staff', () => {
  it('shows both sides one time line, hides it from anyone else, and lists it on each side', async () => {
    const order = await paidOrder()
    const id = await openCase(order.id)
    expect((await post(`/afterSale/${id}/note`, seller, { content: '账号与描述一致，请核实' })).body.code).toBe(200)
    expect((await post(`/afterSale/${id}/note`, buyer, { content: '已补充截图' })).body.code).toBe(200)
    // A stranger is told that the case does not exist, the same answer as for an unknown id.
    expect((await post(`/afterSale/${id}/note`, stranger, { content: '路过' })).body.msg).toBe('售后不存在')
    expect((await get(`/afterSale/${id}`, stranger)).body.msg).toBe('售后不存在')
    const seen = (await get(`/afterSale/${id}`, seller)).body.data
    expect(seen.side).toBe('seller')
    // Three notes after two replies: opening the case writes the first one itself, as the kind in
    // brackets followed by the description.
    expect(seen.notes.map((note: { side: string }) => note.side)).toEqual(['buyer', 'seller', 'buyer'])
    expect(seen.notes[0].content).toBe('【账号信息不符】英雄数量与描述不符')
    // A note is announced only to the other side, so the buyer's own later note does not push the
    // seller's reply from the top of his messages.
    expect((await messagesOf(buyer))[0].title).toBe('卖家回复了售后')
    // Without a `side` the list is the one of cases the user opened as buyer.
    const mine = (await get('/afterSale/list', buyer)).body.rows.map((row: { id: number }) => row.id)
    const against = (await get('/afterSale/list', seller, { side: 'seller' })).body.rows.map(
      (row: { id: number }) => row.id,
    )
    expect(mine).toContain(id)
    expect(against).toContain(id)
    expect((await get('/afterSale/list', stranger, { side: 'seller' })).body.rows).toEqual([])
  })

  it('lets the buyer withdraw: the trade goes on, and staff can no longer decide', async () => {
    const order = await paidOrder()
    const id = await openCase(order.id)
    // The seller may read the case and add to it, but withdrawing checks for the buyer alone and
    // answers others as if there were no case.
    expect((await post(`/afterSale/${id}/withdraw`, seller)).body.msg).toBe('售后不存在')
    expect((await post(`/afterSale/${id}/withdraw`, buyer)).body.data.state).toBe(3)
    expect(await stage(order.id)).toBe('paid')
    expect((await decide({ id, decision: 'refund' })).body.msg).toBe('该售后已处理')
    expect((await post(`/afterSale/${id}/note`, buyer, { content: '再补充' })).body.msg).toBe('该售后已结束')
    // Only an open case blocks a new one. After the withdrawal the payment is held again, so the
    // buyer may apply afresh.
    expect((await get('/afterSale/byOrder', buyer, { orderId: order.id })).body.data.canApply).toBe(true)
  })
})

describe('staff decisions', () => {
  it('are closed to requests without the admin token', async () => {
    const order = await paidOrder()
    const id = await openCase(order.id)
    expect((await decide({ id, decision: 'refund' }, 'guess')).status).toBe(403)
    expect((await server.app.inject({ method: 'GET', url: '/admin/afterSale/list' })).statusCode).toBe(403)
    expect(await stage(order.id)).toBe('afterSale')
  })

  it('refund the whole payment once, even for two decisions at the same moment, and end the order "已退款"', async () => {
    const order = await paidOrder()
    const id = await openCase(order.id)
    const before = await balance(buyer)
    // Two refunds and a rejection compete for one case. The first to run closes it, and the others
    // then find it no longer open. The check on `answers[0]` expects the first one sent to win.
    const answers = await Promise.all([
      decide({ id, decision: 'refund' }),
      decide({ id, decision: 'refund' }),
      decide({ id, decision: 'reject', reason: '证据不足' }),
    ])
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1)
    expect(answers[0].body.data).toMatchObject({ state: 1, refundAmount: order.amount.toFixed(2) })
    // The balance rises by the whole payment exactly once; a second refund would show as double
    // the amount.
    expect(cents(await balance(buyer)) - cents(before)).toBe(Math.round(order.amount * 100))
    expect(await orderStatus(order.id)).toBe(5)
    expect((await messagesOf(buyer))[0].title).toBe(`售后全额退款 ${order.amount.toFixed(2)}元`)
    expect((await messagesOf(seller))[0].title).toBe(`售后全额退款 ${order.amount.toFixed(2)}元`)
    // The money has left escrow, so there is nothing held to open another case on.
    expect((await post('/afterSale', buyer, application(order.id))).body.msg).toBe('该订单当前不能申请售后')
  })

  it('refund a part: the buyer gets it back, the seller the rest of the price less his fee, the order ends', async () => {
    const order = await paidOrder()
    const paidCents = Math.round(order.amount * 100)
    const id = await openCase(order.id)
    const [buyerBefore, sellerBefore] = [cents(await balance(buyer)), cents(await balance(seller))]
    // One cent above the payment: if 120.00 was paid, '120.01' is refused and the message names
    // 120.00 as the limit.
    expect((await decide({ id, decision: 'refund', amount: (paidCents / 100 + 0.01).toFixed(2) })).body.msg).toBe(
      `退款金额不能超过${(paidCents / 100).toFixed(2)}元`,
    )
    // Zero must stay distinct from a missing amount. `decideCase` uses `??`, so 0 is refused,
    // while only a missing amount means the whole payment.
    expect((await decide({ id, decision: 'refund', amount: '0' })).body.msg).toBe('退款金额须大于0')
    expect((await decide({ id, decision: 'refund', amount: '1.234' })).body.msg).toBe('退款金额不正确')
    // This succeeds only because the three refused amounts above left the case open.
    const part = await decide({ id, decision: 'refund', amount: '10.05', reason: '部分英雄缺失' })
    expect(part.body.data).toMatchObject({ state: 1, refundAmount: '10.05' })
    expect(cents(await balance(buyer)) - buyerBefore).toBe(1005)
    const sold = (await get(`/order/goods/sold/${order.id}`, seller)).body.data
    const priceCents = Math.round(sold.price * 100)
    // The seller's share is worked out from the price, not from what the buyer paid. With a price
    // of 100.00 and a fee of 5.00 he gets 10000 - 1005 - 500 = 8495 cents. The price is a number,
    // the fee a text in yuan, hence the two conversions.
    expect(cents(await balance(seller)) - sellerBefore).toBe(priceCents - 1005 - cents(sold.sellerFee))
    expect(await orderStatus(order.id)).toBe(5)
    const timeline = (await get(`/afterSale/${id}`, buyer)).body.data.notes
    expect(timeline.at(-1)).toMatchObject({ side: 'staff', content: '部分退款 10.05元：部分英雄缺失' })
    expect((await post('/afterSale', buyer, application(order.id))).body.msg).toBe('该订单当前不能申请售后')
  })

  it('reject with a reason only, moving no money, and tell the buyer why', async () => {
    const order = await paidOrder()
    const id = await openCase(order.id)
    const before = await balance(buyer)
    // The reason is trimmed before the check, so a blank one counts as missing, and the case stays
    // open for the decisions below.
    expect((await decide({ id, decision: 'reject', reason: ' ' })).body.msg).toBe('请填写驳回原因')
    expect((await decide({ id, decision: 'keep' })).body.msg).toBe('请选择退款或驳回')
    expect((await decide({ id, decision: 'reject', reason: '账号信息与描述一致' })).body.data.state).toBe(2)
    expect(await balance(buyer)).toBe(before)
    expect(await stage(order.id)).toBe('paid')
    const [message] = (await get('/system/message/list', buyer)).body.rows
    expect(message).toMatchObject({
      title: '售后申请已驳回',
      content: '驳回原因：账号信息与描述一致',
      link: `pages/afterOrder/afterOrderInfo?id=${id}`,
    })
  })
})

describe('cases against confirms', () => {
  it('a confirm while a case is open moves nothing; of a confirm and a refund at once only the refund pays', async () => {
    const order = await paidOrder()
    expect((await deliver(order.id)).body.code).toBe(200)
    const id = await openCase(order.id)
    // Both balances are read after the case is opened, so the differences below belong to the
    // confirm and the refund alone.
    const [buyerBefore, sellerBefore] = [await balance(buyer), await balance(seller)]
    const [confirmed, decided] = await Promise.all([
      post(`/order/goods/${order.id}/confirm`, buyer),
      decide({ id, decision: 'refund' }),
    ])
    expect(confirmed.body.msg).toBe('订单售后处理中，暂不能确认收货')
    expect(decided.body.code).toBe(200)
    expect(cents(await balance(buyer)) - cents(buyerBefore)).toBe(Math.round(order.amount * 100))
    expect(await balance(seller)).toBe(sellerBefore)
    // Once refunded the order cannot be confirmed either, so the seller is not paid from money
    // that has gone back.
    expect((await post(`/order/goods/${order.id}/confirm`, buyer)).body.code).toBe(500)
    expect(await balance(seller)).toBe(sellerBefore)
  })

  it('a case opened before the confirm window ends keeps the auto-confirm off until it is rejected', async () => {
    const order = await paidOrder()
    await deliver(order.id)
    const id = await openCase(order.id)
    const sellerBefore = await balance(seller)
    // The auto-confirm takes its clock as an argument, so a time 100 hours ahead stands in for
    // waiting.
    const later = Date.now() + 100 * 3600 * 1000
    // The result counts all orders confirmed, not just this one. The exact 0 and 1 hold only while
    // no other test leaves a delivered order unconfirmed in the shared database.
    expect(autoConfirmOrders(server.app.db, later)).toBe(0)
    expect(await balance(seller)).toBe(sellerBefore)
    await decide({ id, decision: 'reject', reason: '账号可正常登录' })
    // The same moment now confirms the order: the rejection turned the frozen payment back into a
    // held one.
    expect(autoConfirmOrders(server.app.db, later)).toBe(1)
    expect(await orderStatus(order.id)).toBe(1)
    expect(cents(await balance(seller))).toBeGreaterThan(cents(sellerBefore))
  })

  it('a case applied for after the auto-confirm paid the seller is refused, and the money stays where it went', async () => {
    const order = await paidOrder()
    await deliver(order.id)
    const sellerBefore = await balance(seller)
    expect(autoConfirmOrders(server.app.db, Date.now() + 100 * 3600 * 1000)).toBe(1)
    const paidOut = await balance(seller)
    // This message depends on the seller having no guarantee yet. With one covering the order,
    // `canApply` would be true and this application would be refused for its kind instead, so the
    // test has to run before the guarantee block.
    expect((await post('/afterSale', buyer, application(order.id))).body.msg).toBe('该订单当前不能申请售后')
    expect((await get('/afterSale/byOrder', buyer, { orderId: order.id })).body.data.canApply).toBe(false)
    expect(cents(paidOut)).toBeGreaterThan(cents(sellerBefore))
    expect(await balance(seller)).toBe(paidOut)
  })
})

// These tests build on each other: the first verifies the seller's real name and offers the 90-day
// guarantee that the later ones claim on, so they cannot be run alone or reordered.
describe("the seller's guarantee", () => {
  const completedOrder = async () => {
    const paid = await paidOrder()
    await deliver(paid.id)
    expect((await post(`/order/goods/${paid.id}/confirm`, buyer)).body.code).toBe(200)
    return paid
  }
  // An application of the one kind accepted after completion, so a refusal must come from the
  // cover itself and not from the kind.
  const retrieved = (orderId: number) => application(orderId, { kind: '账号被找回', description: '账号被原主找回' })

  it('is offered only with a verified real name and a known term', async () => {
    const before = await completedOrder()
    const hourAgo = dateTime(new Date(Date.now() - 3600 * 1000))
    // Moves the payment an hour back so that it clearly precedes the offer made below.
    server.app.db.prepare('UPDATE goods_orders SET paid_at = ? WHERE id = ?').run(hourAgo, before.id)
    // The term is a valid one, so only the missing real name can cause this refusal.
    expect((await post('/guarantee/offer', seller, { termDays: 90 })).body.msg).toBe('请先完成实名认证')
    expect((await post('/realname/auth', seller, { name: '林小雨', idCard: '11010519491231002X' })).body.code).toBe(200)
    expect((await post('/guarantee/offer', seller, { termDays: 7 })).body.msg).toBe('请选择包赔期限')
    expect((await post('/guarantee/offer', seller, { termDays: 90 })).body.data).toMatchObject({ termDays: 90 })
    expect((await get('/guarantee/mine', seller)).body.data).toMatchObject({
      guarantee: { termDays: 90 },
      debt: '0.00',
    })
    // An order bought before the guarantee was offered is not covered by it.
    expect((await post('/afterSale', buyer, retrieved(before.id))).body.msg).toBe('该订单当前不能申请售后')
  })

  it('covers a completed order for an account taken back: staff pay the buyer once, the seller pays it back', async () => {
    const order = await completedOrder()
    expect((await get('/afterSale/byOrder', buyer, { orderId: order.id })).body.data).toMatchObject({
      canApply: true,
      guaranteeOnly: true,
    })
    expect((await post('/afterSale', buyer, application(order.id))).body.msg).toBe(
      '交易已完成，仅可就账号被找回申请包赔',
    )
    const id = await openCase(order.id, { kind: '账号被找回', description: '账号被原主找回' })
    const [buyerBefore, sellerBefore] = [cents(await balance(buyer)), await balance(seller)]
    const answers = await Promise.all([decide({ id, decision: 'refund' }), decide({ id, decision: 'refund' })])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    // Either request may win, so the successful answer is searched for. The stored state is the
    // same as for a refund; the text differs because the case is marked as paid from the
    // guarantee.
    expect(answers.find((answer) => answer.body.code === 200)!.body.data.stateText).toBe('已包赔')
    const paidCents = Math.round(order.amount * 100)
    expect(cents(await balance(buyer)) - buyerBefore).toBe(paidCents)
    // His balance covers the claim, so it is taken back at once, as a line of its own.
    expect(cents(await balance(seller))).toBe(cents(sellerBefore) - paidCents)
    expect((await get('/guarantee/mine', seller)).body.data.debt).toBe('0.00')
    expect((await get('/pay/ledger', seller)).body.rows[0]).toMatchObject({
      kind: 'debtRepayment',
      amount: (paidCents / 100).toFixed(2),
      balanceChange: `-${(paidCents / 100).toFixed(2)}`,
      orderKind: 'afterSale',
      orderId: id,
    })
    // A claim leaves the order completed, unlike a refund of held money, which ends it with status
    // 5.
    expect(await orderStatus(order.id)).toBe(1)
    expect((await get('/pay/ledger', buyer)).body.rows[0]).toMatchObject({ kind: 'compensation' })
  })

  it('takes a claim his balance cannot cover from his next incomes, never below zero, each cent once', async () => {
    const claimed = await completedOrder()
    // These orders are paid and delivered now but confirmed only after the claim, so that their
    // incomes arrive while the seller is in debt.
    const later = [await paidOrder(), await paidOrder()]
    for (const { id } of later) await deliver(id)
    // He has spent all but ¥1.00 of his balance.
    db.prepare(
      `INSERT INTO ledger_entries (user_id, kind, pay_way, amount_cents, balance_change_cents, order_kind, note,
       created_at) VALUES (?, 'withdrawal', '', ?, ?, '', 'test spending', '2026-01-01 00:00:00')`,
    ).run(sellerId(), cents(await balance(seller)) - 100, 100 - cents(await balance(seller)))
    const debt = async () => cents((await get('/guarantee/mine', seller)).body.data.debt)
    // Sums up nothing itself: it lists each amount taken back for this claim, in cents. It refers
    // to `id`, which is declared further down, so it must not be called before that declaration
    // has run.
    const taken = async () =>
      ((await get('/pay/ledger', seller, { kind: 'debtRepayment', pageSize: 50 })).body.rows as any[])
        .filter((row) => row.orderId === id)
        .map((row) => cents(row.amount))
    const id = await openCase(claimed.id, { kind: '账号被找回', description: '账号被原主找回' })
    expect((await decide({ id, decision: 'refund' })).body.code).toBe(200)
    const claim = Math.round(claimed.amount * 100)
    // The claim takes the remaining 1.00 at once and the rest becomes debt: a claim of 12000 cents
    // leaves a debt of 11900.
    expect([await balance(seller), await debt(), await taken()]).toEqual(['0.00', claim - 100, [100]])

    // Two incomes arrive together while one debt is open; each must see what the other has already
    // paid off, or the same cents would be taken twice.
    const confirms = await Promise.all(later.map(({ id }) => post(`/order/goods/${id}/confirm`, buyer)))
    expect(confirms.map((answer) => answer.body.code)).toEqual([200, 200])
    const incomes = ((await get('/pay/ledger', seller, { kind: 'income', pageSize: 2 })).body.rows as any[])
      .filter((row) => later.some((order) => order.id === row.orderId))
      .reduce((sum, row) => sum + cents(row.amount), 0)
    const owedBefore = claim - 100
    // Debt is served before the seller keeps anything. Owing 11900 with incomes of 10000, all
    // 10000 are taken, 1900 stay owed and his balance is 0; with incomes of 15000, 11900 are taken
    // and he keeps 3100.
    const takenNow = Math.min(owedBefore, incomes)
    expect(await debt()).toBe(owedBefore - takenNow)
    expect(cents(await balance(seller))).toBe(incomes - takenNow)
    const lines = await taken()
    // Adds up every repayment, including the first 100 cents, so a cent taken twice or lost breaks
    // the equation.
    expect(lines.reduce((sum, line) => sum + line, 0)).toBe(claim - (await debt()))
    // An income that finds no debt left must not write an empty repayment.
    expect(lines.every((line) => line > 0)).toBe(true)
  })

  it('ends with its term after completion', async () => {
    const order = await completedOrder()
    // One day past the 90-day term, which runs from the moment the escrow was settled and not from
    // the payment or the offer.
    const longAgo = dateTime(new Date(Date.now() - 91 * 24 * 3600 * 1000))
    server.app.db.prepare('UPDATE escrows SET settled_at = ? WHERE order_id = ?').run(longAgo, order.id)
    expect((await post('/afterSale', buyer, retrieved(order.id))).body.msg).toBe('该订单当前不能申请售后')
  })
})
