// What the mine tab shows at a glance: the balance, the real-name state and how many orders wait in each state.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok } from '../http'
import { requireUser, userOf } from '../session'
import { balanceOf, yuan } from '../payments'
import { ORDER_STATUS } from '../goodsOrders'
import { unreadSystemMessages } from '../systemMessages'
import { realNameOf } from '../realNames'

/** The buyer's goods orders waiting for payment, paid and not yet finished, and held for an after-sale case. */
function orderCounts(db: Db, userId: number) {
  const count = (status: number) =>
    db
      .prepare('SELECT count(*) FROM goods_orders WHERE user_id = ? AND status = ?')
      .pluck()
      .get(userId, status) as number
  // An open after-sale case freezes the order's held money.
  const afterSale = db
    .prepare("SELECT count(*) FROM escrows WHERE buyer_id = ? AND state = 'held' AND frozen = 1")
    .pluck()
    .get(userId) as number
  return { unpaid: count(ORDER_STATUS.unpaid), trading: count(ORDER_STATUS.paid), afterSale }
}

export function mineRoutes(app: FastifyInstance, db: Db): void {
  app.get('/account/summary', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request).id
    return ok({
      balance: yuan(balanceOf(db, userId)),
      realNameState: realNameOf(db, userId) ? 1 : 0,
      orders: orderCounts(db, userId),
      unreadMessages: unreadSystemMessages(db, userId),
    })
  })
}
