// The recycle order: made when the seller pays the deposit on an accepted quote, it holds the agreed price until
// the merchant confirms receiving the account; then the merchant pays the seller and the deposit goes back.
import type { Db } from './db'
import { dateTime, type Fields, parseJson, text } from './http'
import { addLedgerEntry, balanceOf, refundPayment, yuan } from './payments'
import { postSystemMessage } from './systemMessages'
import { payIncome } from './guarantee'
import { BACK_STATE } from './clues'
import { MERCHANT_MESSAGE_KIND, type Merchant, recycleSignals } from './merchants'

export const RECYCLE_ORDER_KIND = 'recycleOrder'
/** 1 handing over (deposit paid), 2 finished (the merchant confirmed and paid). */
export const ORDER_STATE = { handingOver: 1, finished: 2 } as const
/** The storefront charges the seller nothing on a recycle trade; an order keeps the fee it was made with. */
const RECYCLE_FEE_CENTS = 0

export interface RecycleOrderRow {
  id: number
  clueId: number
  sellerId: number
  merchantId: number
  priceCents: number
  depositCents: number
  feeCents: number
  state: number
  groupId: number | null
  guarantee: string
  guaranteeAsked: number
  createdAt: string
  finishedAt: string | null
  clueData: string
  shopName: string
}

const ORDER_SELECT = `SELECT o.id, o.clue_id AS clueId, o.seller_id AS sellerId, o.merchant_id AS merchantId,
  o.price_cents AS priceCents, o.deposit_cents AS depositCents, o.fee_cents AS feeCents, o.state,
  o.group_id AS groupId, o.guarantee, o.guarantee_asked AS guaranteeAsked, o.created_at AS createdAt,
  o.finished_at AS finishedAt, c.data AS clueData, m.shop_name AS shopName
  FROM recycle_orders o JOIN clues c ON c.id = o.clue_id JOIN recycle_merchants m ON m.user_id = o.merchant_id`

export function findRecycleOrder(db: Db, id: number | null): RecycleOrderRow | null {
  return (db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as RecycleOrderRow) ?? null
}

export function recycleOrdersOf(
  db: Db,
  side: 'seller' | 'merchant',
  userId: number,
  limit: number,
  offset: number,
): { rows: RecycleOrderRow[]; total: number } {
  const column = side === 'seller' ? 'seller_id' : 'merchant_id'
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE o.${column} = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as RecycleOrderRow[]
  const total = db.prepare(`SELECT count(*) FROM recycle_orders WHERE ${column} = ?`).pluck().get(userId) as number
  return { rows, total }
}

const orderLink = (id: number) => `pages/retrieveAccount/mySaled/priceDetail?orderId=${id}`

/** Opens the order inside the deposit's payment; the price is the accepted quote's. */
export function openRecycleOrder(
  db: Db,
  {
    clueId,
    sellerId,
    merchant,
    priceYuan,
    depositCents,
    groupId,
  }: {
    clueId: number
    sellerId: number
    merchant: Merchant
    priceYuan: number
    depositCents: number
    groupId: number
  },
): number {
  const result = db
    .prepare(
      `INSERT INTO recycle_orders (clue_id, seller_id, merchant_id, price_cents, deposit_cents, fee_cents, state,
       group_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      clueId,
      sellerId,
      merchant.userId,
      Math.round(priceYuan * 100),
      depositCents,
      RECYCLE_FEE_CENTS,
      ORDER_STATE.handingOver,
      groupId,
      dateTime(),
    )
  const orderId = Number(result.lastInsertRowid)
  if (!merchant.demo) {
    postSystemMessage(db, merchant.userId, {
      kind: MERCHANT_MESSAGE_KIND,
      title: '卖家已支付押金',
      content: '卖家已支付押金，回收订单已生成，请在交易群中完成交接',
      link: orderLink(orderId),
    })
  }
  recycleSignals(db).emit('changed', [sellerId, merchant.userId], clueId, 'order')
  return orderId
}

/** What the seller receives on confirmation. */
export const sellerReceives = (order: Pick<RecycleOrderRow, 'priceCents' | 'feeCents'>) =>
  order.priceCents - order.feeCents

/**
 * The merchant confirms receiving the account: once, from its balance it pays the seller the price, and the
 * seller's deposit goes back the way it came. Answers why it was refused, or null.
 */
export function confirmReceived(db: Db, orderId: number, merchantId: number, depositKind: string): string | null {
  return db.transaction((): string | null => {
    const order = findRecycleOrder(db, orderId)
    if (!order || order.merchantId !== merchantId) return '回收订单不存在'
    if (order.state !== ORDER_STATE.handingOver) return '该订单已确认收号'
    if (balanceOf(db, merchantId) < order.priceCents) return '余额不足，请先充值后再确认收号'
    const data = parseJson<Fields>(order.clueData)
    const account = `${text(data, 'gameName')} ${text(data, 'accountNumber')}`.trim()
    const changed = db
      .prepare('UPDATE recycle_orders SET state = ?, finished_at = ? WHERE id = ? AND state = ?')
      .run(ORDER_STATE.finished, dateTime(), orderId, ORDER_STATE.handingOver).changes
    if (changed !== 1) return '该订单已确认收号'
    addLedgerEntry(db, {
      payWay: 'balance',
      orderKind: RECYCLE_ORDER_KIND,
      orderId,
      userId: merchantId,
      kind: 'payment',
      amountCents: order.priceCents,
      balanceChangeCents: -order.priceCents,
      note: `回收账号 ${account}`,
    })
    payIncome(db, {
      userId: order.sellerId,
      cents: sellerReceives(order),
      orderKind: RECYCLE_ORDER_KIND,
      orderId,
      note: `账号回收款 ${account}`,
    })
    refundPayment(db, depositKind, order.clueId, order.depositCents, `回收押金退回 ${account}`)
    db.prepare('UPDATE clues SET back_state = ? WHERE id = ?').run(BACK_STATE.recycled, order.clueId)
    postSystemMessage(db, order.sellerId, {
      kind: 'quote',
      title: '回收款已到账',
      content: `${order.shopName}已确认收号，回收款¥${yuan(sellerReceives(order))}已到账，押金已退回`,
      link: orderLink(orderId),
    })
    recycleSignals(db).emit('changed', [order.sellerId, merchantId], order.clueId, 'order')
    return null
  })()
}
