// The rent's money. Paying a rent order rents the account out and holds what was paid (rent and deposit) on the
// platform, and each paid extension joins it. When the rent ends, at its time or earlier at the renter's wish, the
// owner is paid the rent of the time used less the seller's fee, and the renter gets the deposit and the unused
// rent back the way each part was paid. One conditional update ends a rent, so of two racing ends only the first
// moves money.
import type { Db } from './db'
import { dateTime, type Fields, int, parseJson, text } from './http'
import { addToHeld, endHeld, type Escrow, escrowOf, holdPayment } from './escrow'
import { payIncome } from './guarantee'
import { sellerFeeCents, tellUser } from './goodsOrders'
import { closePaymentRecords, refundPayment, registerOrderKind, yuan } from './payments'
import { openTradeGroup } from './chat/store'
import { rentCents } from './rentPricing'
import {
  amountTypeOf,
  EXPIRED_REASON,
  HOUR_MS,
  LISTING_LISTED,
  LISTING_RENTED,
  minimumHours,
  ORDER_CANCELLED,
  ORDER_DONE,
  ORDER_RENTING,
  ORDER_UNPAID,
  type OrderRow,
  readListing,
  readOrder,
  RENT_EXTENSION_KIND,
  RENT_ORDER_KIND,
  rentPricesOf,
  setListingState,
} from './rentOrders'

const orderLink = (order: OrderRow) => `pages/rent/rentOrderPay?id=${order.id}`

/**
 * The hours a rent ended at `endedAt` is charged for: each begun hour since it started, at least the listing's
 * shortest rent (the first hour included: the log-in details were handed over), at most the hours paid for.
 */
export function chargedHours(order: OrderRow, endedAt: number): number {
  const startedAt = order.endsAt! - order.rentLength * HOUR_MS
  const used = Math.ceil((endedAt - startedAt) / HOUR_MS)
  return Math.min(order.rentLength, Math.max(minimumHours(parseJson<Fields>(order.listing)), used))
}

/** The rent kept for `hours`: all of it for the whole time, else the listing's rent for the hours, never more. */
function chargedCents(order: OrderRow, hours: number, paidRentCents: number): number {
  const prices = hours < order.rentLength ? rentPricesOf(parseJson<Fields>(order.listing)) : null
  return prices ? Math.min(paidRentCents, rentCents(hours, prices)) : paidRentCents
}

/** The payments that bought the rent's hours, oldest first: the order's own, then each paid extension. */
function rentPayments(db: Db, order: OrderRow): { kind: string; id: number; rentCents: number }[] {
  const extensions = db
    .prepare('SELECT id, cents FROM rent_extensions WHERE order_id = ? AND paid = 1 ORDER BY id')
    .all(order.id) as { id: number; cents: number }[]
  return [
    { kind: RENT_ORDER_KIND, id: order.id, rentCents: order.rentCents },
    ...extensions.map((extension) => ({ kind: RENT_EXTENSION_KIND, id: extension.id, rentCents: extension.cents })),
  ]
}

interface Settled {
  hours: number
  chargedCents: number
  feeCents: number
  incomeCents: number
  depositCents: number
  rentBackCents: number
}

/** A rent paid before rents were held has its payments held at its end, so its owner is paid all the same. */
function holdPaidBefore(db: Db, order: OrderRow): Escrow {
  const extensionCents = rentPayments(db, order)
    .slice(1)
    .reduce((sum, payment) => sum + payment.rentCents, 0)
  holdPayment(db, {
    orderKind: RENT_ORDER_KIND,
    orderId: order.id,
    buyerId: order.userId,
    sellerId: order.ownerId,
    shopId: 0,
    paidCents: order.payableCents + extensionCents,
    priceCents: order.rentCents + extensionCents,
    sellerFeeCents: 0,
    groupId: null,
  })
  return escrowOf(db, RENT_ORDER_KIND, order.id)!
}

