// The renter's rent orders by state; each opens its payment screen.
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createTabbedList } from '../../app/tabbedList'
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
  // Loads on every show: back from an order's screen (or from log-in) the list may have changed.
  const list = createTabbedList<(typeof ORDER_TABS)[number], RentOrder>(ctx, {
    tabs: ORDER_TABS,
    load: (tab, page) => ctx.api(createBusinessApi).rentOrderList({ ...page, orderStatus: tab.orderStatus }),
  })

  function openOrder(order: RentOrder): void {
    ctx.nav.navigateTo(routeUrl('pages/rent/rentOrderPay', { id: order.id }))
  }

  return { ...list, onLoad: (query: RouteQuery) => list.showTab(Number(query.index)), openOrder }
}
