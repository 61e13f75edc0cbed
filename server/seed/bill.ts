// Demo books: the demo user and a second merchant, with bill types whose configured fields cover each case.
import type Database from 'better-sqlite3'

export interface DemoBillType {
  iotype: 1 | 2
  rname: string
  filids: string
}

/**
 * A merchant is keyed by its user's id, which its bill types carry as `merchant_id`.
 */
export interface DemoMerchant {
  /** The demo user's id when null. */
  userId: number | null
  userName: string
  billTypes: DemoBillType[]
}

export const INCOME = 2
export const EXPENSE = 1

/**
 * `filids` is stored as text, so the field list is kept as JSON.
 */
const fields = (entries: object[]) => JSON.stringify(entries)

/**
 * The fields cover shown and required, shown but optional, and hidden yet required. Their ids run
 * on from 1 to 5 across the first merchant's types instead of starting again in each.
 */
export const demoMerchants: DemoMerchant[] = [
  {
    userId: null,
    userName: '澜星号铺',
    billTypes: [
      {
        iotype: INCOME,
        rname: '账号出售',
        filids: fields([
          { id: 1, key: 'account', name: '游戏账号', isShow: 1, isMust: 1 },
          { id: 2, key: 'field1', name: '买家昵称', isShow: 1, isMust: 0 },
          { id: 3, key: 'field2', name: '内部编号', isShow: 0, isMust: 1 },
        ]),
      },
      { iotype: INCOME, rname: '其他收入', filids: '' },
      {
        iotype: EXPENSE,
        rname: '账号回收',
        filids: fields([
          { id: 4, key: 'account', name: '游戏账号', isShow: 1, isMust: 1 },
          { id: 5, key: 'repay', name: '打款方式', isShow: 1, isMust: 0 },
        ]),
      },
      { iotype: EXPENSE, rname: '日常开销', filids: '' },
    ],
  },
  {
    userId: 2002,
    userName: '风起账号馆',
    billTypes: [{ iotype: INCOME, rname: '代售佣金', filids: '' }],
  },
]

/**
 * Plain inserts with no look for rows already there, so a second run would try to add the same
 * merchants again.
 */
export function seedBills(db: Database.Database, demoUserId: number): void {
  const merchant = db.prepare('INSERT INTO bill_merchants (user_id, user_name) VALUES (?, ?)')
  const billType = db.prepare('INSERT INTO bill_types (merchant_id, iotype, rname, filids) VALUES (?, ?, ?, ?)')
  for (const { userId, userName, billTypes } of demoMerchants) {
    // Null becomes the demo user's id, while 2002 stays as it is; the merchant's row and its
    // types' rows must share this id.
    const id = userId ?? demoUserId
    merchant.run(id, userName)
    for (const type of billTypes) billType.run(id, type.iotype, type.rname, type.filids)
  }
}
