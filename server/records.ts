// Write-mostly records (problems, visits, submitted forms, promotion events, ...) kept as JSON by kind.
import type { Db } from './db'
import { dateTime, type Fields, int, parseJson, text } from './http'

export interface StoredRecord {
  id: number
  userId: number | null
  data: Fields
  createdAt: string
}

/** Whether `value`, stored as JSON, takes at most `maxBytes`: what a form may keep of what it was sent. */
export function fitsStorage(value: unknown, maxBytes: number): boolean {
  return Buffer.byteLength(JSON.stringify(value)) <= maxBytes
}

export const TOO_LONG = '提交的内容过长'

export function saveRecord(db: Db, kind: string, userId: number | null, data: Fields): number {
  const result = db
    .prepare('INSERT INTO records (kind, user_id, data, created_at) VALUES (?, ?, ?, ?)')
    .run(kind, userId, JSON.stringify(data), dateTime())
  return Number(result.lastInsertRowid)
}

/** A record of `kind` that belongs to `userId`. */
export function findOwnRecord(db: Db, kind: string, id: number | null, userId: number): StoredRecord | null {
  const row = db
    .prepare(
      `SELECT id, user_id AS userId, data, created_at AS createdAt FROM records
       WHERE kind = ? AND id = ? AND user_id = ?`,
    )
    .get(kind, id, userId) as (Omit<StoredRecord, 'data'> & { data: string }) | undefined
  return row ? { ...row, data: parseJson<Fields>(row.data) } : null
}

/** How one field of a submitted form is kept: a whole number, an amount, a phone number or a text of bounded length. */
export type FieldRule = 'id' | 'amount' | 'phone' | { maxLength: number }

const PHONE = /^1\d{10}$/

function keptValue(record: Fields, key: string, rule: FieldRule): unknown {
  if (rule === 'id') return int(record, key)
  const raw = text(record, key).trim()
  if (rule === 'amount') return /^\d{1,9}(\.\d{1,2})?$/.test(raw) ? Number(raw) : null
  if (rule === 'phone') return PHONE.test(raw) ? raw : null
  return raw.length <= rule.maxLength ? raw : null
}

/**
 * The fields of a form as its rules keep them; every other field is dropped. Null when a given field does not fit
 * its rule, so an overlong or malformed value is refused rather than cut.
 */
export function keptFields(record: Fields, rules: Record<string, FieldRule>): Fields | null {
  const kept: Fields = {}
  for (const [key, rule] of Object.entries(rules)) {
    if (text(record, key).trim() === '') continue
    const value = keptValue(record, key, rule)
    if (value === null) return null
    kept[key] = value
  }
  return kept
}
