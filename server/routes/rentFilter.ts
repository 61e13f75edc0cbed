// The rental storefront's filter as SQL over the columns kept from each listing's record. Only fixed fragments and
// the game's own attribute keys shape the statement; every value the app sends is bound as a parameter.
import { type Fields, int, paging, text } from '../http'
import { toCents } from '../payments'
import type { CountRows, PageQuery } from '../keptCounts'

type Param = string | number | null

const ATTR_KEY = /^f\d{1,3}$/
const ID = /^\d{1,12}$/
const LISTED = "kind = 'rental' AND rent_state = 2"

/** An ordering of the listings' columns and the same one of the kept terms'; no request text names one. */
const ORDERS = new Map([
  ['1', { listings: 'created_at DESC, id DESC', terms: 'created_at DESC, listing_id DESC' }],
  ['2', { listings: 'rent_cents ASC, id DESC', terms: 'cents ASC, listing_id DESC' }],
  ['3', { listings: 'rent_cents DESC, id DESC', terms: 'cents DESC, listing_id DESC' }],
])

/** A condition on a listing, and the kept term every listing meeting it has, exact or (for long text) looser. */
interface Condition {
  sql: string
  params: Param[]
  /** Each of `choices` makes a lookup of `sql` that holds every listing meeting the condition. */
  term?: { sql: string; choices: Param[][]; exact: boolean }
}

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

const valueIs = (key: string, value: string): Condition => ({
  sql: 'CAST(json_extract(data, ?) AS TEXT) = ?',
  params: [`$.${key}`, value],
  term: { sql: 'term = ?', choices: [[`v:${key}=${value}`]], exact: true },
})

/**
 * Text found in the title or description, upper or lower case alike. The terms hold its one- and two-character
 * pieces: longer text is looked up by one of its two-character pieces and then tested whole.
 */
function textHas(value: string): Condition {
  const length = [...value].length
  return {
    sql: "rent_text LIKE ? ESCAPE '\\'",
    params: [likeText(value)],
    term: {
      sql: "term = 'w:' || substr(lower(?), ?, 2)",
      choices: Array.from({ length: Math.max(1, length - 1) }, (_, i) => [value, i + 1]),
      exact: length <= 2,
    },
  }
}

function attributeConditions(query: Fields, attr: Fields): Condition[] {
  const key = String(attr.aavName ?? '')
  if (!ATTR_KEY.test(key)) return []
  const path = `$.${key}`
  const conditions: Condition[] = []
  switch (String(attr.fieldType)) {
    case 'number': {
      const from = Number(text(query, key + 'start'))
      const to = Number(text(query, key + 'end'))
      if (text(query, key + 'start') !== '' && Number.isFinite(from))
        conditions.push({ sql: 'CAST(json_extract(data, ?) AS REAL) >= ?', params: [path, from] })
      if (text(query, key + 'end') !== '' && Number.isFinite(to))
        conditions.push({ sql: 'CAST(json_extract(data, ?) AS REAL) <= ?', params: [path, to] })
      break
    }
    case 'input': {
      const value = text(query, key).trim()
      if (value)
        conditions.push({
          sql: "coalesce(json_extract(data, ?), '') LIKE ? ESCAPE '\\'",
          params: [path, likeText(value)],
        })
      break
    }
    case 'radio': {
      const id = text(query, key)
      if (ID.test(id)) conditions.push(valueIs(key, id))
      break
    }
    case 'checkbox':
      for (const id of list(query, key + 'rander').filter((item) => ID.test(item))) {
        conditions.push({
          sql: "(',' || coalesce(CAST(json_extract(data, ?) AS TEXT), '') || ',') LIKE ?",
          params: [path, `%,${id},%`],
          term: { sql: 'term = ?', choices: [[`c:${key}=${id}`]], exact: true },
        })
      }
      break
    case 'boxradio':
      // The stored values are sub-option ids; the chosen items are matched by their names.
      for (const name of optionNames(attr, list(query, key + 'rander'))) {
        conditions.push({
          sql: "coalesce(json_extract(data, ?), '') LIKE ? ESCAPE '\\'",
          params: [`${path}name`, likeText(name)],
        })
      }
  }
  return conditions
}

