// The user's after-sale cases: those they applied for, and those against their sales; each opens its case.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import type { AfterSaleCase } from '../../api/market'
import { routeUrl } from '../../base/pages'
import { createMarketApi } from '../../api/market'

export const CASE_TABS = [
  { name: '我申请的', side: 'buyer' },
  { name: '我卖出的', side: 'seller' },
] as const

export function createAfterOrderListScreen(ctx: AppContext) {
  const state = reactive({
    index: 0,
    needLogin: false,
    list: [] as AfterSaleCase[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 10 },
  })
  const paging = createPaging(ctx.ui, state, 'list', () =>
    ctx.api(createMarketApi).getAfterSaleList({ ...state.searchParams, side: CASE_TABS[state.index].side }),
  )

  function onLoad(query: RouteQuery): void {
    state.index = query.index === '1' ? 1 : 0
  }

  function tabChange(index: number): void {
    state.index = index
    void paging.restart()
  }

  function openCase(item: AfterSaleCase): void {
    ctx.nav.navigateTo(routeUrl('pages/afterOrder/afterOrderInfo', { id: item.id }))
  }

  /** Loads on every show: back from a case the list may have changed. */
  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void paging.restart()
  }

  return {
    state,
    onLoad,
    onShow,
    tabChange,
    openCase,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
