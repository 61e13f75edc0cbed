// Purchase orders of goods. An unpaid order holds its goods; cancelling or letting it expire releases them,
// paying sells them and puts the payment in escrow until the buyer confirms receipt (or the window runs out).
// The unique index on live orders keeps one goods to one buyer even when two try at once.
import { prepared, type Db } from './db'
import { dateTime, type Fields, parseJson } from './http'
import { closePaymentRecords, registerOrderKind } from './payments'
import { type Escrow, escrowOf, holdPayment } from './escrow'
import { openTradeGroup } from './chat/store'
import { postSystemMessage, type SystemMessage } from './systemMessages'
import { sellerFee } from '../src/listing/fee'
import { acceptedOfferCents, spendOffer } from './offers'

/** The name goods orders go by in the payments ledger. */
export const GOODS_ORDER_KIND = 'goodsOrder'
/** Goods orders are paid whole, in one amount. */
export const GOODS_AMOUNT_TYPE = '1'

/** Order states, as the order cards label them. */
export const ORDER_STATUS = { done: 1, cancelled: 2, unpaid: 3, paid: 4, refunded: 5 } as const
/**
 * Goods states: on sale, held by an unpaid order, sold; or offered to one buyer only (its `buyerId`), off the
 * storefront, as a guaranteed trade agreed elsewhere is.
 */
export const SALE_STATE = { onSale: 1, reserved: 2, sold: 3, forOneBuyer: 4 } as const

export const PAY_MINUTES = 15
export const EXPIRED_REASON = '超时未支付'

interface OrderRow {
  id: number
  user_id: number
  goods_id: number
  price: number
  fee: number
  amount: number
  status: number
  goods: string
  created_at: string
  expires_at: number
  paid_at: string | null
  cancelled_at: string | null
  cancel_reason: string | null
}

export type GoodsOrder = ReturnType<typeof orderRecord>

const round2 = (value: number) => Math.round(value * 100) / 100

/** Where a trade stands, as the progress bar shows it. */
export type TradeStage = 'unpaid' | 'paid' | 'delivered' | 'afterSale' | 'done' | 'cancelled' | 'refunded'

function stageOf(status: number, escrow: Escrow | null): TradeStage {
  if (status === ORDER_STATUS.unpaid) return 'unpaid'
  if (status === ORDER_STATUS.cancelled) return 'cancelled'
  if (status === ORDER_STATUS.refunded) return 'refunded'
  if (status === ORDER_STATUS.done) return 'done'
  if (escrow?.frozen) return 'afterSale'
  return escrow?.deliveredAt ? 'delivered' : 'paid'
}

const timeText = (ms: number | null | undefined) => (ms ? dateTime(new Date(ms)) : '')

export function orderRecord(row: OrderRow, escrow: Escrow | null = null) {
  const goods = parseJson<Fields>(row.goods)
  return {
    id: row.id,
    orderNo: `GO${row.created_at.replace(/\D/g, '')}${String(row.id).padStart(6, '0')}`,
    goodsId: row.goods_id,
    status: row.status,
    price: row.price,
    fee: row.fee,
    amount: row.amount,
    title: goods.title ?? '',
    titleImg: goods.titleImg ?? '',
    gameName: goods.gameName ?? '',
    region: goods.region ?? '',
    goodsSn: goods.goodsSn ?? '',
    shopId: goods.shopId ?? null,
    shopName: goods.shopName ?? '',
    createTime: row.created_at,
    payDeadline: dateTime(new Date(row.expires_at)),
    payTime: row.paid_at ?? '',
    cancelTime: row.cancelled_at ?? '',
    cancelReason: row.cancel_reason ?? '',
    stage: stageOf(row.status, escrow),
    /** The trade group of buyer and seller, made when the order is paid. */
    groupId: escrow?.groupId ?? null,
    deliverTime: timeText(escrow?.deliveredAt),
    /** When the order confirms itself unless the buyer confirms or applies for after-sale first. */
    autoConfirmTime: escrow?.state === 'held' ? timeText(escrow.confirmBy) : '',
    finishTime: escrow?.settledAt ?? '',
  }
}

