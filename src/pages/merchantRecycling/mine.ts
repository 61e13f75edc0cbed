// The merchant's workbench: the open clues of the followed games (newest first) with the quote form, its quotes
// in their states, and its recycle orders. A new clue or a quote's change shows without a reload.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { MerchantClue, RecycleOrder } from '../../api/recycling'
import { createOwnListings } from '../../listing/ownListings'
import { routeUrl } from '../../base/pages'
import { tell } from '../../app/tell'
import { onRecycleSignal } from '../../components/recycle/liveRecycle'
import { createRecyclingApi } from '../../api/recycling'

/**
 * The position of a name here is the value of `state.tab` and must match the order of `lists`
 * below.
 */
export const TABS = ['回收线索', '我的报价', '回收订单'] as const

/**
 * One to nine digits, then optionally a point with one or two decimals: "456.78" fits, "12.345"
 * and "12." do not. Zero fits too, so submitQuote checks for it separately.
 */
const PRICE = /^\d{1,9}(\.\d{1,2})?$/
export const BAD_PRICE = '请输入正确的报价金额'
export const REMARK_LENGTH = 200

export function createMerchantMineScreen(ctx: AppContext) {
  const api = ctx.api(createRecyclingApi)
  const state = reactive({
    tab: 0,
    notMerchant: false,
    shopName: '',
    /** The quote form: the clue it quotes on, and what is typed. */
    form: { show: false, backId: 0, gameName: '', price: '', remark: '', changing: false },
    sending: false,
  })
  const clues = createOwnListings<MerchantClue>(ctx, (page) => api.merchantClues(page))
  const quotes = createOwnListings<MerchantClue>(ctx, (page) => api.merchantQuotes(page))
  const orders = createOwnListings<RecycleOrder>(ctx, (page) => api.recycleOrders({ ...page, side: 'merchant' }))
  // `state.tab` indexes this array, so 0 gives the clues, 1 the quotes and 2 the orders.
  const lists = [clues, quotes, orders]
  let shown = false

  const current = () => lists[state.tab]

  async function readProfile(): Promise<void> {
    // Without a token the profile is not requested, and a failed request below is dropped without
    // a toast; either way `notMerchant` keeps its value.
    if (!ctx.session.token()) return
    const o = await api.merchantProfile()
    if (o.kind !== 'done') return
    // Anything but an explicit true counts as no merchant, including an answer without data.
    state.notMerchant = o.data?.isMerchant !== true
    state.shopName = String(o.data?.shopName ?? '')
  }

  function onLoad(): void {
    ctx.nav.setTitle('回收商工作台')
    void readProfile()
    current().start()
  }

  /** Back from an order or the games, the lists may have moved on. */
  function onShow(): void {
    // The first show is skipped because onLoad has already started the list; starting it here too
    // would read it twice on opening.
    if (shown) current().start()
    shown = true
  }

  function changeTab(tab: number): void {
    state.tab = tab
    current().start()
  }

  onRecycleSignal(ctx, () => {
    // While the quote form is open the list is left alone, so the rows do not change behind it; a
    // successful quote restarts the list anyway.
    if (!state.form.show) current().start()
  })

  function openQuote(clue: MerchantClue): void {
    // The whole form is replaced, so nothing typed for another clue carries over. A clue quoted at
    // 120 opens with "120" and `changing` true; one without a quote opens empty with `changing`
    // false.
    state.form = {
      show: true,
      backId: Number(clue.id),
      gameName: String(clue.gameName ?? ''),
      price: clue.myQuote ? String(clue.myQuote.price) : '',
      remark: clue.myQuote?.remark ?? '',
      changing: clue.myQuote !== null && clue.myQuote !== undefined,
    }
  }

  function closeQuote(): void {
    state.form.show = false
  }

  async function submitQuote(): Promise<void> {
    // The flag is raised before the request is awaited, so a second tap in the meantime returns
    // here instead of sending the quote twice.
    if (state.sending) return
    const price = state.form.price.trim()
    if (!PRICE.test(price) || Number(price) <= 0) return ctx.ui.toast(BAD_PRICE)
    // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once
    // where `length` would give 2. The count is taken before trimming, so outer spaces use up the
    // limit.
    if ([...state.form.remark].length > REMARK_LENGTH) return ctx.ui.toast(`备注最多${REMARK_LENGTH}个字`)
    state.sending = true
    const o = await api.placeQuote({ backId: state.form.backId, price, remark: state.form.remark.trim() })
    state.sending = false
    // Leaving here keeps the form open with its text, so the merchant can correct the quote and
    // send it again.
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast(state.form.changing ? '报价已修改' : '报价成功')
    state.form.show = false
    current().start()
  }

  return {
    state,
    clues: clues.state,
    quotes: quotes.state,
    orders: orders.state,
    onLoad,
    onShow,
    changeTab,
    // The list is looked up at the moment of the call, so paging and retrying follow the tab now
    // chosen.
    onReachBottom: () => current().nextPage(),
    retry: () => current().retry(),
    openQuote,
    closeQuote,
    submitQuote,
    openOrder: (order: Pick<RecycleOrder, 'id'>) =>
      ctx.nav.navigateTo(routeUrl('pages/retrieveAccount/mySaled/priceDetail', { orderId: order.id })),
    openGames: () => ctx.nav.navigateTo(routeUrl('pages/merchantRecycling/selectGame')),
    openMessages: () => ctx.nav.navigateTo(routeUrl('pages/conversation/recyclingMessageList')),
  }
}
