// The user's recycle clues, newest first, page by page, each with how many merchants quoted and the best quote.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { input, okRows, paging } from '../http'
import { requireUser, userOf } from '../session'
import { clueRecord, type ClueRow } from '../clues'
import { runDueDemoQuotes } from '../merchants'

/**
 * Serves one page of the signed-in user's clues, with the quote figures computed by subqueries in
 * the same statement, so they need no query per clue.
 */
export function recycleRoutes(app: FastifyInstance, db: Db): void {
  app.get('/business/backClue/list', { preHandler: requireUser }, async (request) => {
    const { pageSize, offset } = paging(input(request))
    const userId = userOf(request).id
    // Runs before the select, so demo quotes already due count in quoteCount and bestPrice.
    runDueDemoQuotes(db)
    const rows = db
      .prepare(
        `SELECT id, data, back_state AS backState, back_amount AS backAmount, accept_tenant_id AS acceptTenantId,
         jushou_remark AS jushouRemark, created_at AS createdAt,
         (SELECT count(*) FROM quotes WHERE clue_id = clues.id) AS quoteCount,
         (SELECT max(price) FROM quotes WHERE clue_id = clues.id) AS bestPrice FROM clues WHERE user_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as (ClueRow & { quoteCount: number; bestPrice: number | null })[]
    // Counts all of the user's clues, not just this page's.
    const { total } = db.prepare('SELECT count(*) AS total FROM clues WHERE user_id = ?').get(userId) as {
      total: number
    }
    // The two quote figures are split off, so clueRecord gets only the clue. Without quotes they
    // are 0 and null.
    return okRows(
      rows.map(({ quoteCount, bestPrice, ...clue }) => ({ ...clueRecord(clue), quoteCount, bestPrice })),
      total,
    )
  })
}
