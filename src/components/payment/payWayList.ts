// The payment-method list: offers the ways the backend allows for a payment record, and pays it; a balance
// payment asks the payment password first.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PayRecord, PayWay, PayWayOption } from '../../api/payment'
import { tell } from '../../app/tell'
import { createPayPasswordSheet } from './payPassword'
import { createPaymentApi } from '../../api/payment'

export interface PayWayEvents {
  /** The payment went to an outside payer: the screen should check the order at intervals. */
  checkOrderInterval(): void
  /** The backend says the order is paid. */
  paySuccess(): void
}

export const PAY_WAY_ICONS: Record<PayWay, string> = {
  balance: new URL('../../static/pay/money.png', import.meta.url).href,
  wechat: new URL('../../static/pay/wxlogo.png', import.meta.url).href,
  alipay: new URL('../../static/pay/zfblogo.png', import.meta.url).href,
}

export function createPayWayList(ctx: AppContext, record: () => PayRecord, events: PayWayEvents) {
  const state = reactive({
    loading: false,
    /** Why the ways could not be loaded, "" when they were. */
    error: '',
    amount: '',
    ways: [] as PayWayOption[],
    chosen: '' as PayWay | '',
    paying: false,
  })
  const password = createPayPasswordSheet(ctx)

  const usable = (way: PayWayOption) => way.payWay !== 'balance' || way.enough !== false

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    const o = await ctx.api(createPaymentApi).payWays(record())
    state.loading = false
    if (o.kind !== 'done') {
      state.error = o.message
      return
    }
    state.amount = o.data.amount
    state.ways = o.data.ways
    state.chosen = o.data.ways.find(usable)?.payWay ?? ''
    if (o.data.paid) events.paySuccess()
  }

  function choose(way: PayWayOption): void {
    if (usable(way)) state.chosen = way.payWay
  }

  /** The payment password for a balance payment (set first when there is none), undefined for an outside one. */
  async function passwordFor(way: PayWay): Promise<string | null | undefined> {
    if (way !== 'balance') return undefined
    const balance = state.ways.find((option) => option.payWay === 'balance')
    const typed = await password.ask(balance?.passwordSet !== false)
    if (typed !== null && balance) balance.passwordSet = true
    return typed
  }

  async function pay(): Promise<void> {
    if (state.paying) return
    if (!state.chosen) return ctx.ui.toast('请选择支付方式')
    const payWay = state.chosen
    state.paying = true
    const payPassword = await passwordFor(payWay)
    if (payPassword === null) {
      state.paying = false
      return
    }
    const o = await ctx.api(createPaymentApi).pay({ ...record(), payWay, ...(payPassword ? { payPassword } : {}) })
    state.paying = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    if (o.data.paid) {
      ctx.ui.toast('支付成功')
      events.paySuccess()
      return
    }
    ctx.browser.open(ctx.apiUrl + o.data.payUrl)
    events.checkOrderInterval()
  }

  return { state, load, choose, pay, usable, password }
}
