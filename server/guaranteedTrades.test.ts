/*
 * Drives guaranteed trades through the HTTP routes, from opening and answering to payment,
 * delivery and the seller's payout. One server and three logged-in users are shared, so trades
 * pile up in one database, and later tests pick rows by id or compare balances before and after.
 * Refusals are read from the envelope's code and msg. The database is touched directly to look up
 * ids and the goods' sale state, and to make an order run out without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, givePayPassword, login, smsLogin, startServer, TEST_PAY_PASSWORD, type TestServer } from './testing'

/**
 * Has to be the phone of the user that login() signs in: trades name their counterpart by it, and
 * that user then accepts them as buyer.
 */
const BUYER_PHONE = '13800000033'
const SELLER_PHONE = '13933334444'

let server: TestServer
let buyer: string
let seller: string
let stranger: string

beforeAll(async () => {
  server = await startServer()
  buyer = await login(server.app)
  await givePayPassword(server.app, buyer)
  seller = await smsLogin(server, SELLER_PHONE)
  stranger = await smsLogin(server, '13944445555')
})
afterAll(() => server.dispose())

const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const post = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'POST', url, data, who)
const idOf = (phone: string) =>
  server.app.db.prepare('SELECT id FROM users WHERE phonenumber = ?').pluck().get(phone) as number
/**
 * The ledger gives yuan, so this turns them into whole cents; without rounding, 8.29 * 100 would
 * come out as 828.9999999999999.
 */
const balance = async (who: string) => Math.round(Number((await get('/pay/ledger', who)).body.data.balance) * 100)

/**
 * A valid opening from the seller's side; the given fields are spread last, so a test replaces
 * just what it is about.
 */
const opening = (fields: Record<string, unknown> = {}) => ({
  counterpart: BUYER_PHONE,
  role: 'seller',
  title: '云岚王座 王者段位 全皮肤',
  price: '88.80',
  ...fields,
})

/**
 * The seller opens, so the buyer has to accept: an opener cannot answer his own trade. Accepting
 * also creates the goods, but no order yet.
 */
async function accepted(): Promise<number> {
  const id = (await post('/zhongjie', seller, opening())).body.data.id
  expect((await post(`/zhongjie/${id}/accept`, buyer)).body.data).toMatchObject({ state: 1, role: 'buyer' })
  return id
}

describe('opening a guaranteed trade', () => {
  // Each row spoils one field of a valid opening, so the message shows which check refused it. The
  // title of one space fails because it is trimmed before the test for empty.
  it.each([
    ['no side', { role: '' }, '请选择您是买家还是卖家'],
    ['no title', { title: ' ' }, '请填写交易内容'],
    ['a price of nothing', { price: '0' }, '请填写正确的价格'],
    ['a price of three decimals', { price: '1.005' }, '请填写正确的价格'],
    ['someone unknown', { counterpart: '13000000000' }, '未找到对方，请核对手机号或聊天名'],
    ['oneself', { counterpart: SELLER_PHONE }, '不能与自己交易'],
  ])('refuses %s', async (_, fields, message) => {
    expect((await post('/zhongjie', seller, opening(fields))).body.msg).toBe(message)
  })

  it('finds the other side by phone or chat name, shows it to both sides only, and tells the other', async () => {
    // The name matches no phone number, so the lookup falls through to the chat name. Here the
    // buyer opens, which makes the seller the one to answer: mine is false for the buyer and true
    // for the seller.
    const byName = (await post('/zhongjie', buyer, opening({ counterpart: `kv${idOf(SELLER_PHONE)}`, role: 'buyer' })))
      .body.data
    expect(byName).toMatchObject({ role: 'buyer', state: 0, price: '88.80', mine: false })
    const seen = (await get('/zhongjie/list', seller)).body.rows.find((row: { id: number }) => row.id === byName.id)
    expect(seen).toMatchObject({ role: 'seller', mine: true, stateText: '待对方确认' })
    expect((await get('/zhongjie/list', stranger)).body.rows).toEqual([])
    const [message] = (await get('/system/message/list', seller)).body.rows
    expect(message).toMatchObject({ title: '新的担保交易', link: 'pages/mine/zhongjie/index' })
  })
})

