// The goods list's filter panel: a price range with preset chips and the game's searchable attributes.
// What the user ticks lives in `filterData` under the attribute's keys, which is also how the backend reads it.
import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { GameAttribute } from './types'
import { isRecord } from '../api/outcome'
import { attributeBlocks, filterParams, isShownAttribute, toggled, type PriceArea } from './attributeFilter'
import { createGoodsApi } from '../api/market/goods'

/** Values by key: `retailpriceStart`/`End`, `aavName` (+ "start"/"end"), `aavName` + "rander" (option ids). */
export type SearchFilterData = Record<string, string | number | (string | number)[] | undefined>

export const GOODS_PRICE_AREAS: PriceArea[] = [
  { min: 0, max: 100 },
  { min: 100, max: 500 },
  { min: 500, max: 1000 },
  { min: 1000, max: 5000 },
]

export function createAttributeSearch(ctx: AppContext) {
  const state = reactive({
    filterData: {} as SearchFilterData,
    priceAreas: GOODS_PRICE_AREAS,
    priceAreaIndex: -1,
    searchAttrs: [] as GameAttribute[],
    zhankaiArr: [] as (number | string)[],
    /** The searchable attributes could not be loaded; the price range still works. */
    attrsFailed: false,
  })
  const blocks = computed(() => attributeBlocks(state.searchAttrs, state.zhankaiArr))

  async function loadSearchAttrs(gameId: number | string): Promise<void> {
    state.searchAttrs = []
    state.attrsFailed = false
    if (gameId === '') return
    const answer = await ctx.api(createGoodsApi).getGameDict(gameId)
    if (answer.kind !== 'done') {
      state.attrsFailed = true
      return
    }
    // Any JSON may come back: only records can be attributes.
    const found: unknown[] = Array.isArray(answer.data) ? answer.data : []
    state.searchAttrs = found
      .filter(isRecord)
      .map((attr) => attr as unknown as GameAttribute)
      .filter(isShownAttribute)
  }

  const randerKey = (attribute: GameAttribute) => `${attribute.aavName}rander`

  /** A second tap on the chosen option clears the choice. */
  function radioClick(option: GameAttribute, _index: number, attribute: GameAttribute): void {
    const key = attribute.aavName ?? ''
    state.filterData[key] = state.filterData[key] === option.id ? undefined : option.id
  }

  function checkboxClick(option: GameAttribute, _index: number, attribute: GameAttribute): void {
    const key = randerKey(attribute)
    state.filterData[key] = toggled(state.filterData[key] as (string | number)[] | undefined, option.id)
  }

  function zhankaiFn(id: number | string): void {
    state.zhankaiArr = toggled(state.zhankaiArr, id)
  }

  /** A preset fills the two price fields. */
  function priceAreaClick(area: PriceArea, index: number): void {
    state.priceAreaIndex = index
    state.filterData.retailpriceStart = String(area.min)
    state.filterData.retailpriceEnd = String(area.max)
  }

  function resetFilter(): void {
    state.filterData = {}
    state.priceAreaIndex = -1
  }

  /** The values to send: texts trimmed, empty fields and empty choices left out. */
  function searchParams(): SearchFilterData {
    const trimmed = Object.entries(state.filterData).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.trim() : value,
    ])
    return filterParams(Object.fromEntries(trimmed)) as SearchFilterData
  }

  return {
    state,
    blocks,
    loadSearchAttrs,
    radioClick,
    checkboxClick,
    zhankaiFn,
    priceAreaClick,
    resetFilter,
    searchParams,
  }
}

export type AttributeSearch = ReturnType<typeof createAttributeSearch>
