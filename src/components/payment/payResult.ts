// The page an outside payer returns to: what became of the payment, and where to go next. An open payment may
// still be confirmed by the payer, so it is asked again for a while.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createPoller } from '../../app/poller'
import { createPaymentApi, ORDER_KIND, type PayResult } from '../../api/payment'
import { LOAD_FAILED } from '../../base/messages'
import { routeUrl, type NavTarget } from '../../base/pages'

export const RESULT_CHECK_MS = 3000
export const RESULT_CHECK_LIMIT_MS = 60 * 1000

export const RESULT_TEXT: Record<PayResult['state'], string> = {
  paid: '支付成功',
  pending: '等待支付结果',
  closed: '支付已关闭',
}

/** The screen of the paid order, by its kind; null for a kind without one. */
export function orderScreen(result: Pick<PayResult, 'orderKind' | 'orderId'>): NavTarget | null {
  switch (result.orderKind) {
    case ORDER_KIND.goods:
      return routeUrl('pages/order/orderDetail', { id: result.orderId })
    case ORDER_KIND.rent:
      return routeUrl('pages/rent/rentOrderPay', { id: result.orderId })
    case ORDER_KIND.deposit:
      return routeUrl('pages/retrieveAccount/mySaled/backClueDetail', { id: result.orderId })
    default:
      return null
  }
}

export function createPayResultScreen(ctx: AppContext) {
  const state = reactive({
    payRecordId: '',
    result: null as PayResult | null,
    loading: false,
    failure: '',
  })
  const checker = createPoller(ctx.timers, {
    period: RESULT_CHECK_MS,
    limit: RESULT_CHECK_LIMIT_MS,
    run: async (live) => {
      await load()
      if (live() && state.result?.state !== 'pending') checker.stop()
    },
  })

  async function load(): Promise<void> {
    state.failure = ''
    const answer = await ctx.api(createPaymentApi).result(state.payRecordId)
    state.loading = false
    if (answer.kind === 'done') state.result = answer.data ?? state.result
    else if (answer.kind !== 'loggedOut') state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  async function onLoad(query: RouteQuery): Promise<void> {
    state.payRecordId = query.payRecordId ?? ''
    if (!state.payRecordId) {
      state.failure = '支付不存在'
      return
    }
    state.loading = true
    await load()
    if (state.result?.state === 'pending') checker.start()
  }

  function refresh(): void {
    void load()
  }

  function viewOrder(): void {
    const target = state.result && orderScreen(state.result)
    if (target) ctx.nav.redirectTo(target)
  }

  function goHome(): void {
    ctx.nav.switchTab(routeUrl('pages/home/index'))
  }

  return { state, onLoad, refresh, viewOrder, goHome }
}
