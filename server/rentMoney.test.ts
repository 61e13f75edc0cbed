/*
 * Follows the money of a rent from payment to settlement and checks it in four places: the order
 * screen, both balances, the ledger and the messages. Every test rents the same listing at ¥12.34
 * an hour, then ends the rent by time, by an early return or by calling `endRent` directly.
 * Moments are counted from the order's own start, and where the clock is faked it is `Date` alone,
 * so the timers that requests may wait on keep running. Balances carry over from test to test, so
 * they are compared as differences.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, givePayPassword, login, smsLogin, startServer, TEST_PAY_PASSWORD, type TestServer } from './testing'
import { endRent } from './rentSettlement'

let server: TestServer
let owner: string
let renter: string
let listingId: number

const HOUR = 3600 * 1000
const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const send = (method: 'POST' | 'PUT', url: string, who: string, data: Record<string, unknown> = {}) =>
  call(server.app, method, url, data, who)
/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 4.35 * 100 gives
 * 434.99999999999994.
 */
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100)

beforeAll(async () => {
  // 5 % of the rent, rounded to the yuan, at least ¥3.00.
  server = await startServer({
    tenantSettings: { serviceFeeConfig: JSON.stringify({ sellerRate: 5, sellerMin: 3, buyerRate: 0, buyerMin: 0 }) },
  })
  owner = await login(server.app)
  renter = await smsLogin(server, '13755550011')
  await givePayPassword(server.app, renter)
  // Gives the renter 500000 cents, ¥5000.00, for the rent he pays by balance. It has to follow his
  // log-in: without a user row for that phone number the SELECT would insert nothing.
  server.app.db
    .prepare(
      `INSERT INTO ledger_entries (user_id, kind, pay_way, amount_cents, balance_change_cents, order_kind, note, created_at)
       SELECT id, 'recharge', 'wechat', 500000, 500000, '', 'test top-up', '2026-01-01 00:00:00' FROM users
       WHERE phonenumber = '13755550011'`,
    )
    .run()
  const { rows } = (await send('POST', '/business/rent/list', owner, { pageSize: 50, des: '我的出租号 已上架' })).body
  listingId = rows[0].id
  expect((await send('PUT', '/business/rental/price', owner, { id: listingId, price: '12.34' })).body.code).toBe(200)
  // Hours only, so every rent below is the hourly rent times the hours; the deposit stays ¥15.00.
  server.app.db
    .prepare("UPDATE listings SET data = json_remove(data, '$.priceDay', '$.priceWeek') WHERE id = ?")
    .run(listingId)
})
// Restores the real clock even after a failed test; otherwise the next rent would start at the
// faked time.
afterEach(() => vi.useRealTimers())
afterAll(() => server.dispose())

const balance = async (who: string) => cents((await get('/pay/ledger', who)).body.data.balance)
const order = async (id: number, who = renter) => (await get(`/business/rentOrder/${id}`, who)).body.data
/**
 * The kind is compared along with the id because orders and extensions are numbered in separate
 * tables, so an order and an extension can share an id.
 */
const ledger = async (who: string, kind: string, orderId: number, orderKind = 'rentalOrder') =>
  ((await get('/pay/ledger', who, { kind, pageSize: 50 })).body.rows as any[]).filter(
    (row) => row.orderId === orderId && row.orderKind === orderKind,
  )
/**
 * Messages are matched to the order by their link. The expectations rely on the newest coming
 * first, as in `[0]`.
 */
const messages = async (who: string, orderId: number) =>
  ((await get('/system/message/list', who, { pageSize: 50 })).body.rows as any[])
    .filter((row) => row.link === `pages/rent/rentOrderPay?id=${orderId}`)
    .map((row) => [row.title, row.content])
/**
 * Works the start out from the end. This also holds after an extension, which moves both values
 * alike: a 2-hour rent extended by 3 ends 5 hours after its start and has length 5.
 */
const startedAt = (id: number) =>
  server.app.db
    .prepare('SELECT ends_at - rent_length * 3600000 FROM rent_orders WHERE id = ?')
    .pluck()
    .get(id) as number

async function pay(types: string, orderId: number, amountType: string, payWay: 'wechat' | 'balance') {
  const record = (await send('POST', '/pay/record', renter, { orderId, types, amountType })).body.data
  const submit = { payRecordId: record.payRecordId, types, amountType, payWay, payPassword: TEST_PAY_PASSWORD }
  const answer = (await send('POST', '/pay/submit', renter, submit)).body.data
  // A balance payment is done on submit; an outside one still has to be confirmed at its address.
  if (!answer.paid) await server.app.inject({ method: 'POST', url: `${answer.payUrl}/succeed` })
}

