// The buyer's purchase orders: what an order would cost, placing it, the buyer's open order of a goods, the
// buyer's list and one order, cancelling; after payment the delivered details, "确认收货" and the review.
// The seller's sold orders and their delivery; a shop's rating.
// They are paid through the payments ledger, where they are registered as a kind of order.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, input, int, ok, okRows, paging } from '../http'
import { requireUser, userOf } from '../session'
import {
  buyerFee,
  buyerPrice,
  cancelOrder,
  createOrder,
  findOrder,
  listOrders,
  openOrderOf,
  registerGoodsOrderKind,
  releaseExpiredOrders,
  SALE_STATE,
  takenReason,
} from '../goodsOrders'
import { goodsRow, type GoodsRecord } from './market'
import {
  autoConfirmOrders,
  confirmReceipt,
  DEFAULT_CONFIRM_HOURS,
  deliver,
  deliveryOf,
  listSoldOrders,
  readDelivery,
  registerGoodsEscrow,
  reviewOf,
  reviewOrder,
  shopRating,
  soldOrder,
} from '../goodsTrade'

/** The notice buyers agree to before ordering. */
export const BUYER_AGREEMENT_NOTICE_ID = 3

/**
 * Tells a refusal by the presence of the `refused` key, not its value, so a successful result must
 * never carry a key of that name. A refusal becomes a failure answer with its text as the message.
 */
const answer = <T extends object>(result: T | { refused: string }) =>
  'refused' in result ? fail(result.refused) : ok(result)

/**
 * Between two sweeps a due order can wait up to a minute, which is why routes below that show an
 * order also run autoConfirmOrders themselves before reading.
 */
const SWEEP_PERIOD_MS = 60 * 1000

export interface TradeOptions {
  /** Hours after delivery until an order confirms itself. */
  autoConfirmHours?: number
}

export function goodsOrderRoutes(app: FastifyInstance, db: Db, options: TradeOptions = {}): void {
  const withUser = { preHandler: requireUser }
  // Only a missing setting falls back to the default; a configured 0 is kept, as ?? replaces just
  // null and undefined.
  const confirmHours = options.autoConfirmHours ?? DEFAULT_CONFIRM_HOURS
  registerGoodsOrderKind()
  registerGoodsEscrow()
  const sweeper = setInterval(() => autoConfirmOrders(db), SWEEP_PERIOD_MS)
  // Without this the timer alone would keep the process running after everything else has ended.
  sweeper.unref()
  // The timer stops as the app begins to close, so no new sweep is started on the database during
  // shutdown.
  app.addHook('preClose', async () => clearInterval(sweeper))

  app.get('/order/goods/confirm', withUser, async (request) => {
    // Runs before the goods are read, so the sale state tested below already reflects whatever
    // this call releases.
    releaseExpiredOrders(db)
    const row = db
      .prepare('SELECT id, data, price, sale_state FROM goods WHERE id = ?')
      .get(int(input(request), 'goodsId')) as GoodsRecord | undefined
    // A missing or malformed goodsId ends here too: int gives null, and `id = NULL` matches no row
    // in SQL.
    if (!row) return fail('商品不存在')
    if (row.sale_state !== SALE_STATE.onSale) return fail(takenReason(db, userOf(request).id, row.id))
    // The price is worked out for this buyer and can differ from the stored one. The fee must be
    // taken from this result, not from row.price, or the two parts of the amount would not belong
    // together.
    const price = buyerPrice(db, row.id, userOf(request).id, row.price)
    const fee = buyerFee(db, price)
    // The amount is rounded to cents because the sum is made in floating point: 0.1 + 0.2 gives
    // 0.30000000000000004, which times 100, rounded and divided again is 0.3.
    return ok({
      goods: goodsRow(row),
      price,
      fee,
      amount: Math.round((price + fee) * 100) / 100,
      agreementNoticeId: BUYER_AGREEMENT_NOTICE_ID,
    })
  })

  app.post('/order/goods', withUser, async (request) => {
    const goodsId = int(input(request), 'goodsId')
    if (goodsId === null) return fail('商品不存在')
    return answer(createOrder(db, userOf(request).id, goodsId))
  })

  // Answers ok whatever the lookup finds, so having no open order is not reported as a failure.
  // The fixed path wins over `/order/goods/:id` in Fastify's router, so "open" is never taken for
  // an id.
  app.get('/order/goods/open', withUser, async (request) =>
    ok(openOrderOf(db, userOf(request).id, int(input(request), 'goodsId'))),
  )

  app.get('/order/goods/list', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const { rows, total } = listOrders(db, userOf(request).id, int(query, 'status'), pageSize, offset)
    return okRows(rows, total)
  })

  app.get<{ Params: { id: string } }>('/order/goods/:id', withUser, async (request) => {
    // Both updates come before the lookup, so the status the buyer sees is current at this request
    // and does not depend on when the sweeper last ran.
    releaseExpiredOrders(db)
    autoConfirmOrders(db)
    const order = findOrder(db, userOf(request).id, int(request.params, 'id'))
    // The review is looked up by the id of the order found for this user, so it is read only after
    // that lookup has succeeded.
    return order ? ok({ ...order, review: reviewOf(db, order.id) }) : fail('订单不存在')
  })

  app.get<{ Params: { id: string } }>('/order/goods/:id/delivery', withUser, async (request) => {
    const delivery = readDelivery(db, app.sealer, userOf(request).id, int(request.params, 'id'))
    return delivery ? ok(delivery) : fail('暂无交付信息')
  })

  app.post<{ Params: { id: string } }>('/order/goods/:id/confirm', withUser, async (request) =>
    answer(confirmReceipt(db, userOf(request).id, int(request.params, 'id'))),
  )

  app.post<{ Params: { id: string } }>('/order/goods/:id/review', withUser, async (request) =>
    answer(reviewOrder(db, userOf(request).id, int(request.params, 'id'), input(request))),
  )

  app.get('/order/goods/sold/list', withUser, async (request) => {
    autoConfirmOrders(db)
    const { pageSize, offset } = paging(input(request))
    const { rows, total } = listSoldOrders(db, userOf(request).id, pageSize, offset)
    return okRows(rows, total)
  })

  app.get<{ Params: { id: string } }>('/order/goods/sold/:id', withUser, async (request) => {
    autoConfirmOrders(db)
    const order = soldOrder(db, userOf(request).id, int(request.params, 'id'))
    return order ? ok(order) : fail('订单不存在')
  })

  // The submitted details are examined first, and a refusal there returns before deliver is
  // called. The confirmation hours are handed over at delivery, the moment from which they count.
  app.post<{ Params: { id: string } }>('/order/goods/sold/:id/deliver', withUser, async (request) => {
    const delivery = deliveryOf(input(request))
    if ('refused' in delivery) return fail(delivery.refused)
    return answer(deliver(db, app.sealer, userOf(request).id, int(request.params, 'id'), delivery, confirmHours))
  })

  app.get('/trade/shop/rating', async (request) => {
    const shopId = int(input(request), 'shopId')
    // An id of 0 is refused along with negative ones: goods made from a seller's reviewed listing
    // carry shop id 0, meaning they belong to no shop. This route needs no log-in.
    return shopId !== null && shopId > 0 ? ok(shopRating(db, shopId)) : fail('店铺不存在')
  })

  app.post<{ Params: { id: string } }>('/order/goods/:id/cancel', withUser, async (request) =>
    answer(cancelOrder(db, userOf(request).id, int(request.params, 'id'))),
  )
}
