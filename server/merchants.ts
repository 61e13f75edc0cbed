// Recycling merchants: who is one, the games each recycles and follows, and the one way a quote is made or
// changed — by a merchant in the app and by the demo merchants alike.
import { prepared, type Db } from './db'
import { dateTime, type Fields, parseJson, text } from './http'
import { demoShops } from './seed/demo'
import { BACK_STATE } from './clues'
import { postSystemMessage } from './systemMessages'
import { signalsPerDatabase } from './signals'
import { toCents, yuan } from './payments'

export interface Merchant {
  userId: number
  tenantId: string
  shopName: string
  demo: number
}

export interface RecycleSignals {
  /** Something a user's recycling screens show changed: a quote on a clue, a new clue, an order. */
  changed: [userIds: number[], backId: number, what: 'quote' | 'clue' | 'order']
}

export const recycleSignals = signalsPerDatabase<RecycleSignals>()

/** Per database, how many open connections of a user have the quotes of a clue on screen (`user:clue`). */
const watchersByDatabase = new WeakMap<Db, Map<string, number>>()

function watchers(db: Db): Map<string, number> {
  let map = watchersByDatabase.get(db)
  if (!map) watchersByDatabase.set(db, (map = new Map()))
  return map
}

/** A connection opens (`delta` 1) or leaves (-1) the quote screen of a clue. */
export function watchQuotes(db: Db, userId: number, backId: number, delta: 1 | -1): void {
  const key = `${userId}:${backId}`
  const count = (watchers(db).get(key) ?? 0) + delta
  if (count > 0) watchers(db).set(key, count)
  else watchers(db).delete(key)
}

const watching = (db: Db, userId: number, backId: number) => watchers(db).has(`${userId}:${backId}`)

/** The demo merchants are the first demo shops, each with a staff account nobody logs in as. */
const DEMO_MERCHANTS = demoShops.slice(0, 3)
const DEMO_QUOTES = [
  { factor: 0.82, remark: '可当天交易，验号后秒打款' },
  { factor: 0.9, remark: '老号优先，支持议价' },
  { factor: 0.95, remark: '需要提供实名截图' },
]
const STANDARD_HOPE = 200
/** A merchant in the app quotes under a tenant number of its own, far from the storefronts' numbers. */
const MERCHANT_TENANT_BASE = 100000

const MERCHANT_COLUMNS = 'user_id AS userId, tenant_id AS tenantId, shop_name AS shopName, demo'

export function merchantOf(db: Db, userId: number): Merchant | null {
  return (
    (db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM recycle_merchants WHERE user_id = ?`).get(userId) as Merchant) ?? null
  )
}

export function merchantByTenant(db: Db, tenantId: string): Merchant | null {
  return (
    (db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM recycle_merchants WHERE tenant_id = ?`).get(tenantId) as Merchant) ??
    null
  )
}

