// The rent order payment screen: one rent order, its figures and dates, paying, cancelling and refreshing it.
import { computed, reactive, toRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import type { UserInfo } from '../../base/storageKeys'
import { createPoller } from '../../app/poller'
import { isRecord, type Outcome } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import type { RentOrder } from '../../api/rent'
import { ORDER_KIND, type PaymentRecordRef } from '../../api/payment'
import { zuhaoMap } from '../../components/myComponents/orderGoods'
import { createPayFlow, type Standing } from '../../components/payment/payFlow'
import { themeOf, type Theme } from './theme'
import { routeUrl } from '../../base/pages'
import { copyAndTell, tell } from '../../app/tell'
import { createRentHandover, depositText } from './rentHandover'
import { createBusinessApi } from '../../api/business'

/**
 * One tick of the countdown, equal to the unit of `remainderTime`. Exported so that tests can
 * advance the clock by whole minutes.
 */
export const MINUTE_MS = 60 * 1000
const UNPAID = 1
const CANCELLED = 4

/**
 * Tells a filled field from an empty one. Zero counts as filled: a `priceSub` of '0.00' would show
 * the deposit row, while '' would not.
 */
const set = (value: unknown) => value !== '' && value !== undefined && value !== null

/**
 * Reduces the order state to what the payment flow needs to know. Every state other than 1 and 4
 * counts as paid, so renting (2) and completed (3) both end a payment, and so would a state added
 * later.
 */
const standing = (order: RentOrder): Standing =>
  order.orderStatus === UNPAID ? 'unpaid' : order.orderStatus === CANCELLED ? 'closed' : 'paid'

/**
 * The page calls `onLoad` for the id, then `onShow`, which reads the session and loads. Loads,
 * cancelling and the payment flow all hand their order to `apply`, which keeps the order, the
 * hand-over and the countdown in step.
 */
export function createRentOrderPayScreen(ctx: AppContext) {
  const api = ctx.api(createBusinessApi)
  // Must be created before `state`, which takes refs from `pay.state`. The callbacks here use
  // `state` in turn, which works because they run later, when it exists.
  const pay = createPayFlow(ctx, {
    kind: ORDER_KIND.rent,
    openRecord: (): Promise<Outcome<PaymentRecordRef>> => api.rentOrderPayRecord(state.id),
    // A failed read or an answer without a record gives null, so the flow gets either a usable
    // order or nothing. It is read quietly, as polling repeats it.
    async read(): Promise<RentOrder | null> {
      const o = await api.rentOrderInfo(state.id, true)
      return o.kind === 'done' && isRecord(o.data) ? o.data : null
    },
    standing,
    // With an order in hand no further request is needed; without one the screen reads it again.
    moved: (order): void | Promise<void> => (order ? apply(order) : getInfo(true)),
    // The order may have run out of time or been paid elsewhere meanwhile.
    refused: () => void getInfo(true),
  })
  // The `toRef` entries are not copies: `reactive` unwraps them, so `showPayWay`, `payRecordId`
  // and `isDj` read and write the fields of `pay.state` itself.
  const state = reactive({
    id: '',
    needLogin: false,
    orderInfo: null as RentOrder | null,
    loadError: '',
    statusMap: zuhaoMap,
    showOrderBtn: false,
    remainderTime: 0,
    userInfo: null as UserInfo | null,
    showPayWay: toRef(pay.state, 'showPayWay'),
    payRecordId: toRef(pay.state, 'payRecordId'),
    isDj: toRef(pay.state, 'amountType'),
    theme: 1 as Theme,
  })

  const handover = createRentHandover(ctx, { reload: () => getInfo(true) })

  /** Which rows and buttons the order shows. */
  const shows = computed(() => {
    // Before the first load the order is null and every flag comes out false. Paying needs both
    // the order's own state and `state.showOrderBtn`, which the countdown can switch off ahead of
    // the backend's answer. The user ids are compared as strings, so 7 and '7' match; without a
    // user record the button stays away.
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
      settled: set(order?.rentCharged),
      ownerIncome: set(order?.ownerIncome),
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

  /** The hand-over: the details, the time left, extending and returning, for the renter while renting. */
  const handoverShows = computed(() => {
    const order = state.orderInfo
    const renter = state.userInfo !== null && String(state.userInfo.userId) === String(order?.useUserId)
    return { handover: renter && order?.orderStatus === 2, depositRefund: order ? depositText(order) : '' }
  })

  // Counts the minutes left down; when none is left the order can no longer be paid and is read again.
  const countdown = createPoller(ctx.timers, {
    period: MINUTE_MS,
    // From 14, thirteen ticks only lower the number; the fourteenth reaches 0 and goes on below.
    // The countdown stops first, so that `apply` can start it afresh if the order read back is
    // still payable.
    run() {
      state.remainderTime = Math.max(0, state.remainderTime - 1)
      if (state.remainderTime > 0) return
      countdown.stop()
      state.showOrderBtn = false
      void getInfo(true)
    },
  })

  // The single place where a new order enters the screen. It takes over the backend's minutes,
  // which corrects any drift of the local count. A countdown already running keeps its beat, and
  // one whose order is no longer payable is stopped.
  function apply(order: RentOrder): void {
    state.orderInfo = order
    void handover.follow(order)
    state.showOrderBtn = order.showOrderBtn
    state.remainderTime = order.remainderTime
    if (order.orderStatus === 1 && order.showOrderBtn) {
      if (!countdown.running) countdown.start()
    } else countdown.stop()
  }

  // A failure before any order has arrived fills `loadError`, shown in place of the order. Later
  // failures become a toast and leave the loaded order on screen.
  async function getInfo(isHideLoading = false): Promise<void> {
    const o = await api.rentOrderInfo(state.id, isHideLoading)
    if (o.kind === 'done' && isRecord(o.data)) {
      state.loadError = ''
      return apply(o.data)
    }
    // The request can succeed and still bring no record; there is no message from the backend
    // then, so the general one is used.
    const message = o.kind === 'done' ? LOAD_FAILED : o.message
    if (!state.orderInfo) state.loadError = message
    else ctx.ui.toast(message)
  }

  function onLoad(query: RouteQuery): void {
    state.id = query.id ?? ''
    state.theme = themeOf(query)
    // With an empty id `onShow` sends no request, so this text stays.
    if (!state.id) state.loadError = '订单不存在'
  }

  /** Reads the session on every show and loads when there is one and nothing loaded yet (also back from log-in). */
  function onShow(): void {
    state.needLogin = !ctx.session.token()
    state.userInfo = ctx.storage.get<UserInfo>('userInfo') || null
    if (!state.needLogin && state.id && !state.orderInfo) void getInfo()
  }

  async function copyText(): Promise<void> {
    if (!state.orderInfo) return
    await copyAndTell(ctx, state.orderInfo.no, '复制成功', '复制失败，请长按订单编号复制')
  }

  // The user's own refresh, so it reads with the loading indicator. The toast covers an order
  // still unpaid; otherwise the changed rows are the answer.
  async function checkStatus(): Promise<void> {
    await getInfo()
    if (state.orderInfo?.orderStatus === 1) ctx.ui.toast('订单尚未支付')
  }

  async function cancelOrder(): Promise<void> {
    const sure = await ctx.ui.modal({ title: '提示', content: '确定取消该订单吗？' })
    if (!sure) return
    const o = await api.rentOrderCancel(state.id)
    if (o.kind !== 'done') return tell(ctx.ui, o)
    // The answer's record spares a second request. If none came, the order is read again so that
    // the new state still shows.
    if (isRecord(o.data)) apply(o.data)
    else void getInfo(true)
    ctx.ui.toast('订单已取消')
  }

  function openof(): void {
    ctx.nav.navigateTo(routeUrl('pages/contact/kefuList'))
  }

  return {
    state,
    shows,
    handoverShows,
    onLoad,
    onShow,
    getInfo,
    copyText,
    checkStatus,
    cancelOrder,
    openof,
    handover,
    pay,
    payNow: pay.payNow,
    payClose: pay.payClose,
    checkOrderIntervalFn: pay.checkOrderInterval,
    closePayWay: pay.paySuccess,
    // A getter, so each access asks the flow anew; a plain property would keep the value from when
    // the screen was created.
    get checking() {
      return pay.isChecking()
    },
  }
}
