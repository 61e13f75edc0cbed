// What the mine tab shows at a glance: the balance, the real-name state and how many orders wait in each state.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok } from '../http'
import { requireUser, userOf } from '../session'
import { balanceOf, yuan } from '../payments'
import { ORDER_STATUS } from '../goodsOrders'
import { unreadSystemMessages } from '../systemMessages'
import { realNameOf } from '../realNames'
import { CASE_STATE } from '../afterSales'

/** The buyer's goods orders waiting for payment, paid and not yet finished, and with an open after-sale case. */
function orderCounts(db: Db, userId: number) {
  const count = (status: number) =>
    db
      .prepare('SELECT count(*) FROM goods_orders WHERE user_id = ? AND status = ?')
      .pluck()
      .get(userId, status) as number
  const afterSale = db
    .prepare('SELECT count(*) FROM after_sales WHERE buyer_id = ? AND state = ?')
    .pluck()
    .get(userId, CASE_STATE.open) as number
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
