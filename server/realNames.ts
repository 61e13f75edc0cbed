// The real name a user verified with: the document's kind, the name, and its number sealed at rest. Everything
// that answers shows the number masked, the owner included.
import type { Db } from './db'
import { dateTime } from './http'
import type { Sealer } from './sealed'
import {
  ID_NUMBER_PROBLEMS,
  idNumberProblem,
  type IdKind,
  isRealName,
  maskIdNumber,
  NAME_PROBLEM,
  normalIdNumber,
} from '../src/base/idNumber'

export interface RealName {
  kind: IdKind
  name: string
  /** First and last character of the number only. */
  maskedNumber: string
  verifiedAt: string
}

export function realNameOf(db: Db, userId: number): RealName | null {
  const row = db
    .prepare(
      `SELECT kind, name, number_masked AS maskedNumber, verified_at AS verifiedAt FROM real_names
       WHERE user_id = ?`,
    )
    .get(userId) as RealName | undefined
  return row ?? null
}

/** Whether `name` is the user's verified real name, as a payout account's holder must be. */
export function isOwnRealName(db: Db, userId: number, name: string): boolean {
  return realNameOf(db, userId)?.name === name.trim()
}

/** Today on the storefront's clock, as the birth-date check reads it. */
const today = () => dateTime().slice(0, 10).replace(/-/g, '')

export type RealNameResult = { ok: true; realName: RealName } | { ok: false; msg: string }

/**
 * Verifies a user by a document: the name by its form, the number as its kind defines it. A verified user may
 * send the same details again (a retried request); other details are refused, the first verification stands.
 */
export function verifyRealName(
  db: Db,
  sealer: Sealer,
  userId: number,
  form: { kind: IdKind; name: string; number: string },
): RealNameResult {
  const name = form.name.trim()
  const number = normalIdNumber(form.number)
  if (!isRealName(form.kind, name)) return { ok: false, msg: NAME_PROBLEM }
  const problem = idNumberProblem(form.kind, number, today())
  if (problem) return { ok: false, msg: ID_NUMBER_PROBLEMS[problem] }
  return db.transaction((): RealNameResult => {
    const kept = db
      .prepare('SELECT kind, name, number_sealed AS sealed FROM real_names WHERE user_id = ?')
      .get(userId) as { kind: string; name: string; sealed: string } | undefined
    if (kept) {
      const same = kept.kind === form.kind && kept.name === name && sealer.open(kept.sealed) === number
      return same ? { ok: true, realName: realNameOf(db, userId)! } : { ok: false, msg: '已完成实名认证，不能更换' }
    }
    db.prepare(
      `INSERT INTO real_names (user_id, kind, name, number_sealed, number_masked, verified_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, form.kind, name, sealer.seal(number), maskIdNumber(number), dateTime())
    return { ok: true, realName: realNameOf(db, userId)! }
  })()
}
