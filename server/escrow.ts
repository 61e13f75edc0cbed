// Money the platform holds between a buyer's payment and the end of the trade. A held payment ends once: released
// to the seller (the buyer confirmed, or the confirm window ran out) or refunded to the buyer by staff, whole or in
// part. An open after-sale case freezes it: no confirm and no auto-confirm until the case is decided.
// Every change is one conditional UPDATE on the escrow's state, so of two racing calls only the first moves money.
import type { Db } from './db'
import { dateTime } from './http'
import { refundPayment } from './payments'
import { payIncome } from './guarantee'

export type EscrowState = 'held' | 'released' | 'refunded'
export type EscrowOutcome = 'released' | 'refunded'

export interface Escrow {
  orderKind: string
  orderId: number
  buyerId: number
  sellerId: number
  shopId: number
  /** What the buyer paid, fees included. */
  paidCents: number
  priceCents: number
  sellerFeeCents: number
  state: EscrowState
  frozen: boolean
  groupId: number | null
  /** The sealed log-in details, or null before delivery. */
  delivery: string | null
  deliveredAt: number | null
  /** When the order confirms itself, once delivered. */
  confirmBy: number | null
  refundedCents: number
  releasedCents: number
  settledAt: string | null
}

/** What a kind of order does when its escrow ends: its own state, the messages to both sides. */
export interface EscrowKind {
  settled(db: Db, escrow: Escrow, outcome: EscrowOutcome): void
}

const escrowKinds = new Map<string, EscrowKind>()

export function registerEscrowKind(name: string, kind: EscrowKind): void {
  escrowKinds.set(name, kind)
}

const COLUMNS = `order_kind AS orderKind, order_id AS orderId, buyer_id AS buyerId, seller_id AS sellerId,
  shop_id AS shopId, paid_cents AS paidCents, price_cents AS priceCents, seller_fee_cents AS sellerFeeCents, state,
  frozen, group_id AS groupId, delivery, delivered_at AS deliveredAt, confirm_by AS confirmBy,
  refunded_cents AS refundedCents, released_cents AS releasedCents, settled_at AS settledAt`