async function rent(hours: number, payWay: 'wechat' | 'balance' = 'wechat'): Promise<number> {
  const { id } = (await send('POST', '/business/rentOrder', renter, { goodsId: listingId, rentLength: hours })).body
    .data
  const { isDj } = (await send('POST', `/business/rentOrder/${id}/payRecord`, renter)).body.data
  await pay('rentalOrder', id, isDj, payWay)
  expect((await order(id)).orderStatus).toBe(2)
  return id
}

const returnEarly = (id: number) => send('POST', `/business/rentOrder/${id}/return`, renter)

describe("the rent's money", () => {
  it('pays the owner the rent less the fee once the time is up, and gives the renter his deposit back', async () => {
    const ownerBefore = await balance(owner)
    const id = await rent(3)
    const noIncomeYet = await ledger(owner, 'income', id)
    expect(noIncomeYet).toEqual([])
    vi.useFakeTimers({ toFake: ['Date'] })
    // Nothing here ends the rent explicitly: the first read after the time is up already shows it
    // settled.
    vi.setSystemTime(startedAt(id) + 3 * HOUR + 1000)

    const renterView = await order(id)
    // 3 × 12.34 = 37.02. Five percent is 1.85, rounded to 2 and raised to the minimum of 3.00,
    // which leaves the owner 34.02. The renter's view keeps `ownerIncome` empty.
    expect(renterView).toMatchObject({
      orderStatus: 3,
      rentPaid: '37.02',
      rentCharged: '37.02',
      rentRefunded: '0.00',
      ownerIncome: '',
      depositState: 'refunded',
      depositRefundTo: '微信',
    })
    expect(await order(id, owner)).toMatchObject({ ownerFee: '3.00', ownerIncome: '34.02' })
    expect((await balance(owner)) - ownerBefore).toBe(3402)
    expect(await ledger(owner, 'income', id)).toEqual([
      expect.objectContaining({ amount: '34.02', balanceChange: '34.02', orderKind: 'rentalOrder' }),
    ])
    expect((await ledger(renter, 'refund', id)).map((row) => [row.amount, row.payWay])).toEqual([['15.00', 'wechat']])
    expect(await messages(owner, id)).toEqual([
      ['租期已结束', expect.stringContaining('结算租金37.02元，扣除服务费3.00元后34.02元已存入您的余额')],
      ['您的账号已租出', expect.stringContaining('租金37.02元由平台托管')],
    ])
    expect(await messages(renter, id)).toEqual([
      ['租号已结束', expect.stringContaining('押金15.00元已按原支付方式退回')],
    ])
  })

  // A 5-hour rent of ¥61.70 given back after `used` of it: each begun hour is paid, the first one always.
  it.each([
    [1, 'at once', 0, '12.34', '9.34'],
    [1, 'within the first hour', HOUR - 60_000, '12.34', '9.34'],
    [2, 'a minute into the second hour', HOUR + 60_000, '24.68', '21.68'],
    [4, 'within the fourth hour', 3 * HOUR + 60_000, '49.36', '46.36'],
  ])('charges %i hours for an early return %s', async (hours, _when, used, charged, income) => {
    const [ownerBefore] = [await balance(owner)]
    const id = await rent(5)
    vi.useFakeTimers({ toFake: ['Date'] })
    // One minute into the second hour counts as two hours begun: 24.68 is charged, 37.02 goes back
    // and the owner gets 21.68. With `used` at 0 the first hour is still charged. The fee stays at
    // its 3.00 minimum in every row, as 5 % of even 49.36 is below that.
    vi.setSystemTime(startedAt(id) + used)
    const back = cents('61.70') - cents(charged)
    expect((await returnEarly(id)).body.data).toMatchObject({
      orderStatus: 3,
      rentCharged: charged,
      rentRefunded: (back / 100).toFixed(2),
      secondsLeft: 0,
    })
    expect((await balance(owner)) - ownerBefore).toBe(cents(income))
    // Paid from outside, so everything comes back there: the deposit and the rent of the hours not begun.
    expect((await ledger(renter, 'refund', id)).map((row) => [row.amount, row.payWay]).reverse()).toEqual([
      ['15.00', 'wechat'],
      [(back / 100).toFixed(2), 'wechat'],
    ])
    expect((await messages(owner, id))[0]).toEqual([
      '租客已提前归还',
      expect.stringContaining(`按已用${hours}小时结算租金${charged}元，扣除服务费3.00元后${income}元已存入您的余额`),
    ])
  })

  it('holds an extension with the rent: returned early, the extension pays back what was not used', async () => {
    const [ownerBefore, renterBefore] = [await balance(owner), await balance(renter)]
    const id = await rent(2, 'balance')
    const extension = (await send('POST', `/business/rentOrder/${id}/extend`, renter, { hours: 3 })).body.data
    expect(extension.amount).toBe('37.02')
    await pay('rentExtension', extension.id, '1', 'balance')
    // The extension joins the money already held for the order: 24.68 + 37.02 = 61.70.
    expect(await order(id)).toMatchObject({ rentLength: 5, rentPaid: '61.70' })
    expect((await messages(owner, id))[0]).toEqual(['租客已续租', expect.stringContaining('续租3小时，租金37.02元')])

    vi.useFakeTimers({ toFake: ['Date'] })
    // Four of five hours are begun, so one is paid back. The renter paid 24.68 + 15.00 + 37.02 =
    // 76.70 and gets 15.00 + 12.34 = 27.34 back, which leaves 49.36.
    vi.setSystemTime(startedAt(id) + 3 * HOUR + 60_000)
    expect((await returnEarly(id)).body.data).toMatchObject({ rentCharged: '49.36', rentRefunded: '12.34' })
    // Four hours at ¥12.34 is all the renter paid in the end, by balance, and the owner has it less ¥3.00.
    expect(renterBefore - (await balance(renter))).toBe(4936)
    expect((await balance(owner)) - ownerBefore).toBe(4636)
    // The unused hour is refunded against the extension's payment, not the first order's, so the
    // row carries the extension's id and kind.
    expect(await ledger(renter, 'refund', extension.id, 'rentExtension')).toEqual([
      expect.objectContaining({ amount: '12.34', orderKind: 'rentExtension', payWay: 'balance' }),
    ])
    expect(await messages(renter, id)).toContainEqual([
      '租号已结束',
      expect.stringContaining('押金15.00元、未用时长的租金12.34元已按原支付方式退回'),
    ])
  })

  it('pays the owner of a rent paid before rents were held all the same', async () => {
    const ownerBefore = await balance(owner)
    const id = await rent(2)
    // Without its escrow row the order looks like one whose rent was never held. The settlement
    // must still pay the owner, and `rentCharged` can be filled only if an escrow exists again
    // afterwards.
    server.app.db.prepare("DELETE FROM escrows WHERE order_kind = 'rentalOrder' AND order_id = ?").run(id)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(startedAt(id) + 2 * HOUR)
    expect(await order(id, owner)).toMatchObject({ orderStatus: 3, rentCharged: '24.68', ownerIncome: '21.68' })
    expect((await balance(owner)) - ownerBefore).toBe(2168)
    expect((await ledger(renter, 'refund', id)).map((row) => row.amount)).toEqual(['15.00'])
  })

  it('runs a 10-hour rent past the fee minimum: 5 % of ¥123.40 is ¥6.00', async () => {
    const ownerBefore = await balance(owner)
    const id = await rent(10)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(startedAt(id) + 10 * HOUR)
    // Five percent of 123.40 is 6.17, rounded to 6.00; being above the minimum, it shows the rate
    // itself at work.
    expect(await order(id, owner)).toMatchObject({ orderStatus: 3, ownerFee: '6.00', ownerIncome: '117.40' })
    expect((await balance(owner)) - ownerBefore).toBe(11740)
  })
})

