// The buyer's search over goods: keyword, price range and the game's searchable attributes.
// Attribute keys come from the game's template, never from the request; values travel as SQL parameters.
import type { Db } from './db'
import { type Fields, int, parseJson, text } from './http'
import type { AttributeSeed } from './seed/shapes'

const KEY_PATTERN = /^\w{1,30}$/
const MAX_KEYWORD = 50
const MAX_CHOICES = 30

/** The tenant's own template of a game, or the shared one when the tenant has none. */
export function gameTemplate(db: Db, gameId: number | null, tenantId: string): AttributeSeed[] {
  const row = db
    .prepare(
      `SELECT rows FROM attribute_templates WHERE game_id = ? AND (create_id = ? OR create_id IS NULL)
       ORDER BY create_id IS NULL, row_id LIMIT 1`,
    )
    .get(gameId, tenantId) as { rows: string } | undefined
  return row ? parseJson<AttributeSeed[]>(row.rows) : []
}

export function isSearchable(attribute: AttributeSeed): boolean {
  return attribute.isEnable === '0' && String(attribute.isSearch) === '1' && KEY_PATTERN.test(attribute.aavName ?? '')
}

export interface SqlFilter {
  where: string[]
  params: unknown[]
}

function number(record: Fields, key: string): number | null {
  const raw = text(record, key).trim()
  if (raw === '') return null
  const value = Number(raw)
  return Number.isFinite(value) ? value : null
}

/** Chosen option ids: a list, or ids joined by ",". */
function idList(record: Fields, key: string): number[] {
  const raw = record[key]
  const items = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  return items
    .map((item) => (typeof item === 'number' ? item : Number(String(item).trim())))
    .filter((id) => Number.isInteger(id))
    .slice(0, MAX_CHOICES)
}

function range(filter: SqlFilter, column: string, low: number | null, high: number | null, columnParams: unknown[]) {
  if (low !== null) {
    filter.where.push(`${column} >= ?`)
    filter.params.push(...columnParams, low)
  }
  if (high !== null) {
    filter.where.push(`${column} <= ?`)
    filter.params.push(...columnParams, high)
  }
}

// The goods' `attrs` and lower-case title are kept in columns of their own (search_attrs, search_title), which the
// indexes of each sort carry too.
function attributeFilter(filter: SqlFilter, attribute: AttributeSeed, query: Fields): void {
  const key = attribute.aavName as string
  const path = `$.${key}`
  switch (attribute.fieldType) {
    case 'radio': {
      const id = int(query, key)
      if (id === null) return
      filter.where.push('json_extract(search_attrs, ?) = ?')
      filter.params.push(path, id)
      return
    }
    case 'number':
      range(
        filter,
        'CAST(json_extract(search_attrs, ?) AS REAL)',
        number(query, `${key}start`),
        number(query, `${key}end`),
        [path],
      )
      return
    case 'input': {
      const wanted = text(query, key).trim().slice(0, MAX_KEYWORD)
      if (wanted === '') return
      filter.where.push("instr(ifnull(json_extract(search_attrs, ?), ''), ?) > 0")
      filter.params.push(path, wanted)
      return
    }
    case 'checkbox':
    case 'boxradio':
      for (const id of idList(query, `${key}rander`)) {
        filter.where.push('EXISTS (SELECT 1 FROM json_each(search_attrs, ?) WHERE value = ?)')
        filter.params.push(path, id)
      }
  }
}

/** The conditions a goods must meet beyond being on sale in the chosen game. */
export function searchFilter(query: Fields, attributes: AttributeSeed[]): SqlFilter {
  const filter: SqlFilter = { where: [], params: [] }
  const keyword = text(query, 'des').trim().slice(0, MAX_KEYWORD)
  if (keyword !== '') {
    filter.where.push('instr(search_title, lower(?)) > 0')
    filter.params.push(keyword)
  }
  range(filter, 'price', number(query, 'retailpriceStart'), number(query, 'retailpriceEnd'), [])
  for (const attribute of attributes.filter(isSearchable)) attributeFilter(filter, attribute, query)
  return filter
}