const withEscrow = (db: Db, row: OrderRow) => orderRecord(row, escrowOf(db, GOODS_ORDER_KIND, row.id))

/** The seller's fee of the storefront's fee setting, in cents, as the listing form shows it to the seller. */
export function sellerFeeCents(db: Db, priceCents: number): number {
  const config = feeConfig(db)
  const fee = sellerFee(priceCents / 100, {
    buyerRate: '',
    buyerMin: '',
    sellerRate: String(config.sellerRate ?? ''),
    sellerMin: String(config.sellerMin ?? ''),
  })
  return fee ? Math.round(fee.fee * 100) : 0
}

/** The storefront's fee setting; an unreadable one charges no fee. */
function feeConfig(db: Db): Fields {
  const row = db
    .prepare("SELECT config_value AS value FROM tenant_config WHERE config_key = 'serviceFeeConfig'")
    .get() as { value: string } | undefined
  try {
    const config: unknown = JSON.parse(row?.value ?? '{}')
    return config && typeof config === 'object' ? (config as Fields) : {}
  } catch {
    return {}
  }
}

/** The buyer's fee of the storefront's fee setting: a rate in percent with a floor, both 0 when unset. */
export function buyerFee(db: Db, price: number): number {
  const config = feeConfig(db)
  const rate = Math.max(0, Number(config.buyerRate) || 0)
  const floor = Math.max(0, Number(config.buyerMin) || 0)
  if (rate === 0 && floor === 0) return 0
  return round2(Math.max((price * rate) / 100, floor))
}

/** Unpaid orders past their time are cancelled and their goods go back on sale. */
export function releaseExpiredOrders(db: Db, now = Date.now()): void {
  const expired = prepared(
    db,
    'SELECT id, goods_id AS goodsId FROM goods_orders WHERE status = ? AND expires_at <= ?',
  ).all(ORDER_STATUS.unpaid, now) as { id: number; goodsId: number }[]
  if (expired.length === 0) return
  db.transaction(() => {
    for (const order of expired) endUnpaid(db, order.id, order.goodsId, EXPIRED_REASON, now)
  })()
}

