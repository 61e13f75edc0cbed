// The region picker's lists (system, carrier, area, server) and how a confirmed choice is written into the form.
import type { AppContext } from '../app/context'
import type { Outcome } from '../api/outcome'
import type { AttributeFormState, FormVariant } from './state'
import type { RegionNode } from './types'
import { createGoodsApi } from '../api/market/goods'

const LEVELS = ['system', 'carrier', 'area', 'server'] as const
type Level = (typeof LEVELS)[number]

/** Form key prefixes of the picker's columns: systemId, carrierName, groupId ... */
const FOUR_LEVEL_KEYS = ['system', 'carrier', 'group', 'server']
const TWO_LEVEL_KEYS = ['group', 'server']

/** The key prefixes of a game's region levels: `type` 0 has four, 1 has two. */
export const regionLevelKeys = (gameType: unknown) => (String(gameType) === '0' ? FOUR_LEVEL_KEYS : TWO_LEVEL_KEYS)

export interface PickerChange {
  columnIndex: number
  /** The selected entry of each column. */
  value: (RegionNode | undefined)[]
}

export interface PickerConfirm {
  value?: (RegionNode | undefined)[]
}

const isSet = (value: unknown) => value !== '' && value !== undefined && value !== null

export function createRegionCascade(
  ctx: AppContext,
  state: AttributeFormState,
  { variant, rental }: { variant: FormVariant; rental: () => boolean },
) {
  const goods = ctx.api(createGoodsApi)
  const fourLevel = () => String(state.currentGame.type) === '0'
  const twoLevel = () => String(state.currentGame.type) === '1'
  const serverColumn = () => (fourLevel() ? 3 : 1)

  // One counter per level: an answer counts only while no newer load of its level, or of a level above, has started.
  const latest: Record<Level, number> = { system: 0, carrier: 0, area: 0, server: 0 }
  function startLoad(level: Level): () => boolean {
    for (const each of LEVELS.slice(LEVELS.indexOf(level))) latest[each]++
    const ticket = latest[level]
    return () => ticket === latest[level]
  }

  /** The rows of a region list, or null when the request was not done or was overtaken. */
  async function load(
    level: Level,
    request: () => Promise<Outcome<unknown, RegionNode>>,
  ): Promise<RegionNode[] | null> {
    const current = startLoad(level)
    const reply = await request()
    return current() && reply.kind === 'done' ? reply.rows : null
  }

  function setColumn(index: number, rows: RegionNode[]) {
    const columns = state.qufuList.slice()
    while (columns.length < index) columns.push([])
    columns[index] = rows
    state.qufuList = columns
  }

  const keyList = (systemKey: string) => () => goods.getArea({ gameId: state.currentGame.id, systemKey })

  async function getSysList() {
    const rows = await load('system', keyList('system'))
    if (rows) state.sysList = rows
  }

  async function getYysList() {
    const rows = await load('carrier', keyList('carrier'))
    if (!rows) return
    state.carrierList = rows
    state.qufuList = [state.sysList, rows]
    await getAreaList(isSet(state.form.carrierId) ? state.form.carrierId : rows[0]?.id)
  }

  async function getAreaList(carrierId?: number | string) {
    const carrier = isSet(carrierId) ? state.carrierList.find((entry) => String(entry.id) === String(carrierId)) : null
    const rows = await load('area', keyList(carrier ? `${carrier.systemKey ?? ''}group` : 'group'))
    if (!rows) return
    state.areaList = rows
    if (twoLevel()) state.qufuList = [rows]
    else setColumn(2, rows)
    void getServiceList(rows[0]?.id)
  }

  async function getServiceList(areaId?: number | string) {
    if (!isSet(areaId)) {
      startLoad('server')
      state.serverList = []
      setColumn(serverColumn(), [])
      return
    }
    const rows = await load('server', () => goods.getServeList({ parentId: areaId }))
    if (!rows) return
    state.serverList = rows
    setColumn(serverColumn(), rows)
  }

  async function getAreaAllList() {
    if (fourLevel()) {
      await getSysList()
      await getYysList()
    } else if (twoLevel()) {
      await getAreaList()
    }
  }

  async function changeHandler({ columnIndex, value }: PickerChange) {
    if (twoLevel() && columnIndex === 0) await getServiceList(value[0]?.id)
    if (fourLevel() && columnIndex === 1) await getAreaList(value[1]?.id)
    if (fourLevel() && columnIndex === 2) await getServiceList(value[2]?.id)
  }

  /** A choice is one entry in every column of the game's shape; anything less clears the region. */
  function confirm(event?: PickerConfirm) {
    const form = state.form
    const keys = regionLevelKeys(state.currentGame.type)
    const chosen = (event?.value ?? []).slice(0, keys.length)
    if (chosen.length === keys.length && chosen.every(Boolean)) {
      const nodes = chosen as RegionNode[]
      const names = nodes.map((node) => node.fieldName).join('/')
      const ids = nodes.map((node) => node.id).join('/')
      form.region = names
      form.regionIds = ids
      keys.forEach((key, index) => (form[key + 'Id'] = nodes[index].id))
      if (rental()) {
        form.qufu = names
        form.qufuIds = ids
        keys.forEach((key, index) => (form[key + 'Name'] = nodes[index].fieldName))
      }
    } else {
      for (const key of ['systemId', 'carrierId', 'groupId', 'serverId', 'region', 'regionIds']) form[key] = ''
      if (variant === 'listing') form.qufuIds = ''
    }
    state.showAreaBox = false
  }

  /** Every opening loads the lists afresh. */
  function openRegionPicker() {
    state.showAreaBox = true
    return getAreaAllList()
  }

  function closeRegionPicker() {
    state.showAreaBox = false
  }

  return {
    getAreaAllList,
    getSysList,
    getYysList,
    getAreaList,
    getServiceList,
    changeHandler,
    confirm,
    openRegionPicker,
    closeRegionPicker,
  }
}
