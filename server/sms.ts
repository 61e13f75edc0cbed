// SMS verification codes. The local backend has no SMS gateway: a code is written to `sms-outbox.log` in the data
// folder (and, masked by phone, to the console) and never into an answer. A code lives five minutes and is used
// once. Wrong tries stop the address that makes them, not the code: a stranger guessing cannot end the owner's code.
import { randomInt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Db } from './db'
import { dateTime, fail } from './http'
import { createTargetGuard, type TargetLimits, tooMany } from './limits'
import { maskPhones } from './protections'

const MINUTE = 60 * 1000
const CODE_MINUTES = 5
/** A code asked for again while it has this long left is sent again instead of being replaced. */
const RESEND_MS = MINUTE
export const PHONE_PATTERN = /^1\d{10}$/

export interface SmsOutbox {
  dataDir: string
  /** Also print each code on the console. */
  console: boolean
}

export const OUTBOX_FILE = 'sms-outbox.log'

/**
 * Delivers a code for `phone` to the outbox: the live one again while it has time left, so that someone asking
 * for the owner's number cannot replace the code the owner is typing; a new one otherwise.
 */
export function issueCode(db: Db, phone: string, outbox: SmsOutbox): void {
  const live = db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND expires_at > ?').pluck()
  let code = live.get(phone, Date.now() + RESEND_MS) as string | undefined
  if (code === undefined) {
    code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code, expires_at, wrong_tries) VALUES (?, ?, ?, 0)').run(
      phone,
      code,
      Date.now() + CODE_MINUTES * MINUTE,
    )
  }
  fs.appendFileSync(path.join(outbox.dataDir, OUTBOX_FILE), `${dateTime()}\t${phone}\t${code}\n`, { mode: 0o600 })
  if (outbox.console) console.log(`[sms] ${maskPhones(phone)} 验证码 ${code}（${OUTBOX_FILE}）`)
}

/** True once for a valid, unexpired code; a wrong one leaves the code as it is. */
function consumeCode(db: Db, phone: string, code: string): boolean {
  const row = db.prepare('SELECT code, expires_at AS expiresAt FROM sms_codes WHERE phone = ?').get(phone) as
    { code: string; expiresAt: number } | undefined
  if (!row) return false
  const given = Buffer.from(code)
  const expected = Buffer.from(row.code)
  const matches = given.length === expected.length && timingSafeEqual(given, expected)
  const expired = row.expiresAt < Date.now()
  if (matches || expired) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  return matches && !expired
}

export type CodeCheck = 'right' | 'wrong' | 'limited'

/** Checks codes against the tries of the address that types them; one per server, shared by every code form. */
export type CodeChecker = (phone: string, code: string, address: string) => CodeCheck

// Five wrong codes stop an address on a number; a number takes twenty from all addresses (and then one more from
// each address that has not tried it), an address thirty on all numbers, in fifteen minutes.
export const CODE_TRIES: TargetLimits = { perPair: 5, perTarget: 20, perAddress: 30, windowMs: 15 * MINUTE }

export function createCodeChecker(db: Db, limits = CODE_TRIES): CodeChecker {
  const tries = createTargetGuard(limits)
  return (phone, code, address) => {
    if (!tries.take(phone, address)) return 'limited'
    if (!consumeCode(db, phone, code)) return 'wrong'
    tries.succeeded(phone, address)
    return 'right'
  }
}

export const WRONG_CODE = '验证码错误或已过期'
export const TOO_MANY_CODES = '验证码错误次数过多，请15分钟后再试'

/** The refusal of a code that was not right: a plain one, or 429 once the address has tried too often. */
export function codeRefusal(reply: FastifyReply, check: Exclude<CodeCheck, 'right'>) {
  return check === 'limited' ? tooMany(reply, TOO_MANY_CODES) : fail(WRONG_CODE)
}

/** The last code written to the outbox of `dataDir` for `phone`, or null: what a developer looks up to log in. */
export function lastSmsCode(dataDir: string, phone: string): string | null {
  const file = path.join(dataDir, OUTBOX_FILE)
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : []
  const sent = lines.map((line) => line.split('\t')).filter((fields) => fields[1] === phone)
  return sent.length > 0 ? sent[sent.length - 1][2] : null
}
