// The quote screen: the merchants' quotes on one clue, accepting one, the deposit rules and paying the deposit.
import { computed, reactive, toRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import type { Outcome } from '../../../api/outcome'
import { createPaymentApi, DEPOSIT_AMOUNT_TYPE, ORDER_KIND, type PaymentRecordRef } from '../../../api/payment'
import type { QuoteInfo, RecycleQuote } from '../../../api/quotes'
import { STAFF_ROUTE, routeUrl } from '../../../base/pages'
import { createPayFlow } from '../../../components/payment/payFlow'
import { tell } from '../../../app/tell'
import { onRecycleSignal, quotesOnScreen } from '../../../components/recycle/liveRecycle'
import { createBusinessApi } from '../../../api/business'

export const DEPOSIT_RULES = [
  '1，正常交易完成后押金退回至余额，可提现',
  '2，交易中订单不可取消，若是卖方不配合买家、包赔商，提供需要的资料、换绑等，则扣除押金并订单强制取消',
].join('\n')

const REFRESHED = '刷新成功'
const WAITING = 1

export function createClueScreen(ctx: AppContext) {
  const api = ctx.api(createBusinessApi)
  const pay = createPayFlow(ctx, {
    kind: ORDER_KIND.deposit,
    openRecord: (): Promise<Outcome<PaymentRecordRef>> =>
      ctx
        .api(createPaymentApi)
        .record({ types: ORDER_KIND.deposit, orderId: state.backId, amountType: DEPOSIT_AMOUNT_TYPE }),
    async read(): Promise<{ depositPaid?: boolean } | null> {
      const o = await api.backlistQueryOrder({ id: state.backId })
      return o.kind === 'done' ? (o.data ?? {}) : null
    },
    standing: (order) => (order.depositPaid === true ? 'paid' : 'unpaid'),
    async moved(): Promise<void> {
      await getList()
    },
  })
  const state = reactive({
    backId: '',
    /** No one is logged in: the screen asks to log in instead of reading. */
    needLogin: false,
    info: {} as QuoteInfo,
    loadMore: 'loading' as 'loading' | 'nomore',
    /** Why the last read failed, shown beside the list; "" after an answer. */
    loadError: '',
    yajin: 30,
    huishoushangNum: 10,
    showYajin: toRef(pay.state, 'showPayWay'),
    payRecordId: toRef(pay.state, 'payRecordId'),
    isDj: toRef(pay.state, 'amountType'),
    content: '',
    show: false,
  })
  // Reads overlap (a refresh during a payment's success): only the newest one's answer is taken.
  let generation = 0

  /** Where the clue stands: accepting, the deposit, or closed. */
  const standing = computed(() => {
    const accepted = (state.info.acceptTenantId ?? '') !== ''
    const paid = state.info.depositPaid === true
    // A clue rejected or cancelled meanwhile takes no quote.
    const open = state.info.backState === undefined || Number(state.info.backState) === WAITING
    return { accepted, paid, due: accepted && !paid && open, canAccept: !accepted && open, closed: !open && !paid }
  })

  /** Resolves true when the read answered. */
  async function getList(): Promise<boolean> {
    const mine = ++generation
    state.loadMore = 'loading'
    const o = await api.quote(state.backId)
    if (mine !== generation) return o.kind === 'done'
    if (o.kind !== 'done') {
      state.loadError = o.message
      return false
    }
    state.loadError = ''
    state.loadMore = 'nomore'
    state.info = o.data ?? {}
    return true
  }

  async function refresh(): Promise<void> {
    if (await getList()) ctx.ui.toast(REFRESHED)
  }

  async function viewPrice(quote: RecycleQuote): Promise<void> {
    const sure = await ctx.ui.modal({
      title: '提示',
      content: '您确定要接受此报价吗？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!sure) return
    // The price shown travels along: a quote changed meanwhile is refused rather than taken at another price.
    const o = await api.acceptPrice({ id: quote.backId, acceptTenantId: quote.createTenantId, price: quote.price })
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast(REFRESHED)
    // The accepted quote now waits for its deposit.
    if (await getList()) void pay.payNow()
  }

  async function queryOrder(): Promise<void> {
    await api.backlistQueryOrder({ id: state.backId })
    await getList()
  }

  /** The payment list's success: the panel closes and the quotes are read again. */
  const closePayWay = pay.paySuccess

  function viewTip(): void {
    state.content = DEPOSIT_RULES
    state.show = true
  }

  function sureQuxiao(): void {
    state.show = false
  }

  function goKefu(): void {
    ctx.nav.navigateTo(STAFF_ROUTE)
  }

  /** Once the deposit is paid the trade is a recycle order. */
  function openOrders(): void {
    ctx.nav.navigateTo(routeUrl('pages/retrieveAccount/mySaled/backOrderList'))
  }

  function onLoad(query: RouteQuery): void {
    ctx.nav.setTitle('回收报价')
    state.backId = query.id ?? ''
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void getList()
    onScreen.show(state.backId)
  }

  const onScreen = quotesOnScreen(ctx)
  // A quote made or changed on this clue shows without a refresh.
  onRecycleSignal(ctx, (signal) => {
    if (state.needLogin || signal.backId !== state.backId) return
    // The deposit paid elsewhere (on the sandbox page) closes the pay sheet at once, as its check would.
    if (signal.what === 'order' && (pay.state.showPayWay || pay.isChecking())) return void pay.paySuccess()
    void getList()
  })

  /** Back from logging in, reads the quotes. */
  function onShow(): void {
    if (!state.needLogin || !ctx.session.token()) return
    state.needLogin = false
    void getList()
  }

  return {
    state,
    standing,
    onLoad,
    onShow,
    getList,
    refresh,
    viewPrice,
    queryOrder,
    pay,
    closePayWay,
    checkOrderIntervalFn: pay.checkOrderInterval,
    openYajin: pay.payNow,
    closeYajin: pay.payClose,
    viewTip,
    sureQuxiao,
    goKefu,
    openOrders,
  }
}
