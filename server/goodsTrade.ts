// A paid goods order's road to done: the seller delivers the log-in details once, the buyer reads them and confirms
// receipt (or the window runs out), the seller is paid from escrow, and the buyer rates the seller.
import type { Db } from './db'
import { dateTime, type Fields, text } from './http'
import type { Sealer } from './sealed'
import { type Escrow, escrowOf, recordDelivery, registerEscrowKind, releaseToSeller, sweepDueEscrows } from './escrow'
import { GOODS_ORDER_KIND, type GoodsOrder, ORDER_STATUS, orderRecord, type Refusal, tellUser } from './goodsOrders'
import { postSystemMessage } from './systemMessages'
import { yuan } from './payments'

export const DEFAULT_CONFIRM_HOURS = 72

/** The log-in details a seller hands over; what the game needs besides account and password may stay empty. */
export interface Delivery {
  account: string
  password: string
  phone: string
  mail: string
  note: string
}

const DELIVERY_LIMITS: Record<keyof Delivery, number> = { account: 100, password: 100, phone: 20, mail: 100, note: 500 }

/** The details of a delivery form, or why they cannot be delivered. */
export function deliveryOf(body: Fields): Delivery | Refusal {
  const delivery = Object.fromEntries(
    Object.keys(DELIVERY_LIMITS).map((key) => [key, text(body, key).trim()]),
  ) as unknown as Delivery
  if (delivery.account === '') return { refused: '请填写游戏账号' }
  if (delivery.password === '') return { refused: '请填写登录密码' }
  for (const [key, limit] of Object.entries(DELIVERY_LIMITS)) {
    if (delivery[key as keyof Delivery].length > limit) return { refused: '交付信息过长' }
  }
  return delivery
}

interface OrderRow {
  id: number
  user_id: number
  status: number
  [column: string]: unknown
}

const readRow = (db: Db, orderId: number | null) =>
  (db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(orderId) as OrderRow | undefined) ?? null

const record = (db: Db, row: OrderRow): GoodsOrder => orderRecord(row as never, escrowOf(db, GOODS_ORDER_KIND, row.id))

/** The order as its seller sees it: never the buyer's payment details nor the delivered secrets. */
export function soldOrder(db: Db, sellerId: number, orderId: number | null) {
  const escrow = orderId === null ? null : escrowOf(db, GOODS_ORDER_KIND, orderId)
  const row = escrow && escrow.sellerId === sellerId ? readRow(db, orderId) : null
  return row ? sellerView(db, row, escrow!) : null
}

function sellerView(db: Db, row: OrderRow, escrow: Escrow) {
  const { fee: _buyerFee, amount: _amount, ...order } = record(db, row)
  return {
    ...order,
    sellerFee: yuan(escrow.sellerFeeCents),
    /** What the seller receives on completion. */
    income: yuan(Math.max(0, escrow.priceCents - escrow.sellerFeeCents)),
    delivered: escrow.deliveredAt !== null,
  }
}

export type SoldOrder = NonNullable<ReturnType<typeof soldOrder>>

export function listSoldOrders(db: Db, sellerId: number, pageSize: number, offset: number) {
  const where = 'seller_id = ? AND order_kind = ?'
  const escrows = db
    .prepare(`SELECT order_id AS orderId FROM escrows WHERE ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`)
    .all(sellerId, GOODS_ORDER_KIND, pageSize, offset) as { orderId: number }[]
  const total = db.prepare(`SELECT count(*) FROM escrows WHERE ${where}`).pluck().get(sellerId, GOODS_ORDER_KIND)
  return { rows: escrows.map(({ orderId }) => soldOrder(db, sellerId, orderId)!), total: total as number }
}

/** Seals and stores the seller's delivery, once, on a paid order still in escrow. */
export function deliver(
  db: Db,
  sealer: Sealer,
  sellerId: number,
  orderId: number | null,
  delivery: Delivery,
  confirmHours: number,
): SoldOrder | Refusal {
  return db.transaction((): SoldOrder | Refusal => {
    const order = soldOrder(db, sellerId, orderId)
    if (!order) return { refused: '订单不存在' }
    if (order.delivered) return { refused: '该订单已交付' }
    if (order.stage !== 'paid') return { refused: '当前订单状态不能交付' }
    const sealed = sealer.seal(JSON.stringify(delivery))
    if (!recordDelivery(db, GOODS_ORDER_KIND, order.id, sealed, confirmHours * 3600 * 1000)) {
      return { refused: '该订单已交付' }
    }
    const buyerId = readRow(db, order.id)!.user_id
    postSystemMessage(db, buyerId, {
      kind: 'order',
      title: '卖家已交付账号',
      content: `订单 ${order.orderNo} 的账号信息已交付，请尽快登录验号并确认收货；${confirmHours} 小时后将自动确认收货。`,
      link: `pages/order/orderDetail?id=${order.id}`,
    })
    return soldOrder(db, sellerId, order.id)!
  })()
}

/** The delivered details, for that order's buyer after payment only; null for anyone else or before delivery. */
export function readDelivery(db: Db, sealer: Sealer, buyerId: number, orderId: number | null): Delivery | null {
  const row = readRow(db, orderId)
  if (!row || row.user_id !== buyerId || row.status === ORDER_STATUS.unpaid) return null
  const sealed = escrowOf(db, GOODS_ORDER_KIND, row.id)?.delivery
  const opened = sealed ? sealer.open(sealed) : null
  return opened ? (JSON.parse(opened) as Delivery) : null
}

