// The seller's own consignment and bidding listings, their checks, and the review that puts them on sale.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { requireUser, userOf } from '../session'
import { toCents } from '../payments'

export type ListingKind = 'consignment' | 'bidding' | 'rental'

/** Review and sale states of consignment and bidding listings. */
export const SALE_STATE = { reviewing: 0, onSale: 1, rejected: 2, sold: 3 } as const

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
}

function listingRecord(row: StoredListing): Fields {
  const data = parseJson<Fields>(row.data)
  return {
    ...data,
    auditReason: data.auditReason ?? '',
    id: row.id,
    createTime: row.createdAt,
    updateTime: row.updatedAt,
  }
}

function findOwn(db: Db, kind: ListingKind, id: number | null, userId: number): StoredListing | undefined {
  return db
    .prepare(
      `SELECT id, user_id AS userId, data, created_at AS createdAt, updated_at AS updatedAt FROM listings
       WHERE kind = ? AND id = ? AND user_id = ?`,
    )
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

function approveConsignment(db: Db, listing: StoredListing, data: Fields): void {
  withdrawGoods(db, listing.id)
  const seller = db.prepare('SELECT nick_name AS nickName FROM users WHERE id = ?').get(listing.userId) as
    { nickName: string } | undefined
  const goods = goodsOf(listing, data, seller?.nickName ?? '')
  db.prepare(
    `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data) VALUES (?, 0, ?, ?, 1, ?, ?)`,
  ).run(goods.gameId, goods.createId, goods.price, dateTime(), JSON.stringify({ ...goods, saleState: 1 }))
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
    app.get(`/business/${kind}/mine`, withUser, async (request) => {
      const { pageSize, offset } = paging(input(request))
      const userId = userOf(request).id
      const rows = db
        .prepare(
          `SELECT id, user_id AS userId, data, created_at AS createdAt, updated_at AS updatedAt FROM listings
           WHERE kind = ? AND user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(kind, userId, pageSize, offset) as StoredListing[]
      const { total } = db
        .prepare('SELECT count(*) AS total FROM listings WHERE kind = ? AND user_id = ?')
        .get(kind, userId) as { total: number }
      return okRows(rows.map(listingRecord), total)
    })
  }

  app.get<{ Params: { id: string } }>('/business/consignment/:id', withUser, async (request) => {
    const listing = findOwn(db, 'consignment', int(request.params, 'id'), userOf(request).id)
    return listing ? ok(listingRecord(listing)) : fail('商品不存在')
  })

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
      .prepare(
        `SELECT id, user_id AS userId, data, created_at AS createdAt, updated_at AS updatedAt FROM listings
         WHERE kind = ? AND id = ?`,
      )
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
      if (approved && kind === 'consignment') approveConsignment(db, listing, reviewed)
    })()
    return ok({ id: listing.id, saleState: reviewed.saleState })
  })
}
