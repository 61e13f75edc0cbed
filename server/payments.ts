// The ledger and payment records. Amounts are whole cents; a user's balance is the sum of their ledger entries.
// Another kind of order plugs in with `registerOrderKind`: what it costs, who may pay it, what paying it does.
import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { dateTime } from './http'

export type PayWay = 'balance' | 'wechat' | 'alipay'
export const PAY_WAYS: PayWay[] = ['balance', 'wechat', 'alipay']
export const OUTSIDE_PAY_WAYS: PayWay[] = ['wechat', 'alipay']

/** An order as payment sees it, read inside the payment's transaction. */
export interface PayableOrder {
  userId: number
  amountCents: number
  /** Why the order cannot be paid now ("已取消", "已支付" ...), or "" when it can. */
  blocked: string
  /** Shown on the ledger entry and the sandbox page. */
  title: string
}

export interface OrderKind {
  /** The order, or null when there is none; `amountType` names which amount is paid (the kind's own values). */
  find(db: Db, orderId: number, amountType: string): PayableOrder | null
  /** Marks the order paid; runs in the payment's transaction. */
  paid(db: Db, orderId: number, paidAt: string, way: PayWay): void
  /** Ways this kind accepts; all when absent. */
  payWays?: PayWay[]
}

const orderKinds = new Map<string, OrderKind>()

export function registerOrderKind(name: string, kind: OrderKind): void {
  orderKinds.set(name, kind)
}

export function orderKind(name: string): OrderKind | null {
  return orderKinds.get(name) ?? null
}

export const RECORD_PENDING = 0
export const RECORD_PAID = 1
export const RECORD_CLOSED = 2

export interface PaymentRecord {
  id: number
  orderKind: string
  orderId: number
  userId: number
  amountType: string
  amountCents: number
  state: number
  payWay: string
  sandboxToken: string | null
}

const RECORD_COLUMNS = `id, order_kind AS orderKind, order_id AS orderId, user_id AS userId, amount_type AS amountType,
  amount_cents AS amountCents, state, pay_way AS payWay, sandbox_token AS sandboxToken`

export function findPaymentRecord(db: Db, id: number | null): PaymentRecord | null {
  return (db.prepare(`SELECT ${RECORD_COLUMNS} FROM payments WHERE id = ?`).get(id) as PaymentRecord) ?? null
}

function findBySandboxToken(db: Db, token: string): PaymentRecord | null {
  return (
    (db.prepare(`SELECT ${RECORD_COLUMNS} FROM payments WHERE sandbox_token = ?`).get(token) as PaymentRecord) ?? null
  )
}

/** Yuan text with two decimals, from whole cents, without floating point. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole cents from a yuan amount as typed ("0.35", "12", 7.5); null when it is not one. */
export function toCents(value: unknown): number | null {
  const raw =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw.trim())
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null
}

export function balanceOf(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT coalesce(sum(balance_change_cents), 0) AS cents FROM ledger_entries WHERE user_id = ?')
    .get(userId) as { cents: number }
  return row.cents
}

export interface LedgerEntry {
  userId: number
  kind:
    'recharge' | 'payment' | 'refund' | 'income' | 'withdrawal' | 'withdrawalReturn' | 'compensation' | 'debtRepayment'
  payWay: PayWay | ''
  amountCents: number
  /** What the entry changes on the balance: negative for a balance payment, 0 for an outside one. */
  balanceChangeCents: number
  orderKind?: string
  orderId?: number | null
  note: string
}

