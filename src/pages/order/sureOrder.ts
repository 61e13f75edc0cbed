// Order confirmation: the goods, the price and fees as the backend computes them, the buyer's agreement;
// confirming places the order, which holds the goods until it is paid, and opens the payment-method list.
// Paid or not, the order's own screen follows.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GoodsOrder, OrderQuote } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { refusedAs } from '../../api/outcome'
import { LOAD_FAILED } from '../../app/messages'
import { tell } from '../../app/tell'
import { createGoodsOrderPay } from '../../components/myComponents/goodsOrderPay'

export const AGREE_FIRST = '请先阅读并同意《买家须知》'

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
    paid: (order) => openOrder(order),
    refused: () => {
      if (state.order) openOrder(state.order)
    },
  })

  async function loadQuote(): Promise<void> {
    state.loading = true
    state.failure = ''
    const answer = refusedAs(await ctx.api.market.orderConfirm(state.goodsId), '商品不存在')
    state.loading = false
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

  /** Places the order once and offers to pay it; a second tap offers to pay the same order. */
  async function submit(): Promise<void> {
    if (!state.quote || state.submitting) return
    if (!state.agreed) return ctx.ui.toast(AGREE_FIRST)
    if (state.order) return pay.payNow(state.order.id)
    state.submitting = true
    const answer = await ctx.api.market.createOrder({ goodsId: state.goodsId })
    state.submitting = false
    if (answer.kind === 'done') {
      state.order = answer.data
      await pay.payNow(answer.data.id)
    } else tell(ctx.ui, answer)
  }

  /** The list closed unpaid: the order waits on its own screen, where it can be paid or cancelled. */
  function payClosed(): void {
    if (state.order) openOrder(state.order)
  }

  function openOrder(order: GoodsOrder): void {
    ctx.nav.redirectTo(`/pages/order/orderDetail?id=${order.id}`)
  }

  function openAgreement(): void {
    if (state.quote) ctx.nav.navigateTo(`/pages/noticeList/noticeDetail?id=${state.quote.agreementNoticeId}`)
  }

  return { state, pay, onLoad, loadQuote, submit, payClosed, openAgreement }
}
