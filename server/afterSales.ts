// After-sale cases of goods orders. An open case freezes the order's held payment, so neither the buyer's confirm
// nor the auto-confirm can pay the seller until staff decide or the buyer withdraws. Each case closes once: the
// closing update only succeeds on an open case, and the money moves from escrow in the same transaction.
import type { Db } from './db'
import { dateTime, type Fields, parseJson } from './http'
import { GOODS_ORDER_KIND } from './goodsOrders'
import { escrowOf, freezeForAfterSale, refundFromEscrow, unfreeze } from './escrow'
import { GUARANTEED_KIND, isClaimable, payGuarantee } from './guarantee'
import { yuan } from './payments'
import { postSystemMessage } from './systemMessages'

export const CASE_KINDS = ['账号被找回', '账号信息不符', '无法登录', '其他'] as const
export const CASE_STATE = { open: 0, refunded: 1, rejected: 2, withdrawn: 3 } as const
export const CASE_STATE_TEXT: Record<number, string> = { 0: '处理中', 1: '已退款', 2: '已驳回', 3: '已撤销' }

export type Side = 'buyer' | 'seller' | 'staff'
export const MAX_PICTURES = 9
export const MAX_TEXT = 500
const MAX_CONTACT = 50

export type Refusal = { refused: string }

interface CaseRow {
  id: number
  order_id: number
  buyer_id: number
  seller_id: string
  kind: string
  state: number
  contact: string
  refund_cents: number
  from_guarantee: number
  created_at: string
  closed_at: string | null
}

interface NoteRow {
  id: number
  side: Side
  content: string
  pictures: string
  created_at: string
}

export interface CaseNote {
  id: number
  side: Side
  content: string
  pictures: string[]
  createTime: string
}

function caseRecord(db: Db, row: CaseRow) {
  const order = db.prepare('SELECT amount, goods, status FROM goods_orders WHERE id = ?').get(row.order_id) as {
    amount: number
    goods: string
    status: number
  }
  const goods = parseJson<Fields>(order.goods)
  return {
    id: row.id,
    orderId: row.order_id,
    kind: row.kind,
    state: row.state,
    stateText:
      row.from_guarantee === 1 && row.state === CASE_STATE.refunded ? '已包赔' : (CASE_STATE_TEXT[row.state] ?? ''),
    /** A claim on the seller's guarantee after completion, rather than a case on held money. */
    fromGuarantee: row.from_guarantee === 1,
    contact: row.contact,
    refundAmount: yuan(row.refund_cents),
    orderAmount: order.amount,
    orderStatus: order.status,
    title: String(goods.title ?? ''),
    titleImg: String(goods.titleImg ?? ''),
    gameName: String(goods.gameName ?? ''),
    createTime: row.created_at,
    closeTime: row.closed_at ?? '',
  }
}

export type AfterSaleCase = ReturnType<typeof caseRecord>

function notesOf(db: Db, caseId: number): CaseNote[] {
  const rows = db
    .prepare('SELECT id, side, content, pictures, created_at FROM after_sale_notes WHERE case_id = ? ORDER BY id')
    .all(caseId) as NoteRow[]
  return rows.map((row) => ({
    id: row.id,
    side: row.side,
    content: row.content,
    pictures: parseJson<string[]>(row.pictures),
    createTime: row.created_at,
  }))
}

function addNote(db: Db, caseId: number, side: Side, content: string, pictures: string[] = []): void {
  db.prepare('INSERT INTO after_sale_notes (case_id, side, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)').run(
    caseId,
    side,
    content,
    JSON.stringify(pictures),
    dateTime(),
  )
}

const findRow = (db: Db, caseId: number | null) =>
  (db.prepare('SELECT * FROM after_sales WHERE id = ?').get(caseId) as CaseRow | undefined) ?? null

/** The side a user stands on in a case, or null when it is not theirs to see. */
function sideOf(row: CaseRow, userId: number): Side | null {
  if (row.buyer_id === userId) return 'buyer'
  if (row.seller_id === String(userId)) return 'seller'
  return null
}

