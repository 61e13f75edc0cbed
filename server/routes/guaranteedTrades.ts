// Guaranteed trades agreed elsewhere: opening one, the user's list, the other side's answer, the buyer's order.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, input, int, ok, okRows, paging, text } from '../http'
import { requireUser, userOf } from '../session'
import { answerTrade, listTrades, openTrade, orderOfTrade } from '../guaranteedTrades'

/**
 * A result counts as refused when it has the key `refused`, even with an empty text, so successful
 * results must not use that key.
 */
const answer = <T extends object>(result: T | { refused: string }) =>
  'refused' in result ? fail(result.refused) : ok(result)

/**
 * `as const` keeps the three literal words as types, so the loop below passes answerTrade one of
 * them rather than any string.
 */
const ANSWERS = ['accept', 'decline', 'cancel'] as const

export function guaranteedTradeRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }

  app.post('/zhongjie', withUser, async (request) => {
    const body = input(request)
    // The fields go on as plain text, price included, so this route converts nothing; a refusal
    // from openTrade comes back through answer.
    return answer(
      openTrade(db, userOf(request).id, {
        counterpart: text(body, 'counterpart'),
        role: text(body, 'role'),
        title: text(body, 'title'),
        price: text(body, 'price'),
      }),
    )
  })

  app.get('/zhongjie/list', withUser, async (request) => {
    const { pageSize, offset } = paging(input(request))
    const { rows, total } = listTrades(db, userOf(request).id, pageSize, offset)
    return okRows(rows, total)
  })

  // Registers one path per word: POST /zhongjie/12/accept calls answerTrade with id 12 and
  // 'accept'. A new word in ANSWERS therefore opens a new route as well.
  for (const name of ANSWERS) {
    app.post<{ Params: { id: string } }>(`/zhongjie/:id/${name}`, withUser, async (request) =>
      answer(answerTrade(db, userOf(request).id, int(request.params, 'id'), name)),
    )
  }

  app.post<{ Params: { id: string } }>('/zhongjie/:id/order', withUser, async (request) =>
    answer(orderOfTrade(db, userOf(request).id, int(request.params, 'id'))),
  )
}
