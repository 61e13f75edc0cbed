// The merchants' quotes on a recycle clue, accepting one of them, where the clue's deposit stands, and rejecting
// a clue (an admin's review).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, input, int, ok, text } from '../http'
import { requireUser, userOf } from '../session'
import { BACK_STATE, findClue, type ClueRow } from '../clues'
import { DEPOSIT_ORDER_KIND, registerClueDepositKind } from '../clueDeposit'
import { closePaymentRecords, toCents, yuan } from '../payments'
import { MERCHANT_MESSAGE_KIND, merchantByTenant, recycleSignals, runDueDemoQuotes } from '../merchants'
import { postSystemMessage } from '../systemMessages'
import { isAdmin } from './listings'

/** Seconds between the demo merchants' quotes when no setting names them. */
export const DEFAULT_QUOTE_SECONDS = 3
const DEMO_QUOTE_CHECK_MS = 500

interface QuoteRow {
  id: number
  backId: number
  createTenantId: string
  shopName: string
  price: number
  remark: string
  createTime: string
}

/** The quotes merchants have made by now, the demo merchants' due ones included. */
function madeQuotes(db: Db, clueId: number): QuoteRow[] {
  runDueDemoQuotes(db)
  return db
    .prepare(
      `SELECT id, clue_id AS backId, tenant_id AS createTenantId, merchant_name AS shopName, price, remark,
       created_at AS createTime FROM quotes WHERE clue_id = ? ORDER BY id`,
    )
    .all(clueId) as QuoteRow[]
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
  /** Opens the rejection to requests carrying it; empty keeps it closed. */
  adminToken?: string
}

export function quoteRoutes(app: FastifyInstance, db: Db, { adminToken = '' }: QuoteOptions): void {
  const withUser = { preHandler: requireUser }
  const missing = () => fail('回收线索不存在')
  registerClueDepositKind()
  // The demo merchants quote when their time comes, also while nobody reads the quotes (and what came due while the
  // backend was down, at once).
  runDueDemoQuotes(db)
  const demoQuotes = setInterval(() => runDueDemoQuotes(db), DEMO_QUOTE_CHECK_MS)
  demoQuotes.unref()
  app.addHook('onClose', async () => clearInterval(demoQuotes))

  app.get<{ Params: { id: string } }>('/business/backClue/:id/quote', withUser, async (request) => {
    const clue = findClue(db, int(request.params, 'id'), userOf(request).id)
    if (!clue) return missing()
    const list = madeQuotes(db, clue.id)
      .sort((a, b) => b.price - a.price || a.id - b.id)
      .map((quote) => ({ ...quote, isAccept: quote.createTenantId === clue.acceptTenantId ? 1 : 0 }))
    return ok({ ...standing(db, clue), list })
  })

  // Names the winning merchant once: the update only takes a clue that has none yet. A price sent with it is the one
  // the seller saw; a quote changed since is refused rather than accepted at a price the seller did not see.
  app.post('/business/backClue/acceptPrice', withUser, async (request) => {
    const body = input(request)
    const clue = findClue(db, int(body, 'id'), userOf(request).id)
    if (!clue) return missing()
    if (clue.acceptTenantId !== '') return fail('已接受过报价')
    if (clue.backState !== BACK_STATE.waiting) return fail('该线索已不能接受报价')
    const tenantId = text(body, 'acceptTenantId')
    const quote = madeQuotes(db, clue.id).find((made) => made.createTenantId === tenantId)
    if (!quote) return fail('报价不存在')
    const seen = text(body, 'price')
    if (seen !== '' && toCents(seen) !== toCents(quote.price)) return fail('报价已变更，请刷新后重新确认')
    const taken = db.transaction(() => {
      const changed = db
        .prepare(
          `UPDATE clues SET accept_tenant_id = ?, back_amount = ? WHERE id = ? AND accept_tenant_id = ''
           AND back_state = ?`,
        )
        .run(tenantId, quote.price, clue.id, BACK_STATE.waiting).changes
      const merchant = merchantByTenant(db, tenantId)
      if (changed === 1 && merchant && !merchant.demo) {
        postSystemMessage(db, merchant.userId, {
          kind: MERCHANT_MESSAGE_KIND,
          title: '报价已被接受',
          content: `卖家接受了您¥${yuan(toCents(quote.price) ?? 0)}的报价，待卖家支付押金后即可交易`,
          link: 'pages/merchantRecycling/mine',
        })
        recycleSignals(db).emit('changed', [merchant.userId], clue.id, 'quote')
      }
      return changed === 1
    })()
    return taken ? ok({ id: clue.id }) : fail('已接受过报价')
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
