// Recycle orders for both sides: the seller's and the merchant's lists, one order with its price breakdown, the
// merchant's confirmation, and the guarantee details the merchant asks of the seller (the seller's verified real
// name and what the seller tells of the account).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { requireUser, userOf } from '../session'
import { yuan } from '../payments'
import { postSystemMessage } from '../systemMessages'
import { realNameOf } from '../realNames'
import { DEPOSIT_ORDER_KIND } from '../clueDeposit'
import { MERCHANT_MESSAGE_KIND, recycleSignals } from '../merchants'
import {
  confirmReceived,
  findRecycleOrder,
  recycleOrdersOf,
  sellerReceives,
  type RecycleOrderRow,
} from '../recycleOrders'

const HISTORY_LENGTH = 500
const SOURCE_LENGTH = 20

/** What the seller tells of the account; the real name is the one the seller verified, read when shown. */
interface AccountHistory {
  accountSource: string
  history: string
}

function orderRecord(db: Db, order: RecycleOrderRow, viewerId: number) {
  const data = parseJson<Fields>(order.clueData)
  const role = order.merchantId === viewerId ? 'merchant' : 'seller'
  const told = order.guarantee === '' ? null : parseJson<AccountHistory>(order.guarantee)
  const realName = realNameOf(db, order.sellerId)
  return {
    id: order.id,
    backId: order.clueId,
    role,
    state: order.state,
    shopName: order.shopName,
    gameName: text(data, 'gameName'),
    accountNumber: text(data, 'accountNumber'),
    region: text(data, 'region'),
    priceAmount: yuan(order.priceCents),
    depositAmount: yuan(order.depositCents),
    feeAmount: yuan(order.feeCents),
    receiveAmount: yuan(sellerReceives(order)),
    groupId: order.groupId === null ? '' : String(order.groupId),
    createTime: order.createdAt,
    finishTime: order.finishedAt ?? '',
    // The deposit is paid: the merchant may now reach the seller.
    ...(role === 'merchant' ? { contactPhone: text(data, 'contactPhone') } : {}),
    guaranteeAsked: order.guaranteeAsked === 1,
    guaranteeFilled: told !== null,
    sellerVerified: realName !== null,
    // The number stays masked for everyone, as the real-name record answers it.
    guarantee: told && {
      realName: realName?.name ?? '',
      idNumber: realName?.maskedNumber ?? '',
      accountSource: told.accountSource,
      history: told.history,
    },
  }
}

export function recycleOrderRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }
  const missing = () => fail('回收订单不存在')
  /** The order when the user is its seller or merchant. */
  const orderFor = (id: number | null, userId: number) => {
    const order = findRecycleOrder(db, id)
    return order && (order.sellerId === userId || order.merchantId === userId) ? order : null
  }

  app.get('/recycle/orders', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const userId = userOf(request).id
    const side = text(query, 'side') === 'merchant' ? 'merchant' : 'seller'
    const { rows, total } = recycleOrdersOf(db, side, userId, pageSize, offset)
    return okRows(
      rows.map((order) => orderRecord(db, order, userId)),
      total,
    )
  })

  app.get<{ Params: { id: string } }>('/recycle/order/:id', withUser, async (request) => {
    const userId = userOf(request).id
    const order = orderFor(int(request.params, 'id'), userId)
    return order ? ok(orderRecord(db, order, userId)) : missing()
  })

  // Only the order's merchant confirms; the seller's own request is refused like a stranger's.
  app.post('/recycle/order/confirm', withUser, async (request) => {
    const id = int(input(request), 'id')
    const refused = confirmReceived(db, id ?? 0, userOf(request).id, DEPOSIT_ORDER_KIND)
    if (refused) return fail(refused)
    return ok(orderRecord(db, findRecycleOrder(db, id)!, userOf(request).id))
  })

  app.post('/recycle/order/askGuarantee', withUser, async (request) => {
    const userId = userOf(request).id
    const order = orderFor(int(input(request), 'id'), userId)
    if (!order || order.merchantId !== userId) return missing()
    db.transaction(() => {
      db.prepare('UPDATE recycle_orders SET guarantee_asked = 1 WHERE id = ?').run(order.id)
      postSystemMessage(db, order.sellerId, {
        kind: 'quote',
        title: '回收商请您填写包赔信息',
        content: `${order.shopName}请您填写实名与账号历史，用于办理包赔`,
        link: `pages/merchantRecycling/baopeiInfoCommit?orderId=${order.id}`,
      })
    })()
    return ok({ id: order.id })
  })

  app.post('/recycle/order/guarantee', withUser, async (request) => {
    const userId = userOf(request).id
    const body = input(request)
    const order = orderFor(int(body, 'id'), userId)
    if (!order || order.sellerId !== userId) return missing()
    if (!realNameOf(db, userId)) return fail('请先完成实名认证')
    const told: AccountHistory = {
      accountSource: text(body, 'accountSource').trim(),
      history: text(body, 'history').trim(),
    }
    if (told.accountSource === '' || [...told.accountSource].length > SOURCE_LENGTH) return fail('请选择账号来源')
    if ([...told.history].length > HISTORY_LENGTH) return fail(`账号历史最多${HISTORY_LENGTH}个字`)
    db.transaction(() => {
      db.prepare('UPDATE recycle_orders SET guarantee = ? WHERE id = ?').run(JSON.stringify(told), order.id)
      postSystemMessage(db, order.merchantId, {
        kind: MERCHANT_MESSAGE_KIND,
        title: '卖家已提交包赔信息',
        content: `${text(parseJson<Fields>(order.clueData), 'gameName')}回收订单的包赔信息已提交`,
        link: `pages/retrieveAccount/mySaled/priceDetail?orderId=${order.id}`,
      })
      recycleSignals(db).emit('changed', [order.merchantId], order.clueId, 'order')
    })()
    return ok({ id: order.id })
  })
}
