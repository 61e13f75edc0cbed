// The deposit a seller pays on accepting a merchant's quote, as one more kind of order on the ledger.
// Paying it moves the clue to "recycling", opens the recycle order and has the merchant open the trade group with
// the seller.
import type { Db } from './db'
import { type Fields, parseJson, text } from './http'
import { registerOrderKind } from './payments'
import { openTradeGroup } from './chat/store'
import { BACK_STATE } from './clues'
import { merchantByTenant } from './merchants'
import { openRecycleOrder } from './recycleOrders'

/**
 * The key this kind is registered under.
 */
export const DEPOSIT_ORDER_KIND = 'backClueDeposit'
export const DEPOSIT_AMOUNT_TYPE = 'deposit'
/**
 * In cents, so 30 yuan, while a clue's `backAmount` is in yuan; both go to `openRecycleOrder` side
 * by side below.
 */
export const DEPOSIT_CENTS = 3000

/**
 * `paid` is 0 or 1, as SQLite answers EXISTS with a number. An empty `acceptTenantId` means that
 * no quote is accepted yet.
 */
interface DepositClue {
  userId: number
  data: string
  backState: number
  acceptTenantId: string
  backAmount: number
  paid: number
}

/**
 * Looks the clue up by id alone; `find` hands its `userId` back with the order.
 */
function readClue(db: Db, clueId: number): DepositClue | null {
  const row = db
    .prepare(
      `SELECT user_id AS userId, data, back_state AS backState, accept_tenant_id AS acceptTenantId, back_amount AS backAmount,
       EXISTS (SELECT 1 FROM clue_deposits WHERE clue_id = clues.id) AS paid FROM clues WHERE id = ?`,
    )
    .get(clueId) as DepositClue | undefined
  return row ?? null
}

export function registerClueDepositKind(): void {
  registerOrderKind(DEPOSIT_ORDER_KIND, {
    find(db, clueId, amountType) {
      const clue = readClue(db, clueId)
      if (!clue) return null
      // The first condition that fails gives the reason, and an empty string means the deposit can
      // be paid. The paid check stands before the state check because payment moves the state on,
      // and a second try should be told that the deposit is paid.
      let blocked = ''
      if (amountType !== DEPOSIT_AMOUNT_TYPE) blocked = '支付金额类型不符'
      else if (clue.paid) blocked = '押金已支付'
      else if (clue.acceptTenantId === '') blocked = '请先接受报价'
      else if (clue.backState !== BACK_STATE.waiting) blocked = '该线索已不能支付押金'
      const data = parseJson<Fields>(clue.data)
      const title = `回收押金 ${text(data, 'gameName')} ${text(data, 'accountNumber')}`.trim()
      return { userId: clue.userId, amountCents: DEPOSIT_CENTS, blocked, title }
    },
    paid(db, clueId, paidAt, way) {
      // Both `!` rest on the conditions `find` checks: the clue exists and has an accepted
      // merchant.
      const clue = readClue(db, clueId)!
      const merchant = merchantByTenant(db, clue.acceptTenantId)!
      const gameName = text(parseJson<Fields>(clue.data), 'gameName')
      // The group comes first because its id goes into both the deposit row and the recycle order.
      const { groupId } = openTradeGroup(db, {
        name: `${merchant.shopName}·${gameName}回收交易群`,
        memberIds: [merchant.userId],
        inviteUserId: clue.userId,
      })
      // `clue_id` is the primary key, so a second deposit for one clue throws here, before the
      // state changes or an order opens.
      db.prepare('INSERT INTO clue_deposits (clue_id, pay_way, paid_at, group_id) VALUES (?, ?, ?, ?)').run(
        clueId,
        way,
        paidAt,
        groupId,
      )
      db.prepare('UPDATE clues SET back_state = ? WHERE id = ? AND back_state = ?').run(
        BACK_STATE.recycling,
        clueId,
        BACK_STATE.waiting,
      )
      openRecycleOrder(db, {
        clueId,
        sellerId: clue.userId,
        merchant,
        priceYuan: clue.backAmount,
        depositCents: DEPOSIT_CENTS,
        groupId,
      })
    },
  })
}
