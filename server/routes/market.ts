// Games, goods and shops, attribute templates, region lists and the skins of a hero.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import type { AttributeSeed } from '../seed/shapes'
import { type Condition, gameTemplate, isSearchable, searchFilter } from '../goodsSearch'
import { goodsSnOf, releaseExpiredOrders } from '../goodsOrders'
import { shopRating } from '../goodsTrade'
import { chatName } from '../chat/store'
import { STAFF_PHONE } from '../seed/chat'
import { bargainable } from '../offers'
import { TENANT_ID } from '../session'
import { type CountRows, keptCounts, keptIds, type KeptIds, type PageQuery, pageRows } from '../keptCounts'

interface KeptGoods {
  count: CountRows
  ids: KeptIds
}

/**
 * A fixed ordering chosen by `sortRank`, of the goods' id column named; never built from request text. A game's
 * goods tested on their searched columns walk the index of the ordering that carries those columns too; the whole
 * list walks a narrower one, which a deep page skips faster.
 */
interface Order {
  by: (id: string) => string
  searchedIndex: string
}

// A map, so a sort key such as "constructor" finds nothing rather than an inherited property.
const GOODS_ORDER = new Map<string, Order>([
  ['1', { by: (id) => `price ASC, ${id} ASC`, searchedIndex: 'goods_on_sale_cheapest' }],
  ['2', { by: (id) => `price DESC, ${id} ASC`, searchedIndex: 'goods_on_sale_dearest' }],
])
const NEWEST_FIRST: Order = { by: (id) => `create_time DESC, ${id} DESC`, searchedIndex: 'goods_on_sale_newest' }

export interface GoodsRecord {
  id: number
  data: string
  price: number
  sale_state: number
}

export const goodsRow = (row: GoodsRecord): Fields & { id: number } => ({
  ...parseJson<Fields>(row.data),
  id: row.id,
  goodsSn: goodsSnOf(row.id),
  price: row.price,
  saleState: row.sale_state,
})

const tenantOf = (request: FastifyRequest) => text(request.headers as Fields, 'tenant-id') || TENANT_ID

/** Where a page's ids come from (`from`, the count's too) and the statement of those ids in order. */
interface IdLookup {
  from: string
  ids: string
  filters: unknown[]
  /** Whether the lookup's entries are candidates tested one by one. */
  tested?: boolean
}

/**
 * A game's goods by the kept entries of one of the conditions, in the sort's order; the goods of those entries are
 * tested against the other conditions (and this one, unless its entries are exact).
 */
function keptLookup(count: CountRows, gameId: number, search: Condition[], driver: Condition, order: Order): IdLookup {
  const { table, where, choices, exact } = driver.kept!
  const rest = exact ? search.filter((c) => c !== driver) : search
  let from = `${table} AS kept WHERE game_id = ? AND ${where}`
  // The lookup with the fewest entries, so the fewest goods are tested.
  const entries = (params: unknown[]) => count(`SELECT count(*) FROM ${from}`, [gameId, ...params])
  const filters = [gameId, ...choices.reduce((best, next) => (entries(next) < entries(best) ? next : best))]
  if (rest.length > 0) {
    from += ` AND EXISTS (SELECT 1 FROM goods INDEXED BY goods_searched
      WHERE goods.id = kept.goods_id AND sale_state = 1 AND ${rest.map((c) => c.sql).join(' AND ')})`
    filters.push(...rest.flatMap((c) => c.params))
  }
  return { from, ids: `SELECT goods_id FROM ${from} ORDER BY ${order.by('goods_id')}`, filters, tested: !exact }
}

/** Goods on sale meeting `columns` (column = value) and the search, on the goods' own indexes. */
function goodsLookup(columns: [string, unknown][], search: Condition[], order: Order): IdLookup {
  const where = ['sale_state = 1', ...columns.map(([column]) => `${column} = ?`), ...search.map((c) => c.sql)]
  const onlyGame = columns.length === 1 && columns[0][0] === 'game_id'
  const index = onlyGame && search.some((c) => c.searched) ? ` INDEXED BY ${order.searchedIndex}` : ''
  const from = `goods${index} WHERE ${where.join(' AND ')}`
  const filters = [...columns.map(([, value]) => value), ...search.flatMap((c) => c.params)]
  return { from, ids: `SELECT id FROM ${from} ORDER BY ${order.by('id')}`, filters }
}

/**
 * The statements of a page of goods on sale, or null for a game id that is no number. Only the conditions asked for
 * are in them, so the planner can use the index of the chosen game and sort; the page's ids are found on an index
 * first, so a deep page skips index entries only. A game's list filtered by an attribute or a keyword walks that
 * filter's kept entries instead of the game's goods.
 */
