// The seller's own consignment and bidding listings, their checks, and the review that puts them on sale.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { requireUser, userOf } from '../session'
import { toCents } from '../payments'
import { ORDER_STATUS } from '../goodsOrders'
import { postSystemMessage } from '../systemMessages'

export type ListingKind = 'consignment' | 'bidding' | 'rental'

/** Review and sale states of consignment and bidding listings; `sold` is read from the listing's finished order. */
export const SALE_STATE = { reviewing: 0, onSale: 1, rejected: 2, sold: 3, offShelf: 4 } as const
export const UNDER_ORDER = '该商品有进行中的订单，暂不能操作'

const PRICE = /^(0\.\d{1,2}|[1-9]\d{0,5}(\.\d{1,2})?)$/
const MOBILE = /^1\d{10}$/
export const PRICE_MESSAGE = '价格请输入正整数或最多两位小数'

/** Why a price text cannot be a listing's price, or null: at most two decimals, and above zero. */
export function priceProblem(raw: string): string | null {
  if (!PRICE.test(raw)) return PRICE_MESSAGE
  return toCents(raw)! > 0 ? null : '价格须大于0'
}

/** The prices a listing of `kind` carries; a rental's deposit counts only when it asks one. */
function pricesOf(kind: ListingKind, body: Fields): string[] {
  if (kind !== 'rental') return ['price']
  const optional = ['priceDay', 'priceWeek', ...(int(body, 'isSub') === 1 ? ['priceSub'] : [])]
  return ['price', ...optional.filter((key) => text(body, key) !== '' || key === 'priceSub')]
}

/** Why a listing payload cannot be stored, or null. */
export function listingProblem(kind: ListingKind, body: Fields): string | null {
  if (int(body, 'gameId') === null) return '请选择游戏'
  if ((text(body, 'accountNumber') || text(body, 'account')).trim() === '') return '请填写游戏账号'
  for (const key of pricesOf(kind, body)) {
    const problem = priceProblem(text(body, key))
    if (problem) return problem
  }
  if (text(body, 'title').length > 200) return '标题不能超过200字'
  if (kind === 'rental') return null
  const pictures = Array.isArray(body.urlArr) ? body.urlArr : []
  if (!pictures.some((item) => typeof (item as Fields)?.url === 'string')) return '请上传游戏截图'
  if (kind === 'bidding' && !MOBILE.test(text(body, 'contactPhone'))) return '手机号码不正确'
  return null
}

const OWN_UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const DEMO_PICTURE = /^\/demo\/img\/[a-z0-9-]{1,60}\.(?:jpg|png|svg)$/
const NO_ORIGIN = 'http://relative.invalid'

export interface PictureSources {
  /** The host the request reached this backend by, as its uploads' URLs name it. */
  ownHost: string
  /** The configured static host's origin, or "" for none. */
  staticOrigin: string
}

/** The host a request reached this backend by, as a URL writes it (a default port left out). */
export function requestHost(request: FastifyRequest): string {
  const origin = `${request.protocol}://${request.host}`
  return URL.canParse(origin) ? new URL(origin).host : ''
}

/** Whether a listing may show `url`: the seller's own upload, a demo picture of this backend, or the static host's. */
export function isOwnPicture(db: Db, url: unknown, userId: number, sources: PictureSources): boolean {
  if (typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url, NO_ORIGIN)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  if (sources.staticOrigin !== '' && parsed.origin === sources.staticOrigin) return true
  const ours = parsed.origin === NO_ORIGIN ? url.startsWith('/') : parsed.host === sources.ownHost
  if (!ours) return false
  if (DEMO_PICTURE.test(parsed.pathname)) return true
  const name = OWN_UPLOAD.exec(parsed.pathname)?.[1]
  return (
    name !== undefined &&
    db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) !== undefined
  )
}

/** Why a listing's title picture or screenshots cannot be shown, or null. */
export function picturesProblem(db: Db, body: Fields, userId: number, sources: PictureSources): string | null {
  const screenshots = Array.isArray(body.urlArr) ? body.urlArr.map((item) => (item as Fields | null)?.url) : []
  const urls = text(body, 'titleImg') === '' ? screenshots : [body.titleImg, ...screenshots]
  return urls.every((url) => isOwnPicture(db, url, userId, sources)) ? null : '截图无效，请重新上传'
}

interface StoredListing {
  id: number
  userId: number
  data: string
  createdAt: string
  updatedAt: string
  /** The state the seller sees: the stored one, or sold once an order of it has finished. */
  saleState: number
  /** Whether an order of the listing's goods is still running (unpaid, paid, delivered...). */
  openOrder: number
}

