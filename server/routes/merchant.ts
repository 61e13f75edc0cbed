// The merchant's side of recycling: its games, the open clues of the games it follows, its quotes and messages,
// and the admin route that makes a user a merchant.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fail, type Fields, input, int, ok, okRows, paging, text } from '../http'
import { requireUser, userOf } from '../session'
import { BACK_STATE, clueRecord, type ClueRow } from '../clues'
import {
  ensureDemoMerchants,
  followGames,
  MERCHANT_MESSAGE_KIND,
  merchantGames,
  merchantOf,
  placeQuote,
  setMerchant,
  type Merchant,
} from '../merchants'
import { isAdmin } from './listings'

const REMARK_LENGTH = 200
const NOT_MERCHANT = '您还不是回收商'

/** The merchant's quote on a clue as it stands: 1 open, 2 accepted, 3 trading, 4 recycled, 5 not chosen. */
export const QUOTE_STATE = { open: 1, accepted: 2, trading: 3, recycled: 4, lost: 5 } as const

/**
 * The last three fields come from CLUE_COLUMNS: myPrice and myRemark are null where the left join
 * finds no quote of this merchant, and orderId is null where the clue has no order with this
 * merchant.
 */
interface MerchantClueRow extends ClueRow {
  myPrice: number | null
  myRemark: string | null
  orderId: number | null
}

/**
 * The order of the tests carries the meaning. Once the open case is out, a clue accepted by
 * another tenant, or closed with nobody accepted, counts as lost, so the lines below deal only
 * with clues this merchant won.
 */
function quoteStateOf(row: MerchantClueRow, merchant: Merchant): number {
  if (row.backState === BACK_STATE.waiting && row.acceptTenantId === '') return QUOTE_STATE.open
  if (row.acceptTenantId !== merchant.tenantId) return QUOTE_STATE.lost
  // Tested before orderId because a recycled clue can still have its order row; the other way
  // round it would show as trading (3) instead of recycled (4).
  if (row.backState === BACK_STATE.recycled) return QUOTE_STATE.recycled
  if (row.orderId !== null) return QUOTE_STATE.trading
  // Accepted, its deposit still to come, unless the clue was closed meanwhile.
  return row.backState === BACK_STATE.waiting ? QUOTE_STATE.accepted : QUOTE_STATE.lost
}

/** A clue as a merchant sees it: the seller's form without the seller's phone. */
function merchantClue(row: MerchantClueRow, merchant: Merchant) {
  // Only contactPhone is taken out and the rest is spread into the answer, so another private
  // field added to clueRecord would reach merchants unless it is dropped here too.
  const { contactPhone: _hidden, ...record } = clueRecord(row) as ReturnType<typeof clueRecord> & Fields
  return {
    ...record,
    myQuote:
      row.myPrice === null
        ? null
        : { price: row.myPrice, remark: row.myRemark ?? '', state: quoteStateOf(row, merchant) },
    orderId: row.acceptTenantId === merchant.tenantId ? row.orderId : null,
  }
}

/**
 * Needs the aliases c and q in the query around it. Its one placeholder, the merchant's user id in
 * the orderId subquery, stands before those of FROM and WHERE, so that id must be bound first.
 */
const CLUE_COLUMNS = `c.id, c.data, c.back_state AS backState, c.back_amount AS backAmount,
  c.accept_tenant_id AS acceptTenantId, c.jushou_remark AS jushouRemark, c.created_at AS createdAt,
  q.price AS myPrice, q.remark AS myRemark,
  (SELECT o.id FROM recycle_orders o WHERE o.clue_id = c.id AND o.merchant_id = ?) AS orderId`