const incomeNote = (orderNo: string) => `出售收入 ${orderNo}`

/** The buyer's "确认收货": allowed once the seller has delivered, and moves the money once. */
export function confirmReceipt(db: Db, buyerId: number, orderId: number | null): GoodsOrder | Refusal {
  const row = readRow(db, orderId)
  if (!row || row.user_id !== buyerId) return { refused: '订单不存在' }
  const order = record(db, row)
  if (order.stage === 'paid') return { refused: '卖家尚未交付，暂不能确认收货' }
  const released = releaseToSeller(db, GOODS_ORDER_KIND, row.id, incomeNote(order.orderNo))
  if (!released.ok) return { refused: released.msg }
  return record(db, readRow(db, row.id)!)
}

/** Confirms every delivered order whose window ran out without a confirm or an open after-sale case. */
export function autoConfirmOrders(db: Db, now = Date.now()): number {
  return sweepDueEscrows(db, (escrow) => incomeNote(record(db, readRow(db, escrow.orderId)!).orderNo), now)
}

/** On the end of the escrow the order is done or refunded, and both sides are told. */
export function registerGoodsEscrow(): void {
  registerEscrowKind(GOODS_ORDER_KIND, {
    settled(db, escrow, outcome) {
      const status = outcome === 'released' ? ORDER_STATUS.done : ORDER_STATUS.refunded
      db.prepare('UPDATE goods_orders SET status = ? WHERE id = ? AND status = ?').run(
        status,
        escrow.orderId,
        ORDER_STATUS.paid,
      )
      const { orderNo } = record(db, readRow(db, escrow.orderId)!)
      const buyerLink = `pages/order/orderDetail?id=${escrow.orderId}`
      const sellerLink = `pages/order/orderDetail?id=${escrow.orderId}&sold=1`
      if (outcome === 'released') {
        postSystemMessage(db, escrow.buyerId, {
          kind: 'order',
          title: '交易已完成',
          content: `订单 ${orderNo} 已确认收货，欢迎评价卖家。`,
          link: buyerLink,
        })
        tellUser(db, escrow.sellerId, {
          kind: 'order',
          title: '货款已到账',
          content: `订单 ${orderNo} 买家已确认收货，￥${yuan(escrow.releasedCents)} 已存入您的余额。`,
          link: sellerLink,
        })
        return
      }
      postSystemMessage(db, escrow.buyerId, {
        kind: 'order',
        title: '订单已退款',
        content: `订单 ${orderNo} 已退款 ￥${yuan(escrow.refundedCents)}，款项按原支付方式退回。`,
        link: buyerLink,
      })
      tellUser(db, escrow.sellerId, {
        kind: 'order',
        title: '订单已退款',
        content:
          `订单 ${orderNo} 经客服处理已向买家退款 ￥${yuan(escrow.refundedCents)}` +
          (escrow.releasedCents > 0 ? `，余下 ￥${yuan(escrow.releasedCents)} 已存入您的余额。` : '。'),
        link: sellerLink,
      })
    },
  })
}

export interface Review {
  score: number
  content: string
}

/** The buyer's one rating of the seller, on a completed order. */
export function reviewOrder(db: Db, buyerId: number, orderId: number | null, body: Fields): Review | Refusal {
  const row = readRow(db, orderId)
  if (!row || row.user_id !== buyerId) return { refused: '订单不存在' }
  if (row.status !== ORDER_STATUS.done) return { refused: '交易完成后才能评价' }
  const score = Number(body.score)
  if (!Number.isInteger(score) || score < 1 || score > 5) return { refused: '请选择1到5星评分' }
  const content = text(body, 'content').trim()
  if (content.length > 200) return { refused: '评价不能超过200字' }
  const escrow = escrowOf(db, GOODS_ORDER_KIND, row.id)!
  const added = db
    .prepare(
      `INSERT OR IGNORE INTO reviews (order_kind, order_id, buyer_id, seller_id, shop_id, score, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(GOODS_ORDER_KIND, row.id, buyerId, escrow.sellerId, escrow.shopId, score, content, dateTime())
  return added.changes === 1 ? { score, content } : { refused: '该订单已评价' }
}

export function reviewOf(db: Db, orderId: number): Review | null {
  return (
    (db
      .prepare('SELECT score, content FROM reviews WHERE order_kind = ? AND order_id = ?')
      .get(GOODS_ORDER_KIND, orderId) as Review | undefined) ?? null
  )
}

/** A shop's average rating (one decimal, 0 before any review), its review count and its completed deals. */
export function shopRating(db: Db, shopId: number) {
  const reviews = db
    .prepare('SELECT count(*) AS count, avg(score) AS average FROM reviews WHERE shop_id = ?')
    .get(shopId) as { count: number; average: number | null }
  const deals = db
    .prepare("SELECT count(*) FROM escrows WHERE shop_id = ? AND state = 'released' AND order_kind = ?")
    .pluck()
    .get(shopId, GOODS_ORDER_KIND) as number
  return {
    shopId,
    score: reviews.average === null ? 0 : Math.round(reviews.average * 10) / 10,
    reviewCount: reviews.count,
    dealCount: deals,
  }
}
