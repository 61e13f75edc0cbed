// Chat demo data: a second demo user, a service staff member who asks the demo user to be friends,
// and a trade group the staff member opened and invited the demo user to.
import type Database from 'better-sqlite3'
import { dateTime } from '../http'
import { hashPassword } from '../session'
import { openTradeGroup, sendFriendRequest, chatName } from '../chat/store'
import { demoImage } from './goods'
import { DEMO_PHONE } from './demo'
import { seedNegotiableGoods } from './offers'
import { setMerchant } from '../merchants'
import { addLedgerEntry } from '../payments'

export const SECOND_DEMO_PHONE = '13800000034'
export const STAFF_PHONE = '13800000001'
/** The games the second demo user recycles: the first two demo games. */
export const SECOND_DEMO_MERCHANT_GAMES = [2, 3]
/** What the second demo user starts with, enough to pay a seller for a recycled account. */
export const SECOND_DEMO_BALANCE_CENTS = 200000

function addUser(db: Database.Database, phone: string, nickName: string, passwordHash: string | null): number {
  const result = db
    .prepare('INSERT INTO users (phonenumber, nick_name, password_hash, profile, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(
      phone,
      nickName,
      passwordHash,
      JSON.stringify({ avatar: demoImage(`icon-user-${phone.slice(-4)}`) }),
      dateTime(),
    )
  return Number(result.lastInsertRowid)
}

export function seedChat(db: Database.Database, { demoPassword }: { demoPassword: string }): void {
  const demo = (db.prepare('SELECT id FROM users WHERE phonenumber = ?').get(DEMO_PHONE) as { id: number }).id
  // The staff member has no password: nobody logs in as them.
  const staff = addUser(db, STAFF_PHONE, '客服小鹿', null)
  const second = addUser(db, SECOND_DEMO_PHONE, '演示买家', hashPassword(demoPassword))
  // The second demo user also recycles accounts, so the merchant's side can be tried from a second phone.
  setMerchant(db, second, '演示回收商', SECOND_DEMO_MERCHANT_GAMES)
  // ... and sells one negotiable account, so bargaining can be tried between the two phones.
  seedNegotiableGoods(db, second, '演示买家', new Date())
  addLedgerEntry(db, {
    userId: second,
    kind: 'recharge',
    payWay: '',
    amountCents: SECOND_DEMO_BALANCE_CENTS,
    balanceChangeCents: SECOND_DEMO_BALANCE_CENTS,
    note: '余额充值',
  })
  sendFriendRequest(db, staff, chatName(demo))
  openTradeGroup(db, { name: '云岚王座账号回收交易群', memberIds: [staff], inviteUserId: demo })
}
