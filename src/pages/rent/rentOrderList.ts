// The renter's rent orders by state; each opens its payment screen.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import type { RentOrder } from '../../api/rent'
import { routeUrl } from '../../base/pages'
import { createBusinessApi } from '../../api/business'

export const ORDER_TABS: { name: string; orderStatus: number | '' }[] = [
  { name: '全部', orderStatus: '' },
  { name: '待支付', orderStatus: 1 },
  { name: '出租中', orderStatus: 2 },
  { name: '已完成', orderStatus: 3 },
  { name: '已取消', orderStatus: 4 },
]

export function createRentOrderListScreen(ctx: AppContext) {
  const state = reactive({
    index: 0,
    needLogin: false,
    list: [] as RentOrder[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 10 },
  })
  const paging = createPaging(ctx.ui, state, 'list', () =>
    ctx
      .api(createBusinessApi)
      .rentOrderList({ ...state.searchParams, orderStatus: ORDER_TABS[state.index].orderStatus }),
  )

  function onLoad(query: RouteQuery): void {
    const index = Number(query.index)
    state.index = Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
  }

  function tabChange(index: number): void {
    state.index = index
    void paging.restart()
  }

  function openOrder(order: RentOrder): void {
    ctx.nav.navigateTo(routeUrl('pages/rent/rentOrderPay', { id: order.id }))
  }

  /** Loads on every show: back from an order's screen (or from log-in) the list may have changed. */
  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void paging.restart()
  }

  return {
    state,
    onLoad,
    onShow,
    tabChange,
    openOrder,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
