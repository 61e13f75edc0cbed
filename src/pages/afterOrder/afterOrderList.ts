// The user's after-sale cases: those they applied for, and those against their sales; each opens its case.
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createTabbedList } from '../../app/tabbedList'
import type { AfterSaleCase } from '../../api/market'
import { routeUrl } from '../../base/pages'
import { createAfterSalesApi } from '../../api/market/afterSales'

export const CASE_TABS = [
  { name: '我申请的', side: 'buyer' },
  { name: '我卖出的', side: 'seller' },
] as const

export function createAfterOrderListScreen(ctx: AppContext) {
  // Loads on every show: back from a case the list may have changed.
  const list = createTabbedList<(typeof CASE_TABS)[number], AfterSaleCase>(ctx, {
    tabs: CASE_TABS,
    load: (tab, page) => ctx.api(createAfterSalesApi).getAfterSaleList({ ...page, side: tab.side }),
  })

  function openCase(item: AfterSaleCase): void {
    ctx.nav.navigateTo(routeUrl('pages/afterOrder/afterOrderInfo', { id: item.id }))
  }

  return { ...list, onLoad: (query: RouteQuery) => list.showTab(Number(query.index)), openCase }
}
