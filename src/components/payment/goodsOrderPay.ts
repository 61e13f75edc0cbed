// Paying or cancelling an unpaid goods order, wherever the buyer meets it: the order confirmation, the goods,
// the order list and the order's own screen.
import type { AppContext } from '../../app/context'
import { ORDER_STATUS, type GoodsOrder } from '../../api/market'
import { createOrdersApi } from '../../api/market/orders'
import { isRecord } from '../../api/outcome'
import { createPaymentApi, GOODS_AMOUNT_TYPE, ORDER_KIND } from '../../api/payment'
import { tell } from '../../app/tell'
import { createPayFlow, type Standing } from './payFlow'

export interface GoodsOrderPayEvents {
  /** The order moved on (paid, or cancelled meanwhile), with the order as the backend now has it. */
  moved(order: GoodsOrder): void
  /** The payment could not be opened (the order was cancelled or paid meanwhile). */
  refused(): void
}

const standing = (order: GoodsOrder): Standing =>
  order.status === ORDER_STATUS.unpaid ? 'unpaid' : order.status === ORDER_STATUS.paid ? 'paid' : 'closed'

export function createGoodsOrderPay(ctx: AppContext, events: GoodsOrderPayEvents) {
  let orderId = 0
  let cancelling = false

  async function read(): Promise<GoodsOrder | null> {
    const answer = await ctx.api(createOrdersApi).getOrderDetail(orderId)
    return answer.kind === 'done' && isRecord(answer.data) ? answer.data : null
  }

  const flow = createPayFlow(ctx, {
    kind: ORDER_KIND.goods,
    openRecord: () =>
      ctx.api(createPaymentApi).record({ types: ORDER_KIND.goods, orderId, amountType: GOODS_AMOUNT_TYPE }),
    read,
    standing,
    async moved(order) {
      const now = order ?? (await read())
      if (now) events.moved(now)
    },
    refused: events.refused,
  })

  /** Opens the pay sheet for the order. */
  function payNow(id: number): Promise<void> {
    orderId = id
    return flow.payNow()
  }

  /**
   * Cancels the order once the buyer confirms, which puts its goods back on sale. Resolves with the cancelled
   * order; 'refused' when the backend would not (the order changed meanwhile); 'kept' when the buyer changed
   * their mind or no answer came. Failures are told.
   */
  async function cancel(id: number): Promise<GoodsOrder | 'kept' | 'refused'> {
    if (cancelling) return 'kept'
    const sure = await ctx.ui.modal({ title: '提示', content: '确定取消该订单吗？取消后商品将重新上架。' })
    if (!sure) return 'kept'
    cancelling = true
    const answer = await ctx.api(createOrdersApi).cancelOrder(id)
    cancelling = false
    if (answer.kind === 'done') {
      ctx.ui.toast('订单已取消')
      return answer.data
    }
    tell(ctx.ui, answer)
    return answer.kind === 'refused' ? 'refused' : 'kept'
  }

  return { ...flow, payNow, cancel }
}

export type GoodsOrderPay = ReturnType<typeof createGoodsOrderPay>
