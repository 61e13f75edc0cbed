// The buyer's purchase orders by state, page by page; an unpaid one is paid or cancelled from its row.
// The last tab holds the user's sold goods, each opening the seller's screen of that order.
import type { AppContext } from '../../app/context'
import { ORDER_STATUS, type GoodsOrder, type OrderQuery, type SoldOrder } from '../../api/market'
import { createOrdersApi } from '../../api/market/orders'
import type { RouteQuery } from '../../app/screen'
import { createTabbedList } from '../../app/tabbedList'
import { routeUrl } from '../../base/pages'
import { createGoodsOrderPay } from '../../components/payment/goodsOrderPay'

/** The tab of sold goods, named `sold` in the route's `status`. */
export const SOLD = 'sold'

export const ORDER_TABS: { name: string; status: OrderQuery['status'] | typeof SOLD }[] = [
  { name: '全部', status: '' },
  { name: '待付款', status: ORDER_STATUS.unpaid },
  { name: '交易中', status: ORDER_STATUS.paid },
  { name: '交易成功', status: ORDER_STATUS.done },
  { name: '已取消', status: ORDER_STATUS.cancelled },
  { name: '我卖出的', status: SOLD },
]

export type ListedOrder = GoodsOrder | SoldOrder

const isSold = (order: ListedOrder): order is SoldOrder => 'income' in order

/** The money line under an order's card: the buyer's payment, or what the seller receives. */
export function paymentText(order: ListedOrder): string {
  if (isSold(order)) {
    if (order.stage === 'paid' && !order.delivered) return `待交付 · 预计到账 ￥${order.income}`
    return order.stage === 'done' ? `已到账 ￥${order.income}` : `预计到账 ￥${order.income}`
  }
  if (order.payTime) return `已支付 ￥${order.amount}`
  return order.status === ORDER_STATUS.unpaid ? `待支付 ￥${order.amount}` : ''
}

export function createOrderListScreen(ctx: AppContext) {
  const list = createTabbedList<(typeof ORDER_TABS)[number], ListedOrder>(ctx, {
    tabs: ORDER_TABS,
    load: (tab, page) =>
      tab.status === SOLD
        ? ctx.api(createOrdersApi).getSoldOrders(page)
        : ctx.api(createOrdersApi).getOrderList({ ...page, status: tab.status }),
  })
  const selling = () => list.tab().status === SOLD

  // Paid, cancelled or changed meanwhile: the list shows how the orders stand now.
  const showAgain = () => void list.reload()
  const pay = createGoodsOrderPay(ctx, { moved: showAgain, refused: showAgain })

  function payOrder(order: ListedOrder): void {
    void pay.payNow(order.id)
  }

  async function cancelOrder(order: ListedOrder): Promise<void> {
    if ((await pay.cancel(order.id)) !== 'kept') showAgain()
  }

  /** The route's `status` opens that tab. */
  function onLoad(query: RouteQuery): void {
    list.showTab(ORDER_TABS.findIndex((tab) => String(tab.status) === (query.status ?? '')))
  }

  function goDetail(order: ListedOrder): void {
    const query = isSold(order) ? { id: order.id, sold: 1 } : { id: order.id }
    ctx.nav.navigateTo(routeUrl('pages/order/orderDetail', query))
  }

  // Shown again, an order paid or cancelled on its detail shows its new state here.
  return { ...list, pay, selling, onLoad, goDetail, payOrder, cancelOrder }
}
