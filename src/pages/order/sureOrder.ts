// Order confirmation: the goods, the price and fees as the backend computes them, the buyer's agreement;
// confirming places the order, which holds the goods until it is paid, and opens the payment-method list.
// Paid or not, the order's own screen follows. A buyer back at goods their own unpaid order holds goes on paying
// that order here, or cancels it.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GoodsOrder, GoodsRow, OrderQuote } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { refusedAs, isRecord } from '../../api/outcome'
import { LOAD_FAILED, OPERATION_FAILED } from '../../base/messages'
import { tell } from '../../app/tell'
import { createGoodsOrderPay } from '../../components/payment/goodsOrderPay'
import { routeUrl } from '../../base/pages'
import { createOrdersApi } from '../../api/market/orders'

export const AGREE_FIRST = '请先阅读并同意《买家须知》'

/** The goods and amounts the screen shows: of the buyer's open order, or of the quote for a new one. */
export interface OrderSummary {
  goods: GoodsRow
  price: number
  fee: number
  amount: number
}

export function orderSummary(order: GoodsOrder | null, quote: OrderQuote | null): OrderSummary | null {
  if (order) {
    const { title, titleImg, gameName, region, goodsSn, price, fee, amount } = order
    return { goods: { id: order.goodsId, title, titleImg, gameName, region, goodsSn }, price, fee, amount }
  }
  return quote && { goods: quote.goods, price: quote.price, fee: quote.fee, amount: quote.amount }
}

export function createSureOrderScreen(ctx: AppContext) {
  const state = reactive({
    goodsId: '',
    quote: null as OrderQuote | null,
    loading: false,
    failure: '',
    agreed: false,
    submitting: false,
    order: null as GoodsOrder | null,
  })
  const pay = createGoodsOrderPay(ctx, {
    moved: (order) => openOrder(order),
    refused: () => {
      if (state.order) openOrder(state.order)
    },
  })

  const summary = computed(() => orderSummary(state.order, state.quote))

  async function loadQuote(): Promise<void> {
    state.loading = true
    state.failure = ''
    const [answer, open] = await Promise.all([
      ctx
        .api(createOrdersApi)
        .orderConfirm(state.goodsId)
        .then((o) => refusedAs(o, '商品不存在')),
      ctx.api(createOrdersApi).getOpenOrder(state.goodsId),
    ])
    state.loading = false
    state.order = open.kind === 'done' && isRecord(open.data) ? open.data : null
    // The buyer's own unpaid order holds the goods: it is shown to pay or cancel, not refused.
    if (state.order) return
    if (answer.kind === 'done') {
      state.quote = answer.data ?? null
      if (!answer.data) state.failure = '商品不存在'
    } else if (answer.kind !== 'loggedOut') state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  function onLoad(query: RouteQuery): void {
    state.goodsId = query.goodsId ?? ''
    if (!state.goodsId) state.failure = '商品不存在'
    else void loadQuote()
  }

  /** Places the order once and offers to pay it; once there is an order, offers to pay that order. */
  async function submit(): Promise<void> {
    if (state.order) return pay.payNow(state.order.id)
    if (!state.quote || state.submitting) return
    if (!state.agreed) return ctx.ui.toast(AGREE_FIRST)
    state.submitting = true
    const answer = await ctx.api(createOrdersApi).createOrder({ goodsId: state.goodsId })
    state.submitting = false
    if (answer.kind === 'done' && isRecord(answer.data)) {
      state.order = answer.data
      await pay.payNow(answer.data.id)
    } else if (answer.kind === 'done') ctx.ui.toast(OPERATION_FAILED)
    else tell(ctx.ui, answer)
  }

  /** The list closed unpaid: the order waits on its own screen, where it can be paid or cancelled. */
  function payClosed(): void {
    if (state.order) openOrder(state.order)
  }

  /** Cancels the open order; its goods go back on sale and may be ordered afresh. */
  async function cancelOrder(): Promise<void> {
    const order = state.order
    if (!order) return
    const result = await pay.cancel(order.id)
    // Refused: the order changed meanwhile (paid, expired), as its own screen shows.
    if (result === 'refused') return openOrder(order)
    if (result !== 'kept') await loadQuote()
  }

  function openOrder(order: GoodsOrder): void {
    ctx.nav.redirectTo(routeUrl('pages/order/orderDetail', { id: order.id }))
  }

  function openAgreement(): void {
    if (state.quote)
      ctx.nav.navigateTo(routeUrl('pages/noticeList/noticeDetail', { id: state.quote.agreementNoticeId }))
  }

  return { state, summary, pay, onLoad, loadQuote, submit, cancelOrder, payClosed, openAgreement }
}
