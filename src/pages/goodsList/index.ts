// The goods of one game, page by page: a keyword, a sort and a filter of price and the game's attributes.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GoodsQuery, GoodsRow } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { createAttributeSearch, type SearchFilterData } from '../../listing/attributeSearch'
import { routeUrl } from '../../base/pages'

export interface SortOption {
  name: string
  /** The backend's sort key: empty for newest first. */
  value: string
}

export const SORT_OPTIONS: SortOption[] = [
  { name: '最新发布', value: '' },
  { name: '价格从低到高', value: '1' },
  { name: '价格从高到低', value: '2' },
]

export function createGoodsListScreen(ctx: AppContext) {
  const state = reactive({
    gameType: '',
    gameName: '',
    searchParams: { gameId: '', pageSize: 10, pageNum: 1, sortRank: '', createId: '', des: '' } as GoodsQuery & {
      des: string
    },
    /** The filter as last confirmed; the panel's fields change the list only on "确定". */
    appliedFilter: {} as SearchFilterData,
    sortOptions: SORT_OPTIONS,
    showSort: false,
    showFiled: false,
    goodsList: [] as GoodsRow[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
  })
  const filter = createAttributeSearch(ctx)
  const paging = createPaging<'goodsList', GoodsRow>(ctx.ui, state, 'goodsList', () =>
    ctx.api.market.getList({ ...state.searchParams, ...state.appliedFilter }),
  )

  /** Settles once the filter's attributes and the first page have come. */
  async function onLoad(query: RouteQuery): Promise<void> {
    state.searchParams.gameId = query.type ?? ''
    state.gameType = query.gameType ?? ''
    state.gameName = query.gameName ?? ''
    ctx.nav.setTitle(state.gameName || '商品列表')
    await Promise.all([filter.loadSearchAttrs(state.searchParams.gameId), paging.restart()])
  }

  function searchList(): void {
    state.searchParams.des = state.searchParams.des.trim()
    void paging.restart()
  }

  function selectSortFn(option: SortOption): void {
    state.showSort = false
    state.searchParams.sortRank = option.value
    void paging.restart()
  }

  function filterChange(): void {
    state.showFiled = false
    state.appliedFilter = filter.searchParams()
    void paging.restart()
  }

  /** "重置" empties the panel and shows the unfiltered list again. */
  function resetFilter(): void {
    filter.resetFilter()
    filterChange()
  }

  const sortName = () => SORT_OPTIONS.find((option) => option.value === state.searchParams.sortRank)?.name ?? ''
  const filterCount = () => Object.keys(state.appliedFilter).length

  function goDetail(goods: GoodsRow): void {
    ctx.nav.navigateTo(routeUrl('pages/detail/index', { id: goods.id, shopId: '' }))
  }

  return {
    state,
    filter,
    onLoad,
    searchList,
    selectSortFn,
    filterChange,
    resetFilter,
    sortName,
    filterCount,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
    goDetail,
  }
}
