// Consignment, bidding and rental listings, and recycle clues with the merchants' quotes. All bound to the user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, type Fields, input, int, ok, parseJson, text } from '../http'
import { requireUser, userOf } from '../session'
import { fitsStorage, TOO_LONG } from '../records'
import { demoShops } from '../seed/demo'
import {
  findOwn,
  listingProblem,
  picturesProblem,
  requestHost,
  SALE_STATE,
  UNDER_ORDER,
  withdrawGoods,
  type ListingKind,
} from './listings'
import { BACK_STATE, clueRecord, findClue } from '../clues'
import { createLinkUploads, type LinkUploads } from './linkUploads'
import { clueArrived, runDueDemoQuotes } from '../merchants'
import { gameTemplate } from '../goodsSearch'
import { TENANT_ID } from '../session'
import { keptTitle } from '../../src/listing/title'

/** What one listing or clue may keep: its template's values and picture lists with room to spare. */
const FORM_BYTES = 64 * 1024

// States a listing takes when it is sent (again): all wait for review.
const REVIEW_STATE: Record<ListingKind, Fields> = {
  consignment: { saleState: 0 },
  bidding: { saleState: 0 },
  rental: { rentState: 1 },
}

/** Owner of a clue posted through a shop's link by someone not signed in. */
const NO_USER = 0

interface ListingRow {
  id: number
  data: string
  createdAt: string
  updatedAt: string
}

function findListing(db: Db, kind: ListingKind, id: number | null, userId: number): Fields | null {
  const row = db
    .prepare(
      `SELECT id, data, created_at AS createdAt, updated_at AS updatedAt FROM listings
       WHERE kind = ? AND id = ? AND user_id = ?`,
    )
    .get(kind, id, userId) as ListingRow | undefined
  return row
    ? { ...parseJson<Fields>(row.data), id: row.id, createTime: row.createdAt, updateTime: row.updatedAt }
    : null
}

/** What a listing is kept as: the payload, titled from its attributes when the seller wrote no title. */
function keptListing(db: Db, kind: ListingKind, payload: Fields): Fields {
  const template = gameTemplate(db, int(payload, 'gameId'), TENANT_ID)
  const { titleMade: _sent, ...rest } = payload
  return { ...rest, ...keptTitle(rest, template), ...REVIEW_STATE[kind] }
}

