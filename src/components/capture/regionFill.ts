// Region keys written from a capture: by the captured names, or the first area and server of the captured carrier.
// A request that fails leaves the keys written so far.
import type { AppContext } from '../../app/context'
import type { AttributeFormState } from '../../listing/state'
import type { RegionNode } from '../../listing/types'
import type { Outcome } from '../../api/outcome'
import { createGoodsApi } from '../../api/market/goods'

/** The region rows of an answer, none for a refusal; null when no answer came. */
function rowsOf(answer: Outcome<unknown, RegionNode>): RegionNode[] | null {
  if (answer.kind === 'failed') return null
  return answer.kind === 'done' ? answer.rows : []
}

export function createRegionFill(ctx: AppContext, state: AttributeFormState) {
  const goods = ctx.api(createGoodsApi)

  async function serversOf(areaId: number | string): Promise<RegionNode[] | null> {
    const rows = rowsOf(await goods.getServeList({ parentId: areaId }))
    if (rows) state.serverList = rows
    return rows
  }

  /** The area and server whose names were captured, among the areas the screen has loaded. */
  async function byNames(areaName: unknown, serverName: unknown): Promise<void> {
    const area = state.areaList.find((entry) => entry.fieldName === areaName)
    if (!area) return
    state.form.groupId = area.id
    state.form.groupName = area.fieldName
    const server = (await serversOf(area.id))?.find((entry) => entry.fieldName === serverName)
    if (!server) return
    state.form.serverName = server.fieldName
    state.form.serverId = server.id
  }

  /** The captured carrier's first area and that area's first server. */
  async function firstOfCarrier(gameId: string, carrierId: unknown): Promise<void> {
    const carrier = state.carrierList.find((entry) => String(entry.id) === String(carrierId))
    if (!carrier) return
    const form = state.form
    form.carrierId = carrier.id
    form.carrierName = carrier.fieldName
    const areas = rowsOf(await goods.getArea({ gameId, systemKey: `${carrier.systemKey ?? ''}group` }))
    if (!areas) return
    state.areaList = areas
    const area = areas[0]
    if (!area) return
    form.groupName = area.fieldName
    form.groupId = area.id
    const server = (await serversOf(area.id))?.[0]
    if (!server) return
    form.serverName = server.fieldName
    form.serverId = server.id
    form.region = `${form.groupName}/${form.serverName}`
  }

  return { byNames, firstOfCarrier }
}