export function goodsPageQuery(db: Db, count: CountRows, query: Fields, tenantId: string): PageQuery | null {
  const { pageSize, offset } = paging(query)
  const gameId = int(query, 'gameId')
  if (text(query, 'gameId') !== '' && gameId === null) return null
  const owner = text(query, 'createId')
  const shopId = int(query, 'shopId')
  if (text(query, 'shopId') !== '' && shopId === null) return null
  const search = searchFilter(query, gameId === null ? [] : gameTemplate(db, gameId, tenantId))
  const order = GOODS_ORDER.get(text(query, 'sortRank')) ?? NEWEST_FIRST
  const driver = search.find((c) => c.kept)
  const { from, ids, filters, tested } =
    gameId !== null && owner === '' && shopId === null && driver
      ? keptLookup(count, gameId, search, driver, order)
      : goodsLookup(
          Object.entries({ game_id: gameId, create_id: owner || null, shop_id: shopId }).filter(
            ([, value]) => value !== null,
          ),
          search,
          order,
        )
  const pageSql = `SELECT id, data, price, sale_state FROM goods WHERE id IN (${ids} LIMIT ? OFFSET ?)
    ORDER BY ${order.by('id')}`
  const countSql = `SELECT count(*) FROM ${from}`
  return { pageSql, countSql, idsSql: tested ? ids : undefined, filters, pageSize, offset }
}

function listGoods(db: Db, kept: KeptGoods, query: Fields, tenantId: string) {
  const page = goodsPageQuery(db, kept.count, query, tenantId)
  if (!page) return okRows([], 0)
  const rowsSql = 'SELECT id, data, price, sale_state FROM goods WHERE id IN (SELECT value FROM json_each(?))'
  const { rows, total } = pageRows<GoodsRecord>(db, page, kept.ids, kept.count, rowsSql)
  return okRows(rows.map(goodsRow), total)
}

/** Whom a buyer chats with about a shop: its owner when a user of the app, else the storefront's staff. */
function shopContact(db: Db, ownerId: string): { username: string; name: string } | null {
  const user = (db.prepare('SELECT id, nick_name AS name FROM users WHERE id = ?').get(Number(ownerId)) ??
    db.prepare('SELECT id, nick_name AS name FROM users WHERE phonenumber = ?').get(STAFF_PHONE)) as
    { id: number; name: string } | undefined
  return user ? { username: chatName(user.id), name: user.name } : null
}

/**
 * A shop with its goods on sale, completed deals and rating. Until buyers have rated it, the score is the one the
 * shop came with.
 */
function shopRecord(db: Db, shopId: number | null): Fields | null {
  const row = db.prepare('SELECT owner_id AS ownerId, data FROM shops WHERE id = ?').get(shopId) as
    { ownerId: string; data: string } | undefined
  if (!row || shopId === null) return null
  const shop = parseJson<Fields>(row.data)
  const { goodsCount } = db
    .prepare('SELECT count(*) AS goodsCount FROM goods WHERE shop_id = ? AND sale_state = 1')
    .get(shopId) as { goodsCount: number }
  const rating = shopRating(db, shopId)
  return {
    ...shop,
    shopId,
    contact: shopContact(db, row.ownerId),
    goodsCount,
    dealCount: rating.dealCount,
    reviewCount: rating.reviewCount,
    score: rating.reviewCount > 0 ? rating.score : (shop.score ?? 0),
  }
}

/** What a goods detail shows of its seller. */
const sellerCard = ({ shopId, shopName, avatar, score, reviewCount, dealCount, goodsCount }: Fields) => ({
  shopId,
  shopName,
  avatar,
  score,
  reviewCount,
  dealCount,
  goodsCount,
})

/** The template of (game, tenant), or the shared one (no tenant) when `createId` is empty. */
function template(db: Db, gameId: number | null, createId: string): AttributeSeed[] {
  const row = (
    createId === ''
      ? db
          .prepare(
            'SELECT rows FROM attribute_templates WHERE game_id = ? AND create_id IS NULL ORDER BY row_id LIMIT 1',
          )
          .get(gameId)
      : db
          .prepare('SELECT rows FROM attribute_templates WHERE game_id = ? AND create_id = ? ORDER BY row_id LIMIT 1')
          .get(gameId, createId)
  ) as { rows: string } | undefined
  return row ? parseJson<AttributeSeed[]>(row.rows) : []
}

const brief = ({ id, aavName, fieldName, fieldType }: AttributeSeed) => ({ id, aavName, fieldName, fieldType })