/** Creating (POST) and, where the app edits the kind, editing (PUT) of one kind of listing. */
function listingRoutes(
  app: FastifyInstance,
  db: Db,
  { kind, path, editable, staticOrigin }: { kind: ListingKind; path: string; editable: boolean; staticOrigin: string },
): void {
  const withUser = { preHandler: requireUser }
  const pictureSources = (request: FastifyRequest) => ({ ownHost: requestHost(request), staticOrigin })
  app.post(path, withUser, async (request) => {
    const body = input(request)
    const problem = listingProblem(kind, body) ?? picturesProblem(db, body, userOf(request).id, pictureSources(request))
    if (problem) return fail(problem)
    const now = dateTime()
    const { id: _ignored, ...payload } = body
    if (!fitsStorage(payload, FORM_BYTES)) return fail(TOO_LONG)
    const result = db
      .prepare('INSERT INTO listings (kind, user_id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(kind, userOf(request).id, JSON.stringify(keptListing(db, kind, payload)), now, now)
    return ok({ id: Number(result.lastInsertRowid) })
  })
  if (!editable) return
  app.put(path, withUser, async (request) => {
    const body = input(request)
    const id = int(body, 'id')
    const stored = findListing(db, kind, id, userOf(request).id)
    if (!stored) return fail('商品不存在')
    if (kind !== 'rental') {
      const standing = findOwn(db, kind, id, userOf(request).id)!
      if (standing.saleState === SALE_STATE.sold) return fail('已售出的商品不能编辑')
      if (standing.openOrder) return fail(UNDER_ORDER)
    }
    const problem = listingProblem(kind, body) ?? picturesProblem(db, body, userOf(request).id, pictureSources(request))
    if (problem) return fail(problem)
    const { id: _ignored, ...payload } = body
    if (!fitsStorage(payload, FORM_BYTES)) return fail(TOO_LONG)
    db.transaction(() => {
      db.prepare('UPDATE listings SET data = ?, updated_at = ? WHERE id = ?').run(
        JSON.stringify(keptListing(db, kind, payload)),
        dateTime(),
        id,
      )
      if (id !== null) withdrawGoods(db, id)
    })()
    return ok({ id })
  })
}

const isShop = (tenantId: string) => demoShops.some((shop) => shop.tenantId === tenantId)
const shopLink = (tenantId: string) => `shop/${tenantId}`

/** The pictures a visitor's clue names (screenshots and the real-name one) all came through the shop's link. */
function shopPicturesOwned(uploads: LinkUploads, body: Fields, tenantId: string): boolean {
  let screenshots: unknown
  try {
    screenshots = JSON.parse(text(body, 'img') || '[]')
  } catch {
    return false
  }
  if (!Array.isArray(screenshots)) return false
  const urls = screenshots.map((entry) => (entry as Fields | null)?.url)
  if (text(body, 'relnameImg') !== '') urls.push(body.relnameImg)
  return urls.every((url) => uploads.uploadedThrough(url, shopLink(tenantId)))
}

function clueRoutes(app: FastifyInstance, db: Db, dataDir: string, quoteIntervalMs: number): void {
  const withUser = { preHandler: requireUser }
  const missing = () => fail('回收线索不存在')
  const uploads = createLinkUploads(db, dataDir)

  // A shop's recycle page takes a visitor's screenshots without a log-in, bound to the shop.
  app.post<{ Params: { tenantId: string } }>(
    '/business/backClue/shop/:tenantId/image',
    { config: { writes: 'picture' } },
    async (request) => {
      const { tenantId } = request.params
      if (!isShop(tenantId)) return fail('店铺不存在')
      const stored = await uploads.store(request, shopLink(tenantId), NO_USER)
      return typeof stored === 'string' ? fail(stored) : ok(stored)
    },
  )

  // A shop's recycle link posts without signing in: the shop's tenant number comes as the request's tenant.
  app.post('/business/backClue', async (request, reply) => {
    const shopTenantId = text(request.headers as Fields, 'tenant-id')
    const forShop = isShop(shopTenantId)
    if (!request.user && !forShop) return reply.code(401).send(fail('请先登录', 401))
    const body = input(request)
    if (int(body, 'gameId') === null) return fail('请选择游戏')
    if (text(body, 'region').trim() === '') return fail('请选择游戏区服')
    if (text(body, 'accountNumber').trim() === '') return fail('请输入游戏账号')
    if (!request.user && !shopPicturesOwned(uploads, body, shopTenantId)) return fail('截图无效，请重新上传')
    const { id: _ignored, ...payload } = body
    if (!fitsStorage(payload, FORM_BYTES)) return fail(TOO_LONG)
    const clueId = db.transaction(() => {
      const result = db
        .prepare('INSERT INTO clues (user_id, data, back_state, created_at, shop_tenant_id) VALUES (?, ?, ?, ?, ?)')
        .run(
          request.user?.id ?? NO_USER,
          JSON.stringify(payload),
          BACK_STATE.waiting,
          dateTime(),
          forShop ? shopTenantId : '',
        )
      const id = Number(result.lastInsertRowid)
      clueArrived(db, id, quoteIntervalMs)
      return id
    })()
    runDueDemoQuotes(db)
    return ok({ id: clueId })
  })

  app.get<{ Params: { id: string } }>('/business/backClue/:id', withUser, async (request) => {
    const clue = findClue(db, int(request.params, 'id'), userOf(request).id)
    return clue ? ok(clueRecord(clue)) : missing()
  })
}

export interface BusinessOptions {
  dataDir: string
  /** The origin of the configured static picture host, or "" for none. */
  staticOrigin: string
  /** Seconds between the demo merchants' quotes on a new clue. */
  quoteSeconds: number
}

export function businessRoutes(
  app: FastifyInstance,
  db: Db,
  { dataDir, staticOrigin, quoteSeconds }: BusinessOptions,
): void {
  listingRoutes(app, db, { kind: 'consignment', path: '/business/consignment', editable: true, staticOrigin })
  listingRoutes(app, db, { kind: 'bidding', path: '/business/bidding', editable: false, staticOrigin })
  listingRoutes(app, db, { kind: 'rental', path: '/business/rental', editable: true, staticOrigin })
  app.get<{ Params: { id: string } }>('/business/rental/:id', { preHandler: requireUser }, async (request) => {
    const listing = findListing(db, 'rental', int(request.params, 'id'), userOf(request).id)
    return listing ? ok(listing) : fail('出租信息不存在')
  })
  clueRoutes(app, db, dataDir, quoteSeconds * 1000)
}
