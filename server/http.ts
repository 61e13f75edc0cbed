// The JSON envelope every API answer travels in, and readers for loosely typed request input.
import type { FastifyRequest } from 'fastify'
import { dateTimeText, STORE_TIME_ZONE } from '../src/base/storeTime'

export const OK_MSG = '操作成功'

export type Fields = Record<string, unknown>

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
}

export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: 200, msg: OK_MSG } : { code: 200, msg: OK_MSG, data }
}

export function okRows(rows: unknown[], total = rows.length): Envelope {
  return { code: 200, msg: OK_MSG, rows, total }
}

/** A refusal the app shows as it comes; the HTTP status stays 200 unless the caller sets one. */
export function fail(msg: string, code = 500): Envelope {
  return { code, msg }
}

/** The query of a GET or the JSON body of any other method, as a plain record. */
export function input(request: FastifyRequest): Fields {
  const source = request.method === 'GET' ? request.query : request.body
  return typeof source === 'object' && source !== null && !Array.isArray(source) ? (source as Fields) : {}
}

/** A field as text: numbers are written out, anything else that is not text reads as "". */
export function text(record: Fields, key: string): string {
  const value = Array.isArray(record[key]) ? (record[key] as unknown[])[0] : record[key]
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A whole number field, or null when it holds none. */
export function int(record: Fields, key: string): number | null {
  const raw = text(record, key).trim()
  return /^-?\d{1,15}$/.test(raw) ? Number(raw) : null
}

export interface Page {
  pageNum: number
  pageSize: number
  offset: number
}

const MAX_PAGE_SIZE = 100

export function paging(record: Fields, defaultSize = 10): Page {
  const pageNum = Math.max(1, int(record, 'pageNum') ?? 1)
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, int(record, 'pageSize') ?? defaultSize))
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export function parseJson<T>(raw: string): T {
  return JSON.parse(raw) as T
}

/** The storefront's clock (`TIME_ZONE`), on which the backend writes every time, whatever the machine's zone. */
export const storeTimeZone = process.env.TIME_ZONE || STORE_TIME_ZONE

/** Date-time text on the storefront's clock, as the app shows it: "2026-01-20 14:05:00". */
export function dateTime(date = new Date()): string {
  return dateTimeText(date, storeTimeZone)
}
