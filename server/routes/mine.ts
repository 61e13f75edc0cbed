// What the mine tab shows at a glance: the balance, the real-name state and how many orders wait in each state.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok, parseJson, type Fields } from '../http'
import { requireUser, userOf } from '../session'
import { balanceOf, yuan } from '../payments'
import { ORDER_STATUS } from '../goodsOrders'
import { unreadSystemMessages } from '../systemMessages'

/** Goods orders waiting for the buyer's payment, and those paid and not yet finished. */
function orderCounts(db: Db, userId: number) {
  const count = (status: number) =>
    db
      .prepare('SELECT count(*) FROM goods_orders WHERE user_id = ? AND status = ?')
      .pluck()
      .get(userId, status) as number
  return { unpaid: count(ORDER_STATUS.unpaid), trading: count(ORDER_STATUS.paid) }
}

export function mineRoutes(app: FastifyInstance, db: Db): void {
  app.get('/account/summary', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request).id
    const profile = parseJson<Fields>(
      db.prepare('SELECT profile FROM users WHERE id = ?').pluck().get(userId) as string,
    )
    return ok({
      balance: yuan(balanceOf(db, userId)),
      realNameState: Number(profile.realNameState ?? 0),
      orders: orderCounts(db, userId),
      unreadMessages: unreadSystemMessages(db, userId),
    })
  })
}