export function addLedgerEntry(db: Db, entry: LedgerEntry): void {
  db.prepare(
    `INSERT INTO ledger_entries (user_id, kind, pay_way, amount_cents, balance_change_cents, order_kind, order_id,
     note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.userId,
    entry.kind,
    entry.payWay,
    entry.amountCents,
    entry.balanceChangeCents,
    entry.orderKind ?? '',
    entry.orderId ?? null,
    entry.note,
    dateTime(),
  )
}

export const BALANCE_TOO_LOW = '余额不足，请选择其他支付方式'

export type PaymentResult = { ok: true; record: PaymentRecord } | { ok: false; msg: string }

/**
 * The open payment record of an order for its payer, made when there is none; a second "pay now" (another tab,
 * a retried request) gets the same record, so the order can be charged through one record only.
 */
export function openPaymentRecord(
  db: Db,
  kindName: string,
  orderId: number,
  userId: number,
  amountType: string,
): PaymentResult {
  const kind = orderKind(kindName)
  if (!kind) return { ok: false, msg: '订单类型不存在' }
  return db.transaction((): PaymentResult => {
    const order = kind.find(db, orderId, amountType)
    if (!order || order.userId !== userId) return { ok: false, msg: '订单不存在' }
    if (order.blocked) return { ok: false, msg: order.blocked }
    const open = db
      .prepare(
        `SELECT id FROM payments WHERE order_kind = ? AND order_id = ? AND amount_type = ? AND state = ?
         AND amount_cents = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(kindName, orderId, amountType, RECORD_PENDING, order.amountCents) as { id: number } | undefined
    if (open) return { ok: true, record: findPaymentRecord(db, open.id)! }
    const result = db
      .prepare(
        `INSERT INTO payments (order_kind, order_id, user_id, amount_type, amount_cents, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(kindName, orderId, userId, amountType, order.amountCents, RECORD_PENDING, dateTime())
    return { ok: true, record: findPaymentRecord(db, Number(result.lastInsertRowid))! }
  })()
}

/** Checks that hold for every way of paying; the order is read again inside the transaction. */
function payableRecord(db: Db, record: PaymentRecord): { kind: OrderKind; order: PayableOrder } | string {
  const kind = orderKind(record.orderKind)
  const order = kind?.find(db, record.orderId, record.amountType)
  if (!kind || !order) return '订单不存在'
  if (order.blocked) return order.blocked
  if (order.amountCents !== record.amountCents) return '订单金额已变化，请重新发起支付'
  return { kind, order }
}

function settle(db: Db, record: PaymentRecord, kind: OrderKind, order: PayableOrder, way: PayWay): void {
  const now = dateTime()
  db.prepare('UPDATE payments SET state = ?, pay_way = ?, paid_at = ? WHERE id = ?').run(
    RECORD_PAID,
    way,
    now,
    record.id,
  )
  addLedgerEntry(db, {
    userId: record.userId,
    kind: 'payment',
    payWay: way,
    amountCents: record.amountCents,
    balanceChangeCents: way === 'balance' ? -record.amountCents : 0,
    orderKind: record.orderKind,
    orderId: record.orderId,
    note: order.title,
  })
  kind.paid(db, record.orderId, now, way)
}

export type PayAnswer =
  { ok: true; paid: true } | { ok: true; paid: false; payUrl: string } | { ok: false; msg: string }

/**
 * Pays a record. By balance it is debited at once, in one transaction; an outside way gets a sandbox page that
 * confirms it. A record already paid answers paid again and charges nothing.
 */
export function payRecord(db: Db, record: PaymentRecord, way: PayWay): PayAnswer {
  return db.transaction((): PayAnswer => {
    const current = findPaymentRecord(db, record.id)!
    if (current.state === RECORD_PAID) return { ok: true, paid: true }
    if (current.state === RECORD_CLOSED) return { ok: false, msg: '支付已关闭，请重新发起支付' }
    const checked = payableRecord(db, current)
    if (typeof checked === 'string') return { ok: false, msg: checked }
    const allowed = checked.kind.payWays ?? PAY_WAYS
    if (!allowed.includes(way)) return { ok: false, msg: '不支持该支付方式' }
    if (way === 'balance') {
      if (balanceOf(db, current.userId) < current.amountCents) return { ok: false, msg: BALANCE_TOO_LOW }
      settle(db, current, checked.kind, checked.order, way)
      return { ok: true, paid: true }
    }
    const token = current.sandboxToken ?? randomBytes(24).toString('hex')
    db.prepare('UPDATE payments SET pay_way = ?, sandbox_token = ? WHERE id = ?').run(way, token, current.id)
    return { ok: true, paid: false, payUrl: `/pay/sandbox/${token}` }
  })()
}

/** The sandbox page's answer: success settles the record once; failure leaves it open for another try. */
export function confirmSandbox(db: Db, token: string, succeeded: boolean): PaymentResult {
  return db.transaction((): PaymentResult => {
    const record = findBySandboxToken(db, token)
    if (!record) return { ok: false, msg: '支付不存在' }
    if (record.state === RECORD_PAID || !succeeded) return { ok: true, record }
    if (record.state === RECORD_CLOSED) return { ok: false, msg: '支付已关闭' }
    const checked = payableRecord(db, record)
    if (typeof checked === 'string') return { ok: false, msg: checked }
    settle(db, record, checked.kind, checked.order, record.payWay as PayWay)
    return { ok: true, record: findPaymentRecord(db, record.id)! }
  })()
}

export function sandboxRecord(db: Db, token: string): (PaymentRecord & { title: string }) | null {
  const record = findBySandboxToken(db, token)
  if (!record) return null
  const order = orderKind(record.orderKind)?.find(db, record.orderId, record.amountType)
  return { ...record, title: order?.title ?? '' }
}

/**
 * Gives `cents` of an order's payment back the way they came: to the balance when it was paid by balance; to the
 * outside payer otherwise, as a refund record on its payment, the balance untouched. Never more than was paid.
 */
export function refundPayment(db: Db, kindName: string, orderId: number, cents: number, note: string): void {
  const record = db
    .prepare(`SELECT ${RECORD_COLUMNS} FROM payments WHERE order_kind = ? AND order_id = ? AND state = ?`)
    .get(kindName, orderId, RECORD_PAID) as PaymentRecord | undefined
  if (!record) return
  const refunded = db
    .prepare(
      `SELECT coalesce(sum(amount_cents), 0) FROM ledger_entries WHERE kind = 'refund' AND order_kind = ?
       AND order_id = ?`,
    )
    .pluck()
    .get(kindName, orderId) as number
  const amountCents = Math.min(cents, record.amountCents - refunded)
  if (amountCents <= 0) return
  const way = record.payWay as PayWay
  if (way !== 'balance') {
    db.prepare('INSERT INTO refunds (payment_id, pay_way, amount_cents, note, created_at) VALUES (?, ?, ?, ?, ?)').run(
      record.id,
      way,
      amountCents,
      note,
      dateTime(),
    )
  }
  addLedgerEntry(db, {
    userId: record.userId,
    kind: 'refund',
    payWay: way,
    amountCents,
    balanceChangeCents: way === 'balance' ? amountCents : 0,
    orderKind: kindName,
    orderId,
    note,
  })
}

/** What the outside payer has given back on a payment record, in cents. */
export function refundedOutside(db: Db, paymentId: number): number {
  return db
    .prepare('SELECT coalesce(sum(amount_cents), 0) FROM refunds WHERE payment_id = ?')
    .pluck()
    .get(paymentId) as number
}

/** Closes the open records of an order that can no longer be paid (cancelled, expired). */
export function closePaymentRecords(db: Db, kindName: string, orderId: number): void {
  db.prepare('UPDATE payments SET state = ? WHERE order_kind = ? AND order_id = ? AND state = ?').run(
    RECORD_CLOSED,
    kindName,
    orderId,
    RECORD_PENDING,
  )
}
