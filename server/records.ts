// Write-mostly records (problems, visits, comments, promotion events, ...) kept as JSON by kind.
import type { Db } from './db'
import { dateTime, type Fields, parseJson } from './http'

export interface StoredRecord {
  id: number
  userId: number | null
  data: Fields
  createdAt: string
}

export function saveRecord(db: Db, kind: string, userId: number | null, data: Fields): number {
  const result = db
    .prepare('INSERT INTO records (kind, user_id, data, created_at) VALUES (?, ?, ?, ?)')
    .run(kind, userId, JSON.stringify(data), dateTime())
  return Number(result.lastInsertRowid)
}

export function findRecord(db: Db, kind: string, id: number | null): StoredRecord | null {
  const row = db
    .prepare('SELECT id, user_id AS userId, data, created_at AS createdAt FROM records WHERE kind = ? AND id = ?')
    .get(kind, id) as (Omit<StoredRecord, 'data'> & { data: string }) | undefined
  return row ? { ...row, data: parseJson<Fields>(row.data) } : null
}

export function listRecords(db: Db, kind: string): StoredRecord[] {
  const rows = db
    .prepare('SELECT id, user_id AS userId, data, created_at AS createdAt FROM records WHERE kind = ? ORDER BY id DESC')
    .all(kind) as (Omit<StoredRecord, 'data'> & { data: string })[]
  return rows.map((row) => ({ ...row, data: parseJson<Fields>(row.data) }))
}
