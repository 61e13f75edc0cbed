// The hand-over of a paid rent order on the renter's screen: the owner's log-in details for the rented time, the
// time left, "续租" paid like the order, and "提前归还". At the end the details go and the deposit's refund shows.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createPoller } from '../../app/poller'
import { copyAndTell, tell } from '../../app/tell'
import type { Delivery } from '../../api/market'
import type { RentOrder } from '../../api/rent'
import { createPaymentApi, ORDER_KIND } from '../../api/payment'
import { createPayFlow } from '../../components/payment/payFlow'
import { createBusinessApi } from '../../api/business'

const RENTING = 2
export const TICK_MS = 30 * 1000
const EXTENSION_AMOUNT_TYPE = '1'

/** "剩余 2小时05分", from seconds; "已到期" at none. */
export function timeLeftText(seconds: number): string {
  if (seconds <= 0) return '已到期'
  const minutes = Math.ceil(seconds / 60)
  const hours = Math.floor(minutes / 60)
  const rest = String(minutes % 60).padStart(2, '0')
  return hours > 0 ? `剩余 ${hours}小时${rest}分` : `剩余 ${minutes}分钟`
}

/** The deposit's line once the rent is over; '' while it is held or when there was none. */
export function depositText(order: RentOrder): string {
  if (order.depositState !== 'refunded') return ''
  return order.depositRefundTo ? `押金已退回（${order.depositRefundTo}）` : '押金已退回'
}

export function createRentHandover(ctx: AppContext, options: { reload: () => Promise<void> }) {
  const api = ctx.api(createBusinessApi)
  const state = reactive({
    orderId: '' as number | string,
    login: null as Delivery | null,
    secondsLeft: 0,
    extendHours: 1,
    extensionId: 0,
    busy: false,
  })
  const extension = createPayFlow(ctx, {
    kind: ORDER_KIND.rentExtension,
    openRecord: () =>
      ctx.api(createPaymentApi).record({
        types: ORDER_KIND.rentExtension,
        orderId: state.extensionId,
        amountType: EXTENSION_AMOUNT_TYPE,
      }),
    async read() {
      const o = await ctx.api(createPaymentApi).result(extension.state.payRecordId)
      return o.kind === 'done' ? o.data : null
    },
    standing: (result) => (result.state === 'pending' ? 'unpaid' : result.state),
    moved: () => options.reload(),
    refused: () => void options.reload(),
  })
  // The time left counts down between reads; at its end the order is read again and shows it is over.
  const clock = createPoller(ctx.timers, {
    period: TICK_MS,
    run() {
      state.secondsLeft = Math.max(0, state.secondsLeft - TICK_MS / 1000)
      if (state.secondsLeft > 0) return
      clock.stop()
      void options.reload()
    },
  })

  /** Follows the order as read: the details while it is rented out, nothing after. */
  async function follow(order: RentOrder): Promise<void> {
    state.orderId = order.id
    const renting = order.orderStatus === RENTING && (order.secondsLeft ?? 0) > 0
    state.secondsLeft = renting ? (order.secondsLeft ?? 0) : 0
    if (renting) {
      if (!clock.running) clock.start()
    } else clock.stop()
    if (!renting || !order.loginReady) {
      state.login = null
      return
    }
    const o = await api.rentOrderLogin(order.id)
    state.login = o.kind === 'done' ? o.data : null
  }

  async function copy(text: string): Promise<void> {
    await copyAndTell(ctx, text, '复制成功', '复制失败，请长按文字复制')
  }

  async function extend(): Promise<void> {
    if (state.busy) return
    state.busy = true
    const o = await api.rentOrderExtend({ id: state.orderId, hours: state.extendHours })
    state.busy = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    state.extensionId = o.data.id
    await extension.payNow()
  }

  async function returnEarly(): Promise<void> {
    if (state.busy) return
    const sure = await ctx.ui.modal({
      title: '提前归还',
      content:
        '归还后将不能再登录该账号。租金按已用时长结算，不足1小时按1小时计，未用时长的租金和押金按原支付方式退回。确定提前归还吗？',
      confirmText: '确定归还',
    })
    if (!sure) return
    state.busy = true
    const o = await api.rentOrderReturn(state.orderId)
    state.busy = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast('已归还')
    await options.reload()
  }

  return { state, extension, follow, copy, extend, returnEarly }
}
