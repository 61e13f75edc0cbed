// After-sale cases: the buyer applies on an order, both sides read and add to the case, the buyer withdraws, and
// staff (behind the admin token) list and decide cases. The seller's guarantee, offered and read back.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fail, type Fields, input, int, ok, okRows, paging, text } from '../http'
import { requireUser, userOf } from '../session'
import { toCents } from '../payments'
import {
  addToCase,
  caseFor,
  caseOfOrder,
  decideCase,
  listAllCases,
  listCases,
  openCase,
  withdrawCase,
  type Refusal,
} from '../afterSales'
import { isAdmin, isOwnPicture, requestHost } from './listings'
import { GUARANTEE_TERMS, guaranteeOf, offerGuarantee, sellerDebtCents } from '../guarantee'
import { yuan } from '../payments'

const answer = <T>(result: T | Refusal) =>
  typeof result === 'object' && result !== null && 'refused' in result ? fail(result.refused) : ok(result)

/** The picture URLs of a body, or null when one of them is not the user's own upload. */
function picturesOf(db: Db, request: FastifyRequest, body: Fields): string[] | null {
  const pictures = Array.isArray(body.pictures) ? body.pictures : []
  const sources = { ownHost: requestHost(request), staticOrigin: '' }
  const userId = userOf(request).id
  return pictures.every((url) => isOwnPicture(db, url, userId, sources)) ? (pictures as string[]) : null
}

const BAD_PICTURES = '图片无效，请重新上传'

export function afterSaleRoutes(app: FastifyInstance, db: Db, adminToken: string): void {
  const withUser = { preHandler: requireUser }

  app.post('/afterSale', withUser, async (request) => {
    const body = input(request)
    const pictures = picturesOf(db, request, body)
    if (!pictures) return fail(BAD_PICTURES)
    return answer(
      openCase(db, userOf(request).id, {
        orderId: int(body, 'orderId'),
        kind: text(body, 'kind'),
        description: text(body, 'description'),
        contact: text(body, 'contact'),
        pictures,
      }),
    )
  })

  app.get('/afterSale/byOrder', withUser, async (request) => {
    const found = caseOfOrder(db, userOf(request).id, int(input(request), 'orderId'))
    return found ? ok(found) : fail('订单不存在')
  })

  /** `side` "seller" lists the cases against the user's sales; otherwise the user's own applications. */
  app.get('/afterSale/list', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const side = text(query, 'side') === 'seller' ? 'seller' : 'buyer'
    const { rows, total } = listCases(db, userOf(request).id, side, pageSize, offset)
    return okRows(rows, total)
  })

  app.get<{ Params: { id: string } }>('/afterSale/:id', withUser, async (request) => {
    const found = caseFor(db, userOf(request).id, int(request.params, 'id'))
    return found ? ok(found) : fail('售后不存在')
  })

  app.post<{ Params: { id: string } }>('/afterSale/:id/note', withUser, async (request) => {
    const body = input(request)
    const pictures = picturesOf(db, request, body)
    if (!pictures) return fail(BAD_PICTURES)
    return answer(addToCase(db, userOf(request).id, int(request.params, 'id'), text(body, 'content'), pictures))
  })

  app.post<{ Params: { id: string } }>('/afterSale/:id/withdraw', withUser, async (request) =>
    answer(withdrawCase(db, userOf(request).id, int(request.params, 'id'))),
  )

  /** The seller's guarantee (null when not offered), the terms he may choose, and what claims paid have cost him. */
  app.get('/guarantee/mine', withUser, async (request) => {
    const userId = userOf(request).id
    return ok({ guarantee: guaranteeOf(db, userId), terms: GUARANTEE_TERMS, debt: yuan(sellerDebtCents(db, userId)) })
  })

  app.post('/guarantee/offer', withUser, async (request) =>
    answer(offerGuarantee(db, userOf(request).id, int(input(request), 'termDays'))),
  )

  app.get('/admin/afterSale/list', async (request, reply) => {
    if (!isAdmin(request, adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const query = input(request)
    const { pageSize, offset } = paging(query)
    return okRows(listAllCases(db, int(query, 'state'), pageSize, offset))
  })

  /** `decision` "refund" (with `amount` in yuan for a part; the whole payment without) or "reject" with `reason`. */
  app.post('/admin/afterSale/decide', async (request, reply) => {
    if (!isAdmin(request, adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const body = input(request)
    const id = int(body, 'id')
    const decision = text(body, 'decision')
    const reason = text(body, 'reason')
    if (decision === 'reject') return answer(decideCase(db, id, { decision, reason }))
    if (decision !== 'refund') return fail('请选择退款或驳回')
    const amount = text(body, 'amount')
    const cents = amount === '' ? null : toCents(amount)
    if (amount !== '' && cents === null) return fail('退款金额不正确')
    return answer(decideCase(db, id, { decision, cents, reason }))
  })
}