/** A case with its time line, for its buyer or its seller; `side` tells the screen which one is asking. */
export function caseFor(db: Db, userId: number, caseId: number | null) {
  const row = findRow(db, caseId)
  const side = row && sideOf(row, userId)
  if (!row || !side) return null
  return { ...caseRecord(db, row), side, notes: notesOf(db, row.id) }
}

/** How an order may be taken to after-sale now: on its held money, on the seller's guarantee, or not at all. */
function applicable(db: Db, orderId: number, paidAt: string | null): 'held' | 'guarantee' | null {
  const escrow = escrowOf(db, GOODS_ORDER_KIND, orderId)
  if (escrow?.state === 'held') return 'held'
  return isClaimable(db, escrow, paidAt) ? 'guarantee' : null
}

/**
 * The buyer's latest case on an order (open or not), whether a new one may be opened now, and whether only an
 * account taken back may be claimed (the trade is complete and the seller's guarantee covers it).
 */
export function caseOfOrder(db: Db, buyerId: number, orderId: number | null) {
  const order = db
    .prepare('SELECT id, paid_at AS paidAt FROM goods_orders WHERE id = ? AND user_id = ?')
    .get(orderId, buyerId) as { id: number; paidAt: string | null } | undefined
  if (!order) return null
  const latest = db.prepare('SELECT * FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    CaseRow | undefined
  const how = latest?.state === CASE_STATE.open ? null : applicable(db, order.id, order.paidAt)
  return {
    caseId: latest?.id ?? null,
    caseState: latest?.state ?? null,
    canApply: how !== null,
    guaranteeOnly: how === 'guarantee',
  }
}

export interface CaseInput {
  orderId: number | null
  kind: string
  description: string
  contact: string
  pictures: string[]
}

/** Why a description or added note cannot be stored, or null. */
export function noteProblem(content: string, pictures: string[]): string | null {
  if (content.trim() === '') return '请描述问题'
  if (content.length > MAX_TEXT) return `描述不能超过${MAX_TEXT}字`
  if (pictures.length > MAX_PICTURES) return `最多上传${MAX_PICTURES}张图片`
  return null
}

/** Opens a case on the buyer's paid order and freezes its held payment; one open case per order. */
export function openCase(db: Db, buyerId: number, input: CaseInput): AfterSaleCase | Refusal {
  if (!(CASE_KINDS as readonly string[]).includes(input.kind)) return { refused: '请选择售后类型' }
  const problem = noteProblem(input.description, input.pictures)
  if (problem) return { refused: problem }
  const contact = input.contact.trim()
  if (contact === '') return { refused: '请填写联系方式' }
  if (contact.length > MAX_CONTACT) return { refused: '联系方式过长' }
  return db.transaction((): AfterSaleCase | Refusal => {
    const order = db
      .prepare(
        `SELECT o.id, o.paid_at AS paidAt, g.create_id AS sellerId, o.goods FROM goods_orders o
         JOIN goods g ON g.id = o.goods_id WHERE o.id = ? AND o.user_id = ?`,
      )
      .get(input.orderId, buyerId) as { id: number; paidAt: string | null; sellerId: string; goods: string } | undefined
    if (!order) return { refused: '订单不存在' }
    const open = db.prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND state = ?').get(order.id, CASE_STATE.open)
    if (open) return { refused: '该订单已有处理中的售后' }
    const how = applicable(db, order.id, order.paidAt)
    if (how === 'guarantee' && input.kind !== GUARANTEED_KIND)
      return { refused: '交易已完成，仅可就账号被找回申请包赔' }
    // Only money still held can be frozen: a confirm or the auto-confirm that got there first wins.
    if (how === null || (how === 'held' && !freezeForAfterSale(db, GOODS_ORDER_KIND, order.id))) {
      return { refused: '该订单当前不能申请售后' }
    }
    const result = db
      .prepare(
        `INSERT INTO after_sales (order_id, buyer_id, seller_id, kind, state, contact, from_guarantee, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.id,
        buyerId,
        order.sellerId,
        input.kind,
        CASE_STATE.open,
        contact,
        how === 'guarantee' ? 1 : 0,
        dateTime(),
      )
    const caseId = Number(result.lastInsertRowid)
    addNote(db, caseId, 'buyer', `【${input.kind}】${input.description.trim()}`, input.pictures)
    const title = String(parseJson<Fields>(order.goods).title ?? '')
    const frozen = how === 'held' ? '货款已冻结，' : ''
    tellSide(db, order.sellerId, caseId, '买家申请了售后', `订单「${title}」的买家申请了售后，${frozen}请及时回应。`)
    return caseRecord(db, findRow(db, caseId)!)
  })()
}

/** A system message to the case's seller, when the seller is one of our users (demo shops are not). */
function tellSide(db: Db, userId: string | number, caseId: number, title: string, content: string): void {
  const id = Number(userId)
  if (!Number.isInteger(id) || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) return
  postSystemMessage(db, id, { kind: 'afterSale', title, content, link: `pages/afterOrder/afterOrderInfo?id=${caseId}` })
}

export function listCases(db: Db, userId: number, side: 'buyer' | 'seller', pageSize: number, offset: number) {
  const where = side === 'buyer' ? 'buyer_id = ?' : 'seller_id = ?'
  const who = side === 'buyer' ? userId : String(userId)
  const rows = db
    .prepare(`SELECT * FROM after_sales WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(who, pageSize, offset) as CaseRow[]
  const total = db.prepare(`SELECT count(*) FROM after_sales WHERE ${where}`).pluck().get(who) as number
  return { rows: rows.map((row) => caseRecord(db, row)), total }
}

/** The buyer or the seller adds to an open case's time line. */
export function addToCase(
  db: Db,
  userId: number,
  caseId: number | null,
  content: string,
  pictures: string[],
): CaseNote[] | Refusal {
  const problem = noteProblem(content, pictures)
  if (problem) return { refused: problem }
  return db.transaction((): CaseNote[] | Refusal => {
    const row = findRow(db, caseId)
    const side = row && sideOf(row, userId)
    if (!row || !side) return { refused: '售后不存在' }
    if (row.state !== CASE_STATE.open) return { refused: '该售后已结束' }
    addNote(db, row.id, side, content.trim(), pictures)
    if (side === 'seller') tellSide(db, row.buyer_id, row.id, '卖家回复了售后', content.trim().slice(0, 60))
    else tellSide(db, row.seller_id, row.id, '买家补充了售后', content.trim().slice(0, 60))
    return notesOf(db, row.id)
  })()
}

/** Ends an open case; false when it was not open any more (decided or withdrawn meanwhile). */
function close(db: Db, row: CaseRow, state: number, refundCents = 0): boolean {
  const closed = db
    .prepare('UPDATE after_sales SET state = ?, refund_cents = ?, closed_at = ? WHERE id = ? AND state = ?')
    .run(state, refundCents, dateTime(), row.id, CASE_STATE.open)
  return closed.changes === 1
}

/** The held payment thaws and the trade goes on (and confirms itself when due). */
const thaw = (db: Db, row: CaseRow) => unfreeze(db, GOODS_ORDER_KIND, row.order_id)

export function withdrawCase(db: Db, buyerId: number, caseId: number | null): AfterSaleCase | Refusal {
  return db.transaction((): AfterSaleCase | Refusal => {
    const row = findRow(db, caseId)
    if (!row || row.buyer_id !== buyerId) return { refused: '售后不存在' }
    if (!close(db, row, CASE_STATE.withdrawn)) return { refused: '该售后已结束' }
    thaw(db, row)
    addNote(db, row.id, 'buyer', '买家撤销了售后申请')
    tellSide(db, row.seller_id, row.id, '买家撤销了售后', '买家已撤销售后申请，交易继续进行。')
    return caseRecord(db, findRow(db, row.id)!)
  })()
}

export type Decision =
  { decision: 'refund'; cents: number | null; reason: string } | { decision: 'reject'; reason: string }

/**
 * Staff decide an open case. A refund gives the buyer `cents` (the whole payment when null) back the way it was
 * paid and ends the order "已退款"; the seller gets what is left of the price, less his fee. A rejection lets the
 * trade go on and tells the buyer why. Either way both sides get a message and the time line a note.
 */
export function decideCase(db: Db, caseId: number | null, decision: Decision): AfterSaleCase | Refusal {
  if (decision.decision === 'reject' && decision.reason.trim() === '') return { refused: '请填写驳回原因' }
  if (decision.reason.length > MAX_TEXT) return { refused: `说明不能超过${MAX_TEXT}字` }
  return db.transaction((): AfterSaleCase | Refusal => {
    const row = findRow(db, caseId)
    if (!row) return { refused: '售后不存在' }
    if (row.state !== CASE_STATE.open) return { refused: '该售后已处理' }
    const reason = decision.reason.trim()
    if (decision.decision === 'reject') {
      close(db, row, CASE_STATE.rejected)
      thaw(db, row)
      addNote(db, row.id, 'staff', `驳回：${reason}`)
      tellBoth(db, row, '售后申请已驳回', `驳回原因：${reason}`)
      return caseRecord(db, findRow(db, row.id)!)
    }
    const escrow = escrowOf(db, GOODS_ORDER_KIND, row.order_id)
    const guaranteed = row.from_guarantee === 1
    // A claim pays at most what the buyer paid; a case on held money gives back at most what is held.
    const paid = escrow && (guaranteed || escrow.state === 'held') ? escrow.paidCents : 0
    const cents = decision.cents ?? paid
    if (cents <= 0) return { refused: '退款金额须大于0' }
    if (cents > paid) return { refused: `退款金额不能超过${yuan(paid)}元` }
    close(db, row, CASE_STATE.refunded, cents)
    if (guaranteed) {
      payGuarantee(db, escrow!, row.id, cents, `包赔 ${yuan(cents)}元`)
      addNote(db, row.id, 'staff', `包赔 ${yuan(cents)}元${reason ? `：${reason}` : ''}`)
      tellBoth(db, row, `包赔 ${yuan(cents)}元已到账`, '包赔款已存入买家余额，由卖家承担。')
      return caseRecord(db, findRow(db, row.id)!)
    }
    const refunded = refundFromEscrow(db, GOODS_ORDER_KIND, row.order_id, cents, `售后退款 ${yuan(cents)}元`)
    // Checked as held above, in this transaction; failing here undoes the case's closing too.
    if (!refunded.ok) throw new Error(`after-sale ${row.id}: ${refunded.msg}`)
    const how = cents === paid ? '全额退款' : '部分退款'
    addNote(db, row.id, 'staff', `${how} ${yuan(cents)}元${reason ? `：${reason}` : ''}`)
    tellBoth(db, row, `售后${how} ${yuan(cents)}元`, `退款原路退回，订单已退款。`)
    return caseRecord(db, findRow(db, row.id)!)
  })()
}

function tellBoth(db: Db, row: CaseRow, title: string, content: string): void {
  tellSide(db, row.buyer_id, row.id, title, content)
  tellSide(db, row.seller_id, row.id, title, content)
}

/** Every case, newest first, for staff. */
export function listAllCases(db: Db, state: number | null, pageSize: number, offset: number) {
  const rows = db
    .prepare('SELECT * FROM after_sales WHERE (? IS NULL OR state = ?) ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(state, state, pageSize, offset) as CaseRow[]
  return rows.map((row) => ({ ...caseRecord(db, row), notes: notesOf(db, row.id) }))
}
