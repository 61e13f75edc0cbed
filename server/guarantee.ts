// The seller's guarantee (包赔): a seller whose real name is verified offers it for a term; an order he completed
// while offering it stays claimable for an account taken back until the term after completion is over. A claim
// staff accept pays the buyer from the platform and records the amount as the seller's debt, which his balance
// pays back: at once as far as it reaches, then from each income he earns, never taking it below zero.
import type { Db } from './db'
import { dateTime } from './http'
import { addLedgerEntry, balanceOf } from './payments'
import { realNameOf } from './realNames'
import { type Escrow } from './escrow'

/** The terms a seller may offer, in days after completion. */
export const GUARANTEE_TERMS = [30, 90, 180] as const
/** The one kind of case the guarantee covers once the trade is complete. */
export const GUARANTEED_KIND = '账号被找回'
const DAY_MS = 24 * 3600 * 1000

export interface SellerGuarantee {
  termDays: number
  since: string
}

export function guaranteeOf(db: Db, sellerId: number): SellerGuarantee | null {
  const row = db
    .prepare('SELECT term_days AS termDays, created_at AS since FROM seller_guarantees WHERE user_id = ?')
    .get(sellerId) as SellerGuarantee | undefined
  return row ?? null
}

/** Starts or changes the seller's guarantee; refused without a verified real name or with an unknown term. */
export function offerGuarantee(
  db: Db,
  sellerId: number,
  termDays: number | null,
): SellerGuarantee | { refused: string } {
  if (!realNameOf(db, sellerId)) return { refused: '请先完成实名认证' }
  if (!(GUARANTEE_TERMS as readonly number[]).includes(termDays ?? 0)) return { refused: '请选择包赔期限' }
  db.prepare(
    `INSERT INTO seller_guarantees (user_id, term_days, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET term_days = excluded.term_days`,
  ).run(sellerId, termDays, dateTime())
  return guaranteeOf(db, sellerId)!
}

/** Whether a completed order may still be claimed on its seller's guarantee, now. */
export function isClaimable(db: Db, escrow: Escrow | null, paidAt: string | null, now = Date.now()): boolean {
  if (escrow?.state !== 'released' || !escrow.settledAt || !paidAt) return false
  const guarantee = guaranteeOf(db, escrow.sellerId)
  // The guarantee covers orders bought while it was offered.
  if (!guarantee || guarantee.since > paidAt) return false
  return dateTime(new Date(now - guarantee.termDays * DAY_MS)) <= escrow.settledAt
}

/** Pays the buyer `cents` on the guarantee and records them as the seller's debt of the case; runs in its transaction. */
export function payGuarantee(db: Db, escrow: Escrow, caseId: number, cents: number, note: string): void {
  addLedgerEntry(db, {
    userId: escrow.buyerId,
    kind: 'compensation',
    payWay: 'balance',
    amountCents: cents,
    balanceChangeCents: cents,
    orderKind: escrow.orderKind,
    orderId: escrow.orderId,
    note,
  })
  db.prepare('INSERT INTO seller_debts (seller_id, case_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(
    escrow.sellerId,
    caseId,
    cents,
    dateTime(),
  )
  collectDebts(db, escrow.sellerId)
}

/** What the seller still owes for guarantee claims paid, in cents. */
export function sellerDebtCents(db: Db, sellerId: number): number {
  return db
    .prepare('SELECT coalesce(sum(amount_cents - collected_cents), 0) FROM seller_debts WHERE seller_id = ?')
    .pluck()
    .get(sellerId) as number
}

/** The ledger's name for the after-sale case a debt line belongs to. */
export const AFTER_SALE_KIND = 'afterSale'

interface OpenDebt {
  id: number
  caseId: number
  owedCents: number
}

/**
 * Takes what the seller owes from his balance, oldest debt first, as far as the balance reaches; each taking is
 * its own ledger line. A conditional update takes each cent once. Runs in the transaction that gave him the money.
 */
export function collectDebts(db: Db, sellerId: number): void {
  const debts = db
    .prepare(
      `SELECT id, case_id AS caseId, amount_cents - collected_cents AS owedCents FROM seller_debts
       WHERE seller_id = ? AND collected_cents < amount_cents ORDER BY id`,
    )
    .all(sellerId) as OpenDebt[]
  let balance = balanceOf(db, sellerId)
  for (const debt of debts) {
    const cents = Math.min(debt.owedCents, balance)
    if (cents <= 0) return
    const taken = db
      .prepare(
        `UPDATE seller_debts SET collected_cents = collected_cents + ? WHERE id = ?
         AND amount_cents - collected_cents >= ?`,
      )
      .run(cents, debt.id, cents)
    if (taken.changes !== 1) continue
    addLedgerEntry(db, {
      userId: sellerId,
      kind: 'debtRepayment',
      payWay: 'balance',
      amountCents: cents,
      balanceChangeCents: -cents,
      orderKind: AFTER_SALE_KIND,
      orderId: debt.caseId,
      note: '包赔款扣回',
    })
    balance -= cents
  }
}

export interface Income {
  userId: number
  cents: number
  orderKind: string
  orderId: number
  note: string
}

/** Pays a user what a trade earned him; what he owes on guarantee claims comes out of it in the same transaction. */
export function payIncome(db: Db, income: Income): void {
  if (income.cents <= 0) return
  addLedgerEntry(db, {
    userId: income.userId,
    kind: 'income',
    payWay: 'balance',
    amountCents: income.cents,
    balanceChangeCents: income.cents,
    orderKind: income.orderKind,
    orderId: income.orderId,
    note: income.note,
  })
  collectDebts(db, income.userId)
}
