// The payment password: six digits, kept as a slow salted hash, asked for every balance payment and withdrawal.
// Five wrong tries lock it for a while; the lock is kept in the database, so a restart does not lift it.
import type { Db } from './db'
import { dateTime } from './http'
import { hashPasswordOffLoop, verifyPassword } from './session'

export const PAY_PASSWORD = /^\d{6}$/
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 30 * 60 * 1000

export const NO_PAY_PASSWORD = '请先设置支付密码'

interface PayPasswordRow {
  hash: string
  wrongTries: number
  lockedUntil: number
}

function rowOf(db: Db, userId: number): PayPasswordRow | null {
  const row = db
    .prepare('SELECT hash, wrong_tries AS wrongTries, locked_until AS lockedUntil FROM pay_passwords WHERE user_id = ?')
    .get(userId) as PayPasswordRow | undefined
  return row ?? null
}

export interface PayPasswordState {
  set: boolean
  /** Milliseconds since the epoch until which it is locked; 0 when it is not. */
  lockedUntil: number
  triesLeft: number
}

export function payPasswordState(db: Db, userId: number, now = Date.now()): PayPasswordState {
  const row = rowOf(db, userId)
  if (!row) return { set: false, lockedUntil: 0, triesLeft: PAY_PASSWORD_TRIES }
  const locked = row.lockedUntil > now
  return {
    set: true,
    lockedUntil: locked ? row.lockedUntil : 0,
    triesLeft: locked ? 0 : PAY_PASSWORD_TRIES - row.wrongTries,
  }
}

/** Sets or replaces the password (the caller checked the SMS code); a reset also lifts a lock. */
export async function setPayPassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPasswordOffLoop(password)
  db.prepare(
    `INSERT INTO pay_passwords (user_id, hash, wrong_tries, locked_until, set_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, wrong_tries = 0, locked_until = 0,
     set_at = excluded.set_at`,
  ).run(userId, hash, dateTime())
}

const lockedText = (until: number) =>
  `支付密码错误次数过多，已锁定至${dateTime(new Date(until)).slice(11, 16)}，可通过短信验证重置`

/** null when the password is right; otherwise what the user is told. A wrong try counts, the fifth locks. */
export async function checkPayPassword(db: Db, userId: number, password: string, now = Date.now()) {
  const row = rowOf(db, userId)
  if (!row) return NO_PAY_PASSWORD
  if (row.lockedUntil > now) return lockedText(row.lockedUntil)
  if (await verifyPassword(password, row.hash)) {
    db.prepare('UPDATE pay_passwords SET wrong_tries = 0 WHERE user_id = ?').run(userId)
    return null
  }
  // Counted in one statement, so tries racing each other are all counted.
  const counted = db
    .prepare(
      `UPDATE pay_passwords SET wrong_tries = CASE WHEN wrong_tries + 1 >= ? THEN 0 ELSE wrong_tries + 1 END,
       locked_until = CASE WHEN wrong_tries + 1 >= ? THEN ? ELSE locked_until END
       WHERE user_id = ? RETURNING wrong_tries AS wrongTries, locked_until AS lockedUntil`,
    )
    .get(PAY_PASSWORD_TRIES, PAY_PASSWORD_TRIES, now + PAY_PASSWORD_LOCK_MS, userId) as PayPasswordRow
  if (counted.lockedUntil > now) return lockedText(counted.lockedUntil)
  return `支付密码错误，还可输入${PAY_PASSWORD_TRIES - counted.wrongTries}次`
}