function rentConditions(query: Fields, searchAttrs: Fields[]): Condition[] {
  const conditions: Condition[] = []
  const keyword = text(query, 'des').trim()
  if (keyword) conditions.push(textHas(keyword))
  for (const key of ['systemId', 'carrierId', 'groupId', 'serverId']) {
    const id = text(query, key)
    if (id !== '') conditions.push(valueIs(key, id))
  }
  const low = toCents(text(query, 'retailpriceStart'))
  const high = toCents(text(query, 'retailpriceEnd'))
  if (low !== null) conditions.push({ sql: 'rent_cents >= ?', params: [low] })
  if (high !== null) conditions.push({ sql: 'rent_cents <= ?', params: [high] })
  for (const skin of list(query, 'hideKeyWordArr')) conditions.push(textHas(skin))
  return [...conditions, ...searchAttrs.flatMap((attr) => attributeConditions(query, attr))]
}

/**
 * The statements of a page of the storefront and of its total. A game's page with a condition kept as a term walks
 * the rarest such term's entries in the sort's order and tests the listings of those entries against the rest; other
 * pages walk the listings' own indexes. Either way the page's ids are found first, so a deep page skips index
 * entries only.
 */
export function rentFilterQuery(query: Fields, searchAttrs: Fields[], count: CountRows): PageQuery {
  const { pageSize, offset } = paging(query)
  const conditions = rentConditions(query, searchAttrs)
  const order = ORDERS.get(text(query, 'sort')) ?? ORDERS.get('1')!
  const game = text(query, 'gameId') === '' ? null : String(int(query, 'gameId'))
  const termed = conditions.filter((c) => c.term)
  let from: string
  let ids: string
  let filters: Param[]
  let tested = false
  if (game !== null && termed.length > 0) {
    // The lookup with the fewest entries, so the fewest listings are tested.
    const lookups = termed.flatMap((condition) => condition.term!.choices.map((params) => ({ condition, params })))
    const entries = ({ condition, params }: (typeof lookups)[number]) =>
      count(`SELECT count(*) FROM rental_terms WHERE game = ? AND ${condition.term!.sql}`, [game, ...params])
    const { condition: driver, params } = lookups.reduce((best, next) => (entries(next) < entries(best) ? next : best))
    tested = !driver.term!.exact
    const rest = tested ? conditions : conditions.filter((c) => c !== driver)
    from = `rental_terms AS kept WHERE game = ? AND ${driver.term!.sql}`
    filters = [game, ...params]
    if (rest.length > 0) {
      from += ` AND EXISTS (SELECT 1 FROM listings WHERE listings.id = kept.listing_id AND
        ${rest.map((c) => c.sql).join(' AND ')})`
      filters.push(...rest.flatMap((c) => c.params))
    }
    ids = `SELECT listing_id FROM ${from} ORDER BY ${order.terms}`
  } else {
    const where = [LISTED, ...(game === null ? [] : ['rent_game = ?']), ...conditions.map((c) => c.sql)]
    from = `listings WHERE ${where.join(' AND ')}`
    filters = [...(game === null ? [] : [game]), ...conditions.flatMap((c) => c.params)]
    ids = `SELECT id FROM ${from} ORDER BY ${order.listings}`
  }
  const pageSql = `SELECT id, user_id AS userId, data, created_at AS createdAt FROM listings
    WHERE id IN (${ids} LIMIT ? OFFSET ?) ORDER BY ${order.listings}`
  const countSql = `SELECT count(*) FROM ${from}`
  return { pageSql, countSql, idsSql: tested ? ids : undefined, filters, pageSize, offset }
}
