// Guaranteed trades (中介担保) for a buyer and a seller who agreed elsewhere: one side opens the trade with the
// other's phone or chat name and the price; once the other accepts, the account is goods offered to that buyer
// only, and the trade runs the storefront's road: the buyer pays into escrow, the seller delivers, the buyer confirms.
import type { Db } from './db'
import { dateTime } from './http'
import { toCents, yuan } from './payments'
import { findChatUser } from './chat/store'
import { createOrder, ORDER_STATUS, releaseExpiredOrders, SALE_STATE, type Refusal } from './goodsOrders'
import { postSystemMessage } from './systemMessages'

export const TRADE_STATE = { waiting: 0, accepted: 1, declined: 2, cancelled: 3 } as const
export const TRADE_STATE_TEXT: Record<number, string> = { 0: '待对方确认', 1: '交易中', 2: '对方已拒绝', 3: '已取消' }
const MAX_TITLE = 60
const MAX_PRICE_CENTS = 99_999_999

interface TradeRow {
  id: number
  opener_id: number
  buyer_id: number
  seller_id: number
  title: string
  price_cents: number
  state: number
  goods_id: number | null
  created_at: string
}

const nickOf = (db: Db, userId: number) =>
  (db.prepare('SELECT nick_name FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? ''

/** The trade as one of its sides sees it: its role, the other side, and the order once there is one. */
function tradeFor(db: Db, row: TradeRow, userId: number) {
  const role = row.buyer_id === userId ? 'buyer' : 'seller'
  const other = role === 'buyer' ? row.seller_id : row.buyer_id
  const order = row.goods_id
    ? (db
        .prepare('SELECT id, status FROM goods_orders WHERE goods_id = ? ORDER BY id DESC LIMIT 1')
        .get(row.goods_id) as { id: number; status: number } | undefined)
    : undefined
  return {
    id: row.id,
    title: row.title,
    price: yuan(row.price_cents),
    state: row.state,
    stateText: TRADE_STATE_TEXT[row.state] ?? '',
    role,
    otherName: nickOf(db, other),
    /** Whether it waits for this user's answer. */
    mine: row.state === TRADE_STATE.waiting && row.opener_id !== userId,
    orderId: order?.id ?? null,
    orderStatus: order?.status ?? null,
    createTime: row.created_at,
  }
}

export type GuaranteedTrade = ReturnType<typeof tradeFor>

/** The user a phone number or a chat name names. */
function counterpartOf(db: Db, who: string): number | null {
  const byPhone = db.prepare('SELECT id FROM users WHERE phonenumber = ?').pluck().get(who) as number | undefined
  return byPhone ?? findChatUser(db, who)?.id ?? null
}

export interface TradeInput {
  counterpart: string
  /** The opener's own side. */
  role: string
  title: string
  price: string
}

export function openTrade(db: Db, openerId: number, input: TradeInput): GuaranteedTrade | Refusal {
  if (input.role !== 'buyer' && input.role !== 'seller') return { refused: '请选择您是买家还是卖家' }
  const title = input.title.trim()
  if (title === '') return { refused: '请填写交易内容' }
  if (title.length > MAX_TITLE) return { refused: `交易内容不能超过${MAX_TITLE}字` }
  const cents = toCents(input.price)
  if (cents === null || cents <= 0 || cents > MAX_PRICE_CENTS) return { refused: '请填写正确的价格' }
  const other = counterpartOf(db, input.counterpart.trim())
  if (other === null) return { refused: '未找到对方，请核对手机号或聊天名' }
  if (other === openerId) return { refused: '不能与自己交易' }
  const [buyerId, sellerId] = input.role === 'buyer' ? [openerId, other] : [other, openerId]
  return db.transaction((): GuaranteedTrade => {
    const result = db
      .prepare(
        `INSERT INTO guaranteed_trades (opener_id, buyer_id, seller_id, title, price_cents, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(openerId, buyerId, sellerId, title, cents, TRADE_STATE.waiting, dateTime())
    const id = Number(result.lastInsertRowid)
    postSystemMessage(db, other, {
      kind: 'order',
      title: '新的担保交易',
      content: `${nickOf(db, openerId)} 邀请您进行担保交易「${title}」，价格 ￥${yuan(cents)}，请确认。`,
      link: 'pages/mine/zhongjie/index',
    })
    return tradeFor(db, findRow(db, id)!, openerId)
  })()
}

const findRow = (db: Db, id: number | null) =>
  (db.prepare('SELECT * FROM guaranteed_trades WHERE id = ?').get(id) as TradeRow | undefined) ?? null

const isSide = (row: TradeRow, userId: number) => row.buyer_id === userId || row.seller_id === userId

export function listTrades(db: Db, userId: number, pageSize: number, offset: number) {
  const where = 'buyer_id = ? OR seller_id = ?'
  const rows = db
    .prepare(`SELECT * FROM guaranteed_trades WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, userId, pageSize, offset) as TradeRow[]
  const total = db.prepare(`SELECT count(*) FROM guaranteed_trades WHERE ${where}`).pluck().get(userId, userId)
  return { rows: rows.map((row) => tradeFor(db, row, userId)), total: total as number }
}

/**
 * The other side answers a waiting trade: accepting makes the account goods for that buyer only, off the
 * storefront; declining ends it. The opener may cancel while it waits.
 */
export function answerTrade(
  db: Db,
  userId: number,
  id: number | null,
  answer: 'accept' | 'decline' | 'cancel',
): GuaranteedTrade | Refusal {
  return db.transaction((): GuaranteedTrade | Refusal => {
    const row = findRow(db, id)
    if (!row || !isSide(row, userId)) return { refused: '交易不存在' }
    const isOpener = row.opener_id === userId
    if ((answer === 'cancel') !== isOpener) return { refused: isOpener ? '请等待对方确认' : '只有发起方可以取消' }
    const state =
      answer === 'accept' ? TRADE_STATE.accepted : answer === 'decline' ? TRADE_STATE.declined : TRADE_STATE.cancelled
    const decided = db
      .prepare('UPDATE guaranteed_trades SET state = ?, decided_at = ? WHERE id = ? AND state = ?')
      .run(state, dateTime(), row.id, TRADE_STATE.waiting)
    if (decided.changes === 0) return { refused: '该交易已处理' }
    if (answer === 'accept') {
      const data = {
        title: row.title,
        gameName: '担保交易',
        shopId: 0,
        shopName: nickOf(db, row.seller_id),
        createId: String(row.seller_id),
        buyerId: row.buyer_id,
        guaranteedTradeId: row.id,
      }
      const goods = db
        .prepare(
          `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data)
           VALUES (0, 0, ?, ?, ?, ?, ?)`,
        )
        .run(String(row.seller_id), row.price_cents / 100, SALE_STATE.forOneBuyer, dateTime(), JSON.stringify(data))
      db.prepare('UPDATE guaranteed_trades SET goods_id = ? WHERE id = ?').run(Number(goods.lastInsertRowid), row.id)
    }
    if (answer !== 'cancel') {
      postSystemMessage(db, row.opener_id, {
        kind: 'order',
        title: answer === 'accept' ? '对方已接受担保交易' : '对方拒绝了担保交易',
        content: `担保交易「${row.title}」${answer === 'accept' ? '已开始，买家付款后由平台托管。' : '已结束。'}`,
        link: 'pages/mine/zhongjie/index',
      })
    }
    return tradeFor(db, findRow(db, row.id)!, userId)
  })()
}

/** The buyer's order of an accepted trade: the unpaid one it has, or a new one (after one ran out unpaid). */
export function orderOfTrade(db: Db, buyerId: number, id: number | null): { orderId: number } | Refusal {
  const row = findRow(db, id)
  if (!row || row.buyer_id !== buyerId) return { refused: '交易不存在' }
  if (row.state !== TRADE_STATE.accepted || row.goods_id === null) return { refused: '对方尚未确认' }
  releaseExpiredOrders(db)
  const open = db
    .prepare('SELECT id FROM goods_orders WHERE goods_id = ? AND status != ? ORDER BY id DESC LIMIT 1')
    .get(row.goods_id, ORDER_STATUS.cancelled) as { id: number } | undefined
  if (open) return { orderId: open.id }
  const order = createOrder(db, buyerId, row.goods_id)
  return 'refused' in order ? order : { orderId: order.id }
}