/** Makes a user a merchant of `gameIds` (or changes its games); games it no longer recycles are dropped. */
export function setMerchant(db: Db, userId: number, shopName: string, gameIds: number[], demo = false): Merchant {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO recycle_merchants (user_id, tenant_id, shop_name, demo, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET shop_name = excluded.shop_name`,
    ).run(userId, String(MERCHANT_TENANT_BASE + userId), shopName, demo ? 1 : 0, dateTime())
    const keep = JSON.stringify(gameIds)
    db.prepare(
      'DELETE FROM recycle_merchant_games WHERE user_id = ? AND game_id NOT IN (SELECT value FROM json_each(?))',
    ).run(userId, keep)
    const add = db.prepare('INSERT OR IGNORE INTO recycle_merchant_games (user_id, game_id) VALUES (?, ?)')
    for (const gameId of gameIds) add.run(userId, gameId)
  })()
  return merchantOf(db, userId)!
}

/** The demo merchants recycle every game; made at every start, so older data folders have them too. */
export function ensureDemoMerchants(db: Db): void {
  const games = db.prepare('SELECT id FROM games').pluck().all() as number[]
  db.transaction(() => {
    for (const shop of DEMO_MERCHANTS) {
      const login = `merchant:${shop.tenantId}`
      db.prepare(
        `INSERT OR IGNORE INTO users (phonenumber, nick_name, password_hash, profile, created_at)
         VALUES (?, ?, NULL, '{}', ?)`,
      ).run(login, shop.shopName, dateTime())
      const userId = db.prepare('SELECT id FROM users WHERE phonenumber = ?').pluck().get(login) as number
      db.prepare(
        `INSERT OR IGNORE INTO recycle_merchants (user_id, tenant_id, shop_name, demo, created_at)
         VALUES (?, ?, ?, 1, ?)`,
      ).run(userId, shop.tenantId, shop.shopName, dateTime())
      const add = db.prepare('INSERT OR IGNORE INTO recycle_merchant_games (user_id, game_id) VALUES (?, ?)')
      for (const gameId of games) add.run(userId, gameId)
    }
  })()
}

export interface MerchantGame {
  gameId: number
  gameName: string
  icon: string
  followed: boolean
}

export function merchantGames(db: Db, userId: number): MerchantGame[] {
  const rows = db
    .prepare(
      `SELECT g.id AS gameId, g.name AS gameName, g.icon, m.followed FROM recycle_merchant_games m
       JOIN games g ON g.id = m.game_id WHERE m.user_id = ? ORDER BY g.sort`,
    )
    .all(userId) as (Omit<MerchantGame, 'followed'> & { followed: number })[]
  return rows.map((row) => ({ ...row, followed: row.followed === 1 }))
}

/** Follows exactly `gameIds` among the games the merchant recycles. */
export function followGames(db: Db, userId: number, gameIds: number[]): void {
  db.prepare(
    `UPDATE recycle_merchant_games SET followed = (game_id IN (SELECT value FROM json_each(?))) WHERE user_id = ?`,
  ).run(JSON.stringify(gameIds), userId)
}

/** The logged-in merchants that follow a game (the demo merchants read nothing). */
export function followersOf(db: Db, gameId: number): number[] {
  return db
    .prepare(
      `SELECT m.user_id FROM recycle_merchant_games m JOIN recycle_merchants r ON r.user_id = m.user_id
       WHERE m.game_id = ? AND m.followed = 1 AND r.demo = 0`,
    )
    .pluck()
    .all(gameId) as number[]
}

interface QuotedClue {
  id: number
  userId: number
  data: string
  backState: number
  acceptTenantId: string
}

function quotedClue(db: Db, clueId: number): QuotedClue | null {
  return (
    (db
      .prepare(
        `SELECT id, user_id AS userId, data, back_state AS backState, accept_tenant_id AS acceptTenantId
         FROM clues WHERE id = ?`,
      )
      .get(clueId) as QuotedClue) ?? null
  )
}

export const QUOTE_ROUTE = 'pages/retrieveAccount/mySaled/clue'
export const MERCHANT_MESSAGE_KIND = 'recycleMerchant'

/**
 * Makes the merchant's quote on a clue, or changes it: one live quote per merchant and clue, open until the seller
 * accepts one. The seller is told through the open quote screen, or by a message when none shows it.
 * Answers why it was refused, or null.
 */
export function placeQuote(
  db: Db,
  merchant: Merchant,
  clueId: number,
  price: unknown,
  remark: string,
  at = new Date(),
): string | null {
  const cents = toCents(price)
  if (cents === null || cents <= 0) return '请输入正确的报价金额'
  return db.transaction((): string | null => {
    const clue = quotedClue(db, clueId)
    if (!clue) return '回收线索不存在'
    if (clue.userId === merchant.userId) return '不能对自己的线索报价'
    if (clue.acceptTenantId !== '') return '卖家已接受报价，不能再修改'
    if (clue.backState !== BACK_STATE.waiting) return '该线索已不接受报价'
    const data = parseJson<Fields>(clue.data)
    const follows = db
      .prepare('SELECT 1 FROM recycle_merchant_games WHERE user_id = ? AND game_id = ? AND followed = 1')
      .get(merchant.userId, Number(text(data, 'gameId')))
    if (!follows) return '未关注该游戏，不能报价'
    const before = db
      .prepare('SELECT price FROM quotes WHERE clue_id = ? AND tenant_id = ?')
      .pluck()
      .get(clueId, merchant.tenantId) as number | undefined
    const now = dateTime(at)
    db.prepare(
      `INSERT INTO quotes (clue_id, tenant_id, merchant_name, price, remark, created_at, received_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (clue_id, tenant_id) DO UPDATE SET price = excluded.price, remark = excluded.remark,
       updated_at = excluded.updated_at`,
    ).run(clueId, merchant.tenantId, merchant.shopName, cents / 100, remark, now, at.getTime(), now)
    if (clue.userId !== 0 && !watching(db, clue.userId, clueId)) {
      const account = `${text(data, 'gameName')}账号${text(data, 'accountNumber')}`
      postSystemMessage(db, clue.userId, {
        kind: 'quote',
        title: before === undefined ? '收到新的回收报价' : '回收报价已更新',
        content: `${merchant.shopName}对您的${account}报价¥${yuan(cents)}`,
        link: `${QUOTE_ROUTE}?id=${clueId}`,
      })
    }
    recycleSignals(db).emit('changed', [clue.userId], clueId, 'quote')
    return null
  })()
}

/** A new clue: the demo merchants plan their quotes, one interval apart, and the following merchants hear of it. */
export function clueArrived(db: Db, clueId: number, intervalMs: number): void {
  const clue = quotedClue(db, clueId)!
  const data = parseJson<Fields>(clue.data)
  const hope = Number(text(data, 'hopeAmount'))
  const base = Number.isFinite(hope) && hope > 0 ? hope : STANDARD_HOPE
  const plan = db.prepare(
    'INSERT INTO demo_quote_plans (clue_id, tenant_id, price, remark, due_at) VALUES (?, ?, ?, ?, ?)',
  )
  DEMO_MERCHANTS.forEach((shop, i) => {
    const { factor, remark } = DEMO_QUOTES[i]
    plan.run(clueId, shop.tenantId, Math.round(base * factor), remark, Date.now() + (i + 1) * intervalMs)
  })
  const gameId = Number(text(data, 'gameId'))
  const followers = followersOf(db, gameId)
  for (const userId of followers) {
    postSystemMessage(db, userId, {
      kind: MERCHANT_MESSAGE_KIND,
      title: '新的回收线索',
      content: `${text(data, 'gameName')} ${text(data, 'region')} 有新的回收线索，快去报价吧`,
      link: 'pages/merchantRecycling/mine',
    })
  }
  recycleSignals(db).emit('changed', followers, clueId, 'clue')
}

interface DemoPlan {
  id: number
  clueId: number
  tenantId: string
  price: number
  remark: string
  dueAt: number
}

/** The demo merchants quote what has come due, through the same path as a merchant in the app. */
export function runDueDemoQuotes(db: Db, now = Date.now()): void {
  // Asked every half second, so prepared once.
  const due = prepared(
    db,
    `SELECT id, clue_id AS clueId, tenant_id AS tenantId, price, remark, due_at AS dueAt FROM demo_quote_plans
       WHERE due_at <= ? ORDER BY due_at, id`,
  ).all(now) as DemoPlan[]
  for (const plan of due) {
    db.transaction(() => {
      db.prepare('DELETE FROM demo_quote_plans WHERE id = ?').run(plan.id)
      const merchant = merchantByTenant(db, plan.tenantId)
      // A clue accepted or closed meanwhile takes no more quotes; the plan simply ends.
      if (merchant) placeQuote(db, merchant, plan.clueId, plan.price, plan.remark, new Date(plan.dueAt))
    })()
  }
}
