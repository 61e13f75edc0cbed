// The rental storefront's filter as SQL over the listings' JSON. Only fixed fragments and the game's own attribute
// keys shape the statement; every value the app sends is bound as a parameter.
import { type Fields, int, text } from '../http'
import { toCents } from '../payments'

type Param = string | number | null

const ATTR_KEY = /^f\d{1,3}$/
const ID = /^\d{1,12}$/
const PRICE_CENTS = "CAST(round(CAST(json_extract(data, '$.price') AS REAL) * 100) AS INTEGER)"
const TEXT_OF_LISTING =
  "(coalesce(json_extract(data, '$.title'), '') || ' ' || coalesce(json_extract(data, '$.des'), ''))"

// A map, so that no request text can name an ordering of its own.
const ORDERS = new Map([
  ['1', 'created_at DESC, id DESC'],
  ['2', `${PRICE_CENTS} ASC, id DESC`],
  ['3', `${PRICE_CENTS} DESC, id DESC`],
])

const likeText = (value: string) => `%${value.replace(/[\\%_]/g, (c) => '\\' + c)}%`

function list(query: Fields, key: string): string[] {
  const value = query[key]
  const items = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? value.split(',') : []
  return items.map((item) => String(item).trim()).filter((item) => item !== '')
}

function optionNames(attr: Fields, ids: string[]): string[] {
  const options = Array.isArray(attr.childAttributes) ? (attr.childAttributes as Fields[]) : []
  return options.filter((option) => ids.includes(String(option.id))).map((option) => String(option.fieldName))
}

export function rentFilterSql(query: Fields, searchAttrs: Fields[]): { where: string; params: Param[]; order: string } {
  const clauses = ["kind = 'rental'", "json_extract(data, '$.rentState') = 2"]
  const params: Param[] = []
  const add = (clause: string, ...values: Param[]) => {
    clauses.push(clause)
    params.push(...values)
  }

  const keyword = text(query, 'des').trim()
  if (keyword) add(`${TEXT_OF_LISTING} LIKE ? ESCAPE '\\'`, likeText(keyword))
  if (text(query, 'gameId') !== '')
    add("CAST(json_extract(data, '$.gameId') AS TEXT) = ?", String(int(query, 'gameId')))
  for (const key of ['systemId', 'carrierId', 'groupId', 'serverId']) {
    const id = text(query, key)
    if (id !== '') add(`CAST(json_extract(data, '$.${key}') AS TEXT) = ?`, id)
  }
  const low = toCents(text(query, 'retailpriceStart'))
  const high = toCents(text(query, 'retailpriceEnd'))
  if (low !== null) add(`${PRICE_CENTS} >= ?`, low)
  if (high !== null) add(`${PRICE_CENTS} <= ?`, high)
  for (const skin of list(query, 'hideKeyWordArr')) add(`${TEXT_OF_LISTING} LIKE ? ESCAPE '\\'`, likeText(skin))

  for (const attr of searchAttrs) {
    const key = String(attr.aavName ?? '')
    if (!ATTR_KEY.test(key)) continue
    const path = `$.${key}`
    const type = String(attr.fieldType)
    if (type === 'number') {
      const from = Number(text(query, key + 'start'))
      const to = Number(text(query, key + 'end'))
      if (text(query, key + 'start') !== '' && Number.isFinite(from))
        add('CAST(json_extract(data, ?) AS REAL) >= ?', path, from)
      if (text(query, key + 'end') !== '' && Number.isFinite(to))
        add('CAST(json_extract(data, ?) AS REAL) <= ?', path, to)
    } else if (type === 'input') {
      const value = text(query, key).trim()
      if (value) add("coalesce(json_extract(data, ?), '') LIKE ? ESCAPE '\\'", path, likeText(value))
    } else if (type === 'radio') {
      const id = text(query, key)
      if (ID.test(id)) add('CAST(json_extract(data, ?) AS TEXT) = ?', path, id)
    } else if (type === 'checkbox') {
      for (const id of list(query, key + 'rander').filter((item) => ID.test(item))) {
        add("(',' || coalesce(CAST(json_extract(data, ?) AS TEXT), '') || ',') LIKE ?", path, `%,${id},%`)
      }
    } else if (type === 'boxradio') {
      // The stored values are sub-option ids; the chosen items are matched by their names.
      for (const name of optionNames(attr, list(query, key + 'rander'))) {
        add("coalesce(json_extract(data, ?), '') LIKE ? ESCAPE '\\'", `${path}name`, likeText(name))
      }
    }
  }
  return { where: clauses.join(' AND '), params, order: ORDERS.get(text(query, 'sort')) ?? ORDERS.get('1')! }
}
