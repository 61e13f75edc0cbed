/*
 * Walks one order through unpaid, paid and after-sale against a live server and reads the account
 * summary after each step. The demo user buys and a second user, logged in by SMS, sells. The
 * steps build on the same order, so their sequence matters, and the counts are measured against a
 * snapshot taken before the first one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, smsLogin, uploadPicture } from './testing'
import { serverPerFile } from './fileServer'
import { markOrderPaid } from './goodsOrders'

const ADMIN_TOKEN = 'mine-secret-for-tests'
const live = serverPerFile({ adminToken: ADMIN_TOKEN })
let buyer: string
let seller: string
beforeAll(async () => {
  buyer = live.demo
  seller = await smsLogin(live.server, '13744446666')
})

const get = (url: string, who: string) => call(live.server.app, 'GET', url, {}, who)
const post = (url: string, who: string, data: Record<string, unknown>) => call(live.server.app, 'POST', url, data, who)
const summary = async (who: string) => (await get('/account/summary', who)).body.data

/** The seller's consignment listing, reviewed and on sale; its goods' id. */
async function sellersGoods(title: string): Promise<number> {
  // The id answered here serves the review only; the goods' id is looked up by title in the
  // buyer's list, among the first 50 rows of game 3. Titles must therefore be distinct, and a
  // listing that never went on sale makes the last line throw.
  const picture = await uploadPicture(live.server.app, seller)
  const urlArr = [{ url: picture, name: 'app', status: 'success' }]
  const listing = { gameId: 3, gameName: '裂空战纪', gameType: 1, accountNumber: 'kv-1', price: '66', title, urlArr }
  const id = (await post('/business/consignment', seller, listing)).body.data.id
  await live.server.app.inject({
    method: 'POST',
    url: '/admin/listings/review',
    headers: { 'x-admin-token': ADMIN_TOKEN },
    payload: { kind: 'consignment', id, decision: 'approve' },
  })
  const { rows } = (await post('/web/good/allList', buyer, { gameId: 3, pageNum: 1, pageSize: 50 })).body
  return rows.find((row: { title: string }) => row.title === title).id
}

describe("the mine tab's summary", () => {
  it('counts the orders waiting for payment, in trade and in after-sale; the seller hears of the payment', async () => {
    // Later counts are this snapshot plus one, and comparing the whole orders object also proves
    // that the other counters did not move.
    const before = await summary(buyer)
    expect(before).toMatchObject({ balance: '200.00', realNameState: 0 })
    const order = (await post('/order/goods', buyer, { goodsId: await sellersGoods('摘要测试') })).body.data
    expect((await summary(buyer)).orders).toEqual({ ...before.orders, unpaid: before.orders.unpaid + 1 })

    const buyerId = (await get('/V2/H5/getHXUserInfo', buyer)).body.data.userId
    live.server.app.db.transaction(() => markOrderPaid(live.server.app.db, buyerId, order.id))()
    // Measured from the snapshot again: unpaid must have dropped back as trading rose.
    expect((await summary(buyer)).orders).toEqual({ ...before.orders, trading: before.orders.trading + 1 })
    const [message] = (await get('/system/message/list', seller)).body.rows
    expect(message).toMatchObject({ kind: 'order', title: '您的商品已售出' })
    // Read after the list was fetched, so fetching messages does not mark them read.
    expect((await summary(seller)).unreadMessages).toBe(2)

    const opened = await post('/afterSale', buyer, {
      orderId: order.id,
      kind: '无法登录',
      description: '密码不对',
      contact: '13800000033',
    })
    expect(opened.body.code).toBe(200)
    expect((await summary(buyer)).orders.afterSale).toBe(before.orders.afterSale + 1)
  })

  it('is for a logged-in user only', async () => {
    expect((await call(live.server.app, 'GET', '/account/summary')).status).toBe(401)
  })
})
