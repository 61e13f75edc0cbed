// Guaranteed trades agreed elsewhere: open one with the other side's phone or chat name and the price, answer
// those the other side opened, and follow an accepted one to its order (the buyer pays there, the seller delivers).
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../../app/paging'
import { tell } from '../../../app/tell'
import { TRADE_STATE, type GuaranteedTrade, type TradeOpening } from '../../../api/market'
import { createGuaranteedTradesApi } from '../../../api/market/guaranteedTrades'
import type { Outcome } from '../../../api/outcome'
import { routeUrl } from '../../../base/pages'

export const OPENED = '已发起，等待对方确认'
export const ACCEPT_QUESTION = '接受后买家即可付款，款项由平台托管至买家确认收货。确定接受吗？'

export type TradeAction = 'accept' | 'decline' | 'cancel' | 'order'

/** What the reader may do with a trade now. */
export function tradeActions(trade: GuaranteedTrade): TradeAction[] {
  // mine tells whose answer is awaited: true lets the reader decline or accept, false means the
  // other side has to answer and the reader can only cancel. Past waiting, only an accepted trade
  // still offers something.
  if (trade.state === TRADE_STATE.waiting) return trade.mine ? ['decline', 'accept'] : ['cancel']
  return trade.state === TRADE_STATE.accepted ? ['order'] : []
}

export function createZhongjieScreen(ctx: AppContext) {
  const state = reactive({
    needLogin: false,
    form: { role: 'buyer', counterpart: '', title: '', price: '' } as TradeOpening,
    sending: false,
    list: [] as GuaranteedTrade[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 10 },
  })
  // The paging works on this screen's own state under the key 'list'. searchParams is copied for
  // each request and read at that moment, so the page number is the current one.
  const paging = createPaging(ctx.ui, state, 'list', () =>
    ctx.api(createGuaranteedTradesApi).getTrades({ ...state.searchParams }),
  )

  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void paging.restart()
  }

  async function submit(): Promise<void> {
    // sending is shared with act and openOrder, so one request at a time runs across the form and
    // the trades.
    if (state.sending) return
    state.sending = true
    const answer = await ctx.api(createGuaranteedTradesApi).openTrade({ ...state.form })
    state.sending = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    ctx.ui.toast(OPENED)
    // Cleared only after success, so a refused form keeps what was typed. role is left as chosen
    // for the next trade.
    Object.assign(state.form, { counterpart: '', title: '', price: '' })
    void paging.restart()
  }

  // Common end of accept, decline and cancel. A refusal also reloads the list, since the trade may
  // have moved on in the meantime; a logged-out answer does not, as reading the list would need
  // the login too.
  async function settled(answer: Outcome<unknown>): Promise<void> {
    state.sending = false
    if (answer.kind !== 'done') tell(ctx.ui, answer)
    if (answer.kind !== 'loggedOut') void paging.restart()
  }

  async function act(trade: GuaranteedTrade, action: TradeAction): Promise<void> {
    // Checks the trade as it was passed in, so an action that its state does not offer ends here
    // without a question or a request.
    if (state.sending || !tradeActions(trade).includes(action)) return
    if (action === 'order') return openOrder(trade)
    // Only accepting asks first. sending is set after the answer, so declining the question leaves
    // nothing to reset.
    if (action === 'accept' && !(await ctx.ui.modal({ title: '提示', content: ACCEPT_QUESTION }))) return
    state.sending = true
    const send = {
      accept: ctx.api(createGuaranteedTradesApi).acceptTrade,
      decline: ctx.api(createGuaranteedTradesApi).declineTrade,
      cancel: ctx.api(createGuaranteedTradesApi).cancelTrade,
    }
    await settled(await send[action](trade.id))
  }

  /** The seller opens the order once the buyer has one; the buyer gets one (a new one after one ran out). */
  async function openOrder(trade: GuaranteedTrade): Promise<void> {
    // The seller never creates an order from here: without an orderId there is only the hint to
    // wait, and with one the detail opens with sold=1, the seller's side of it.
    if (trade.role === 'seller') {
      if (trade.orderId === null) return ctx.ui.toast('等待买家下单付款')
      return ctx.nav.navigateTo(routeUrl('pages/order/orderDetail', { id: trade.orderId, sold: 1 }))
    }
    // For the buyer the backend is asked even when the trade already has an orderId, so the id
    // used is the one it names now.
    state.sending = true
    const answer = await ctx.api(createGuaranteedTradesApi).tradeOrder(trade.id)
    state.sending = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    const id = answer.data?.orderId
    // An answer that is done but carries no numeric orderId opens nothing, rather than a detail
    // page without an id.
    if (typeof id === 'number') ctx.nav.navigateTo(routeUrl('pages/order/orderDetail', { id }))
  }

  return {
    state,
    onShow,
    submit,
    act,
    // The paging promises are dropped on purpose, as the page's event handlers have no use for
    // them.
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
