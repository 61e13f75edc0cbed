// Totals of list queries, kept until their table changes: a total walks every match, a page only its own rows.
// Triggers count each change of the table (`table_changes`), so a kept total is never out of date.
import type { Db } from './db'

const MAX_KEPT = 500

export type CountedTable = 'goods' | 'listings'

/** The statements of a list's page and of its total. */
export interface PageQuery {
  /** The page's rows: `filters`, then LIMIT and OFFSET. */
  pageSql: string
  /** The statement of the total, with `filters`. */
  countSql: string
  filters: unknown[]
  pageSize: number
  offset: number
}

/** The total a count statement gives, kept while `table` is unchanged. */
export type CountRows = (countSql: string, params: unknown[]) => number

export function keptCounts(db: Db, table: CountedTable): CountRows {
  const changes = db.prepare('SELECT changes FROM table_changes WHERE table_name = ?').pluck()
  const totals = new Map<string, number>()
  let countedAt = -1
  return (countSql, params) => {
    const now = changes.get(table) as number
    if (now !== countedAt) {
      totals.clear()
      countedAt = now
    }
    const key = `${countSql}\u0000${JSON.stringify(params)}`
    let total = totals.get(key)
    if (total === undefined) {
      total = db
        .prepare(countSql)
        .pluck()
        .get(...params) as number
      if (totals.size >= MAX_KEPT) totals.delete(totals.keys().next().value as string)
      totals.set(key, total)
    }
    return total
  }
}
