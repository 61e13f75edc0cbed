// Recycle clues as stored and as the app reads them back, and the states a clue goes through.
import type { Db } from './db'
import { type Fields, int, parseJson } from './http'

/**
 * 1 awaiting recycling (quotes come in, one may be accepted), 2 recycling (deposit paid), 3 recycled (the merchant
 * confirmed and paid), 5 rejected.
 */
export const BACK_STATE = { waiting: 1, recycling: 2, recycled: 3, rejected: 5 } as const

const BIDDING_RECYCLE_SOURCE = 4

export interface ClueRow {
  id: number
  data: string
  backState: number
  backAmount: number
  acceptTenantId: string
  jushouRemark?: string
  createdAt: string
}

export function findClue(db: Db, id: number | null, userId: number): ClueRow | null {
  const row = db
    .prepare(
      `SELECT id, data, back_state AS backState, back_amount AS backAmount, accept_tenant_id AS acceptTenantId,
       jushou_remark AS jushouRemark, created_at AS createdAt FROM clues WHERE id = ? AND user_id = ?`,
    )
    .get(id, userId) as ClueRow | undefined
  return row ?? null
}

export function clueRecord(clue: ClueRow) {
  const data = parseJson<Fields>(clue.data)
  return {
    ...data,
    id: clue.id,
    backState: clue.backState,
    source: int(data, 'source') ?? BIDDING_RECYCLE_SOURCE,
    backAmount: clue.backAmount,
    jushouRemark: clue.jushouRemark ?? '',
    acceptTenantId: clue.acceptTenantId,
    createTime: clue.createdAt,
  }
}
