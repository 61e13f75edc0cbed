// Goods on sale, page by page in the order the buyer picks: the goods list of a game and a shop's page both
// browse them this way.
import type { AppContext } from '../../app/context'
import type { GoodsQuery, GoodsRow } from '../../api/market'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { routeUrl } from '../../base/pages'
import { createGoodsApi } from '../../api/market/goods'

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

/** The fields a screen that browses goods keeps in its state. */
export function goodsBrowseState() {
  return {
    searchParams: { gameId: '', pageSize: 10, pageNum: 1, sortRank: '', createId: '', des: '' } as GoodsQuery & {
      des: string
    },
    sortOptions: SORT_OPTIONS,
    showSort: false,
    goodsList: [] as GoodsRow[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
  }
}

export type GoodsBrowseState = ReturnType<typeof goodsBrowseState>

/** `narrowing` adds the screen's own conditions (a filter, a shop) to every page asked for. */
export function createGoodsBrowse(
  ctx: AppContext,
  state: GoodsBrowseState,
  narrowing: () => Record<string, unknown> = () => ({}),
) {
  const paging = createPaging<'goodsList', GoodsRow>(ctx.ui, state, 'goodsList', () =>
    ctx.api(createGoodsApi).getList({ ...state.searchParams, ...narrowing() }),
  )

  function selectSortFn(option: SortOption): void {
    state.showSort = false
    state.searchParams.sortRank = option.value
    void paging.restart()
  }

  const sortName = () => SORT_OPTIONS.find((option) => option.value === state.searchParams.sortRank)?.name ?? ''

  function goDetail(goods: GoodsRow): void {
    ctx.nav.navigateTo(routeUrl('pages/detail/index', { id: goods.id, shopId: '' }))
  }

  return {
    restart: () => paging.restart(),
    showSort: (shown: boolean) => void (state.showSort = shown),
    selectSortFn,
    sortName,
    goDetail,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}

export type GoodsBrowse = ReturnType<typeof createGoodsBrowse>
