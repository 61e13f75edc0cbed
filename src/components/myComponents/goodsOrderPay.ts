// Paying a goods order from the payment-method list: the order's payment record, and for an outside payer
// checks at intervals until the order reads paid. Used by the order confirmation and the order detail.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { GOODS_AMOUNT_TYPE, GOODS_ORDER_KIND, ORDER_STATUS, type GoodsOrder } from '../../api/market'
import { createPoller } from '../../app/poller'
import { tell } from '../../app/tell'

export const CHECK_PERIOD_MS = 3000
/** An outside payer is waited for this long before the checks stop. */
export const CHECK_LIMIT_MS = 5 * 60 * 1000

export interface GoodsOrderPayEvents {
  /** The order is paid, with the order as the backend now has it. */
  paid(order: GoodsOrder): void
  /** The payment could not be opened (the order was cancelled or paid meanwhile). */
  refused(): void
}

export function createGoodsOrderPay(ctx: AppContext, events: GoodsOrderPayEvents) {
  const state = reactive({ showPayWay: false, orderId: 0, payRecordId: 0, amountType: '', opening: false })
  let checksLeft = 0

  async function readOrder(): Promise<GoodsOrder | null> {
    const answer = await ctx.api.market.getOrderDetail(state.orderId)
    return answer.kind === 'done' ? answer.data : null
  }

  const checker = createPoller(ctx.timers, {
    period: CHECK_PERIOD_MS,
    async run(live) {
      if (checksLeft-- <= 0) return checker.stop()
      const order = await readOrder()
      if (!live() || order?.status !== ORDER_STATUS.paid) return
      checker.stop()
      state.showPayWay = false
      ctx.ui.toast('支付成功')
      events.paid(order)
    },
  })

  /** Opens the payment-method list for the order. */
  async function payNow(orderId: number): Promise<void> {
    if (state.opening) return
    state.opening = true
    const target = { orderId, amountType: GOODS_AMOUNT_TYPE, types: GOODS_ORDER_KIND }
    const answer = await ctx.api.payment.record(target)
    state.opening = false
    if (answer.kind !== 'done') {
      tell(ctx.ui, answer)
      return events.refused()
    }
    Object.assign(state, { orderId, payRecordId: answer.data.payRecordId, amountType: answer.data.isDj })
    state.showPayWay = true
  }

  /** The list paid the order. */
  async function paySuccess(): Promise<void> {
    checker.stop()
    state.showPayWay = false
    const order = await readOrder()
    if (order) events.paid(order)
  }

  function checkOrderInterval(): void {
    checksLeft = Math.ceil(CHECK_LIMIT_MS / CHECK_PERIOD_MS)
    checker.start()
  }

  function payClose(): void {
    state.showPayWay = false
  }

  return { state, payNow, paySuccess, checkOrderInterval, payClose }
}

export type GoodsOrderPay = ReturnType<typeof createGoodsOrderPay>
