// SMS verification codes. The local demo has no SMS gateway: `issueCode` hands the code back to the caller,
// which answers it to the app. Acceptable only because this backend runs on the developer's own machine.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

const CODE_MINUTES = 5
export const PHONE_PATTERN = /^1\d{10}$/

export function issueCode(db: Db, phone: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code, expires_at) VALUES (?, ?, ?)').run(
    phone,
    code,
    Date.now() + CODE_MINUTES * 60 * 1000,
  )
  return code
}

/** True once for a valid, unexpired code; the code is used up by a successful check. */
export function consumeCode(db: Db, phone: string, code: string): boolean {
  const row = db.prepare('SELECT code, expires_at AS expiresAt FROM sms_codes WHERE phone = ?').get(phone) as
    { code: string; expiresAt: number } | undefined
  if (!row || row.expiresAt < Date.now()) return false
  const given = Buffer.from(code)
  const expected = Buffer.from(row.code)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  return true
}
