// The deposit a seller pays on accepting a merchant's quote, as one more kind of order on the ledger.
// Paying it moves the clue to "recycling" and has the merchant open the trade group with the seller.
import type { Db } from './db'
import { dateTime, type Fields, parseJson, text } from './http'
import { registerOrderKind } from './payments'
import { openTradeGroup } from './chat/store'
import { demoShops } from './seed/demo'
import { BACK_STATE } from './clues'

export const DEPOSIT_ORDER_KIND = 'backClueDeposit'
export const DEPOSIT_AMOUNT_TYPE = 'deposit'
export const DEPOSIT_CENTS = 3000

interface DepositClue {
  userId: number
  data: string
  backState: number
  acceptTenantId: string
  paid: number
}

function readClue(db: Db, clueId: number): DepositClue | null {
  const row = db
    .prepare(
      `SELECT user_id AS userId, data, back_state AS backState, accept_tenant_id AS acceptTenantId,
       EXISTS (SELECT 1 FROM clue_deposits WHERE clue_id = clues.id) AS paid FROM clues WHERE id = ?`,
    )
    .get(clueId) as DepositClue | undefined
  return row ?? null
}

/**
 * The merchant's staff account in the chat: made on its first trade, under a name that is no phone number,
 * so nobody can log in as the merchant.
 */
function merchantUserId(db: Db, tenantId: string, shopName: string): number {
  const login = `merchant:${tenantId}`
  db.prepare(
    `INSERT OR IGNORE INTO users (phonenumber, nick_name, password_hash, profile, created_at)
     VALUES (?, ?, NULL, '{}', ?)`,
  ).run(login, shopName, dateTime())
  return (db.prepare('SELECT id FROM users WHERE phonenumber = ?').get(login) as { id: number }).id
}

export function registerClueDepositKind(): void {
  registerOrderKind(DEPOSIT_ORDER_KIND, {
    find(db, clueId, amountType) {
      const clue = readClue(db, clueId)
      if (!clue) return null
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
      const clue = readClue(db, clueId)!
      const shop = demoShops.find((candidate) => candidate.tenantId === clue.acceptTenantId)
      const shopName = shop?.shopName ?? `回收商${clue.acceptTenantId}`
      const gameName = text(parseJson<Fields>(clue.data), 'gameName')
      const { groupId } = openTradeGroup(db, {
        name: `${shopName}·${gameName}回收交易群`,
        memberIds: [merchantUserId(db, clue.acceptTenantId, shopName)],
        inviteUserId: clue.userId,
      })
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
    },
  })
}
