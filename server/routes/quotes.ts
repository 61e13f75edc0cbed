// The merchants' quotes on a recycle clue, accepting one of them, where the clue's deposit stands, and rejecting
// a clue (an admin's review).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, input, int, ok, text } from '../http'
import { requireUser, userOf } from '../session'
import { BACK_STATE, findClue, type ClueRow } from '../clues'
import { DEPOSIT_ORDER_KIND, registerClueDepositKind } from '../clueDeposit'
import { closePaymentRecords } from '../payments'
import { isAdmin } from './listings'

/** Seconds between the demo merchants' quotes when no setting names them. */
export const DEFAULT_QUOTE_SECONDS = 3

interface ReceivedQuote {
  id: number
  backId: number
  createTenantId: string
  shopName: string
  price: number
  remark: string
  receivedAt: number
}

type QuoteRow = Omit<ReceivedQuote, 'receivedAt'> & { createTime: string }

/** The quotes merchants have made by now: the n-th merchant answers n intervals after receiving the clue. */
function madeQuotes(db: Db, clueId: number, intervalMs: number, now = Date.now()): QuoteRow[] {
  const received = db
    .prepare(
      `SELECT id, clue_id AS backId, tenant_id AS createTenantId, merchant_name AS shopName, price, remark,
       received_at AS receivedAt FROM quotes WHERE clue_id = ? ORDER BY id`,
    )
    .all(clueId) as ReceivedQuote[]
  return received
    .map(({ receivedAt, ...quote }, i) => ({ ...quote, quotedAt: receivedAt + (i + 1) * intervalMs }))
    .filter((quote) => quote.quotedAt <= now)
    .map(({ quotedAt, ...quote }) => ({ ...quote, createTime: dateTime(new Date(quotedAt)) }))
}

function depositPaid(db: Db, clueId: number): boolean {
  return db.prepare('SELECT 1 FROM clue_deposits WHERE clue_id = ?').get(clueId) !== undefined
}

function standing(db: Db, clue: ClueRow) {
  return {
    backId: clue.id,
    backState: clue.backState,
    acceptTenantId: clue.acceptTenantId,
    depositPaid: depositPaid(db, clue.id),
  }
}

export interface QuoteOptions {
  /** Seconds between the demo merchants' quotes. */
  quoteSeconds?: number
  /** Opens the rejection to requests carrying it; empty keeps it closed. */
  adminToken?: string
}

export function quoteRoutes(
  app: FastifyInstance,
  db: Db,
  { quoteSeconds = DEFAULT_QUOTE_SECONDS, adminToken = '' }: QuoteOptions,
): void {
  const withUser = { preHandler: requireUser }
  const intervalMs = quoteSeconds * 1000
  const missing = () => fail('回收线索不存在')
  registerClueDepositKind()

  app.get<{ Params: { id: string } }>('/business/backClue/:id/quote', withUser, async (request) => {
    const clue = findClue(db, int(request.params, 'id'), userOf(request).id)
    if (!clue) return missing()
    const list = madeQuotes(db, clue.id, intervalMs)
      .sort((a, b) => b.price - a.price || a.id - b.id)
      .map((quote) => ({ ...quote, isAccept: quote.createTenantId === clue.acceptTenantId ? 1 : 0 }))
    return ok({ ...standing(db, clue), list })
  })

  // Names the winning merchant once: the update only takes a clue that has none yet.
  app.post('/business/backClue/acceptPrice', withUser, async (request) => {
    const body = input(request)
    const clue = findClue(db, int(body, 'id'), userOf(request).id)
    if (!clue) return missing()
    if (clue.acceptTenantId !== '') return fail('已接受过报价')
    if (clue.backState !== BACK_STATE.waiting) return fail('该线索已不能接受报价')
    const tenantId = text(body, 'acceptTenantId')
    const quote = madeQuotes(db, clue.id, intervalMs).find((made) => made.createTenantId === tenantId)
    if (!quote) return fail('报价不存在')
    const taken = db
      .prepare(
        `UPDATE clues SET accept_tenant_id = ?, back_amount = ? WHERE id = ? AND accept_tenant_id = ''
         AND back_state = ?`,
      )
      .run(tenantId, quote.price, clue.id, BACK_STATE.waiting)
    return taken.changes === 1 ? ok({ id: clue.id }) : fail('已接受过报价')
  })

  app.post('/business/backClue/queryOrder', { ...withUser, config: { writes: 'none' } }, async (request) => {
    const clue = findClue(db, int(input(request), 'id'), userOf(request).id)
    return clue ? ok(standing(db, clue)) : missing()
  })

  // Only a clue still waiting can be rejected: once its deposit is paid the trade is under way.
  app.post('/admin/backClue/reject', async (request, reply) => {
    if (!isAdmin(request, adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const body = input(request)
    const id = int(body, 'id')
    const remark = text(body, 'jushouRemark').trim()
    if (remark === '') return fail('请填写拒收原因')
    const rejected = db.transaction(() => {
      const changed = db
        .prepare('UPDATE clues SET back_state = ?, jushou_remark = ? WHERE id = ? AND back_state = ?')
        .run(BACK_STATE.rejected, remark, id, BACK_STATE.waiting).changes
      if (changed === 1 && id !== null) closePaymentRecords(db, DEPOSIT_ORDER_KIND, id)
      return changed === 1
    })()
    if (rejected) return ok({ id, backState: BACK_STATE.rejected })
    const exists = db.prepare('SELECT 1 FROM clues WHERE id = ?').get(id) !== undefined
    return fail(exists ? '该线索不在待回收状态' : '回收线索不存在')
  })
}