/** Divides the held money of a rent that just ended; null when it was divided already. */
function settleRent(db: Db, order: OrderRow, hours: number): Settled | null {
  const escrow = escrowOf(db, RENT_ORDER_KIND, order.id) ?? holdPaidBefore(db, order)
  if (escrow.state !== 'held') return null
  const charged = chargedCents(order, hours, escrow.priceCents)
  const fee = Math.min(charged, sellerFeeCents(db, charged))
  const depositCents = escrow.paidCents - escrow.priceCents
  const split = { refundedCents: escrow.paidCents - charged, releasedCents: charged - fee, sellerFeeCents: fee }
  if (!endHeld(db, RENT_ORDER_KIND, order.id, 'released', split)) return null
  if (depositCents > 0) refundPayment(db, RENT_ORDER_KIND, order.id, depositCents, `押金退还 ${order.no}`)
  // The hours used are paid from the oldest payment on; what each payment bought beyond them goes back to it.
  let toKeep = charged
  for (const payment of rentPayments(db, order)) {
    const kept = Math.min(toKeep, payment.rentCents)
    toKeep -= kept
    const back = payment.rentCents - kept
    if (back > 0) refundPayment(db, payment.kind, payment.id, back, `未用时长租金退还 ${order.no}`)
  }
  payIncome(db, {
    userId: order.ownerId,
    cents: split.releasedCents,
    orderKind: RENT_ORDER_KIND,
    orderId: order.id,
    note: `租金收入 ${order.no}`,
  })
  return {
    hours,
    chargedCents: charged,
    feeCents: fee,
    incomeCents: split.releasedCents,
    depositCents,
    rentBackCents: escrow.priceCents - charged,
  }
}

function tellEnd(db: Db, order: OrderRow, early: boolean, settled: Settled): void {
  const link = orderLink(order)
  const paidOut = `结算租金${yuan(settled.chargedCents)}元，扣除服务费${yuan(settled.feeCents)}元后${yuan(settled.incomeCents)}元已存入您的余额。`
  tellUser(db, order.ownerId, {
    kind: 'order',
    title: early ? '租客已提前归还' : '租期已结束',
    content: early
      ? `订单 ${order.no} 已提前归还，按已用${settled.hours}小时${paidOut}`
      : `订单 ${order.no} 租期已结束，${paidOut}`,
    link,
  })
  const back = [
    settled.depositCents > 0 ? `押金${yuan(settled.depositCents)}元` : '',
    settled.rentBackCents > 0 ? `未用时长的租金${yuan(settled.rentBackCents)}元` : '',
  ].filter(Boolean)
  tellUser(db, order.userId, {
    kind: 'order',
    title: '租号已结束',
    content: `订单 ${order.no} 已结束。${back.length > 0 ? `${back.join('、')}已按原支付方式退回。` : ''}`,
    link,
  })
}

/**
 * Ends a running rent at `endedAt`: at its end, or before it when the renter gives the account back. The account
 * goes back on the storefront and the held money is divided. False when the rent was not running any more.
 */
export function endRent(db: Db, orderId: number, endedAt: number): boolean {
  return db.transaction((): boolean => {
    const order = readOrder(db, orderId)
    if (!order || order.orderStatus !== ORDER_RENTING || order.endsAt === null) return false
    const early = endedAt < order.endsAt
    const endsAt = early ? endedAt : order.endsAt
    const ended = db
      .prepare(
        'UPDATE rent_orders SET order_status = ?, ends_at = ?, finish_time = ? WHERE id = ? AND order_status = ?',
      )
      .run(ORDER_DONE, endsAt, dateTime(new Date(endsAt)), order.id, ORDER_RENTING)
    if (ended.changes !== 1) return false
    const listing = readListing(db, order.listingId)
    if (listing && int(listing, 'rentState') === LISTING_RENTED) setListingState(db, listing.id, LISTING_LISTED)
    const settled = settleRent(db, order, early ? chargedHours(order, endedAt) : order.rentLength)
    if (settled) tellEnd(db, order, early, settled)
    return true
  })()
}

