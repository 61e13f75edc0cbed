// The filter panel of a storefront: a price range with preset chips and the game's searchable attributes.
// What the user ticks lives in `filterData` under the attribute's keys, which is also how the backend reads it.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { GameAttribute } from './types'
import { outcome } from '../api/outcome'

export interface PriceArea {
  min: number
  max: number
}

/** Values by key: `retailpriceStart`/`End`, `aavName` (+ "start"/"end"), `aavName` + "rander" (option ids). */
export type SearchFilterData = Record<string, string | number | number[]>

export const PRICE_AREAS: PriceArea[] = [
  { min: 0, max: 100 },
  { min: 100, max: 500 },
  { min: 500, max: 1000 },
  { min: 1000, max: 5000 },
]

/** Options of a long checkbox shown before it is expanded. */
export const FOLDED_OPTIONS = 6

const MULTIPLE = new Set(['checkbox', 'boxradio'])

export function isShownInSearch(attribute: GameAttribute): boolean {
  return attribute.isEnable === '0' && String(attribute.isSearch) === '1'
}

export function createAttributeSearch(ctx: AppContext) {
  const state = reactive({
    filterData: {} as SearchFilterData,
    priceAreas: PRICE_AREAS,
    priceAreaIndex: -1,
    searchAttrs: [] as GameAttribute[],
    zhankaiArr: [] as number[],
    /** The searchable attributes could not be loaded. */
    attrsFailed: false,
  })

  /** The game's searchable attributes; a failure leaves the price range alone usable. */
  async function loadSearchAttrs(gameId: number | string): Promise<void> {
    state.searchAttrs = []
    state.attrsFailed = false
    if (gameId === '' || gameId === undefined) return
    const answer = await outcome(ctx.api.market.getGameDict(gameId))
    if (answer.kind !== 'done') {
      state.attrsFailed = true
      return
    }
    state.searchAttrs = Array.isArray(answer.data) ? (answer.data as GameAttribute[]).filter(isShownInSearch) : []
  }

  const rander = (attribute: GameAttribute) => `${attribute.aavName}rander`

  function radioClick(option: GameAttribute, _index: number, attribute: GameAttribute): void {
    const key = attribute.aavName ?? ''
    // A second tap on the chosen option clears the choice.
    if (state.filterData[key] === option.id) delete state.filterData[key]
    else state.filterData[key] = option.id
  }

  function checkboxClick(option: GameAttribute, _index: number, attribute: GameAttribute): void {
    const key = rander(attribute)
    const chosen = (state.filterData[key] as number[] | undefined) ?? []
    const next = chosen.includes(option.id) ? chosen.filter((id) => id !== option.id) : [...chosen, option.id]
    if (next.length) state.filterData[key] = next
    else delete state.filterData[key]
  }

  function isChecked(option: GameAttribute, attribute: GameAttribute): boolean {
    const value = MULTIPLE.has(String(attribute.fieldType))
      ? state.filterData[rander(attribute)]
      : state.filterData[attribute.aavName ?? '']
    return Array.isArray(value) ? value.includes(option.id) : value === option.id
  }

  function zhankaiFn(id: number): void {
    state.zhankaiArr = state.zhankaiArr.includes(id)
      ? state.zhankaiArr.filter((open) => open !== id)
      : [...state.zhankaiArr, id]
  }

  const hasToggle = (attribute: GameAttribute) =>
    MULTIPLE.has(String(attribute.fieldType)) && (attribute.childAttributes?.length ?? 0) > FOLDED_OPTIONS

  function shownOptions(attribute: GameAttribute): GameAttribute[] {
    const options = attribute.childAttributes ?? []
    return hasToggle(attribute) && !state.zhankaiArr.includes(attribute.id) ? options.slice(0, FOLDED_OPTIONS) : options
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

  /** The values to send: empty fields and empty choices left out. */
  function filterParams(): SearchFilterData {
    const params: SearchFilterData = {}
    for (const [key, value] of Object.entries(state.filterData)) {
      if (Array.isArray(value) ? value.length > 0 : String(value).trim() !== '') {
        params[key] = Array.isArray(value) ? [...value] : typeof value === 'string' ? value.trim() : value
      }
    }
    return params
  }

  return {
    state,
    loadSearchAttrs,
    radioClick,
    checkboxClick,
    isChecked,
    zhankaiFn,
    hasToggle,
    shownOptions,
    priceAreaClick,
    resetFilter,
    filterParams,
  }
}

export type AttributeSearch = ReturnType<typeof createAttributeSearch>