export function escrowOf(db: Db, orderKind: string, orderId: number): Escrow | null {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM escrows WHERE order_kind = ? AND order_id = ?`)
    .get(orderKind, orderId) as (Omit<Escrow, 'frozen'> & { frozen: number }) | undefined
  return row ? { ...row, frozen: row.frozen === 1 } : null
}

export interface HoldRequest {
  orderKind: string
  orderId: number
  buyerId: number
  sellerId: number
  shopId: number
  paidCents: number
  priceCents: number
  sellerFeeCents: number
  groupId: number | null
}

/** Starts holding a payment; runs inside the payment's transaction, so a payment is held exactly when it is taken. */
export function holdPayment(db: Db, hold: HoldRequest): void {
  db.prepare(
    `INSERT INTO escrows (order_kind, order_id, buyer_id, seller_id, shop_id, paid_cents, price_cents,
     seller_fee_cents, state, group_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'held', ?, ?)`,
  ).run(
    hold.orderKind,
    hold.orderId,
    hold.buyerId,
    hold.sellerId,
    hold.shopId,
    hold.paidCents,
    hold.priceCents,
    hold.sellerFeeCents,
    hold.groupId,
    dateTime(),
  )
}

/** The money still held for an order: 0 once it was released or refunded, or when it was never paid. */
export function heldCents(db: Db, orderKind: string, orderId: number): number {
  const escrow = escrowOf(db, orderKind, orderId)
  return escrow?.state === 'held' ? escrow.paidCents : 0
}

/** Stores the sealed log-in details once and starts the confirm window; false when delivered already or ended. */
export function recordDelivery(
  db: Db,
  orderKind: string,
  orderId: number,
  sealed: string,
  confirmWindowMs: number,
  now = Date.now(),
): boolean {
  return (
    db
      .prepare(
        `UPDATE escrows SET delivery = ?, delivered_at = ?, confirm_by = ? WHERE order_kind = ? AND order_id = ?
         AND state = 'held' AND delivery IS NULL`,
      )
      .run(sealed, now, now + confirmWindowMs, orderKind, orderId).changes === 1
  )
}

/**
 * Freezes a held payment for an after-sale case; false when there is nothing held (released, refunded, unpaid)
 * or it is frozen already, so a case cannot open against money that has moved.
 */
export function freezeForAfterSale(db: Db, orderKind: string, orderId: number): boolean {
  return (
    db
      .prepare("UPDATE escrows SET frozen = 1 WHERE order_kind = ? AND order_id = ? AND state = 'held' AND frozen = 0")
      .run(orderKind, orderId).changes === 1
  )
}

/** Ends the freeze of a case rejected or withdrawn: the order may be confirmed again (and confirms itself when due). */
export function unfreeze(db: Db, orderKind: string, orderId: number): boolean {
  return (
    db
      .prepare("UPDATE escrows SET frozen = 0 WHERE order_kind = ? AND order_id = ? AND state = 'held' AND frozen = 1")
      .run(orderKind, orderId).changes === 1
  )
}

export interface Split {
  refundedCents: number
  releasedCents: number
  sellerFeeCents: number
}

/** Ends a held escrow as its kind divided it; of two racing calls only the first gets true. */
export function endHeld(db: Db, orderKind: string, orderId: number, outcome: EscrowOutcome, split: Split): boolean {
  const ended = db
    .prepare(
      `UPDATE escrows SET state = ?, refunded_cents = ?, released_cents = ?, seller_fee_cents = ?, settled_at = ?
       WHERE order_kind = ? AND order_id = ? AND state = 'held'`,
    )
    .run(outcome, split.refundedCents, split.releasedCents, split.sellerFeeCents, dateTime(), orderKind, orderId)
  return ended.changes === 1
}

/** A later payment for the same order (a rent's extension) joins its held money; false once that has ended. */
export function addToHeld(db: Db, orderKind: string, orderId: number, cents: number, sellerFeeCents: number): boolean {
  return (
    db
      .prepare(
        `UPDATE escrows SET paid_cents = paid_cents + ?, price_cents = price_cents + ?, seller_fee_cents = ?
         WHERE order_kind = ? AND order_id = ? AND state = 'held'`,
      )
      .run(cents, cents, sellerFeeCents, orderKind, orderId).changes === 1
  )
}

function settle(db: Db, escrow: Escrow, outcome: EscrowOutcome, refundedCents: number, releasedCents: number) {
  return endHeld(db, escrow.orderKind, escrow.orderId, outcome, {
    refundedCents,
    releasedCents,
    sellerFeeCents: escrow.sellerFeeCents,
  })
}

function paySeller(db: Db, escrow: Escrow, cents: number, note: string): void {
  payIncome(db, { userId: escrow.sellerId, cents, orderKind: escrow.orderKind, orderId: escrow.orderId, note })
}

export type Settlement = { ok: true; escrow: Escrow } | { ok: false; msg: string }

const NOT_HELD = '该订单款项已结算'
export const FROZEN = '订单售后处理中，暂不能确认收货'

/**
 * Gives the seller the price less the seller's fee (the buyer confirmed, or the window ran out). Refused while an
 * after-sale case freezes it and once the money has moved.
 */
export function releaseToSeller(db: Db, orderKind: string, orderId: number, note: string): Settlement {
  return db.transaction((): Settlement => {
    const escrow = escrowOf(db, orderKind, orderId)
    if (!escrow || escrow.state !== 'held') return { ok: false, msg: NOT_HELD }
    if (escrow.frozen) return { ok: false, msg: FROZEN }
    const sellerCents = Math.max(0, escrow.priceCents - escrow.sellerFeeCents)
    if (!settle(db, escrow, 'released', 0, sellerCents)) return { ok: false, msg: NOT_HELD }
    paySeller(db, escrow, sellerCents, note)
    const ended = escrowOf(db, orderKind, orderId)!
    escrowKinds.get(orderKind)?.settled(db, ended, 'released')
    return { ok: true, escrow: ended }
  })()
}

/**
 * Staff's refund from the held money: `cents` (at most what was paid) go back to the buyer the way they came; the
 * seller gets what is left of the price after the refund, less the seller's fee. Ends the escrow, frozen or not.
 */
export function refundFromEscrow(db: Db, orderKind: string, orderId: number, cents: number, note: string): Settlement {
  return db.transaction((): Settlement => {
    const escrow = escrowOf(db, orderKind, orderId)
    if (!escrow || escrow.state !== 'held') return { ok: false, msg: NOT_HELD }
    if (!Number.isInteger(cents) || cents <= 0) return { ok: false, msg: '退款金额不正确' }
    const refund = Math.min(cents, escrow.paidCents)
    const sellerCents = Math.max(0, escrow.priceCents - refund - escrow.sellerFeeCents)
    if (!settle(db, escrow, 'refunded', refund, sellerCents)) return { ok: false, msg: NOT_HELD }
    refundPayment(db, orderKind, orderId, refund, note)
    paySeller(db, escrow, sellerCents, note)
    const ended = escrowOf(db, orderKind, orderId)!
    escrowKinds.get(orderKind)?.settled(db, ended, 'refunded')
    return { ok: true, escrow: ended }
  })()
}

/** Releases every delivered, unfrozen payment whose confirm window is over; the number released. */
export function sweepDueEscrows(db: Db, note: (escrow: Escrow) => string, now = Date.now()): number {
  const due = db
    .prepare(
      "SELECT order_kind AS orderKind, order_id AS orderId FROM escrows WHERE state = 'held' AND frozen = 0 AND confirm_by <= ?",
    )
    .all(now) as { orderKind: string; orderId: number }[]
  let released = 0
  for (const { orderKind, orderId } of due) {
    const escrow = escrowOf(db, orderKind, orderId)
    if (escrow && releaseToSeller(db, orderKind, orderId, note(escrow)).ok) released++
  }
  return released
}