// Orders snapshot their goods, which name the listing they came from.
const ORDERS_OF_LISTING = "SELECT 1 FROM goods_orders WHERE json_extract(goods, '$.listingId') = listings.id AND status"
const ENDED_ORDER = [ORDER_STATUS.done, ORDER_STATUS.cancelled, ORDER_STATUS.refunded].join(', ')
const STORED_LISTING = `id, user_id AS userId, data, created_at AS createdAt, updated_at AS updatedAt,
  EXISTS (${ORDERS_OF_LISTING} NOT IN (${ENDED_ORDER})) AS openOrder,
  CASE WHEN EXISTS (${ORDERS_OF_LISTING} = ${ORDER_STATUS.done}) THEN ${SALE_STATE.sold}
    ELSE json_extract(data, '$.saleState') END AS saleState`

function listingRecord(row: StoredListing): Fields {
  const data = parseJson<Fields>(row.data)
  return {
    ...data,
    auditReason: data.auditReason ?? '',
    saleState: row.saleState,
    openOrder: row.openOrder === 1,
    id: row.id,
    createTime: row.createdAt,
    updateTime: row.updatedAt,
  }
}

/** The user's own listing with the state they see, or undefined. */
export function findOwn(db: Db, kind: ListingKind, id: number | null, userId: number): StoredListing | undefined {
  return db
    .prepare(`SELECT ${STORED_LISTING} FROM listings WHERE kind = ? AND id = ? AND user_id = ?`)
    .get(kind, id, userId) as StoredListing | undefined
}

/** An edited listing leaves the shop window until it has been reviewed again. */
export function withdrawGoods(db: Db, listingId: number): void {
  db.prepare("UPDATE goods SET sale_state = 0 WHERE json_extract(data, '$.listingId') = ?").run(listingId)
}

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The goods a reviewed consignment listing becomes in its game's shop window. */
function goodsOf(listing: StoredListing, data: Fields, sellerName: string): Fields {
  const pictures = (Array.isArray(data.urlArr) ? data.urlArr : [])
    .map((item) => (item as Fields)?.url)
    .filter((url): url is string => typeof url === 'string')
  const des = text(data, 'des')
  return {
    gameId: int(data, 'gameId'),
    gameName: text(data, 'gameName'),
    gameType: int(data, 'gameType'),
    title: text(data, 'title') || des.replace(/[\r\n]/g, '').slice(0, 200),
    price: Number(text(data, 'price')),
    titleImg: text(data, 'titleImg') || pictures[0] || '',
    imgs: pictures,
    des: des
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join(''),
    tags: [],
    region: text(data, 'region'),
    shopId: 0,
    shopName: sellerName,
    createId: String(listing.userId),
    listingId: listing.id,
  }
}

/** Puts the listing's goods in the shop window afresh; answers the goods' id. */
function approveConsignment(db: Db, listing: StoredListing, data: Fields): number {
  withdrawGoods(db, listing.id)
  const seller = db.prepare('SELECT nick_name AS nickName FROM users WHERE id = ?').get(listing.userId) as
    { nickName: string } | undefined
  const goods = goodsOf(listing, data, seller?.nickName ?? '')
  const result = db
    .prepare(
      `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data) VALUES (?, 0, ?, ?, 1, ?, ?)`,
    )
    .run(goods.gameId, goods.createId, goods.price, dateTime(), JSON.stringify({ ...goods, saleState: 1 }))
  return Number(result.lastInsertRowid)
}

/** A listing's name in a message: its title, or the start of its description. */
const listingName = (data: Fields) =>
  (text(data, 'title') || text(data, 'des').replace(/\s+/g, ' ') || text(data, 'gameName')).slice(0, 30)

/** Where a review's message leads: the goods on sale, or the seller's list that shows the refusal. */
function reviewLink(kind: string, goodsId: number | null): string {
  if (goodsId !== null) return `pages/detail/index?id=${goodsId}`
  if (kind === 'bidding') return 'pages/retrieveAccount/mySaled/index?index=1'
  return `pages/mine/myAccount/index?state=${SALE_STATE.rejected}`
}

const sha256 = (value: string) => createHash('sha256').update(value).digest()

/** The review is open only with the configured admin token; without one it does not exist. */
export function isAdmin(request: FastifyRequest, adminToken: string): boolean {
  const given = request.headers['x-admin-token']
  return adminToken !== '' && typeof given === 'string' && timingSafeEqual(sha256(given), sha256(adminToken))
}

const REVIEWED_KINDS = new Set(['consignment', 'bidding'])