describe('the end of a rent, asked for twice at once', () => {
  const incomeOf = async (id: number) => (await ledger(owner, 'income', id)).map((row) => row.amount)

  it('pays once for two early returns at once', async () => {
    const id = await rent(2)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(startedAt(id) + 30 * 60_000)
    // Both requests are sent before either is answered. Which one wins is not fixed, hence the
    // sorted messages.
    const answers = await Promise.all([returnEarly(id), returnEarly(id)])
    expect(answers.map((answer) => answer.body.msg).sort()).toEqual(['操作成功', '订单不在出租中'])
    expect(await incomeOf(id)).toEqual(['9.34'])
    // One row for the deposit and one for the hour not begun; a second settlement would add more.
    expect(await ledger(renter, 'refund', id)).toHaveLength(2)
  })

  it('pays once when the end of the time and a return come together: the time was up, so the whole rent', async () => {
    const id = await rent(2)
    vi.useFakeTimers({ toFake: ['Date'] })
    // A rent runs only while its end lies after now, so at the exact end the return is refused
    // whichever request comes first, and the full 24.68 less 3.00 is paid.
    vi.setSystemTime(startedAt(id) + 2 * HOUR)
    const [returned, read] = await Promise.all([returnEarly(id), get('/business/rentOrder/list', renter)])
    expect(returned.body.msg).toBe('订单不在出租中')
    expect(read.body.code).toBe(200)
    expect(await incomeOf(id)).toEqual(['21.68'])
    expect((await order(id)).rentRefunded).toBe('0.00')
  })

  it('moves money for the first of two ends that both saw the rent running, and nothing for the second', async () => {
    const id = await rent(2)
    const now = startedAt(id) + 10 * 60_000
    // Calling `endRent` directly passes by the sweep and the check that `returnEarly` makes first.
    // The second call's later time would mean the full rent, yet it returns false and the first
    // call's single hour stands.
    expect([endRent(server.app.db, id, now), endRent(server.app.db, id, now + 2 * HOUR)]).toEqual([true, false])
    expect(await incomeOf(id)).toEqual(['9.34'])
    expect((await order(id)).rentCharged).toBe('12.34')
  })
})
