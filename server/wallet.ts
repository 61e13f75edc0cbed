// The wallet: top-ups through an outside payer, payout accounts of the user's own, and withdrawals held at once
// and then paid or refused by staff. All money moves on the one ledger of `payments.ts`.
import type { Db } from './db'
import { dateTime, parseJson } from './http'
import { addLedgerEntry, balanceOf, OUTSIDE_PAY_WAYS, registerOrderKind, toCents, yuan } from './payments'
import { isOwnRealName, realNameOf } from './realNames'
import type { Sealer } from './sealed'
import { postSystemMessage } from './systemMessages'

export const TOP_UP_ORDER_KIND = 'recharge'
export const TOP_UP_AMOUNT_TYPE = 'recharge'
export const WITHDRAWAL_ORDER_KIND = 'withdrawal'
/**
 * In cents, this is 50000.00 yuan. `createTopUp` stores the amount it is given, so limits are
 * checked before it is called.
 */
export const TOP_UP_MAX_CENTS = 5_000_000

/**
 * These numbers are stored in `withdrawals.state` and used in staff requests, so they must not be
 * renumbered. A withdrawal starts as pending and `decideWithdrawal` moves it to one of the other
 * two, from which no code here moves it on.
 */
export const WITHDRAWAL_PENDING = 0
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_REFUSED = 2

/**
 * Teaches the payment code about top-ups: `find` says who owes how much and whether paying is
 * blocked, and `paid` books the money once the payer has confirmed.
 */
export function registerTopUpKind(): void {
  registerOrderKind(TOP_UP_ORDER_KIND, {
    find(db, id, amountType) {
      const row = db
        .prepare('SELECT user_id AS userId, amount_cents AS amountCents, paid_at AS paidAt FROM top_ups WHERE id = ?')
        .get(id) as { userId: number; amountCents: number; paidAt: string | null } | undefined
      if (!row) return null
      // An empty `blocked` means the order may be paid. A wrong amount type is reported ahead of
      // an earlier payment.
      const blocked = amountType !== TOP_UP_AMOUNT_TYPE ? '支付金额类型不符' : row.paidAt ? '已支付' : ''
      return { userId: row.userId, amountCents: row.amountCents, blocked, title: '余额充值' }
    },
    // Each run adds a credit to the ledger, so the caller has to make sure it runs once per
    // top-up.
    paid(db, id, paidAt) {
      const row = db
        .prepare('UPDATE top_ups SET paid_at = ? WHERE id = ? RETURNING user_id AS userId, amount_cents AS amountCents')
        .get(paidAt, id) as { userId: number; amountCents: number }
      addLedgerEntry(db, {
        userId: row.userId,
        kind: 'recharge',
        payWay: '',
        amountCents: row.amountCents,
        balanceChangeCents: row.amountCents,
        orderKind: TOP_UP_ORDER_KIND,
        orderId: id,
        note: '余额充值',
      })
    },
    // Topping the balance up from the balance would move nothing.
    payWays: OUTSIDE_PAY_WAYS,
  })
}

/**
 * Records only the intent to pay: `paid_at` stays unset and the balance unchanged until the
 * payment code calls `paid`.
 */
export function createTopUp(db: Db, userId: number, amountCents: number): number {
  const result = db
    .prepare('INSERT INTO top_ups (user_id, amount_cents, created_at) VALUES (?, ?, ?)')
    .run(userId, amountCents, dateTime())
  return Number(result.lastInsertRowid)
}

export interface WithdrawRules {
  minCents: number
  /** Parts per million of the amount, rounded to the nearest cent. */
  feePpm: number
  dailyLimitCents: number
}

/**
 * Amounts are in yuan and the rate is a fraction, the same form as in the stored setting, so
 * `toCents` reads both alike.
 */
const DEFAULT_RULES = { minAmount: '10', feeRate: '0.006', dailyLimit: '5000' }

/** The withdrawal rules of the tenant setting `withdrawConfig`, each missing or unreadable part its default. */
export function withdrawRules(db: Db): WithdrawRules {
  const raw = db.prepare("SELECT config_value FROM tenant_config WHERE config_key = 'withdrawConfig'").pluck().get() as
    string | undefined
  let given: Record<string, unknown> = {}
  try {
    given = raw ? parseJson<Record<string, unknown>>(raw) : {}
  } catch {
    given = {}
  }
  // Falls back for one amount at a time, so a bad minimum does not discard a good daily limit.
  const cents = (key: keyof typeof DEFAULT_RULES) => toCents(given[key]) ?? toCents(DEFAULT_RULES[key])!
  const rate = Number(given.feeRate)
  // Whole parts per million keep the fee in integer arithmetic: 0.006 becomes 6000, which is also
  // the fallback. A missing rate gives NaN and falls back too, as does a negative one or one of 1
  // or more.
  const feePpm = Number.isFinite(rate) && rate >= 0 && rate < 1 ? Math.round(rate * 1e6) : 6000
  return { minCents: cents('minAmount'), feePpm, dailyLimitCents: cents('dailyLimit') }
}

