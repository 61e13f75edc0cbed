// Totals of list queries (and whole id lists of the costly ones), kept until their table changes: a total walks
// every match, a page only its own rows.
// Triggers count each change of the table (`table_changes`), so a kept total is never out of date.
import { prepared, type Db } from './db'

const MAX_KEPT = 500
const MAX_KEPT_LISTS = 50

export type CountedTable = 'goods' | 'listings'

/** The statements of a list's page and of its total. */
export interface PageQuery {
  /** The page's rows: `filters`, then LIMIT and OFFSET. */
  pageSql: string
  /** The statement of the total, with `filters`. */
  countSql: string
  /** The statement of every id in the page's order, when a page tests candidates and its list is to be kept. */
  idsSql?: string
  filters: unknown[]
  pageSize: number
  offset: number
}

/** The total a count statement gives, kept while `table` is unchanged. */
export type CountRows = (countSql: string, params: unknown[]) => number

/** The ids a statement gives, in its order, kept while `table` is unchanged. */
export type KeptIds = (idsSql: string, params: unknown[]) => number[]

/** `answer` of a statement and its parameters, kept until `table` changes; at most `limit` answers are kept. */
function kept<T>(db: Db, table: CountedTable, limit: number, answer: (sql: string, params: unknown[]) => T) {
  const changes = db.prepare('SELECT changes FROM table_changes WHERE table_name = ?').pluck()
  const answers = new Map<string, T>()
  let countedAt = -1
  return (sql: string, params: unknown[]): T => {
    const now = changes.get(table) as number
    if (now !== countedAt) {
      answers.clear()
      countedAt = now
    }
    const key = `${sql}\u0000${JSON.stringify(params)}`
    let found = answers.get(key)
    if (found === undefined) {
      found = answer(sql, params)
      if (answers.size >= limit) answers.delete(answers.keys().next().value as string)
      answers.set(key, found)
    }
    return found
  }
}

export const keptCounts = (db: Db, table: CountedTable): CountRows =>
  kept(db, table, MAX_KEPT, (sql, params) => prepared(db, sql, true).get(...params) as number)

/**
 * Whole id lists of a list whose pages test every candidate up to their own (a keyword tested whole), so deep pages
 * and the total cost one pass until the table changes.
 */
export const keptIds = (db: Db, table: CountedTable): KeptIds =>
  kept(db, table, MAX_KEPT_LISTS, (sql, params) => prepared(db, sql, true).all(...params) as number[])

/**
 * A page of a list: its rows by `pageSql` with LIMIT and OFFSET, or, for a list whose ids are kept, the page's part
 * of them read by `rowsSql` (ids as a JSON list, `?`) and put in the list's order.
 */
export function pageRows<T extends { id: number }>(
  db: Db,
  page: PageQuery,
  ids: KeptIds,
  count: CountRows,
  rowsSql: string,
): { rows: T[]; total: number } {
  if (page.idsSql === undefined) {
    const rows = prepared(db, page.pageSql).all(...page.filters, page.pageSize, page.offset) as T[]
    return { rows, total: count(page.countSql, page.filters) }
  }
  const all = ids(page.idsSql, page.filters)
  const wanted = all.slice(page.offset, page.offset + page.pageSize)
  const byId = new Map((prepared(db, rowsSql).all(JSON.stringify(wanted)) as T[]).map((row) => [row.id, row]))
  return { rows: wanted.flatMap((id) => byId.get(id) ?? []), total: all.length }
}
