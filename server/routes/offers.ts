// Bargaining on negotiable goods: the buyer's offer, the seller's answer, and the offers each of them sees.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, input, int, ok, okRows, text } from '../http'
import { requireUser, userOf } from '../session'
import { decideOffer, makeOffer, offersOn } from '../offers'

/**
 * The presence of the key "refused" marks a refusal, whatever its value, so a successful result
 * must not have a field of that name.
 */
const answer = <T extends object>(result: T | { refused: string }) =>
  'refused' in result ? fail(result.refused) : ok(result)

export function offerRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }

  app.post('/web/good/offer', withUser, async (request) => {
    const body = input(request)
    // The price is passed on raw, without int or text, so makeOffer receives whatever type the
    // client sent.
    return answer(makeOffer(db, userOf(request).id, int(body, 'goodsId'), body.price))
  })

  app.post('/web/good/offer/decide', withUser, async (request) => {
    const body = input(request)
    // The decision is free text here; telling valid answers from others is left to decideOffer.
    return answer(decideOffer(db, userOf(request).id, int(body, 'offerId'), text(body, 'decision')))
  })

  app.get('/web/good/offers', withUser, async (request) =>
    okRows(offersOn(db, userOf(request).id, int(input(request), 'goodsId'))),
  )
}
