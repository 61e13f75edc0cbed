// The buyer's purchase orders by state, page by page; an unpaid one is paid or cancelled from its row.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { ORDER_STATUS, type GoodsOrder, type OrderQuery } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { routeUrl } from '../../base/pages'
import { createGoodsOrderPay } from '../../components/payment/goodsOrderPay'

export const ORDER_TABS: { name: string; status: OrderQuery['status'] }[] = [
  { name: '全部', status: '' },
  { name: '待付款', status: ORDER_STATUS.unpaid },
  { name: '交易中', status: ORDER_STATUS.paid },
  { name: '交易成功', status: ORDER_STATUS.done },
  { name: '已取消', status: ORDER_STATUS.cancelled },
]

/** The payment line under an order's card. */
export function paymentText(order: GoodsOrder): string {
  if (order.payTime) return `已支付 ￥${order.amount}`
  return order.status === ORDER_STATUS.unpaid ? `待支付 ￥${order.amount}` : ''
}

export function createOrderListScreen(ctx: AppContext) {
  const state = reactive({
    tabIndex: 0,
    searchParams: { pageNum: 1, pageSize: 10, status: '' } as OrderQuery,
    list: [] as GoodsOrder[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    loggedIn: false,
  })
  const paging = createPaging<'list', GoodsOrder>(ctx.ui, state, 'list', () =>
    ctx.api.market.getOrderList({ ...state.searchParams }),
  )

  // Paid, cancelled or changed meanwhile: the list shows how the orders stand now.
  const showAgain = () => void paging.restart()
  const pay = createGoodsOrderPay(ctx, { moved: showAgain, refused: showAgain })

  function payOrder(order: GoodsOrder): void {
    void pay.payNow(order.id)
  }

  async function cancelOrder(order: GoodsOrder): Promise<void> {
    if ((await pay.cancel(order.id)) !== 'kept') showAgain()
  }

  function selectTab(index: number): void {
    state.tabIndex = index
    state.searchParams.status = ORDER_TABS[index]?.status ?? ''
    void paging.restart()
  }

  /** The route's `status` opens that tab. */
  function onLoad(query: RouteQuery): void {
    const index = ORDER_TABS.findIndex((tab) => String(tab.status) === (query.status ?? ''))
    state.tabIndex = Math.max(0, index)
    state.searchParams.status = ORDER_TABS[state.tabIndex].status
  }

  /** Each time the list shows: an order paid or cancelled on its detail shows its new state here. */
  function onShow(): void {
    state.loggedIn = ctx.session.token() !== ''
    if (state.loggedIn) void paging.restart()
  }

  function goDetail(order: GoodsOrder): void {
    ctx.nav.navigateTo(routeUrl('pages/order/orderDetail', { id: order.id }))
  }

  return {
    state,
    pay,
    onLoad,
    onShow,
    selectTab,
    goDetail,
    payOrder,
    cancelOrder,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
