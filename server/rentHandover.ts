// The rent's hand-over: the owner keeps the account's log-in details with the listing, sealed; the renter of a paid
// order reads them for the rented time only, extends the time (paid like the order) or gives the account back early.
// The end of the rent and its money are `rentSettlement.ts`'s.
import type { Db } from './db'
import { dateTime, type Fields } from './http'
import type { Sealer } from './sealed'
import { registerOrderKind, RECORD_PAID, yuan } from './payments'
import { type Delivery } from './goodsTrade'
import {
  HOUR_MS,
  ORDER_RENTING,
  type OrderRow,
  quoteRent,
  readListing,
  readOrder,
  RENT_EXTENSION_KIND,
  RENT_ORDER_KIND,
} from './rentOrders'
import { endRent, holdExtension, sweepRentOrders } from './rentSettlement'
import { escrowOf } from './escrow'
import { MAX_RENT_HOURS } from './rentPricing'

/** An extension is paid whole. */
export const EXTENSION_AMOUNT_TYPE = '1'

export type Refusal = { refused: string }

/** Seals the owner's log-in details of his rental listing; they replace the earlier ones. */
export function keepRentalLogin(
  db: Db,
  sealer: Sealer,
  ownerId: number,
  listingId: number | null,
  delivery: Delivery,
): Refusal | { ok: true } {
  const listing = readListing(db, listingId)
  if (!listing || listing.userId !== ownerId) return { refused: '出租信息不存在' }
  db.prepare(
    `INSERT INTO rental_logins (listing_id, sealed, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (listing_id) DO UPDATE SET sealed = excluded.sealed, updated_at = excluded.updated_at`,
  ).run(listing.id, sealer.seal(JSON.stringify(delivery)), dateTime())
  return { ok: true }
}

export const hasRentalLogin = (db: Db, listingId: number) =>
  db.prepare('SELECT 1 FROM rental_logins WHERE listing_id = ?').get(listingId) !== undefined

const renting = (order: OrderRow | null, now: number): order is OrderRow =>
  order !== null && order.orderStatus === ORDER_RENTING && order.endsAt !== null && order.endsAt > now

/** The details, for the renter of an order while its time runs; null for anyone else and at any other time. */
export function rentalLoginFor(
  db: Db,
  sealer: Sealer,
  renterId: number,
  orderId: number | null,
  now = Date.now(),
): Delivery | null {
  sweepRentOrders(db, now)
  const order = readOrder(db, orderId)
  if (!renting(order, now) || order.userId !== renterId) return null
  const row = db.prepare('SELECT sealed FROM rental_logins WHERE listing_id = ?').get(order.listingId) as
    { sealed: string } | undefined
  const opened = row ? sealer.open(row.sealed) : null
  return opened ? (JSON.parse(opened) as Delivery) : null
}

/** Ends the rent now at the renter's wish: he pays the hours begun, and the rest comes back. */
export function returnEarly(db: Db, renterId: number, orderId: number | null, now = Date.now()): Refusal | null {
  sweepRentOrders(db, now)
  const order = readOrder(db, orderId)
  if (!order || order.userId !== renterId) return { refused: '订单不存在' }
  if (!renting(order, now) || !endRent(db, order.id, now)) return { refused: '订单不在出租中' }
  return null
}

/** An unpaid extension of `hours` more at the listing's rent, to be paid like the order. */
export function createExtension(
  db: Db,
  renterId: number,
  orderId: number | null,
  hours: number | null,
  now = Date.now(),
): Refusal | { id: number; hours: number; amount: string } {
  sweepRentOrders(db, now)
  const order = readOrder(db, orderId)
  if (!order || order.userId !== renterId) return { refused: '订单不存在' }
  if (!renting(order, now)) return { refused: '订单不在出租中，不能续租' }
  if (hours === null || hours < 1) return { refused: '请选择续租时长' }
  if (order.rentLength + hours > MAX_RENT_HOURS) return { refused: `单次最多租${MAX_RENT_HOURS}小时` }
  const listing = readListing(db, order.listingId)
  // An extension has no minimum of its own: the listing's shortest rent applies to the first order only.
  const quote = listing ? quoteRent({ ...listing, rentalPeriod: 1 }, hours) : '该账号暂不可租'
  if (typeof quote === 'string') return { refused: quote }
  const id = Number(
    db
      .prepare('INSERT INTO rent_extensions (order_id, hours, cents, created_at) VALUES (?, ?, ?, ?)')
      .run(order.id, hours, quote.rentCents, dateTime(new Date(now))).lastInsertRowid,
  )
  return { id, hours, amount: yuan(quote.rentCents) }
}