export function merchantRoutes(app: FastifyInstance, db: Db, adminToken: string): void {
  ensureDemoMerchants(db)
  const withUser = { preHandler: requireUser }
  // Looked up on each request rather than kept, and empty for a user who is no merchant, so every
  // caller tests the result before using it.
  const merchantOfRequest = (request: FastifyRequest) => merchantOf(db, userOf(request).id)

  app.get('/merchant/profile', withUser, async (request) => {
    const merchant = merchantOfRequest(request)
    if (!merchant) return ok({ isMerchant: false })
    const { userId, demo: _demo, ...shown } = merchant
    return ok({ isMerchant: true, ...shown, games: merchantGames(db, userId) })
  })

  app.post('/merchant/games', withUser, async (request) => {
    const merchant = merchantOfRequest(request)
    if (!merchant) return fail(NOT_MERCHANT)
    // Entries that are no positive integer are dropped without an error: "2,,x,3" becomes 2, 0,
    // NaN, 3 and then 2, 3. Empty text splits into one empty entry, which turns into 0 and leaves
    // an empty list.
    const ids = text(input(request), 'gameIds')
      .split(',')
      .map(Number)
      .filter((id) => Number.isInteger(id) && id > 0)
    followGames(db, merchant.userId, ids)
    return ok({ games: merchantGames(db, merchant.userId) })
  })

  // The open clues of the followed games, newest first.
  app.get('/merchant/clues', withUser, async (request) => {
    const merchant = merchantOfRequest(request)
    if (!merchant) return fail(NOT_MERCHANT)
    const { pageSize, offset } = paging(input(request))
    // Shared by the page and the count so that both see the same clues. The tenant test sits in
    // the ON part of the left join; in WHERE it would drop the clues this merchant has not quoted
    // yet. The last condition keeps the merchant's own clues out.
    const where = `FROM clues c JOIN recycle_merchant_games g ON g.user_id = ? AND g.followed = 1
      AND g.game_id = json_extract(c.data, '$.gameId')
      LEFT JOIN quotes q ON q.clue_id = c.id AND q.tenant_id = ?
      WHERE c.back_state = ? AND c.accept_tenant_id = '' AND c.user_id != g.user_id`
    // The user id is bound twice, first for the orderId subquery in the columns and then for the
    // followed games.
    const rows = db
      .prepare(`SELECT ${CLUE_COLUMNS} ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(
        merchant.userId,
        merchant.userId,
        merchant.tenantId,
        BACK_STATE.waiting,
        pageSize,
        offset,
      ) as MerchantClueRow[]
    // Without CLUE_COLUMNS there is no subquery placeholder, so the user id is bound once here.
    const total = db
      .prepare(`SELECT count(*) ${where}`)
      .pluck()
      .get(merchant.userId, merchant.tenantId, BACK_STATE.waiting) as number
    return okRows(
      rows.map((row) => merchantClue(row, merchant)),
      total,
    )
  })

  // The merchant's quotes, newest change first, each with where it stands.
  app.get('/merchant/quotes', withUser, async (request) => {
    const merchant = merchantOfRequest(request)
    if (!merchant) return fail(NOT_MERCHANT)
    const { pageSize, offset } = paging(input(request))
    // Starts from the quotes, not the followed games, so a quote stays listed after its game is
    // unfollowed or its clue closed. With two arguments max is SQLite's scalar function, the later
    // of the two times; the quote id settles ties and keeps pages steady.
    const rows = db
      .prepare(
        `SELECT ${CLUE_COLUMNS} FROM quotes q JOIN clues c ON c.id = q.clue_id WHERE q.tenant_id = ?
         ORDER BY max(q.created_at, q.updated_at) DESC, q.id DESC LIMIT ? OFFSET ?`,
      )
      .all(merchant.userId, merchant.tenantId, pageSize, offset) as MerchantClueRow[]
    // Counts quotes without the join to clues, which matches the list as long as each quote's clue
    // exists.
    const total = db.prepare('SELECT count(*) FROM quotes WHERE tenant_id = ?').pluck().get(merchant.tenantId) as number
    return okRows(
      rows.map((row) => merchantClue(row, merchant)),
      total,
    )
  })

  app.post('/merchant/quote', withUser, async (request) => {
    const merchant = merchantOfRequest(request)
    if (!merchant) return fail(NOT_MERCHANT)
    const body = input(request)
    const remark = text(body, 'remark').trim()
    // Spreading counts code points, so an emoji stored as a surrogate pair takes one of the 200
    // places, where length would count two.
    if ([...remark].length > REMARK_LENGTH) return fail(`备注最多${REMARK_LENGTH}个字`)
    // placeQuote returns the refusal text, or something falsy once the quote stands. A missing
    // backId goes in as 0, and the price is handed over as text, unparsed.
    const refused = placeQuote(db, merchant, int(body, 'backId') ?? 0, text(body, 'price'), remark)
    return refused ? fail(refused) : ok({ backId: int(body, 'backId') })
  })

  app.get('/merchant/messages', withUser, async (request) => {
    const { pageSize, offset } = paging(input(request))
    const userId = userOf(request).id
    // Filtered by user and message kind alone, with no merchant check: a user without such
    // messages gets an empty list, not a refusal.
    const rows = db
      .prepare(
        `SELECT id, title, content, link, read, created_at AS createTime FROM system_messages
         WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, MERCHANT_MESSAGE_KIND, pageSize, offset) as (Fields & { read: number })[]
    const total = db
      .prepare('SELECT count(*) FROM system_messages WHERE user_id = ? AND kind = ?')
      .pluck()
      .get(userId, MERCHANT_MESSAGE_KIND) as number
    return okRows(
      rows.map((row) => ({ ...row, read: row.read === 1 })),
      total,
    )
  })

  // `{ phonenumber, shopName, gameIds: "2,3" }`: the user becomes a merchant of those games (or changes them).
  app.post('/admin/merchant', async (request, reply) => {
    // Access rests on the admin token, not on a user session, and this refusal also sets the HTTP
    // status to 403.
    if (!isAdmin(request, adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const body = input(request)
    const user = db
      .prepare('SELECT id, nick_name AS nickName FROM users WHERE phonenumber = ?')
      .get(text(body, 'phonenumber')) as { id: number; nickName: string } | undefined
    if (!user) return fail('用户不存在')
    const known = new Set(db.prepare('SELECT id FROM games').pluck().all() as number[])
    // Stricter than the merchant's own game list: one unknown entry refuses the whole request.
    // "2,x" gives 2 and NaN and fails, and empty text becomes 0, which passes only if a game has
    // that id.
    const gameIds = text(body, 'gameIds').split(',').map(Number)
    if (gameIds.length === 0 || !gameIds.every((id) => known.has(id))) return fail('请选择回收的游戏')
    // A missing or blank shop name falls back to the user's nickname.
    const shopName = text(body, 'shopName').trim() || user.nickName
    const merchant = setMerchant(db, user.id, shopName, gameIds)
    return ok({ tenantId: merchant.tenantId, shopName: merchant.shopName, games: merchantGames(db, user.id) })
  })
}