describe('answering', () => {
  it('lets only the other side accept or decline and only the opener cancel, once', async () => {
    const id = (await post('/zhongjie', seller, opening())).body.data.id
    expect((await post(`/zhongjie/${id}/accept`, seller)).body.msg).toBe('请等待对方确认')
    expect((await post(`/zhongjie/${id}/cancel`, buyer)).body.msg).toBe('只有发起方可以取消')
    expect((await post(`/zhongjie/${id}/accept`, stranger)).body.msg).toBe('交易不存在')
    // Both answers are sent at once, and either may win. The update applies only to a waiting
    // trade, so the loser changes no row and is refused; sorting the codes keeps the check
    // independent of the winner.
    const answers = await Promise.all([post(`/zhongjie/${id}/accept`, buyer), post(`/zhongjie/${id}/decline`, buyer)])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    // The seller is the opener and may cancel, so this refusal comes from the trade's state and
    // not from his side.
    expect((await post(`/zhongjie/${id}/cancel`, seller)).body.msg).toBe('该交易已处理')
  })

  it('gives no order before the other side accepts, nor to the seller', async () => {
    const id = (await post('/zhongjie', seller, opening())).body.data.id
    expect((await post(`/zhongjie/${id}/order`, buyer)).body.msg).toBe('对方尚未确认')
    await post(`/zhongjie/${id}/accept`, buyer)
    // Orders are for the buyer alone; the seller gets the same answer as someone outside the
    // trade.
    expect((await post(`/zhongjie/${id}/order`, seller)).body.msg).toBe('交易不存在')
  })
})

describe('the road of an accepted trade', () => {
  it('is goods for that buyer only, paid into escrow, delivered, confirmed, the seller paid less his fee', async () => {
    const id = await accepted()
    const goodsId = server.app.db.prepare('SELECT goods_id FROM guaranteed_trades WHERE id = ?').pluck().get(id)
    expect((await post('/order/goods', stranger, { goodsId })).body.code).toBe(500)
    const { orderId } = (await post(`/zhongjie/${id}/order`, buyer)).body.data
    // Asking again returns the order still open instead of making a second one for the same goods.
    expect((await post(`/zhongjie/${id}/order`, buyer)).body.data.orderId).toBe(orderId)
    const record = (await post('/pay/record', buyer, { orderId, types: 'goodsOrder', amountType: '1' })).body.data
    const paid = await post('/pay/submit', buyer, {
      payRecordId: record.payRecordId,
      types: 'goodsOrder',
      amountType: '1',
      payWay: 'balance',
      payPassword: TEST_PAY_PASSWORD,
    })
    expect(paid.body.data).toEqual({ paid: true })
    const delivered = await post(`/order/goods/sold/${orderId}/deliver`, seller, { account: 'a-1', password: 'p-1' })
    expect(delivered.body.code).toBe(200)
    // Read after delivery and just before confirming, so the difference is what the confirmation
    // pays: 88.80 yuan is 8880 cents, less the fee.
    const sellerBefore = await balance(seller)
    expect((await post(`/order/goods/${orderId}/confirm`, buyer)).body.code).toBe(200)
    const sold = (await get(`/order/goods/sold/${orderId}`, seller)).body.data
    expect(await balance(seller)).toBe(sellerBefore + 8880 - Math.round(Number(sold.sellerFee) * 100))
    const row = (await get('/zhongjie/list', seller)).body.rows.find((trade: { id: number }) => trade.id === id)
    expect(row).toMatchObject({ orderId, orderStatus: 1 })
  })

  it('gives the buyer a new order when one ran out unpaid, and never puts the goods on the storefront', async () => {
    const id = await accepted()
    const first = (await post(`/zhongjie/${id}/order`, buyer)).body.data.orderId
    // An expiry of 0 lies in the past, so the next request for the order releases this one as run
    // out and creates another.
    server.app.db.prepare('UPDATE goods_orders SET expires_at = 0 WHERE id = ?').run(first)
    const second = (await post(`/zhongjie/${id}/order`, buyer)).body.data.orderId
    expect(second).not.toBe(first)
    server.app.db.prepare('UPDATE goods_orders SET expires_at = 0 WHERE id = ?').run(second)
    await get('/order/goods/list', buyer)
    const goodsId = server.app.db.prepare('SELECT goods_id FROM guaranteed_trades WHERE id = ?').pluck().get(id)
    // After two orders ran out, the goods must stand at 4, not at 1, the state of goods on sale.
    expect(server.app.db.prepare('SELECT sale_state FROM goods WHERE id = ?').pluck().get(goodsId)).toBe(4)
  })
})