interface ExtensionRow {
  id: number
  orderId: number
  hours: number
  cents: number
  paid: number
}

const readExtension = (db: Db, id: number) =>
  (db.prepare('SELECT id, order_id AS orderId, hours, cents, paid FROM rent_extensions WHERE id = ?').get(id) as
    ExtensionRow | undefined) ?? null

/** Extensions in the payments ledger: paying one adds its hours to the running rent, once. */
export function registerRentExtensionKind(): void {
  registerOrderKind(RENT_EXTENSION_KIND, {
    find(db, id, amountType) {
      sweepRentOrders(db)
      const extension = readExtension(db, id)
      const order = extension && readOrder(db, extension.orderId)
      if (!extension || !order) return null
      let blocked = ''
      if (extension.paid === 1) blocked = '订单已支付'
      else if (amountType !== EXTENSION_AMOUNT_TYPE) blocked = '支付金额类型不符'
      else if (!renting(order, Date.now())) blocked = '订单不在出租中，不能续租'
      return {
        userId: order.userId,
        amountCents: extension.cents,
        blocked,
        title: `续租 ${extension.hours} 小时 ${order.no}`,
      }
    },
    paid(db, id) {
      const extension = readExtension(db, id)!
      db.prepare('UPDATE rent_extensions SET paid = 1 WHERE id = ? AND paid = 0').run(id)
      const extended = db
        .prepare(
          `UPDATE rent_orders SET ends_at = ends_at + ?, rent_length = rent_length + ? WHERE id = ? AND order_status = ?`,
        )
        .run(extension.hours * HOUR_MS, extension.hours, extension.orderId, ORDER_RENTING)
      // Checked by `find` in the same transaction; failing here undoes the charge.
      if (extended.changes === 0) throw new Error(`rent order ${extension.orderId} cannot be extended`)
      holdExtension(db, extension.orderId, extension.hours, extension.cents)
    },
  })
}

const PAY_WAY_PLACES: Record<string, string> = { balance: '余额', wechat: '微信', alipay: '支付宝' }

/**
 * What the order screen adds: when the rent ends, the details' availability, the deposit's state; once it ended,
 * how its rent was settled, with the owner's fee and income for the owner alone.
 */
export function handoverOf(db: Db, order: OrderRow, viewerId: number, now = Date.now()): Fields {
  const depositPaid = order.depositCents !== null && order.advancePay !== 2 ? order.depositCents : 0
  const payment = db
    .prepare('SELECT pay_way AS payWay FROM payments WHERE order_kind = ? AND order_id = ? AND state = ?')
    .get(RENT_ORDER_KIND, order.id, RECORD_PAID) as { payWay: string } | undefined
  const refunded = db
    .prepare(
      "SELECT coalesce(sum(amount_cents), 0) FROM ledger_entries WHERE kind = 'refund' AND order_kind = ? AND order_id = ?",
    )
    .pluck()
    .get(RENT_ORDER_KIND, order.id) as number
  const live = renting(order, now)
  const escrow = escrowOf(db, RENT_ORDER_KIND, order.id)
  const settled = escrow !== null && escrow.state !== 'held'
  const chargedCents = settled ? escrow.releasedCents + escrow.sellerFeeCents : 0
  const forOwner = settled && viewerId === order.ownerId
  return {
    endTime: order.endsAt ? dateTime(new Date(order.endsAt)) : '',
    secondsLeft: live ? Math.ceil((order.endsAt! - now) / 1000) : 0,
    loginReady: live && hasRentalLogin(db, order.listingId),
    depositState: depositPaid === 0 ? 'none' : refunded >= depositPaid ? 'refunded' : 'held',
    depositRefundTo: refunded > 0 ? (PAY_WAY_PLACES[payment?.payWay ?? ''] ?? '') : '',
    rentPaid: escrow ? yuan(escrow.priceCents) : '',
    rentCharged: settled ? yuan(chargedCents) : '',
    rentRefunded: settled ? yuan(escrow.priceCents - chargedCents) : '',
    ownerFee: forOwner ? yuan(escrow.sellerFeeCents) : '',
    ownerIncome: forOwner ? yuan(escrow.releasedCents) : '',
  }
}
