// The tenant record, its settings and page layouts, and the ticker of finished deals.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { input, ok, okRows, paging, text } from '../http'
import { TENANT_ID } from '../session'
import { TENANT_NAME } from '../seed/demo'

/** Replaces the named settings, so a test or a deployment can start with its own values. */
export function overrideTenantSettings(db: Db, settings: Record<string, string>): void {
  const upsert = db.prepare(
    `INSERT INTO tenant_config (config_key, config_value) VALUES (?, ?)
     ON CONFLICT (config_key) DO UPDATE SET config_value = excluded.config_value`,
  )
  for (const [key, value] of Object.entries(settings)) upsert.run(key, value)
}

export function commonRoutes(app: FastifyInstance, db: Db, tenantGroups: string): void {
  app.get('/web/getTenant', async () => ok({ tenantId: TENANT_ID, tenantName: TENANT_NAME, groups: tenantGroups }))

  app.get('/web/pageSet', async () => {
    const layouts = db.prepare('SELECT layout_key AS key, layout FROM page_set').all() as {
      key: string
      layout: string
    }[]
    return ok(Object.fromEntries(layouts.map(({ key, layout }) => [key, layout])))
  })

  app.get<{ Params: { key: string } }>('/web/tenantConfig/:key', async (request) => {
    const row = db
      .prepare('SELECT config_key AS configKey, config_value AS configValue FROM tenant_config WHERE config_key = ?')
      .get(request.params.key)
    return ok(row ?? null)
  })

  // `gameName` narrows the deals to one game's, for a buyer judging a price.
  app.get('/web/order/finishList', async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const game = text(query, 'gameName')
    const where = "(? = '' OR game_name = ?)"
    const rows = db
      .prepare(
        `SELECT platform_amount AS platformAmount, game_name AS gameName, des, finished_at AS finishTime
         FROM deals WHERE ${where} ORDER BY finished_at DESC, id LIMIT ? OFFSET ?`,
      )
      .all(game, game, pageSize, offset)
    const total = db.prepare(`SELECT count(*) FROM deals WHERE ${where}`).pluck().get(game, game) as number
    return okRows(rows, total)
  })
}