export function marketRoutes(app: FastifyInstance, db: Db): void {
  const kept = { count: keptCounts(db, 'goods'), ids: keptIds(db, 'goods') }
  app.get('/web/game/Type', async (request) => {
    const type = int(input(request), 'type')
    const games = db
      .prepare('SELECT id, type, name, icon FROM games WHERE ? IS NULL OR type = ? ORDER BY sort')
      .all(type, type)
    return ok(games)
  })

  app.post('/web/good/allList', { config: { writes: 'none' } }, async (request) => {
    releaseExpiredOrders(db)
    return listGoods(db, kept, input(request), tenantOf(request))
  })

  app.get('/web/good/info', async (request) => {
    releaseExpiredOrders(db)
    const row = db
      .prepare('SELECT id, data, price, sale_state FROM goods WHERE id = ?')
      .get(int(input(request), 'id')) as GoodsRecord | undefined
    if (!row) return fail('商品不存在')
    const collected = request.user
      ? db
          .prepare("SELECT 1 FROM follows WHERE user_id = ? AND target_kind = 'goods' AND target_id = ?")
          .get(request.user.id, String(row.id)) !== undefined
      : false
    const goods = goodsRow(row)
    const shop = shopRecord(db, int(goods, 'shopId'))
    return ok({
      ...goods,
      isAttention: collected ? 1 : 0,
      guarantee: shop?.guarantee ?? [],
      shop: shop && sellerCard(shop),
      bargain: bargainable(db, row.id) ? 1 : 0,
      isOwn: request.user && String(request.user.id) === String(goods.createId) ? 1 : 0,
    })
  })

  app.post('/web/good/shopInfo', { config: { writes: 'none' } }, async (request) => {
    const body = input(request)
    const shopId = int(body, 'shopId') ?? int(body, 'id')
    const shop = shopRecord(db, shopId)
    if (!shop) return fail('店铺不存在')
    const followed = request.user
      ? db
          .prepare("SELECT 1 FROM follows WHERE user_id = ? AND target_kind = 'shop' AND target_id = ?")
          .get(request.user.id, String(shopId)) !== undefined
      : false
    return ok({ ...shop, isAttention: followed ? 1 : 0 })
  })

  app.get('/web/saleBacklistInfo/list', async (request) => {
    const { pageSize, offset } = paging(input(request))
    const ids = db.prepare('SELECT id FROM shops ORDER BY id LIMIT ? OFFSET ?').all(pageSize, offset) as {
      id: number
    }[]
    const { total } = db.prepare('SELECT count(*) AS total FROM shops').get() as { total: number }
    return okRows(
      ids.map(({ id }) => shopRecord(db, id)),
      total,
    )
  })

  app.get('/web/game/saleTeyp', async (request) => {
    const games = db
      .prepare(
        `SELECT games.id, games.type, games.name, games.icon, count(goods.id) AS goodsCount FROM games
         JOIN goods ON goods.game_id = games.id AND goods.sale_state = 1
         WHERE goods.shop_id = ? GROUP BY games.id ORDER BY games.sort`,
      )
      .all(int(input(request), 'shopId'))
    return ok(games)
  })

  app.get('/web/gameTemp', async (request) => {
    const query = input(request)
    return okRows(template(db, int(query, 'gameId'), text(query, 'createId')))
  })

  app.get('/web/gameTempAttr', async (request) => okRows(template(db, int(input(request), 'gameId'), '').map(brief)))

  // The attributes a buyer may search by, from the template the storefront's own listings use.
  app.get('/web/good/attr/info', async (request) => {
    const searchable = gameTemplate(db, int(input(request), 'gameId'), tenantOf(request)).filter(isSearchable)
    return ok(
      searchable.map((attribute) => ({
        ...brief(attribute),
        isEnable: attribute.isEnable,
        isSearch: attribute.isSearch,
        childAttributes: (attribute.childAttributes ?? []).map(brief),
      })),
    )
  })

  app.get('/web/keylist', async (request) => {
    const query = input(request)
    const rows = db
      .prepare(
        `SELECT id, field_name AS fieldName, system_key AS systemKey FROM regions
         WHERE game_id = ? AND list_key = ? ORDER BY row_id`,
      )
      .all(int(query, 'gameId'), text(query, 'systemKey'))
    return okRows(rows)
  })

  app.get('/web/districtSuit', async (request) => {
    const parentId = int(input(request), 'parentId')
    const rows =
      parentId === null
        ? []
        : db
            .prepare('SELECT id, field_name AS fieldName FROM servers WHERE parent_id = ? ORDER BY row_id')
            .all(parentId)
    return okRows(rows)
  })

  app.get('/web/goods/collect/getSkinByHero', async (request) => {
    const skins = db
      .prepare(
        'SELECT hero_name AS heroName, skin_name AS skinName, quality FROM hero_skins WHERE hero_name = ? ORDER BY row_id',
      )
      .all(text(input(request), 'heroName'))
    return ok(skins)
  })
}
