// The goods of one game, page by page: a keyword, a sort and a filter of price and the game's attributes.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createAttributeSearch, type SearchFilterData } from '../../listing/attributeSearch'
import { createGoodsBrowse, goodsBrowseState } from '../../components/myComponents/goodsBrowse'

export { SORT_OPTIONS, type SortOption } from '../../components/myComponents/goodsBrowse'

export function createGoodsListScreen(ctx: AppContext) {
  const state = reactive({
    gameType: '',
    gameName: '',
    ...goodsBrowseState(),
    /** The filter as last confirmed; the panel's fields change the list only on "确定". */
    appliedFilter: {} as SearchFilterData,
    showFiled: false,
  })
  const filter = createAttributeSearch(ctx)
  const browse = createGoodsBrowse(ctx, state, () => state.appliedFilter)

  /** Settles once the filter's attributes and the first page have come. */
  async function onLoad(query: RouteQuery): Promise<void> {
    state.searchParams.gameId = query.type ?? ''
    state.gameType = query.gameType ?? ''
    state.gameName = query.gameName ?? ''
    ctx.nav.setTitle(state.gameName || '商品列表')
    await Promise.all([filter.loadSearchAttrs(state.searchParams.gameId), browse.restart()])
  }

  function searchList(): void {
    state.searchParams.des = state.searchParams.des.trim()
    void browse.restart()
  }

  function filterChange(): void {
    state.showFiled = false
    state.appliedFilter = filter.searchParams()
    void browse.restart()
  }

  /** "重置" empties the panel and shows the unfiltered list again. */
  function resetFilter(): void {
    filter.resetFilter()
    filterChange()
  }

  const filterCount = () => Object.keys(state.appliedFilter).length

  return {
    state,
    filter,
    browse,
    onLoad,
    searchList,
    selectSortFn: browse.selectSortFn,
    filterChange,
    resetFilter,
    sortName: browse.sortName,
    filterCount,
    onReachBottom: browse.onReachBottom,
    retryPage: browse.retryPage,
    goDetail: browse.goDetail,
  }
}
