// One purchase order: its goods, amounts, dates and what the buyer may do in its state.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { ORDER_STATUS, type Delivery, type GoodsOrder, type TradeStage } from '../../api/market'
import { createOrdersApi } from '../../api/market/orders'
import type { RouteQuery } from '../../app/screen'
import { refusedAs } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import { copyAndTell, tell } from '../../app/tell'
import { statusMap } from '../../components/myComponents/orderGoods'
import { openChat } from '../../components/chat/openChat'
import { createGoodsOrderPay } from '../../components/payment/goodsOrderPay'
import { STAFF_ROUTE, routeUrl } from '../../base/pages'

export type OrderControl = 'pay' | 'cancel' | 'contact' | 'chat' | 'confirm' | 'afterSale' | 'goods'

/** The controls of each stage: an unpaid order is paid or cancelled; a paid one is followed up in its trade group
 * (with the staff when it has none) or taken to after-sale (its open case, when it has one; once complete, a claim on
 * the seller's guarantee), and a delivered one is confirmed. */
export function orderControls(stage: TradeStage | '', hasGroup: boolean): OrderControl[] {
  const talk: OrderControl = hasGroup ? 'chat' : 'contact'
  switch (stage) {
    case 'unpaid':
      return ['cancel', 'pay']
    case 'delivered':
      return [talk, 'afterSale', 'confirm']
    case 'paid':
    case 'afterSale':
    case 'done':
      return [talk, 'afterSale']
    case 'refunded':
      return ['contact']
    case 'cancelled':
      return ['goods']
    default:
      return []
  }
}

/** The after-sale button's words by stage: an open case is looked at, a complete trade claimed on its guarantee. */
export const AFTER_SALE_LABELS: Partial<Record<TradeStage, string>> = { afterSale: '查看售后', done: '申请包赔' }

export type StepState = 'done' | 'active' | 'todo'

/** The progress bar of a paid order: 已付款 → 卖家交付 → 买家验号 → 已完成, or how an after-sale case ends it. */
export function progressSteps(order: Pick<GoodsOrder, 'stage' | 'deliverTime'>): { label: string; state: StepState }[] {
  const delivered: StepState = order.deliverTime ? 'done' : 'todo'
  const road = (active: number) =>
    ['已付款', '卖家交付', '买家验号', '已完成'].map((label, index) => ({
      label,
      state: (index < active ? 'done' : index === active ? 'active' : 'todo') as StepState,
    }))
  switch (order.stage) {
    case 'paid':
      return road(1)
    case 'delivered':
      return road(2)
    case 'done':
      return road(4)
    case 'afterSale':
      return [...road(1).slice(0, 1), { label: '卖家交付', state: delivered }, { label: '售后中', state: 'active' }]
    case 'refunded':
      return [...road(1).slice(0, 1), { label: '卖家交付', state: delivered }, { label: '已退款', state: 'done' }]
    default:
      return []
  }
}

/** The line under the state: what happens next. */
export function stageHint(order: GoodsOrder): string {
  switch (order.stage) {
    case 'unpaid':
      return `请在 ${order.payDeadline} 前完成支付，超时订单自动取消`
    case 'paid':
      return '已支付，款项由平台托管，等待卖家交付账号'
    case 'delivered':
      return order.autoConfirmTime
        ? `卖家已交付，请登录验号后确认收货；${order.autoConfirmTime} 将自动确认收货`
        : '卖家已交付，请登录验号后确认收货'
    case 'afterSale':
      return '售后处理中，款项已冻结'
    case 'done':
      return '交易已完成，货款已支付给卖家'
    case 'refunded':
      return '款项已按原支付方式退回'
    default:
      return order.cancelReason
  }
}

/** The order's dates that have happened, in the order they happen. */
export function orderDates(
  order: Pick<
    GoodsOrder,
    'status' | 'createTime' | 'payDeadline' | 'payTime' | 'deliverTime' | 'finishTime' | 'cancelTime'
  >,
): { label: string; value: string }[] {
  const dates = [
    { label: '下单时间', value: order.createTime },
    { label: '付款截止', value: order.status === ORDER_STATUS.unpaid ? order.payDeadline : '' },
    { label: '支付时间', value: order.payTime },
    { label: '交付时间', value: order.deliverTime },
    { label: '完成时间', value: order.finishTime },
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
    delivery: null as Delivery | null,
    reviewScore: 5,
    reviewContent: '',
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
    const answer = refusedAs(await ctx.api(createOrdersApi).getOrderDetail(state.id), '订单不存在')
    state.loading = false
    if (answer.kind === 'done') {
      state.order = answer.data ?? state.order
      if (!answer.data) state.failure = '订单不存在'
      else void loadDelivery()
    } else if (answer.kind !== 'loggedOut') state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  /** The delivered details, read only once the seller has delivered a paid order. */
  async function loadDelivery(): Promise<void> {
    const order = state.order
    if (!order?.deliverTime || state.delivery) return
    const answer = await ctx.api(createOrdersApi).getDelivery(order.id)
    if (answer.kind === 'done') state.delivery = answer.data
  }

  async function copy(text: string): Promise<void> {
    await copyAndTell(ctx, text, '复制成功', '复制失败，请长按文字复制')
  }

  async function confirmReceipt(): Promise<void> {
    const order = state.order
    if (!order || state.busy) return
    const sure = await ctx.ui.modal({
      title: '确认收货',
      content: '请确认已登录验号、账号与描述相符。确认后货款将支付给卖家，且不能撤销。',
      confirmText: '确认收货',
    })
    if (!sure) return
    state.busy = true
    const answer = await ctx.api(createOrdersApi).confirmReceipt(order.id)
    state.busy = false
    if (answer.kind === 'done') {
      state.order = { ...answer.data, review: null }
      ctx.ui.toast('已确认收货')
    } else {
      tell(ctx.ui, answer)
      // Frozen by an after-sale case or confirmed meanwhile: show how it stands now.
      if (answer.kind === 'refused') void loadOrder()
    }
  }

  async function submitReview(): Promise<void> {
    const order = state.order
    if (!order || state.busy) return
    state.busy = true
    const answer = await ctx.api(createOrdersApi).reviewOrder({
      id: order.id,
      score: state.reviewScore,
      content: state.reviewContent.trim(),
    })
    state.busy = false
    if (answer.kind === 'done') {
      state.order = { ...order, review: answer.data }
      ctx.ui.toast('评价成功')
    } else tell(ctx.ui, answer)
  }

  function openGroup(): void {
    const order = state.order
    if (order?.groupId) openChat(ctx, { chatType: 'groupChat', id: String(order.groupId), name: '' })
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

  function goGoods(): void {
    if (state.order) ctx.nav.navigateTo(routeUrl('pages/detail/index', { id: state.order.goodsId, shopId: '' }))
  }

  function afterSale(): void {
    if (state.order) ctx.nav.navigateTo(routeUrl('pages/afterOrder/afterSaleType', { orderId: state.order.id }))
  }

  /** The order's state; an open after-sale case shows over "交易中". */
  const statusText = () => {
    if (!state.order) return ''
    return state.order.stage === 'afterSale' ? '售后中' : (statusMap[state.order.status] ?? '')
  }

  return {
    state,
    pay,
    onLoad,
    loadOrder,
    cancel,
    payNow,
    contact,
    afterSale,
    goGoods,
    statusText,
    copy,
    confirmReceipt,
    submitReview,
    openGroup,
  }
}