function endUnpaid(db: Db, orderId: number, goodsId: number, reason: string, now: number): boolean {
  const ended = db
    .prepare('UPDATE goods_orders SET status = ?, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.cancelled, dateTime(new Date(now)), reason, orderId, ORDER_STATUS.unpaid)
  if (ended.changes === 0) return false
  closePaymentRecords(db, GOODS_ORDER_KIND, orderId)
  db.prepare(
    `UPDATE goods SET sale_state = CASE WHEN json_extract(data, '$.buyerId') IS NULL THEN ? ELSE ? END
     WHERE id = ? AND sale_state = ?`,
  ).run(SALE_STATE.onSale, SALE_STATE.forOneBuyer, goodsId, SALE_STATE.reserved)
  return true
}

export function findOrder(db: Db, userId: number, orderId: number | null): GoodsOrder | null {
  const row = db.prepare('SELECT * FROM goods_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    OrderRow | undefined
  return row ? withEscrow(db, row) : null
}

/** The buyer's unpaid order that holds these goods, to go on paying or to cancel; null when there is none. */
export function openOrderOf(db: Db, userId: number, goodsId: number | null): GoodsOrder | null {
  releaseExpiredOrders(db)
  const row = db
    .prepare('SELECT * FROM goods_orders WHERE goods_id = ? AND user_id = ? AND status = ?')
    .get(goodsId, userId, ORDER_STATUS.unpaid) as OrderRow | undefined
  return row ? orderRecord(row) : null
}

export type Refusal = { refused: string }

export const TAKEN = '该商品已被他人下单或已售出'
export const ALREADY_ORDERED = '您已下单该商品，请在我的订单中完成支付'

/** Why the buyer cannot order goods that are not on sale: someone has them, or the buyer's own unpaid order. */
export function takenReason(db: Db, userId: number, goodsId: number): string {
  const mine = db
    .prepare('SELECT 1 FROM goods_orders WHERE goods_id = ? AND user_id = ? AND status = ?')
    .get(goodsId, userId, ORDER_STATUS.unpaid)
  return mine ? ALREADY_ORDERED : TAKEN
}

/** What this buyer pays for the goods: the price of the seller's accepted offer, else the asking price. */
export function buyerPrice(db: Db, goodsId: number, userId: number, askingPrice: number): number {
  const offered = acceptedOfferCents(db, goodsId, userId, Math.round(askingPrice * 100))
  return offered === null ? askingPrice : offered / 100
}

/** Holds the goods for the buyer; refused when they are not on sale any more or are the buyer's own. */
export function createOrder(db: Db, userId: number, goodsId: number, now = Date.now()): GoodsOrder | Refusal {
  releaseExpiredOrders(db, now)
  return db.transaction((): GoodsOrder | Refusal => {
    const goods = db.prepare('SELECT id, price, create_id AS createId, data FROM goods WHERE id = ?').get(goodsId) as
      { id: number; price: number; createId: string; data: string } | undefined
    if (!goods) return { refused: '商品不存在' }
    if (goods.createId === String(userId)) return { refused: '不能购买自己发布的商品' }
    const held = db
      .prepare(
        `UPDATE goods SET sale_state = ? WHERE id = ? AND (sale_state = ?
         OR (sale_state = ? AND json_extract(data, '$.buyerId') = ?))`,
      )
      .run(SALE_STATE.reserved, goodsId, SALE_STATE.onSale, SALE_STATE.forOneBuyer, userId)
    if (held.changes === 0) return { refused: takenReason(db, userId, goodsId) }
    const price = buyerPrice(db, goods.id, userId, goods.price)
    const fee = buyerFee(db, price)
    const snapshot = { ...parseJson<Fields>(goods.data), goodsSn: goodsSnOf(goods.id) }
    const result = db
      .prepare(
        `INSERT INTO goods_orders (user_id, goods_id, price, fee, amount, status, goods, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        goodsId,
        price,
        fee,
        round2(price + fee),
        ORDER_STATUS.unpaid,
        JSON.stringify(snapshot),
        dateTime(new Date(now)),
        now + PAY_MINUTES * 60 * 1000,
      )
    const orderId = Number(result.lastInsertRowid)
    if (price !== goods.price) spendOffer(db, goods.id, userId, orderId)
    return findOrder(db, userId, orderId) as GoodsOrder
  })()
}

export const goodsSnOf = (id: number) => `KV${String(id).padStart(8, '0')}`

export function cancelOrder(db: Db, userId: number, orderId: number | null): GoodsOrder | Refusal {
  releaseExpiredOrders(db)
  const order = findOrder(db, userId, orderId)
  if (!order) return { refused: '订单不存在' }
  const ended = db.transaction(() => endUnpaid(db, order.id, order.goodsId, '买家取消', Date.now()))()
  if (!ended) return { refused: '只有待付款的订单可以取消' }
  return findOrder(db, userId, order.id) as GoodsOrder
}

/**
 * Marks an unpaid, unexpired order of this buyer paid and its goods sold. Runs inside the caller's payment
 * transaction; false when the order may not be paid (then nothing may be charged).
 */
export function markOrderPaid(db: Db, userId: number, orderId: number, now = Date.now()): boolean {
  const order = db
    .prepare(
      'SELECT goods_id AS goodsId FROM goods_orders WHERE id = ? AND user_id = ? AND status = ? AND expires_at > ?',
    )
    .get(orderId, userId, ORDER_STATUS.unpaid, now) as { goodsId: number } | undefined
  if (!order) return false
  const paid = db
    .prepare('UPDATE goods_orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.paid, dateTime(new Date(now)), orderId, ORDER_STATUS.unpaid)
  if (paid.changes === 0) return false
  db.prepare('UPDATE goods SET sale_state = ? WHERE id = ?').run(SALE_STATE.sold, order.goodsId)
  holdOrderPayment(db, orderId)
  return true
}

const isUser = (db: Db, userId: number) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined

/** A system message to one of the app's users; a seller outside the app (a demo shop) gets none. */
export function tellUser(db: Db, userId: number, message: SystemMessage): void {
  if (isUser(db, userId)) postSystemMessage(db, userId, message)
}

/** The paid order's money goes into escrow; buyer and seller get a trade group, the seller word to deliver. */
function holdOrderPayment(db: Db, orderId: number): void {
  const row = db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(orderId) as OrderRow
  const seller = db.prepare('SELECT create_id AS createId FROM goods WHERE id = ?').get(row.goods_id) as {
    createId: string
  }
  const order = orderRecord(row)
  const sellerId = Number(seller.createId)
  const priceCents = Math.round(row.price * 100)
  // Goods of the demo shops have no seller among the app's users: staff hand those over.
  const sellerIsUser = isUser(db, sellerId)
  const groupId = sellerIsUser
    ? openTradeGroup(db, {
        name: `${order.gameName || '账号'}交易群 ${order.orderNo}`,
        memberIds: [sellerId, row.user_id],
        inviteUserId: row.user_id,
      }).groupId
    : null
  holdPayment(db, {
    orderKind: GOODS_ORDER_KIND,
    orderId,
    buyerId: row.user_id,
    sellerId,
    shopId: Number(order.shopId) || 0,
    paidCents: Math.round(row.amount * 100),
    priceCents,
    sellerFeeCents: sellerFeeCents(db, priceCents),
    groupId,
  })
  tellUser(db, sellerId, {
    kind: 'order',
    title: '您的商品已售出',
    content: `买家已付款（订单 ${order.orderNo}），请尽快在订单中交付账号信息。`,
    link: `pages/order/orderDetail?id=${orderId}&sold=1`,
  })
}

export function listOrders(db: Db, userId: number, status: number | null, pageSize: number, offset: number) {
  releaseExpiredOrders(db)
  const where = 'user_id = ? AND (? IS NULL OR status = ?)'
  const rows = db
    .prepare(`SELECT * FROM goods_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, status, status, pageSize, offset) as OrderRow[]
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM goods_orders WHERE ${where}`)
    .get(userId, status, status) as {
    total: number
  }
  return { rows: rows.map((row) => withEscrow(db, row)), total }
}

/** Goods orders in the payments ledger: the amount is charged once, and paying sells the goods. */
export function registerGoodsOrderKind(): void {
  registerOrderKind(GOODS_ORDER_KIND, {
    find(db, orderId, amountType) {
      releaseExpiredOrders(db)
      const row = db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(orderId) as OrderRow | undefined
      if (!row) return null
      let blocked = ''
      if (row.status === ORDER_STATUS.cancelled) blocked = '订单已取消'
      else if (row.status !== ORDER_STATUS.unpaid) blocked = '订单已支付'
      else if (amountType !== GOODS_AMOUNT_TYPE) blocked = '支付金额类型不符'
      const order = orderRecord(row)
      return {
        userId: row.user_id,
        amountCents: Math.round(row.amount * 100),
        blocked,
        title: `购买订单 ${order.orderNo}`,
      }
    },
    paid(db, orderId) {
      const row = db.prepare('SELECT user_id AS userId FROM goods_orders WHERE id = ?').get(orderId) as
        { userId: number } | undefined
      // Checked by `find` in the same transaction; failing here undoes the charge.
      if (!row || !markOrderPaid(db, row.userId, orderId)) throw new Error(`goods order ${orderId} cannot be paid`)
    },
  })
}
