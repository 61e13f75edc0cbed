/*
 * Exercises bargaining through the HTTP routes with three users: a buyer, the seller of one
 * negotiable listing and a rival buyer. All cases share one server and one goods row, which is put
 * back before each case, so they run one after another and leave nothing to the next. Small
 * helpers make an offer, decide it, quote a price and place an order, and most checks then read
 * which price the next order gets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, login, smsLogin, startServer, type TestServer } from './testing'

const SELLER_PHONE = '13800000034'

let server: TestServer
let buyer: string
let seller: string
let otherBuyer: string
let goodsId: number
let askingPrice: number

beforeAll(async () => {
  server = await startServer()
  buyer = await login(server.app)
  seller = await login(server.app, 'kelvaro33', SELLER_PHONE)
  otherBuyer = await smsLogin(server, '13900000077')
  const { rows } = (await call(server.app, 'POST', '/web/good/allList', { gameId: 3, pageSize: 100, pageNum: 1 })).body
  // The goods are taken from the seeded list rather than created; setup fails on the next line if
  // no row has shopId 0.
  const negotiable = rows.find((goods: { shopId: number; tags: string[] }) => goods.shopId === 0)
  goodsId = negotiable.id
  askingPrice = negotiable.price
})
afterAll(() => server.dispose())

// Each case starts from the goods on sale at their asking price, with no offers and no orders.
beforeEach(() => {
  const { db } = server.app
  db.prepare('DELETE FROM price_offers').run()
  db.prepare('UPDATE goods_orders SET status = 2 WHERE goods_id = ? AND status = 3').run(goodsId)
  // Cases change both columns directly: goodsFacts takes only sale_state 1 as on sale, and the
  // price is the asking price that every offer is tied to.
  db.prepare('UPDATE goods SET sale_state = 1, price = ? WHERE id = ?').run(askingPrice, goodsId)
})

const offer = (token: string, price: unknown) =>
  call(server.app, 'POST', '/web/good/offer', { goodsId, price }, token).then((answer) => answer.body)
const decide = (token: string, offerId: number, decision: string) =>
  call(server.app, 'POST', '/web/good/offer/decide', { offerId, decision }, token).then((answer) => answer.body)
/**
 * Places an order and cancels it at once, so the goods are free for the next call, and returns the
 * price the order was given. A refused order fails here instead of returning undefined.
 */
const order = async (token: string) => {
  const placed = (await call(server.app, 'POST', '/order/goods', { goodsId }, token)).body
  expect(placed.code).toBe(200)
  await call(server.app, 'POST', `/order/goods/${placed.data.id}/cancel`, {}, token)
  return placed.data.price
}
/**
 * The confirm page's price, read without placing an order, so asking does not spend an accepted
 * offer.
 */
const quote = async (token: string) =>
  (await call(server.app, 'GET', '/order/goods/confirm', { goodsId: String(goodsId) }, token)).body.data.price
/**
 * With a page size of one, this relies on the list putting the newest message first.
 */
const latestMessage = async (token: string) =>
  (await call(server.app, 'GET', '/system/message/list', { pageNum: '1', pageSize: '1' }, token)).body.rows[0]