export function listingRoutes(app: FastifyInstance, db: Db, adminToken: string): void {
  const withUser = { preHandler: requireUser }

  for (const kind of ['consignment', 'bidding'] as const) {
    // `state` keeps the listings the seller sees in that state; without it every listing comes.
    app.get(`/business/${kind}/mine`, withUser, async (request) => {
      const query = input(request)
      const { pageSize, offset } = paging(query)
      const state = int(query, 'state')
      const mine = `SELECT * FROM (SELECT ${STORED_LISTING} FROM listings WHERE kind = ? AND user_id = ?)
        WHERE ? IS NULL OR saleState = ?`
      const values = [kind, userOf(request).id, state, state]
      const rows = db
        .prepare(`${mine} ORDER BY updatedAt DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...values, pageSize, offset) as StoredListing[]
      const total = db
        .prepare(`SELECT count(*) FROM (${mine})`)
        .pluck()
        .get(...values) as number
      return okRows(rows.map(listingRecord), total)
    })
  }

  app.get<{ Params: { id: string } }>('/business/consignment/:id', withUser, async (request) => {
    const listing = findOwn(db, 'consignment', int(request.params, 'id'), userOf(request).id)
    return listing ? ok(listingRecord(listing)) : fail('商品不存在')
  })

  shelfRoutes(app, db)

  app.post('/admin/listings/review', async (request, reply) => {
    if (!isAdmin(request, adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const body = input(request)
    const kind = text(body, 'kind')
    const decision = text(body, 'decision')
    const reason = text(body, 'reason').trim()
    if (!REVIEWED_KINDS.has(kind)) return fail('不支持的商品类型')
    if (decision !== 'approve' && decision !== 'reject') return fail('请选择通过或驳回')
    if (decision === 'reject' && reason === '') return fail('请填写驳回原因')
    const listing = db
      .prepare(`SELECT ${STORED_LISTING} FROM listings WHERE kind = ? AND id = ?`)
      .get(kind, int(body, 'id')) as StoredListing | undefined
    if (!listing) return fail('商品不存在')
    const data = parseJson<Fields>(listing.data)
    if (data.saleState !== SALE_STATE.reviewing) return fail('该商品不在审核中')
    const approved = decision === 'approve'
    const reviewed = {
      ...data,
      saleState: approved ? SALE_STATE.onSale : SALE_STATE.rejected,
      auditReason: approved ? '' : reason,
    }
    db.transaction(() => {
      db.prepare('UPDATE listings SET data = ? WHERE id = ?').run(JSON.stringify(reviewed), listing.id)
      const goodsId = approved && kind === 'consignment' ? approveConsignment(db, listing, reviewed) : null
      const name = listingName(reviewed)
      postSystemMessage(db, listing.userId, {
        kind: 'listing',
        title: approved ? '商品审核通过' : '商品审核未通过',
        content: approved ? `你发布的「${name}」已通过审核，正在出售。` : `你发布的「${name}」未通过审核：${reason}`,
        link: reviewLink(kind, goodsId),
      })
    })()
    return ok({ id: listing.id, saleState: reviewed.saleState })
  })
}

/** Why the seller may not change the listing as asked, or null. */
type ShelfRule = (listing: StoredListing) => string | null

/** Taking a consignment down, putting it up again and deleting it; never while an order of it runs. */
function shelfRoutes(app: FastifyInstance, db: Db): void {
  const setState = (listing: StoredListing, saleState: number) =>
    db
      .prepare('UPDATE listings SET data = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify({ ...parseJson<Fields>(listing.data), saleState }), dateTime(), listing.id)

  const change = (path: string, method: 'POST' | 'DELETE', rule: ShelfRule, act: (listing: StoredListing) => void) =>
    app.route<{ Params: { id: string } }>({
      method,
      url: path,
      preHandler: requireUser,
      // One transaction: an order placed at the same moment either comes first and is seen, or finds the goods gone.
      handler: async (request) =>
        db.transaction(() => {
          const listing = findOwn(db, 'consignment', int(request.params, 'id'), userOf(request).id)
          if (!listing) return fail('商品不存在')
          const refusal = listing.openOrder ? UNDER_ORDER : rule(listing)
          if (refusal) return fail(refusal)
          act(listing)
          return ok({ id: listing.id })
        })(),
    })

  change(
    '/business/consignment/:id/offShelf',
    'POST',
    (listing) => (listing.saleState === SALE_STATE.onSale ? null : '只有在售的商品可以下架'),
    (listing) => {
      setState(listing, SALE_STATE.offShelf)
      withdrawGoods(db, listing.id)
    },
  )
  // It was reviewed as it stands, so it goes back on sale at once, under the goods id buyers already know.
  change(
    '/business/consignment/:id/onShelf',
    'POST',
    (listing) => (listing.saleState === SALE_STATE.offShelf ? null : '只有已下架的商品可以上架'),
    (listing) => {
      setState(listing, SALE_STATE.onSale)
      db.prepare(
        `UPDATE goods SET sale_state = 1 WHERE id = (SELECT max(id) FROM goods WHERE json_extract(data, '$.listingId') = ?)`,
      ).run(listing.id)
    },
  )
  change(
    '/business/consignment/:id',
    'DELETE',
    (listing) => (listing.saleState === SALE_STATE.onSale ? '请先下架再删除' : null),
    (listing) => db.prepare('DELETE FROM listings WHERE id = ?').run(listing.id),
  )
}
