// One purchase order: its goods, amounts, dates and what the buyer may do in its state.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { ORDER_STATUS, type GoodsOrder } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { refusedAs } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import { statusMap } from '../../components/myComponents/orderGoods'
import { createGoodsOrderPay } from '../../components/payment/goodsOrderPay'
import { STAFF_ROUTE, routeUrl } from '../../base/pages'

export type OrderControl = 'pay' | 'cancel' | 'contact' | 'goods' | 'afterSale'

/**
 * The controls of each state: an unpaid order is paid or cancelled; a paid one is followed up with the staff or
 * taken to after-sale (its open case, when it has one).
 */
export function orderControls(status: number): OrderControl[] {
  switch (status) {
    case ORDER_STATUS.unpaid:
      return ['cancel', 'pay']
    case ORDER_STATUS.paid:
      return ['contact', 'afterSale']
    case ORDER_STATUS.done:
    case ORDER_STATUS.refunded:
      return ['contact']
    case ORDER_STATUS.cancelled:
      return ['goods']
    default:
      return []
  }
}

/** The order's dates that have happened, in the order they happen. */
export function orderDates(order: GoodsOrder): { label: string; value: string }[] {
  const dates = [
    { label: '下单时间', value: order.createTime },
    { label: '付款截止', value: order.status === ORDER_STATUS.unpaid ? order.payDeadline : '' },
    { label: '支付时间', value: order.payTime },
    { label: '取消时间', value: order.cancelTime },
  ]
  return dates.filter((date) => date.value)
}

export function createOrderDetailScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    order: null as GoodsOrder | null,
    loading: false,
    failure: '',
    busy: false,
  })
  const pay = createGoodsOrderPay(ctx, {
    moved: (order) => {
      state.order = order
    },
    // The order changed meanwhile (cancelled, expired, paid elsewhere): show how it stands now.
    refused: () => void loadOrder(),
  })

  async function loadOrder(): Promise<void> {
    state.loading = state.order === null
    state.failure = ''
    const answer = refusedAs(await ctx.api.market.getOrderDetail(state.id), '订单不存在')
    state.loading = false
    if (answer.kind === 'done') {
      state.order = answer.data ?? state.order
      if (!answer.data) state.failure = '订单不存在'
    } else if (answer.kind !== 'loggedOut') state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  function onLoad(query: RouteQuery): void {
    state.id = query.id ?? ''
    if (!state.id) state.failure = '订单不存在'
    else void loadOrder()
  }

  async function cancel(): Promise<void> {
    if (!state.order || state.busy) return
    state.busy = true
    const result = await pay.cancel(state.order.id)
    state.busy = false
    if (typeof result === 'object') state.order = result
    // The order may have changed meanwhile (paid elsewhere, expired): show how it stands now.
    else if (result === 'refused') void loadOrder()
  }

  function payNow(): void {
    if (state.order) void pay.payNow(state.order.id)
  }

  function contact(): void {
    ctx.nav.navigateTo(STAFF_ROUTE)
  }

  function afterSale(): void {
    if (state.order) ctx.nav.navigateTo(routeUrl('pages/afterOrder/afterSaleType', { orderId: state.order.id }))
  }

  function goGoods(): void {
    if (state.order) ctx.nav.navigateTo(routeUrl('pages/detail/index', { id: state.order.goodsId, shopId: '' }))
  }

  const statusText = () => (state.order ? (statusMap[state.order.status] ?? '') : '')

  return { state, pay, onLoad, loadOrder, cancel, payNow, contact, afterSale, goGoods, statusText }
}