describe('offers on negotiable goods', () => {
  it('tells the seller of an offer and the buyer of the answer, each with a link to the goods', async () => {
    // The text is turned into cents, 100050, and written back with two decimals, hence 1000.50 in
    // the answer.
    const made = await offer(buyer, '1000.5')
    expect(made.data).toMatchObject({ price: '1000.50', state: 'pending' })
    expect(await latestMessage(seller)).toMatchObject({
      kind: 'offer',
      title: '买家向您出价',
      link: `pages/detail/index?id=${goodsId}`,
    })
    // The seller's view of offersOn lists pending offers with the buyer's nickname, so it has to
    // be read before the decision below.
    const seen = (await call(server.app, 'GET', '/web/good/offers', { goodsId: String(goodsId) }, seller)).body.rows
    expect(seen).toEqual([expect.objectContaining({ id: made.data.id, buyerName: 'Kelvaro体验官' })])
    expect((await decide(seller, made.data.id, 'decline')).data.state).toBe('declined')
    expect(await latestMessage(buyer)).toMatchObject({ title: '卖家拒绝了您的出价' })
  })

  it('lets only the seller decide, and only once', async () => {
    const made = (await offer(buyer, 900)).data
    // decideOffer compares the caller with the offer's seller and gives a stranger the same answer
    // as for an unknown id, even when the stranger is the buyer who made the offer.
    expect(await decide(buyer, made.id, 'accept')).toMatchObject({ code: 500, msg: '出价不存在' })
    expect(await decide(otherBuyer, made.id, 'accept')).toMatchObject({ msg: '出价不存在' })
    expect((await decide(seller, made.id, 'accept')).data.state).toBe('accepted')
    // The first decision moved the state away from pending, so a change of mind is refused too.
    expect(await decide(seller, made.id, 'decline')).toMatchObject({ msg: '该出价已处理' })
  })

  it("prices that buyer's next order only, once", async () => {
    const made = (await offer(buyer, '888.88')).data
    await decide(seller, made.id, 'accept')
    expect(await latestMessage(buyer)).toMatchObject({ title: '卖家接受了您的出价' })
    expect(await quote(buyer)).toBe(888.88)
    expect(await quote(otherBuyer)).toBe(askingPrice)
    // The rival's order comes first on purpose: spendOffer matches on the buyer, so the accepted
    // offer must outlive someone else's order of the same goods.
    expect(await order(otherBuyer)).toBe(askingPrice)
    expect(await order(buyer)).toBe(888.88)
    // Spent on that order: letting it go does not bring the offer back.
    expect(await order(buyer)).toBe(askingPrice)
  })

  // The third column runs after the decision. In the second row the offer is accepted at the old
  // price and the goods then cost 100 more, so acceptedOfferCents finds no offer whose list_cents
  // equals the new price.
  it.each([
    ['declined', 'decline', () => undefined],
    [
      'made against an older asking price',
      'accept',
      () => void server.app.db.prepare('UPDATE goods SET price = price + 100 WHERE id = ?').run(goodsId),
    ],
  ])('prices nothing when %s', async (_case, decision, meanwhile) => {
    const made = (await offer(buyer, 700)).data
    await decide(seller, made.id, decision)
    meanwhile()
    // Read back from the table, because the second row has moved it away from askingPrice.
    const asking = server.app.db.prepare('SELECT price FROM goods WHERE id = ?').pluck().get(goodsId)
    expect(await order(buyer)).toBe(asking)
  })

  it('cannot be accepted once stale', async () => {
    const made = (await offer(buyer, 700)).data
    // A cheaper price ends the offer as surely as a dearer one: any difference from list_cents
    // counts.
    server.app.db.prepare('UPDATE goods SET price = price - 1 WHERE id = ?').run(goodsId)
    expect(await decide(seller, made.id, 'accept')).toMatchObject({ msg: '该出价已失效' })
    // The row in the table is still pending; offerRecord works out stale on reading. The buyer is
    // shown it, while the seller's list filters it out.
    const own = (await call(server.app, 'GET', '/web/good/offers', { goodsId: String(goodsId) }, buyer)).body.rows
    expect(own).toEqual([expect.objectContaining({ id: made.id, state: 'stale' })])
  })

  it("takes a buyer's new offer in place of the one before", async () => {
    const first = (await offer(buyer, 600)).data
    await decide(seller, first.id, 'accept')
    // makeOffer marks accepted offers as replaced as well as pending ones, so the 600 already
    // agreed is given up the moment 650 is offered.
    const second = (await offer(buyer, 650)).data
    expect(await decide(seller, first.id, 'accept')).toMatchObject({ msg: '该出价已处理' })
    // The new offer is still pending and the old one is gone, so neither sets a price yet.
    expect(await quote(buyer)).toBe(askingPrice)
    await decide(seller, second.id, 'accept')
    expect(await quote(buyer)).toBe(650)
  })

  // The table is built before beforeAll has run, when askingPrice has no value yet, so the word
  // ASKING holds its place until the case runs. An offer equal to the asking price is refused
  // because it must be strictly lower.
  it.each([
    ['nothing', '', '请输入正确的出价，最多两位小数'],
    ['three decimals', '100.123', '请输入正确的出价，最多两位小数'],
    ['zero', '0', '请输入正确的出价，最多两位小数'],
    ['a negative price', '-5', '请输入正确的出价，最多两位小数'],
    ['the asking price', 'ASKING', '出价须低于售价'],
  ])('refuses an offer of %s', async (_case, price, msg) => {
    expect(await offer(buyer, price === 'ASKING' ? String(askingPrice) : price)).toMatchObject({ code: 500, msg })
  })

  it('refuses offers the seller cannot take', async () => {
    expect(await offer(seller, 100)).toMatchObject({ msg: '不能对自己的商品出价' })
    // Any state but 1 is off sale; beforeEach puts it back.
    server.app.db.prepare('UPDATE goods SET sale_state = 3 WHERE id = ?').run(goodsId)
    expect(await offer(buyer, 100)).toMatchObject({ msg: '该商品已被他人下单或已售出' })
    // Goods of the demo shops: their sellers are not users of the app, so nobody could answer.
    const shopGoods = server.app.db.prepare('SELECT id FROM goods WHERE shop_id = 101 LIMIT 1').pluck().get()
    // makeOffer checks whether the goods take offers before it looks at the price, so the 1 plays
    // no part in this refusal.
    const refused = await call(server.app, 'POST', '/web/good/offer', { goodsId: shopGoods, price: 1 }, buyer)
    expect(refused.body).toMatchObject({ msg: '该商品不支持议价' })
    // Without a token the request ends as HTTP 401, not as a refusal with a message.
    expect((await call(server.app, 'POST', '/web/good/offer', { goodsId, price: 100 })).status).toBe(401)
  })

  it('marks the goods detail as open to offers, and as the viewer’s own to the seller', async () => {
    const detail = (token?: string) =>
      call(server.app, 'GET', '/web/good/info', { id: String(goodsId) }, token).then((answer) => answer.body.data)
    // Whether goods take offers does not depend on who looks: the seller sees bargain 1 too, and
    // isOwn tells the two apart.
    expect(await detail(buyer)).toMatchObject({ bargain: 1, isOwn: 0 })
    expect(await detail(seller)).toMatchObject({ bargain: 1, isOwn: 1 })
  })
})