export function withdrawFee(rules: WithdrawRules, amountCents: number): number {
  // Adding half the divisor before flooring rounds to the nearest cent, halves upwards. For 6000
  // cents at 6000 ppm this is 36,500,000 / 1,000,000, floored to 36.
  return Math.floor((amountCents * rules.feePpm + 500_000) / 1_000_000)
}

/**
 * Timestamps are compared as text, and a bare date sorts before any longer text that starts with
 * it. So `created_at >= today()` takes in the whole day from midnight.
 */
const today = () => dateTime().slice(0, 10)

/** What the user withdrew today (paid or still open), in cents. */
function withdrawnToday(db: Db, userId: number): number {
  // Leaving out refused withdrawals gives their share of the daily limit back. `coalesce` is
  // needed because a sum over no rows is NULL.
  return db
    .prepare(
      `SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE user_id = ? AND state != ? AND created_at >= ?`,
    )
    .pluck()
    .get(userId, WITHDRAWAL_REFUSED, today()) as number
}

export interface WalletSummary {
  balanceCents: number
  /** Open withdrawals, already off the balance and not yet paid out. */
  heldWithdrawalCents: number
  /** What the user's sold orders will bring once their buyers confirm. */
  heldEscrowCents: number
  /**
   * The smaller of the balance and what is left of the daily limit: with 2000 on the balance and
   * 1000 left today, it is 1000.
   */
  withdrawableCents: number
  rules: WithdrawRules
  todayLeftCents: number
}

/**
 * Gathers its figures with several separate queries. A caller that acts on them, as `withdraw`
 * does, must hold a transaction around the call and its own writes.
 */
export function walletSummary(db: Db, userId: number): WalletSummary {
  const balanceCents = balanceOf(db, userId)
  const heldWithdrawalCents = db
    .prepare('SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE user_id = ? AND state = ?')
    .pluck()
    .get(userId, WITHDRAWAL_PENDING) as number
  // The inner `max` works on each escrow, so one whose fee exceeds its price counts as 0 and does
  // not reduce the others.
  const heldEscrowCents = db
    .prepare(
      `SELECT coalesce(sum(max(price_cents - seller_fee_cents, 0)), 0) FROM escrows
       WHERE seller_id = ? AND state = 'held'`,
    )
    .pluck()
    .get(userId) as number
  const rules = withdrawRules(db)
  // Lowering the limit during the day can leave more withdrawn than it allows; the result then
  // stops at 0.
  const todayLeftCents = Math.max(0, rules.dailyLimitCents - withdrawnToday(db, userId))
  return {
    balanceCents,
    heldWithdrawalCents,
    heldEscrowCents,
    withdrawableCents: Math.max(0, Math.min(balanceCents, todayLeftCents)),
    rules,
    todayLeftCents,
  }
}

export type PayoutKind = 'alipay' | 'bank'
export const PAYOUT_KINDS: Record<PayoutKind, string> = { alipay: '支付宝', bank: '银行卡' }
/**
 * Alipay takes an 11-digit mobile number starting with 1 or an e-mail address, a bank card 12 to
 * 19 digits. `addPayoutAccount` strips whitespace before testing.
 */
const PAYOUT_NUMBER: Record<PayoutKind, RegExp> = {
  alipay: /^(1\d{10}|[\w.+-]{1,64}@[\w-]+(\.[\w-]+)+)$/,
  bank: /^\d{12,19}$/,
}
const MAX_ACCOUNTS = 10

/** The first three and last four characters of a long number, the first and last of a short one. */
export function maskAccountNumber(number: string): string {
  // At 11 characters this still hides four, as in `139****0003`. Showing seven of a shorter number
  // would leave little hidden, so the line below shows just two.
  if (number.length >= 11) return number.slice(0, 3) + '*'.repeat(number.length - 7) + number.slice(-4)
  return number[0] + '*'.repeat(Math.max(0, number.length - 2)) + number.slice(-1)
}

export interface PayoutAccount {
  id: number
  kind: PayoutKind
  holder: string
  bankName: string
  /** Masked. */
  number: string
  createTime: string
}

/**
 * Selects the masked number and never the sealed one, so what it returns can be shown. Removed
 * accounts are left out, which also frees their place under `MAX_ACCOUNTS`.
 */
export function payoutAccounts(db: Db, userId: number): PayoutAccount[] {
  return db
    .prepare(
      `SELECT id, kind, holder, bank_name AS bankName, number_masked AS number, created_at AS createTime
       FROM payout_accounts WHERE user_id = ? AND removed = 0 ORDER BY id DESC`,
    )
    .all(userId) as PayoutAccount[]
}

