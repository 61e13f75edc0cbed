// Chat demo data: a second demo user, a service staff member who asks the demo user to be friends,
// and a trade group the staff member opened and invited the demo user to.
import type Database from 'better-sqlite3'
import { dateTime } from '../http'
import { hashPassword } from '../session'
import { openTradeGroup, sendFriendRequest, chatName } from '../chat/store'
import { demoImage } from './goods'
import { DEMO_PHONE } from './demo'

export const SECOND_DEMO_PHONE = '13800000034'
export const STAFF_PHONE = '13800000001'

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
  addUser(db, SECOND_DEMO_PHONE, '演示买家', hashPassword(demoPassword))
  sendFriendRequest(db, staff, chatName(demo))
  openTradeGroup(db, { name: '云岚王座账号回收交易群', memberIds: [staff], inviteUserId: demo })
}
