// The rent order payment screen: one rent order, its figures and dates, paying, cancelling and refreshing it.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import type { UserInfo } from '../../app/storageKeys'
import { createPoller } from '../../app/poller'
import { isRecord } from '../../api/outcome'
import { LOAD_FAILED } from '../../app/messages'
import type { RentOrder } from '../../api/rent'
import { zuhaoMap } from '../../components/myComponents/orderGoods'
import { themeOf, type Theme } from './theme'

/** How often the order is read after an outside payment, and for how long at most. */
export const CHECK_PERIOD_MS = 3000
export const CHECK_LIMIT_MS = 5 * 60 * 1000
export const MINUTE_MS = 60 * 1000

const set = (value: unknown) => value !== '' && value !== undefined && value !== null

export function createRentOrderPayScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    needLogin: false,
    orderInfo: null as RentOrder | null,
    loadError: '',
    statusMap: zuhaoMap,
    showOrderBtn: false,
    remainderTime: 0,
    userInfo: null as UserInfo | null,
    showPayWay: false,
    payRecordId: '' as number | string,
    isDj: '' as number | string,
    theme: 1 as Theme,
  })
  const api = ctx.api.business

  /** Which rows and buttons the order shows. */
  const shows = computed(() => {
    const order = state.orderInfo
    const status = order?.orderStatus
    const deposit = set(order?.priceSub)
    return {
      timeLimit: status === 1 && state.showOrderBtn,
      deposit,
      depositGreyed: deposit && order?.advancePay === 2,
      advanceNote: deposit && order?.advancePay === 2,
      payTime: set(order?.payTime),
      finishTime: status === 3,
      cancelTime: status === 4 && set(order?.cancelTime),
      cancelReason: status === 4 && set(order?.cancelReason),
      refresh: status === 1 || status === 2,
      cancel: status === 1,
      pay:
        state.showOrderBtn &&
        order?.payStatus === 1 &&
        status === 1 &&
        state.userInfo !== null &&
        String(state.userInfo.userId) === String(order?.useUserId),
    }
  })

  // Counts the minutes left down; when none is left the order can no longer be paid and is read again.
  const countdown = createPoller(ctx.timers, {
    period: MINUTE_MS,
    run() {
      state.remainderTime = Math.max(0, state.remainderTime - 1)
      if (state.remainderTime > 0) return
      countdown.stop()
      state.showOrderBtn = false
      void getInfo(true)
    },
  })

  function apply(order: RentOrder): void {
    state.orderInfo = order
    state.showOrderBtn = order.showOrderBtn
    state.remainderTime = order.remainderTime
    if (order.orderStatus === 1 && order.showOrderBtn) {
      if (!countdown.running) countdown.start()
    } else countdown.stop()
  }

  let checksLeft = 0
  const checker = createPoller(ctx.timers, {
    period: CHECK_PERIOD_MS,
    async run(live) {
      if (checksLeft-- <= 0) return checker.stop()
      const o = await api.rentOrderInfo(state.id, true)
      if (!live() || o.kind !== 'done' || !isRecord(o.data) || o.data.orderStatus === state.orderInfo?.orderStatus)
        return
      checker.stop()
      apply(o.data)
      if (o.data.orderStatus === 2) {
        state.showPayWay = false
        ctx.ui.toast('支付成功')
      }
    },
  })

  async function getInfo(isHideLoading = false): Promise<void> {
    const o = await api.rentOrderInfo(state.id, isHideLoading)
    if (o.kind === 'done' && isRecord(o.data)) {
      state.loadError = ''
      return apply(o.data)
    }
    const message = o.kind === 'done' ? LOAD_FAILED : o.message
    if (!state.orderInfo) state.loadError = message
    else ctx.ui.toast(message)
  }

  function onLoad(query: RouteQuery): void {
    state.id = query.id ?? ''
    state.theme = themeOf(query)
    state.userInfo = ctx.storage.get<UserInfo>('userInfo') || null
    if (!state.id) state.loadError = '订单不存在'
  }

  /** Loads when shown with a session and nothing loaded yet (also back from log-in). */
  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin && state.id && !state.orderInfo) void getInfo()
  }

  async function copyText(): Promise<void> {
    if (!state.orderInfo) return
    try {
      await ctx.clipboard.setText(state.orderInfo.no)
      ctx.ui.toast('复制成功')
    } catch {
      ctx.ui.toast('复制失败，请长按订单编号复制')
    }
  }

  async function checkStatus(): Promise<void> {
    await getInfo()
    if (state.orderInfo?.orderStatus === 1) ctx.ui.toast('订单尚未支付')
  }

  async function cancelOrder(): Promise<void> {
    const sure = await ctx.ui.modal({ title: '提示', content: '确定取消该订单吗？' })
    if (!sure) return
    const o = await api.rentOrderCancel(state.id)
    if (o.kind !== 'done') return ctx.ui.toast(o.message)
    checker.stop()
    if (isRecord(o.data)) apply(o.data)
    else void getInfo(true)
    ctx.ui.toast('订单已取消')
  }

  function openof(): void {
    ctx.nav.navigateTo('/pages/contact/kefuList')
  }

  async function payNow(): Promise<void> {
    const o = await api.rentOrderPayRecord(state.id)
    if (o.kind !== 'done') {
      ctx.ui.toast(o.message)
      // The order may have run out of time or been paid elsewhere meanwhile.
      return getInfo(true)
    }
    state.payRecordId = o.data.payRecordId
    state.isDj = o.data.isDj
    state.showPayWay = true
  }

  function payClose(): void {
    state.showPayWay = false
  }

  function checkOrderIntervalFn(): void {
    checksLeft = Math.ceil(CHECK_LIMIT_MS / CHECK_PERIOD_MS)
    checker.start()
  }

  async function closePayWay(): Promise<void> {
    state.showPayWay = false
    checker.stop()
    await getInfo(true)
  }

  return {
    state,
    shows,
    onLoad,
    onShow,
    getInfo,
    copyText,
    checkStatus,
    cancelOrder,
    openof,
    payNow,
    payClose,
    checkOrderIntervalFn,
    closePayWay,
    get checking() {
      return checker.running
    },
  }
}