/** Cancels unpaid orders whose time ran out and ends rents whose time is over. */
export function sweepRentOrders(db: Db, now = Date.now()): void {
  db.transaction(() => {
    const expired = db
      .prepare('SELECT id FROM rent_orders WHERE order_status = ? AND expires_at <= ?')
      .all(ORDER_UNPAID, now) as { id: number }[]
    for (const { id } of expired) {
      db.prepare(
        'UPDATE rent_orders SET order_status = ?, cancel_time = ?, cancel_reason = ? WHERE id = ? AND order_status = ?',
      ).run(ORDER_CANCELLED, dateTime(new Date(now)), EXPIRED_REASON, id, ORDER_UNPAID)
      closePaymentRecords(db, RENT_ORDER_KIND, id)
    }
    const over = db
      .prepare('SELECT id, ends_at AS endsAt FROM rent_orders WHERE order_status = ? AND ends_at <= ?')
      .all(ORDER_RENTING, now) as { id: number; endsAt: number }[]
    for (const { id, endsAt } of over) endRent(db, id, endsAt)
  })()
}

/** A paid extension joins the rent's held money, and the owner hears of it. Runs in the extension's payment. */
export function holdExtension(db: Db, orderId: number, hours: number, cents: number): void {
  const order = readOrder(db, orderId)!
  const escrow = escrowOf(db, RENT_ORDER_KIND, orderId)
  if (escrow) addToHeld(db, RENT_ORDER_KIND, orderId, cents, sellerFeeCents(db, escrow.priceCents + cents))
  tellUser(db, order.ownerId, {
    kind: 'order',
    title: '租客已续租',
    content: `订单 ${order.no} 续租${hours}小时，租金${yuan(cents)}元由平台托管，租期延长至${dateTime(new Date(order.endsAt!))}。`,
    link: orderLink(order),
  })
}

/** Rent orders in the payments ledger: paying one rents the account out and holds the money. */
export function registerRentOrderKind(): void {
  registerOrderKind(RENT_ORDER_KIND, {
    find(db, orderId, amountType) {
      sweepRentOrders(db)
      const order = readOrder(db, orderId)
      if (!order) return null
      const listing = readListing(db, order.listingId)
      let blocked = ''
      if (order.orderStatus === ORDER_CANCELLED) blocked = '订单已取消'
      else if (order.orderStatus !== ORDER_UNPAID) blocked = '订单已支付'
      else if (amountType !== amountTypeOf(order)) blocked = '支付金额类型不符'
      else if (!listing || int(listing, 'rentState') !== LISTING_LISTED) blocked = '该账号已被租出或已下架'
      return { userId: order.userId, amountCents: order.payableCents, blocked, title: `租号订单 ${order.no}` }
    },
    paid(db, orderId, paidAt, way) {
      const order = readOrder(db, orderId)!
      db.prepare(
        'UPDATE rent_orders SET order_status = ?, pay_time = ?, pay_way = ?, ends_at = ? WHERE id = ? AND order_status = ?',
      ).run(ORDER_RENTING, paidAt, way, Date.now() + order.rentLength * HOUR_MS, orderId, ORDER_UNPAID)
      setListingState(db, order.listingId, LISTING_RENTED)
      // The owner and the renter settle the hand-over in a group of their own.
      const listing = readListing(db, order.listingId)
      const group = listing
        ? openTradeGroup(db, {
            name: `${text(listing, 'gameName') || '租号'}租号交易群 ${order.no}`,
            memberIds: [listing.userId],
            inviteUserId: order.userId,
          })
        : null
      holdPayment(db, {
        orderKind: RENT_ORDER_KIND,
        orderId,
        buyerId: order.userId,
        sellerId: order.ownerId,
        shopId: 0,
        paidCents: order.payableCents,
        priceCents: order.rentCents,
        sellerFeeCents: sellerFeeCents(db, order.rentCents),
        groupId: group?.groupId ?? null,
      })
      tellUser(db, order.ownerId, {
        kind: 'order',
        title: '您的账号已租出',
        content: `订单 ${order.no} 已付款，租用${order.rentLength}小时。租金${yuan(order.rentCents)}元由平台托管，租期结束后扣除服务费存入您的余额。`,
        link: orderLink(order),
      })
    },
  })
}
