// SMS verification codes. The local backend has no SMS gateway: a code is written to `sms-outbox.log` in the data
// folder (and, masked by phone, to the console) and never into an answer. A code lives five minutes, is used once,
// and five wrong tries end it.
import { randomInt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db'
import { dateTime } from './http'
import { maskPhones } from './protections'

const CODE_MINUTES = 5
const MAX_WRONG_TRIES = 5
export const PHONE_PATTERN = /^1\d{10}$/

export interface SmsOutbox {
  dataDir: string
  /** Also print each code on the console. */
  console: boolean
}

export const OUTBOX_FILE = 'sms-outbox.log'

/** Stores a new code for `phone`, replacing an older one, and delivers it to the outbox. */
export function issueCode(db: Db, phone: string, outbox: SmsOutbox): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code, expires_at, wrong_tries) VALUES (?, ?, ?, 0)').run(
    phone,
    code,
    Date.now() + CODE_MINUTES * 60 * 1000,
  )
  fs.appendFileSync(path.join(outbox.dataDir, OUTBOX_FILE), `${dateTime()}\t${phone}\t${code}\n`, { mode: 0o600 })
  if (outbox.console) console.log(`[sms] ${maskPhones(phone)} 验证码 ${code}（${OUTBOX_FILE}）`)
}

interface CodeRow {
  code: string
  expiresAt: number
  wrongTries: number
}

/** True once for a valid, unexpired code; a wrong code counts against the stored one. */
export function consumeCode(db: Db, phone: string, code: string): boolean {
  const row = db
    .prepare('SELECT code, expires_at AS expiresAt, wrong_tries AS wrongTries FROM sms_codes WHERE phone = ?')
    .get(phone) as CodeRow | undefined
  if (!row) return false
  const given = Buffer.from(code)
  const expected = Buffer.from(row.code)
  const matches = given.length === expected.length && timingSafeEqual(given, expected)
  const expired = row.expiresAt < Date.now()
  if (matches || expired || row.wrongTries + 1 >= MAX_WRONG_TRIES) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  } else {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone)
  }
  return matches && !expired
}

/** The last code written to the outbox of `dataDir` for `phone`, or null: what a developer looks up to log in. */
export function lastSmsCode(dataDir: string, phone: string): string | null {
  const file = path.join(dataDir, OUTBOX_FILE)
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : []
  const sent = lines.map((line) => line.split('\t')).filter((fields) => fields[1] === phone)
  return sent.length > 0 ? sent[sent.length - 1][2] : null
}
