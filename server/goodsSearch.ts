// The buyer's search over goods: keyword, price range and the game's searchable attributes.
// Attribute keys come from the game's template, never from the request; values travel as SQL parameters.
import { prepared, type Db } from './db'
import { type Fields, int, parseJson, text } from './http'
import type { AttributeSeed } from './seed/shapes'

const KEY_PATTERN = /^\w{1,30}$/
const MAX_KEYWORD = 50
const MAX_CHOICES = 30

// Templates are written with the database and never after, so each is read once per database. Shared by every
// caller, who must not change it.
const templates = new WeakMap<Db, Map<string, AttributeSeed[]>>()

/** The tenant's own template of a game, or the shared one when the tenant has none. */
export function gameTemplate(db: Db, gameId: number | null, tenantId: string): AttributeSeed[] {
  let byGame = templates.get(db)
  if (!byGame) templates.set(db, (byGame = new Map()))
  const key = `${gameId}\u0000${tenantId}`
  let template = byGame.get(key)
  if (!template) {
    const row = prepared(
      db,
      `SELECT rows FROM attribute_templates WHERE game_id = ? AND (create_id = ? OR create_id IS NULL)
       ORDER BY create_id IS NULL, row_id LIMIT 1`,
    ).get(gameId, tenantId) as { rows: string } | undefined
    template = row ? parseJson<AttributeSeed[]>(row.rows) : []
    byGame.set(key, template)
  }
  return template
}

export function isSearchable(attribute: AttributeSeed): boolean {
  return attribute.isEnable === '0' && String(attribute.isSearch) === '1' && KEY_PATTERN.test(attribute.aavName ?? '')
}

/** A condition of the search over the goods' own columns. */
export interface Condition {
  sql: string
  params: unknown[]
  /** Whether it reads the searched title or attributes, which the indexes of each sort carry. */
  searched?: boolean
  /** The same condition (or, when not `exact`, a looser one) over a kept table served in the order of each sort. */
  kept?: KeptTerms
}

export interface KeptTerms {
  table: 'goods_attrs' | 'goods_words'
  where: string
  /** Parameters of `where`; each of them makes a lookup that holds the condition's goods. */
  choices: unknown[][]
  exact: boolean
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

function range(column: string, low: number | null, high: number | null, columnParams: unknown[]): Condition[] {
  const conditions: Condition[] = []
  if (low !== null) conditions.push({ sql: `${column} >= ?`, params: [...columnParams, low] })
  if (high !== null) conditions.push({ sql: `${column} <= ?`, params: [...columnParams, high] })
  return conditions
}

// The goods' `attrs` and lower-case title are kept in columns of their own (search_attrs, search_title), which the
// indexes of each sort carry too.
function attributeFilter(attribute: AttributeSeed, query: Fields): Condition[] {
  const key = attribute.aavName as string
  const path = `$.${key}`
  switch (attribute.fieldType) {
    case 'radio': {
      const id = int(query, key)
      if (id === null) return []
      const kept: KeptTerms = {
        table: 'goods_attrs',
        where: 'attr_key = ? AND value = ? AND whole = 1',
        choices: [[key, id]],
        exact: true,
      }
      return [{ sql: 'json_extract(search_attrs, ?) = ?', params: [path, id], searched: true, kept }]
    }
    case 'number':
      return range(
        'CAST(json_extract(search_attrs, ?) AS REAL)',
        number(query, `${key}start`),
        number(query, `${key}end`),
        [path],
      ).map((condition) => ({ ...condition, searched: true }))
    case 'input': {
      const wanted = text(query, key).trim().slice(0, MAX_KEYWORD)
      if (wanted === '') return []
      return [
        { sql: "instr(ifnull(json_extract(search_attrs, ?), ''), ?) > 0", params: [path, wanted], searched: true },
      ]
    }
    case 'checkbox':
    case 'boxradio':
      // A single value counts as a list of one.
      return idList(query, `${key}rander`).map((id) => ({
        sql: 'EXISTS (SELECT 1 FROM json_each(search_attrs, ?) WHERE value = ?)',
        params: [path, id],
        searched: true,
        kept: { table: 'goods_attrs', where: 'attr_key = ? AND value = ?', choices: [[key, id]], exact: true },
      }))
    default:
      return []
  }
}

/**
 * A keyword is found in the title as it is written, upper or lower case alike. The kept words are the title's
 * one- and two-character pieces: a longer keyword is looked up by one of its two-character pieces and then tested
 * whole.
 */
function keywordFilter(keyword: string): Condition {
  const length = [...keyword].length
  return {
    sql: 'instr(search_title, lower(?)) > 0',
    params: [keyword],
    searched: true,
    kept: {
      table: 'goods_words',
      where: 'word = substr(lower(?), ?, 2)',
      choices: Array.from({ length: Math.max(1, length - 1) }, (_, i) => [keyword, i + 1]),
      exact: length <= 2,
    },
  }
}

/** The conditions a goods must meet beyond being on sale in the chosen game. */
export function searchFilter(query: Fields, attributes: AttributeSeed[]): Condition[] {
  const keyword = text(query, 'des').trim().slice(0, MAX_KEYWORD)
  return [
    ...(keyword === '' ? [] : [keywordFilter(keyword)]),
    ...range('price', number(query, 'retailpriceStart'), number(query, 'retailpriceEnd'), []),
    ...attributes.filter(isSearchable).flatMap((attribute) => attributeFilter(attribute, query)),
  ]
}