/**
 * Searching the user's own list makes a null id, a removed account and somebody else's account all
 * come out as null.
 */
function ownAccount(db: Db, userId: number, id: number | null): PayoutAccount | null {
  return payoutAccounts(db, userId).find((account) => account.id === id) ?? null
}

/**
 * Refusals the user should read come back as values with a `msg`; exceptions are left for real
 * failures, which roll a transaction back.
 */
export type WalletResult<T> = { ok: true; value: T } | { ok: false; msg: string }

export const REAL_NAME_NEEDED = '请先完成实名认证'

export function addPayoutAccount(
  db: Db,
  sealer: Sealer,
  userId: number,
  form: { kind: string; holder: string; number: string; bankName: string },
): WalletResult<PayoutAccount> {
  // Besides refusing unknown kinds, this narrows `form.kind` to `PayoutKind` for the pattern
  // lookup below.
  if (form.kind !== 'alipay' && form.kind !== 'bank') return { ok: false, msg: '请选择账户类型' }
  if (!realNameOf(db, userId)) return { ok: false, msg: REAL_NAME_NEEDED }
  if (!isOwnRealName(db, userId, form.holder)) return { ok: false, msg: '收款人姓名须与实名认证姓名一致' }
  // Card numbers are often typed in groups, so whitespace goes before the pattern, the mask and
  // the seal see the number.
  const number = form.number.replace(/\s+/g, '')
  if (!PAYOUT_NUMBER[form.kind].test(number)) {
    return { ok: false, msg: form.kind === 'bank' ? '请输入正确的银行卡号' : '请输入正确的支付宝账号' }
  }
  const bankName = form.kind === 'bank' ? form.bankName.trim() : ''
  if (form.kind === 'bank' && (bankName === '' || bankName.length > 20)) return { ok: false, msg: '请输入开户银行' }
  // Counting and inserting share one transaction, so that no other write slips in between and
  // takes the list over `MAX_ACCOUNTS`.
  return db.transaction((): WalletResult<PayoutAccount> => {
    if (payoutAccounts(db, userId).length >= MAX_ACCOUNTS) return { ok: false, msg: `最多添加${MAX_ACCOUNTS}个账户` }
    const result = db
      .prepare(
        `INSERT INTO payout_accounts (user_id, kind, holder, bank_name, number_sealed, number_masked, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, form.kind, form.holder.trim(), bankName, sealer.seal(number), maskAccountNumber(number), dateTime())
    // Reading the row back returns the account as the list shows it, with the number masked.
    return { ok: true, value: ownAccount(db, userId, Number(result.lastInsertRowid))! }
  })()
}

/** Removes an account from the list; withdrawals already made to it keep naming it. */
export function removePayoutAccount(db: Db, userId: number, id: number | null): boolean {
  // The row is only flagged, because `withdrawals` joins it for the label. The conditions make the
  // change count 1 only for the owner's first removal; a repeated or foreign one gives false.
  return (
    db.prepare('UPDATE payout_accounts SET removed = 1 WHERE id = ? AND user_id = ? AND removed = 0').run(id, userId)
      .changes === 1
  )
}

const accountLabel = (account: Pick<PayoutAccount, 'kind' | 'bankName' | 'number'>) =>
  `${account.kind === 'bank' ? account.bankName : PAYOUT_KINDS.alipay} ${account.number}`

/**
 * Takes a withdrawal off the balance at once and holds it for staff. Read and written in one immediate
 * transaction, so two withdrawals at once never take more than the balance.
 */
export function withdraw(
  db: Db,
  userId: number,
  accountId: number | null,
  amountCents: number,
): WalletResult<{ id: number; feeCents: number }> {
  return db
    .transaction((): WalletResult<{ id: number; feeCents: number }> => {
      // All checks come before the first write, so a refusal returned from here commits nothing.
      const account = ownAccount(db, userId, accountId)
      if (!account) return { ok: false, msg: '请选择提现账户' }
      const summary = walletSummary(db, userId)
      const { rules } = summary
      // The order decides which message the user gets: minimum, daily limit, balance. It compares
      // with `todayLeftCents` and `balanceCents` separately, since `withdrawableCents` would not
      // tell which of them fell short.
      if (amountCents < rules.minCents) return { ok: false, msg: `单笔提现不能少于${yuan(rules.minCents)}元` }
      if (amountCents > summary.todayLeftCents) {
        return { ok: false, msg: `超出每日提现限额，今日还可提现${yuan(summary.todayLeftCents)}元` }
      }
      if (amountCents > summary.balanceCents) return { ok: false, msg: '可提现余额不足' }
      // The fee is stored and reported but not taken on top: asking for 60.00 lowers the balance
      // by 60.00 and records a fee of 0.36.
      const feeCents = withdrawFee(rules, amountCents)
      // The row goes in first because the ledger entry needs its id. If adding the entry throws,
      // the transaction takes the row back as well.
      const result = db
        .prepare(
          `INSERT INTO withdrawals (user_id, account_id, amount_cents, fee_cents, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, account.id, amountCents, feeCents, WITHDRAWAL_PENDING, dateTime())
      const id = Number(result.lastInsertRowid)
      addLedgerEntry(db, {
        userId,
        kind: 'withdrawal',
        payWay: '',
        amountCents,
        balanceChangeCents: -amountCents,
        orderKind: WITHDRAWAL_ORDER_KIND,
        orderId: id,
        note: `提现至${accountLabel(account)}`,
      })
      return { ok: true, value: { id, feeCents } }
    })
    .immediate()
}

export interface Withdrawal {
  id: number
  userId: number
  amountCents: number
  feeCents: number
  state: number
  reason: string
  createTime: string
  decideTime: string | null
  account: string
}

/**
 * A filter left out is bound as NULL and matches every row, and at most the newest 200 come back.
 * The filters use `??` because the pending state is 0 and must still filter. Removed accounts are
 * joined too, so old withdrawals keep their label.
 */
export function withdrawals(db: Db, filter: { id?: number; userId?: number; state?: number }): Withdrawal[] {
  const rows = db
    .prepare(
      `SELECT w.id, w.user_id AS userId, w.amount_cents AS amountCents, w.fee_cents AS feeCents, w.state, w.reason,
       w.created_at AS createTime, w.decided_at AS decideTime, a.kind, a.bank_name AS bankName,
       a.number_masked AS number FROM withdrawals w JOIN payout_accounts a ON a.id = w.account_id
       WHERE (:id IS NULL OR w.id = :id) AND (:userId IS NULL OR w.user_id = :userId)
       AND (:state IS NULL OR w.state = :state) ORDER BY w.id DESC LIMIT 200`,
    )
    .all({ id: filter.id ?? null, userId: filter.userId ?? null, state: filter.state ?? null }) as (Omit<
    Withdrawal,
    'account'
  > &
    Pick<PayoutAccount, 'kind' | 'bankName' | 'number'>)[]
  // The three account columns are folded into one label and dropped from the row.
  return rows.map(({ kind, bankName, number, ...row }) => ({
    ...row,
    account: accountLabel({ kind, bankName, number }),
  }))
}

/**
 * Staff's decision on an open withdrawal: paid out, or refused with the money back on the balance. One
 * conditional update decides, so a withdrawal is decided, and its money returned, once.
 */
export function decideWithdrawal(
  db: Db,
  id: number | null,
  decision: 'pay' | 'refuse',
  reason: string,
): WalletResult<Withdrawal> {
  return db.transaction((): WalletResult<Withdrawal> => {
    const state = decision === 'pay' ? WITHDRAWAL_PAID : WITHDRAWAL_REFUSED
    // The state condition lets only the first decision through. A second one, an unknown id and a
    // null id, which equals nothing in SQL, all update no row and share the refusal below.
    const decided = db
      .prepare('UPDATE withdrawals SET state = ?, reason = ?, decided_at = ? WHERE id = ? AND state = ? RETURNING id')
      .get(state, reason, dateTime(), id, WITHDRAWAL_PENDING)
    if (!decided) return { ok: false, msg: '该提现不存在或已处理' }
    // Read after the update, so the result carries the new state, reason and time. The id cannot
    // be null here, since a row has matched it.
    const [withdrawal] = withdrawals(db, { id: id! })
    const amount = yuan(withdrawal.amountCents)
    if (decision === 'refuse') {
      // The full amount returns as an entry of its own kind, and the original deduction stays in
      // the ledger. Paying out adds no entry, because the money left the balance when it was asked
      // for.
      addLedgerEntry(db, {
        userId: withdrawal.userId,
        kind: 'withdrawalReturn',
        payWay: '',
        amountCents: withdrawal.amountCents,
        balanceChangeCents: withdrawal.amountCents,
        orderKind: WITHDRAWAL_ORDER_KIND,
        orderId: withdrawal.id,
        note: `提现退回：${reason}`,
      })
    }
    // Posted inside the transaction: if this throws, the decision and any return of money are
    // undone with it.
    postSystemMessage(db, withdrawal.userId, {
      kind: 'wallet',
      title: decision === 'pay' ? '提现已到账' : '提现未通过',
      content:
        decision === 'pay'
          ? `您提现的${amount}元已转入${withdrawal.account}，手续费${yuan(withdrawal.feeCents)}元。`
          : `您提现的${amount}元未通过：${reason}。款项已退回余额。`,
      link: 'pages/mine/money/viewAll',
    })
    return { ok: true, value: withdrawal }
  })()
}
